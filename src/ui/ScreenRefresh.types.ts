import type { ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

import type { Twins } from '@/lib/twins';

/** A screen's pull-to-refresh on Android, a Refresh button in the browser. */
export type ScreenRefreshModule = { ScreenRefresh: (props: RefreshControlProps) => ReactNode };

export type Checked = Twins<
  ScreenRefreshModule,
  typeof import('./ScreenRefresh'),
  typeof import('./ScreenRefresh.web')
>;
