// The web build's encrypted store, run on Node's WebCrypto with small stand-ins for the browser's
// localStorage and IndexedDB (which keep objects as they are, as the browser's structured clone does).
// Each test loads the module afresh (a restart of the app), hence require() after resetModules.
/* eslint-disable @typescript-eslint/no-require-imports */

type Stored = Map<string, unknown>;

function installBrowserStorage() {
  const local = new Map<string, string>();
  const databases = new Map<string, Stored>();
  const localStorage = {
    getItem: (k: string) => (local.has(k) ? local.get(k)! : null),
    setItem: (k: string, v: string) => void local.set(k, v),
    removeItem: (k: string) => void local.delete(k),
  };
  function req<T>(run: () => T) {
    const r: { result?: T; error?: unknown; onsuccess?: () => void; onerror?: () => void } = {};
    queueMicrotask(() => {
      try {
        r.result = run();
        r.onsuccess?.();
      } catch (error) {
        r.error = error;
        r.onerror?.();
      }
    });
    return r;
  }
  const indexedDB = {
    open(name: string) {
      const fresh = !databases.has(name);
      const store: Stored = databases.get(name) ?? new Map();
      databases.set(name, store);
      const db = {
        createObjectStore: () => undefined,
        close: () => undefined,
        transaction: () => ({
          objectStore: () => ({
            get: (k: string) => req(() => store.get(k)),
            add: (v: unknown, k: string) =>
              req(() => {
                if (store.has(k)) throw new Error('ConstraintError');
                store.set(k, v);
              }),
          }),
        }),
      };
      const r = req(() => db) as { result?: typeof db; onupgradeneeded?: () => void };
      r.result = db;
      if (fresh) queueMicrotask(() => r.onupgradeneeded?.());
      return r;
    },
  };
  Object.assign(globalThis, { localStorage, indexedDB });
  return { local, databases };
}

describe('encrypted store of the web build', () => {
  let browser: ReturnType<typeof installBrowserStorage>;
  let store: typeof import('./encrypted-store.web').encryptedStore;

  beforeEach(() => {
    jest.resetModules();
    browser = installBrowserStorage();
    store = require('./encrypted-store.web').encryptedStore;
  });

  it('keeps only ciphertext in localStorage and reads the value back', async () => {
    const secret = JSON.stringify({ accessToken: 'tok-abc123', refreshToken: 'ref-xyz789' });
    await store.setItem('quillmoss.mobile.session.v1', secret);
    const sealed = [...browser.local.values()].join('');
    expect(sealed).not.toContain('tok-abc123');
    expect(sealed).not.toContain('ref-xyz789');
    expect(await store.getItem('quillmoss.mobile.session.v1')).toBe(secret);
    expect(await store.getItem('quillmoss.mobile.pending.v1')).toBeNull();
  });

  it('keeps its key non-extractable and finds it again after a restart', async () => {
    await store.setItem('k', 'value');
    const key = [...browser.databases.values()][0]!.values().next().value as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    jest.resetModules();
    const restarted = require('./encrypted-store.web').encryptedStore as typeof store;
    expect(await restarted.getItem('k')).toBe('value');
  });

  it('refuses a sealed value moved to another key, or changed', async () => {
    await store.setItem('a', 'one');
    const [aKey, sealed] = [...browser.local.entries()][0]!;
    browser.local.set(aKey.replace(/a$/, 'b'), sealed);
    // Refused as a value that cannot be read, which the app tells apart from a read that failed.
    await expect(store.getItem('b')).rejects.toMatchObject({ name: 'UnreadableValue' });
    const flipped = sealed[20] === 'A' ? 'B' : 'A';
    browser.local.set(aKey, sealed.slice(0, 20) + flipped + sealed.slice(21));
    await expect(store.getItem('a')).rejects.toMatchObject({ name: 'UnreadableValue' });
    browser.local.set(aKey, '%%% not base64');
    await expect(store.getItem('a')).rejects.toMatchObject({ name: 'UnreadableValue' });
    await store.removeItem('a');
    expect(await store.getItem('a')).toBeNull();
  });

  it('lands the writes and removals of one key in the order given, each resolved once it has landed', async () => {
    // Asked for one after another without waiting, as a store's steps on two paths may be.
    const steps = [
      store.setItem('session', 'first'),
      store.removeItem('session'),
      store.setItem('session', 'second'),
      store.removeItem('session'),
      store.setItem('other', 'kept'),
    ];
    await Promise.all(steps);
    expect(await store.getItem('session')).toBeNull();
    expect(browser.local.has('quillmoss.sealed.session')).toBe(false);
    expect(await store.getItem('other')).toBe('kept');

    // A write has landed by the time it resolves: a reload right then finds it.
    await store.setItem('session', 'third');
    jest.resetModules();
    const restarted = require('./encrypted-store.web').encryptedStore as typeof store;
    expect(await restarted.getItem('session')).toBe('third');
  });

  it('fails a read without calling the value unreadable when its key cannot be had', async () => {
    await store.setItem('a', 'one');
    jest.resetModules();
    // A database that does not open, as when the browser's storage is busy or blocked.
    Object.assign(globalThis, {
      indexedDB: {
        open() {
          const r: { error?: unknown; onerror?: () => void } = {};
          queueMicrotask(() => {
            r.error = new Error('busy');
            r.onerror?.();
          });
          return r;
        },
      },
    });
    const restarted = require('./encrypted-store.web').encryptedStore as typeof store;
    const failure = await restarted.getItem('a').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).name).not.toBe('UnreadableValue');
  });
});
