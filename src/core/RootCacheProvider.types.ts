import type { ReactNode } from 'react';

import type { Twins } from '@/lib/twins';

export type RootCacheProviderProps = { children: ReactNode };

/** The query cache's provider at the root layout (the browser's comes after sign-in). */
export type RootCacheProviderModule = {
  RootCacheProvider: (props: RootCacheProviderProps) => ReactNode;
};

export type Checked = Twins<
  RootCacheProviderModule,
  typeof import('./RootCacheProvider'),
  typeof import('./RootCacheProvider.web')
>;
