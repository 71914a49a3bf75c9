import * as queryCache from '@/core/queryCache';

/**
 * The app's query cache, for code on the sign-in screen's path. On the phone it is at hand; the
 * browser fetches it with the screens after sign-in (loadQueryCache.web.ts).
 */
export async function loadQueryCache(): Promise<typeof queryCache> {
  return queryCache;
}
