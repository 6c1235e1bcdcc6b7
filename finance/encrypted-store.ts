import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './key-value';

// The encrypted store on the device: the keystore-backed secure store. Holds the session and pending moves.
export const encryptedStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
