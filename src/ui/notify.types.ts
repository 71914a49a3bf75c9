import type { Twins } from '@/lib/twins';

/** Toasts and alert dialogs: the system's on Android, the in-app host's in the browser. */
export type Notify = {
  showToast: (message: string) => void;
  showAlert: (title: string, message?: string) => void;
};

export type Checked = Twins<Notify, typeof import('./notify'), typeof import('./notify.web')>;
