import type { LateWindow } from './reminders';

// The open late-fixing window as Home last read it. Home holds it in its own state; this copy
// only lets the reminders know when the window ends.
let held: LateWindow | null = null;
const listeners = new Set<() => void>();

export function setLateWindow(window: LateWindow | null) {
  const same =
    held === window ||
    (held !== null &&
      window !== null &&
      held.meal_type === window.meal_type &&
      // The end moves by the read's own latency on every poll; a minute's drift is no news.
      Math.abs(held.endsAt.getTime() - window.endsAt.getTime()) < 60_000);
  if (same) return;
  held = window;
  listeners.forEach((listener) => listener());
}

export function lateWindows(): LateWindow[] {
  return held ? [held] : [];
}

export function subscribeLateWindow(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
