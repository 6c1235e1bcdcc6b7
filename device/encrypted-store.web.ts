// The encrypted store of the web build. Values are sealed with AES-GCM under a key that the browser
// generates as non-extractable and keeps in IndexedDB; only ciphertext reaches localStorage, so no token
// is ever readable from web storage, and a reload (the browser tests' restart) finds the values again.

import { inKeyOrder, type KeyValueStore, UnreadableValue } from './key-value';

const DB_NAME = 'quillmoss.keys';
const DB_STORE = 'keys';
const KEY_ID = 'store-key.v1';
const PREFIX = 'quillmoss.sealed.';
const IV_BYTES = 12;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb'));
  });
}

async function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(DB_STORE);
  };
  return request(open);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const existing = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(DB_STORE, 'readwrite');
    // `add` fails when another tab stored a key first; then that key is the one to use.
    const added = await request(tx.objectStore(DB_STORE).add(key, KEY_ID)).then(
      () => true,
      () => false,
    );
    if (added) return key;
    const winner = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
    if (winner instanceof CryptoKey) return winner;
    throw new Error('no store key');
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | null = null;

function storeKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const sealedStore: KeyValueStore = {
  async getItem(key) {
    const sealed = localStorage.getItem(PREFIX + key);
    if (sealed === null) return null;
    // A failure to get the store's key (a busy database) is a failed read; a value that the key does not
    // open is one that cannot be read.
    const secret = await storeKey();
    let plain: ArrayBuffer;
    try {
      const bytes = fromBase64(sealed);
      const iv = bytes.slice(0, IV_BYTES);
      // The key name is bound in as associated data, so a sealed value cannot be moved to another key.
      plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) }, secret, bytes.slice(IV_BYTES));
    } catch {
      throw new UnreadableValue();
    }
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await storeKey(),
      new TextEncoder().encode(value),
    );
    const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
    sealed.set(iv, 0);
    sealed.set(new Uint8Array(cipher), IV_BYTES);
    localStorage.setItem(PREFIX + key, toBase64(sealed));
  },
  async removeItem(key) {
    localStorage.removeItem(PREFIX + key);
  },
};

/** Sealing takes a while and a removal none: one key's writes and removals are kept in the order given. */
export const encryptedStore: KeyValueStore = inKeyOrder(sealedStore);
