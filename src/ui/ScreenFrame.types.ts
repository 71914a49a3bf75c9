import type { ReactNode } from 'react';

import type { Twins } from '@/lib/twins';

export type ScreenFrameProps = {
  /** The page's title in the browser. */
  title: string;
  children: ReactNode;
};

export type HeaderFrameProps = { children: ReactNode };

export type ScreenFrameModule = {
  ScreenFrame: (props: ScreenFrameProps) => ReactNode;
  HeaderFrame: (props: HeaderFrameProps) => ReactNode;
};

export type Checked = Twins<
  ScreenFrameModule,
  typeof import('./ScreenFrame'),
  typeof import('./ScreenFrame.web')
>;
