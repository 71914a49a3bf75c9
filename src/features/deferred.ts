// Everything the first screen, the sign-in form, does not draw at once, in one piece: its two
// sheets, every screen after sign-in and the query cache they read. The browser fetches it as
// one chunk once the form is up (signInSheets.web.tsx, afterSignIn.web.tsx); on the phone it is
// part of the one bundle. Code on the sign-in screen's path that needs any of it loads it from
// here (the query cache through loadQueryCache): a second chunk sharing these modules would put
// the shared ones into the first load.
export { QueryCacheProvider } from '@/core/QueryCacheProvider';
export * as queryCache from '@/core/queryCache';
export { HostelPicker } from '@/features/auth/HostelPicker';
export { RecoverySheet } from '@/features/auth/RecoverySheet';
export { screensAfterSignIn } from '@/features/shell/screensAfterSignIn';
