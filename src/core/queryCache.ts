// The query cache and its persistence in one module: what loadQueryCache hands to code on the
// sign-in screen's path.
export * from './cachePersistence';
export * from './queryClient';
