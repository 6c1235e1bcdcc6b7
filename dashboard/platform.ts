import * as Crypto from 'expo-crypto';

// The platform services the connection uses, behind seams that callers and tests can replace.

export { platformBrowser, type InAppBrowser } from './in-app-browser';

/** The cryptographic random source and digest. */
export interface CryptoSource {
  randomBytes(count: number): Uint8Array;
  /** SHA-256 of the text's UTF-8 bytes, as standard base64 with padding. */
  sha256Base64(text: string): Promise<string>;
  randomUuid(): string;
}

export const platformCrypto: CryptoSource = {
  // getRandomValues goes to the native source in every build; getRandomBytes falls back to Math.random in
  // development builds that lack the old bridge's sync hook, which the new architecture never installs.
  randomBytes: (count) => Crypto.getRandomValues(new Uint8Array(count)),
  sha256Base64: (text) => Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, { encoding: Crypto.CryptoEncoding.BASE64 }),
  randomUuid: () => Crypto.randomUUID(),
};
