import type * as queryCache from '@/core/queryCache';
import type { Twins } from '@/lib/twins';

/** The query cache for the sign-in screen's path: at hand on Android, fetched in the browser. */
export type LoadQueryCacheModule = { loadQueryCache: () => Promise<typeof queryCache> };

export type Checked = Twins<
  LoadQueryCacheModule,
  typeof import('./loadQueryCache'),
  typeof import('./loadQueryCache.web')
>;
