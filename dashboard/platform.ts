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
  randomBytes: (count) => Crypto.getRandomBytes(count),
  sha256Base64: (text) =>
    Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, { encoding: Crypto.CryptoEncoding.BASE64 }),
  randomUuid: () => Crypto.randomUUID(),
};
