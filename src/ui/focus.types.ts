import type { Twins } from '@/lib/twins';

/** A control to move to: a ref's current host component, or nothing. */
export type FocusTarget = unknown;

/** What a dialog keeps from its opening to its closing. */
export type Layer = {
  /** The dialog's own part of the page (the browser's), none on the phone. */
  container: unknown;
  /** What had the focus when it opened. */
  opener: unknown;
  /** Where focus goes when the opener has gone. */
  returnFocus?: () => FocusTarget;
};

/**
 * Focus handed between controls and dialogs: TalkBack's on the phone, the keyboard's in the
 * browser, where the page behind a dialog is also taken out of reach.
 */
export type FocusModule = {
  moveFocus: (target: FocusTarget) => boolean;
  openLayer: (
    node: FocusTarget,
    initialFocus: FocusTarget,
    returnFocus?: () => FocusTarget,
  ) => Layer;
  closeLayer: (layer: Layer) => void;
};

export type Checked = Twins<FocusModule, typeof import('./focus'), typeof import('./focus.web')>;
