// The browser has no secure store: the web build (demo and browser tests only) keeps these keys
// in localStorage, readable by any script of the page. The product is the Android app.
import type { StoreKey } from './storeKeys';

export { STORE_KEYS, type StoreKey } from './storeKeys';

export async function getStoredItem(key: StoreKey): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function setStoredItem(key: StoreKey, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function deleteStoredItem(key: StoreKey): Promise<void> {
  window.localStorage.removeItem(key);
}

export function peekStoredItem(key: StoreKey): string | null {
  return window.localStorage.getItem(key);
}
