// On the phone the query cache wraps the whole app from the root layout down.
export { QueryCacheProvider as RootCacheProvider } from './QueryCacheProvider';
