// The browser tells the query cache itself when the page comes back (its visibility), so the
// root layout needs nothing here, and the first load leaves the cache out.
export function useAppFocus() {}
