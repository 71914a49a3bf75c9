import type { ReactNode } from 'react';

import type { Twins } from '@/lib/twins';

/** Where the browser draws the toasts and alerts of notify; Android draws its own. */
export type FeedbackHostModule = { FeedbackHost: () => ReactNode };

export type Checked = Twins<
  FeedbackHostModule,
  typeof import('./FeedbackHost'),
  typeof import('./FeedbackHost.web')
>;
