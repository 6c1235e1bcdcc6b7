/*
 * Ties `randomString` and `platformCrypto` to Expo's native module by replacing its
 * `getRandomValues` with a predictable fill and watching `Math.random` at the same time.
 */
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

import { randomString } from './auth';
import { platformCrypto } from './platform';

// The proof key and state of a sign-in come from the native random source, also in a development build.

describe('the random source on the phone', () => {
  it('never falls back to Math.random, even in a development build without the sync hook', () => {
    // Both conditions are asserted first, since the case proves nothing about a development build
    // without them.
    expect(__DEV__).toBe(true);
    expect((globalThis as { nativeCallSyncHook?: unknown }).nativeCallSyncHook).toBeUndefined();
    const random = jest.spyOn(Math, 'random');
    let next = 0;
    const native = jest.spyOn(ExpoCrypto, 'getRandomValues').mockImplementation((...args: unknown[]) => {
      const array = args[0] as Uint8Array;
      // The counter runs on across calls, and the mask keeps a byte: the eighth value is 7 * 37 =
      // 259, stored as 3.
      for (let i = 0; i < array.length; i += 1) array[i] = (next++ * 37) & 0xff;
      return array;
    });
    try {
      const verifier = randomString(32, platformCrypto);
      const state = randomString(24, platformCrypto);
      expect(verifier).toMatch(/^[0-9a-f]{64}$/);
      expect(state).toMatch(/^[0-9a-f]{48}$/);
      // One native call per string, two hex digits per byte: 32 bytes give 64 digits, 24 give 48.
      expect(native.mock.calls.map(([array]) => (array as Uint8Array).length)).toEqual([32, 24]);
      expect(random).not.toHaveBeenCalled();
    } finally {
      random.mockRestore();
      native.mockRestore();
    }
  });
});
