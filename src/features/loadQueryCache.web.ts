import type * as queryCache from '@/core/queryCache';

// The browser's first load leaves the query cache out: it comes in the chunk that holds the
// screens after sign-in (deferred.ts). A static import here would bring it back.
export async function loadQueryCache(): Promise<typeof queryCache> {
  return (await import('./deferred')).queryCache;
}
