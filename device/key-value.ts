// The seam over the device's key-value stores: texts by key, asynchronous get, set and delete.
// Logic receives a store as a parameter; tests hand in a memory store or one that fails.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * What a store's read raises for a value that is there but cannot be opened: sealed under a key that is gone,
 * or kept in a form the store no longer reads. Any other failure of a read says nothing about the value.
 */
export class UnreadableValue extends Error {
  constructor() {
    super('unreadable value');
    this.name = 'UnreadableValue';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * A store whose operations on one key land in the order they were asked for: each waits for the one before
 * it on the same key to settle, failed or not, and resolves only once it has landed. A platform store that
 * runs a write and a removal side by side (the web's sealed store seals before it writes, but removes at
 * once; the phone's secure store writes on a coroutine and removes on the module's queue) could otherwise
 * let an earlier write land after a later removal and bring back what was removed. Keys are independent.
 */
export function inKeyOrder(store: KeyValueStore): KeyValueStore {
  const tails = new Map<string, Promise<unknown>>();
  function queued<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const run = (tails.get(key) ?? Promise.resolve()).then(operation);
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  }
  return {
    getItem: (key) => queued(key, () => store.getItem(key)),
    setItem: (key, value) => queued(key, () => store.setItem(key, value)),
    removeItem: (key) => queued(key, () => store.removeItem(key)),
  };
}

/** A store in memory, for tests and for tools that run outside the app. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async getItem(key) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
  };
}

/**
 * A store whose reads of `keys` begin now, side by side, instead of one after another when they are asked
 * for. The first `getItem` of such a key takes the early read, whether it succeeded or failed, as if it had
 * been made at that moment; a write or delete of the key in between drops the early read, and every later
 * `getItem` reads the store again.
 */
export function readAhead(store: KeyValueStore, keys: readonly string[]): KeyValueStore {
  const early = new Map<string, Promise<string | null>>();
  for (const key of keys) {
    let read: Promise<string | null>;
    try {
      read = store.getItem(key);
    } catch (error) {
      read = Promise.reject(error);
    }
    // Nobody may ask for it; its failure is kept for whoever does.
    read.catch(() => undefined);
    early.set(key, read);
  }
  return {
    getItem(key) {
      const read = early.get(key);
      if (!read) return store.getItem(key);
      early.delete(key);
      return read;
    },
    setItem(key, value) {
      early.delete(key);
      return store.setItem(key, value);
    },
    removeItem(key) {
      early.delete(key);
      return store.removeItem(key);
    },
  };
}
