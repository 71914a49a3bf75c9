import * as SecureStore from 'expo-secure-store';

import type { StoreKey } from './storeKeys';

export { STORE_KEYS, type StoreKey } from './storeKeys';

// On Android expo-secure-store keeps values encrypted with a key held in the Keystore.
export function getStoredItem(key: StoreKey): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setStoredItem(key: StoreKey, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteStoredItem(key: StoreKey): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

// A read at once would block the JS thread on the Keystore: only the asynchronous read knows.
export function peekStoredItem(key: StoreKey): undefined {
  void key;
  return undefined;
}
