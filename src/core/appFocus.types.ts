import type { Twins } from '@/lib/twins';

/** Tells the query cache when the app comes back to the front; mounted by the root layout. */
export type AppFocusModule = { useAppFocus: () => void };

export type Checked = Twins<
  AppFocusModule,
  typeof import('./appFocus'),
  typeof import('./appFocus.web')
>;
