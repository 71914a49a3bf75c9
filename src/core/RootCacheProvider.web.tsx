import type { RootCacheProviderProps } from './RootCacheProvider.types';

// The sign-in screen reads nothing through the query cache, so the browser's first load leaves
// the cache and its persistence out: the screens after sign-in bring it, each under its own
// provider of the one client (afterSignIn.web.tsx).
export function RootCacheProvider({ children }: RootCacheProviderProps) {
  return children;
}
