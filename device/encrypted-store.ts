import * as SecureStore from 'expo-secure-store';

import { inKeyOrder, type KeyValueStore, UnreadableValue } from './key-value';

// The encrypted store on the device: the keystore-backed secure store. Holds the session and pending moves.

/**
 * Whether a failed read of the secure store found a value kept in a form it cannot read (not JSON, an
 * unknown scheme). Those are raised with these texts by the Android module; a keystore that fails or is busy
 * fails otherwise, and says nothing about the value. A value sealed under a lost key is read as none there.
 */
function isUnreadableSecureValue(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return (
    message.includes('Could not parse the encrypted JSON item') ||
    message.includes('Could not find the encryption scheme') ||
    message.includes('has an unknown encoding scheme')
  );
}

// Writes run on a coroutine and removals on the module's queue, so one key's operations are kept in order here.
export const encryptedStore: KeyValueStore = inKeyOrder({
  getItem: (key) =>
    SecureStore.getItemAsync(key).catch((error: unknown) => {
      throw isUnreadableSecureValue(error) ? new UnreadableValue() : error;
    }),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
});
