import type { ReactNode } from 'react';

type Props = { title: string; children: ReactNode };

/**
 * Frames one navigator screen. On Android the navigator already hides covered screens from
 * TalkBack, so this adds nothing; the browser twin does that work.
 */
export function ScreenFrame({ children }: Props) {
  return children;
}

/** Frames a navigator screen's header; the browser twin makes a covered one inert. */
export function HeaderFrame({ children }: { children: ReactNode }) {
  return children;
}
