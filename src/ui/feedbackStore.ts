// Toasts and alerts of the web build live here until the in-app host shows them; Android uses
// its own system toast and dialog instead.

export type Toast = { id: number; message: string };
export type Dialog = { id: number; title: string; message?: string };
type State = { toast: Toast | null; dialogs: Dialog[] };

let state: State = { toast: null, dialogs: [] };
let nextId = 1;
const listeners = new Set<() => void>();

function update(next: State): void {
  state = next;
  listeners.forEach((listener) => listener());
}

export const feedbackStore = {
  getState: (): State => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  pushToast(message: string): number {
    const id = nextId++;
    update({ ...state, toast: { id, message } });
    return id;
  },
  dropToast(id: number): void {
    if (state.toast?.id === id) update({ ...state, toast: null });
  },
  pushDialog(title: string, message?: string): void {
    update({ ...state, dialogs: [...state.dialogs, { id: nextId++, title, message }] });
  },
  dropDialog(id: number): void {
    update({ ...state, dialogs: state.dialogs.filter((dialog) => dialog.id !== id) });
  },
};
