import type { Twins } from '@/lib/twins';

import type { STORE_KEYS, StoreKey } from './storeKeys';

/** The secure key-value store: the Keystore's on Android, browser storage in the browser. */
export type SecureStoreModule = {
  STORE_KEYS: typeof STORE_KEYS;
  getStoredItem: (key: StoreKey) => Promise<string | null>;
  setStoredItem: (key: StoreKey, value: string) => Promise<void>;
  deleteStoredItem: (key: StoreKey) => Promise<void>;
  /** The value when the store can answer at once, undefined when only the read above knows. */
  peekStoredItem: (key: StoreKey) => string | null | undefined;
};

export type Checked = Twins<
  SecureStoreModule,
  typeof import('./secureStore'),
  typeof import('./secureStore.web')
>;
