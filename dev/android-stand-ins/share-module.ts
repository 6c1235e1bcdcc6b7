// The native share module on Android, as the app meets it. The activity that a share starts keeps that
// share, and the module hands it to JavaScript as an "onChange" event each time it is asked for it, until
// it is cleared. A share that reaches the running app (a new intent) is handed over at once, as an event,
// without being kept.

/** What the module sends for a share of text: the shared text and the title that came with it. */
export interface ShareValue {
  text: string;
  type: 'text';
  meta?: { title?: string };
}

type Listener = (event: { value: unknown }) => void;

export interface ShareModuleStandIn {
  addListener(name: string, listener: Listener): { remove(): void };
  getShareIntent(url: string): Promise<void>;
  clearShareIntent(key: string): void;
  hasShareIntent(key: string): boolean;
  /** The app is started by a share: the activity keeps it. */
  launchWith(value: ShareValue): void;
  /** A share reaches the app while it runs. */
  shareWhileRunning(value: ShareValue): void;
  /** The share the module keeps, if any. */
  readonly kept: ShareValue | null;
  /** How many times the app cleared the kept share. */
  readonly clears: number;
}

export function shareModuleStandIn(): ShareModuleStandIn {
  const listeners = new Map<string, Set<Listener>>();
  let kept: ShareValue | null = null;
  let pending = false;
  let clears = 0;
  const emit = (name: string, value: unknown) => {
    for (const listener of [...(listeners.get(name) ?? [])]) listener({ value });
  };
  return {
    addListener(name, listener) {
      const set = listeners.get(name) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(name, set);
      return { remove: () => set.delete(listener) };
    },
    async getShareIntent() {
      // The module answers on its own thread: the event comes after the call has returned.
      await Promise.resolve();
      pending = false;
      if (kept) emit('onChange', kept);
    },
    clearShareIntent() {
      clears += 1;
      kept = null;
    },
    hasShareIntent() {
      return pending;
    },
    launchWith(value) {
      kept = value;
      pending = true;
    },
    shareWhileRunning(value) {
      emit('onChange', value);
    },
    get kept() {
      return kept;
    },
    get clears() {
      return clears;
    },
  };
}
