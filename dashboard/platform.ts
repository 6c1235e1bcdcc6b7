import * as Crypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';

import { openInAppBrowser } from './in-app-browser';

// The platform services the connection uses, behind seams that callers and tests can replace.

/** The in-app browser (Custom Tabs on Android). Only the end of the open call is used, never what it gives. */
export interface InAppBrowser {
  /** Opens the address; completes when the browser has been closed, where the platform can tell. */
  open(url: string): Promise<unknown>;
  dismiss(): unknown;
}

/** The cryptographic random source and digest. */
export interface CryptoSource {
  randomBytes(count: number): Uint8Array;
  /** SHA-256 of the text's UTF-8 bytes, as standard base64 with padding. */
  sha256Base64(text: string): Promise<string>;
  randomUuid(): string;
}

export const platformBrowser: InAppBrowser = {
  open: (url) => openInAppBrowser(url),
  dismiss: () => WebBrowser.dismissBrowser(),
};

export const platformCrypto: CryptoSource = {
  randomBytes: (count) => Crypto.getRandomBytes(count),
  sha256Base64: (text) =>
    Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, { encoding: Crypto.CryptoEncoding.BASE64 }),
  randomUuid: () => Crypto.randomUUID(),
};
