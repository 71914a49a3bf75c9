import type { ReactNode } from 'react';

import type { Twins } from '@/lib/twins';

/** The browser's keyboard focus ring; Android draws its own highlight. */
export type FocusRingModule = { FocusRing: () => ReactNode };

export type Checked = Twins<
  FocusRingModule,
  typeof import('./FocusRing'),
  typeof import('./FocusRing.web')
>;
