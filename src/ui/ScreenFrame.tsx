import type { HeaderFrameProps, ScreenFrameProps } from './ScreenFrame.types';

/**
 * Frames one navigator screen. On Android the navigator already hides covered screens from
 * TalkBack, so this adds nothing; the browser twin does that work.
 */
export function ScreenFrame({ children }: ScreenFrameProps) {
  return children;
}

/** Frames a navigator screen's header; the browser twin makes a covered one inert. */
export function HeaderFrame({ children }: HeaderFrameProps) {
  return children;
}
