// The native share module on Android, as the app meets it. Every time Android creates the activity, the
// module stores the activity's intent when it has a type (a share), also when the activity is only being
// recreated: after a configuration change, and after the process died and the person came back, Android
// hands the recreated activity the intent that first started it. The module hands a stored share to
// JavaScript as an "onChange" event when it is asked for it, and forgets it then or when it is cleared. A
// share that reaches the running app (a new intent) is handed over at once, as an event, without being
// stored; it does not replace the activity's intent.

/** What the module sends for a share of text: EXTRA_TEXT, and EXTRA_TITLE as the title (never EXTRA_SUBJECT). */
export interface ShareValue {
  text?: string | null;
  type: 'text';
  meta?: { title?: string | null };
}

type Listener = (event: { value: unknown }) => void;

export interface ShareModuleStandIn {
  addListener(name: string, listener: Listener): { remove(): void };
  getShareIntent(url: string): Promise<void>;
  clearShareIntent(key: string): void;
  hasShareIntent(key: string): boolean;
  /** The app is started by a share: a new activity with that intent, which the module stores. */
  launchWith(value: ShareValue): void;
  /** The app is started from the launcher: an activity whose intent holds no share. */
  launchPlain(): void;
  /** A share reaches the app while it runs. */
  shareWhileRunning(value: ShareValue): void;
  /** Android recreates the activity (a configuration change): the module stores its intent again. */
  recreate(): void;
  /** The process dies in the background: the module forgets everything, its listeners with it. */
  processDies(): void;
  /**
   * The process dies in the background and the person comes back from recents: the module starts empty,
   * and the recreated activity has the intent that first started it.
   */
  returnAfterProcessDeath(): void;
  /** The share the module keeps, if any. */
  readonly kept: ShareValue | null;
  /** How many times the app cleared the kept share. */
  readonly clears: number;
}

export function shareModuleStandIn(): ShareModuleStandIn {
  const listeners = new Map<string, Set<Listener>>();
  let activityIntent: ShareValue | null = null;
  let kept: ShareValue | null = null;
  let pending = false;
  let clears = 0;
  const emit = (name: string, value: unknown) => {
    for (const listener of [...(listeners.get(name) ?? [])]) listener({ value });
  };
  const onCreate = () => {
    if (activityIntent) {
      kept = activityIntent;
      pending = true;
    }
  };
  return {
    addListener(name, listener) {
      const set = listeners.get(name) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(name, set);
      return { remove: () => set.delete(listener) };
    },
    async getShareIntent() {
      // The module answers on its own thread: the event comes after the call has returned, before it ends.
      await Promise.resolve();
      pending = false;
      const value = kept;
      kept = null;
      if (value) emit('onChange', value);
    },
    clearShareIntent() {
      clears += 1;
      kept = null;
    },
    hasShareIntent() {
      return pending;
    },
    launchWith(value) {
      activityIntent = value;
      onCreate();
    },
    launchPlain() {
      activityIntent = null;
      onCreate();
    },
    shareWhileRunning(value) {
      emit('onChange', value);
    },
    recreate() {
      onCreate();
    },
    processDies() {
      listeners.clear();
      kept = null;
      pending = false;
    },
    returnAfterProcessDeath() {
      this.processDies();
      onCreate();
    },
    get kept() {
      return kept;
    },
    get clears() {
      return clears;
    },
  };
}

const DEVICE = Symbol.for('quillmoss.stand-ins.android-device');

interface Device {
  shareModule: ShareModuleStandIn;
  disk: Map<string, string>;
}

/**
 * The one device of a test file: its share module and its plain store outlive the app's JavaScript, which a
 * test may load afresh (a process that died and started again) with `jest.isolateModules`.
 */
export function androidDevice(): Device {
  const holder = globalThis as unknown as Record<symbol, Device | undefined>;
  holder[DEVICE] ??= { shareModule: shareModuleStandIn(), disk: new Map() };
  return holder[DEVICE];
}

/** The device's plain store, as a key-value store. */
export function deviceDisk(): {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
} {
  const { disk } = androidDevice();
  return {
    getItem: async (key) => disk.get(key) ?? null,
    setItem: async (key, value) => {
      disk.set(key, value);
    },
    removeItem: async (key) => {
      disk.delete(key);
    },
  };
}
