import { Linking } from 'react-native';

// The Android side of a share or a link, as the app meets it, in three layers read from their sources:
//
// - MainActivity with the app's own code (plugins/android-share-once.js): a relaunch (saved state, or a
//   start from recents) turns a share or link it carries into a plain start; a new intent replaces the
//   activity's intent, and while React Native has no context yet a share in it is handed to the share
//   library's store; shared text and title are stored as plain strings.
// - The share library (expo-share-intent, android/…/ExpoShareIntentReactActivityLifecycleListener.kt,
//   ExpoShareIntentSingleton.kt, ExpoShareIntentModule.kt): every creation of the activity stores its intent
//   when it has a type; the first ask hands the stored intent to JavaScript as an "onChange" event and
//   forgets it; a new intent that React Native hands on is sent as an event at once. It reads EXTRA_TEXT with
//   getStringExtra (null for styled text) and EXTRA_TITLE with getCharSequenceExtra, whose styled value
//   reaches JavaScript as undefined.
// - React Native (ReactActivity.java, ReactHostImpl.kt, IntentModule.kt): a new intent goes on to the
//   libraries and to Linking's "url" event only while its context exists, and is dropped before; the
//   initial URL is read from the activity's intent when JavaScript asks for it. Here the context exists
//   once the app's JavaScript listens to the share module, and ends with the process.
//
// Android (singleTask, as the manifest declares MainActivity) delivers a share or link to a running app,
// and to an app it is restoring after the process died, as a new intent.

const ACTION_MAIN = 'android.intent.action.MAIN';
const ACTION_SEND = 'android.intent.action.SEND';
const ACTION_VIEW = 'android.intent.action.VIEW';
const EXTRA_TEXT = 'android.intent.extra.TEXT';
const EXTRA_TITLE = 'android.intent.extra.TITLE';
const EXTRA_SUBJECT = 'android.intent.extra.SUBJECT';
/** The actions that MainActivity turns into a plain start on a relaunch. */
const ONCE_ACTIONS = new Set([ACTION_SEND, 'android.intent.action.SEND_MULTIPLE', ACTION_VIEW]);

const STYLED = Symbol.for('quillmoss.stand-ins.styled-text');

/** Styled text (a CharSequence with spans, not a String), as a browser or a notes app may share it. */
export interface StyledText {
  readonly [STYLED]: true;
  readonly text: string;
}

export const styled = (text: string): StyledText => ({ [STYLED]: true, text });

const isStyled = (value: unknown): value is StyledText => typeof value === 'object' && value !== null && STYLED in value;

/** What the module sends for a share of text: EXTRA_TEXT, and EXTRA_TITLE as the title (never EXTRA_SUBJECT). */
export interface ShareValue {
  text?: string | null;
  type: 'text';
  meta?: { title?: string | null };
}

/** A share as the sending app puts it into its intent. */
export interface ShareExtras {
  text?: string | StyledText | null;
  title?: string | StyledText | null;
  subject?: string | StyledText | null;
}

interface AndroidIntent {
  action: string;
  type: string | null;
  data: string | null;
  extras: Map<string, unknown>;
}

const plainStart = (): AndroidIntent => ({ action: ACTION_MAIN, type: null, data: null, extras: new Map() });

function sendIntent(extras: Record<string, unknown>): AndroidIntent {
  const map = new Map<string, unknown>();
  for (const [name, value] of Object.entries(extras)) if (value !== undefined && value !== null) map.set(name, value);
  return { action: ACTION_SEND, type: 'text/plain', data: null, extras: map };
}

const shareIntent = (share: ShareExtras) => sendIntent({ [EXTRA_TEXT]: share.text, [EXTRA_TITLE]: share.title, [EXTRA_SUBJECT]: share.subject });
const valueIntent = (value: ShareValue) => sendIntent({ [EXTRA_TEXT]: value.text, [EXTRA_TITLE]: value.meta?.title });
const intentOf = (share: ShareValue | ShareExtras) => ('type' in share ? valueIntent(share) : shareIntent(share));
const linkIntent = (url: string): AndroidIntent => ({ action: ACTION_VIEW, type: null, data: url, extras: new Map() });

const stringExtra = (intent: AndroidIntent, name: string) => {
  const value = intent.extras.get(name);
  return typeof value === 'string' ? value : null;
};
const charSequenceExtra = (intent: AndroidIntent, name: string) => {
  const value = intent.extras.get(name);
  return typeof value === 'string' || isStyled(value) ? value : null;
};
const charSequenceText = (value: string | StyledText | null) => (isStyled(value) ? value.text : value);
/** How a value reaches JavaScript from the module: a string as it is, styled text as nothing. */
const toJavaScript = (value: unknown) => (typeof value === 'string' || value === null ? value : undefined);

type Listener = (event: { value: unknown }) => void;
type LinkListener = (event: { url: string }) => void;

export interface ShareModuleStandIn {
  addListener(name: string, listener: Listener): { remove(): void };
  getShareIntent(url: string): Promise<void>;
  clearShareIntent(key: string): void;
  hasShareIntent(key: string): boolean;
  /** The app is started by a share: a new activity with that intent, which the module stores. */
  launchWith(value: ShareValue): void;
  /** The app is started by a share, as the sending app wrote it (styled text, a subject). */
  launchWithShare(share: ShareExtras): void;
  /** The app is started by a link (a dashboard link, a quillmoss:// link). */
  launchWithLink(url: string): void;
  /** The app is started from the launcher: an activity whose intent holds no share. */
  launchPlain(): void;
  /** A share reaches the app while it runs. */
  shareWhileRunning(share: ShareValue | ShareExtras): void;
  /** A link reaches the app while it runs. */
  linkWhileRunning(url: string): void;
  /** Android recreates the activity (a configuration change): the module stores its intent again. */
  recreate(): void;
  /** The process dies in the background: the module forgets everything, its listeners with it. */
  processDies(): void;
  /**
   * The process dies in the background and the person comes back from recents: the module starts empty,
   * and the recreated activity has the intent that first started it.
   */
  returnAfterProcessDeath(): void;
  /** The activity was closed, its task left in recents; the person starts it from there. */
  startFromRecents(): void;
  /**
   * The process died in the background; the person shares to the app. Android restores the activity with
   * its intent and saved state, then hands the share over as a new intent, before any JavaScript runs.
   */
  shareWhileRestoring(share: ShareValue | ShareExtras): void;
  /** As `shareWhileRestoring`, for a link. */
  linkWhileRestoring(url: string): void;
  /** What React Native's Linking.getInitialURL gives: the link of the activity's intent. */
  initialUrl(): string | null;
  /** Makes Linking (React Native's, as the preset mocks it) read the activity's intent and hear the links that reach it. */
  driveLinking(): void;
  /** The share the module keeps, if any, as it would reach JavaScript. */
  readonly kept: ShareValue | null;
  /** How many times the app cleared the kept share. */
  readonly clears: number;
}

export function shareModuleStandIn(): ShareModuleStandIn {
  const listeners = new Map<string, Set<Listener>>();
  const linkListeners = new Set<LinkListener>();
  let activityIntent: AndroidIntent | null = null;
  // The share library's singleton.
  let stored: AndroidIntent | null = null;
  let pending = false;
  let clears = 0;

  const emit = (name: string, value: unknown) => {
    for (const listener of [...(listeners.get(name) ?? [])]) listener({ value });
  };
  /** React Native's context: it exists once the app's JavaScript runs (and listens to the module). */
  const reactContext = () => (listeners.get('onChange')?.size ?? 0) > 0;

  // The share library.
  const moduleValue = (intent: AndroidIntent): ShareValue | null => {
    if (intent.type === null || !intent.type.startsWith('text/plain') || intent.action !== ACTION_SEND) return null;
    return {
      text: stringExtra(intent, EXTRA_TEXT),
      type: 'text',
      meta: { title: toJavaScript(charSequenceExtra(intent, EXTRA_TITLE)) as string | null },
    };
  };
  const handleShareIntent = (intent: AndroidIntent) => {
    const value = moduleValue(intent);
    if (value) emit('onChange', value);
  };
  const store = (intent: AndroidIntent) => {
    stored = intent;
    pending = true;
  };

  // MainActivity, with the app's own code.
  const plainShareTexts = (intent: AndroidIntent) => {
    if (intent.action !== ACTION_SEND) return;
    const text = charSequenceText(charSequenceExtra(intent, EXTRA_TEXT));
    if (text !== null) intent.extras.set(EXTRA_TEXT, text);
    const title = charSequenceText(charSequenceExtra(intent, EXTRA_TITLE) ?? charSequenceExtra(intent, EXTRA_SUBJECT));
    if (title !== null) intent.extras.set(EXTRA_TITLE, title);
  };
  const onCreate = (intent: AndroidIntent, relaunched: boolean) => {
    if (relaunched && ONCE_ACTIONS.has(intent.action)) {
      activityIntent = plainStart();
    } else {
      activityIntent = intent;
      plainShareTexts(intent);
    }
    // The share library's create listener.
    if (activityIntent.type !== null) store(activityIntent);
  };
  const onNewIntent = (intent: AndroidIntent) => {
    plainShareTexts(intent);
    activityIntent = intent;
    if (!reactContext()) {
      if (intent.type !== null) store(intent);
      // React Native drops it.
      return;
    }
    if (intent.action === ACTION_VIEW && intent.data) for (const listener of [...linkListeners]) listener({ url: intent.data });
    handleShareIntent(intent);
  };

  const processDies = () => {
    listeners.clear();
    linkListeners.clear();
    stored = null;
    pending = false;
  };
  const restoreWith = (intent: AndroidIntent) => {
    processDies();
    onCreate(activityIntent ?? plainStart(), true);
    onNewIntent(intent);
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
      const intent = stored;
      if (intent?.type) {
        handleShareIntent(intent);
        stored = null;
      }
    },
    clearShareIntent() {
      clears += 1;
      stored = null;
    },
    hasShareIntent() {
      return pending;
    },
    launchWith: (value) => onCreate(valueIntent(value), false),
    launchWithShare: (share) => onCreate(shareIntent(share), false),
    launchWithLink: (url) => onCreate(linkIntent(url), false),
    launchPlain: () => onCreate(plainStart(), false),
    shareWhileRunning: (share) => onNewIntent(intentOf(share)),
    linkWhileRunning: (url) => onNewIntent(linkIntent(url)),
    recreate: () => onCreate(activityIntent ?? plainStart(), true),
    processDies,
    returnAfterProcessDeath() {
      processDies();
      onCreate(activityIntent ?? plainStart(), true);
    },
    startFromRecents: () => onCreate(activityIntent ?? plainStart(), true),
    shareWhileRestoring: (share) => restoreWith(intentOf(share)),
    linkWhileRestoring: (url) => restoreWith(linkIntent(url)),
    initialUrl() {
      return activityIntent?.action === ACTION_VIEW ? activityIntent.data : null;
    },
    driveLinking() {
      const mocked = Linking as unknown as { getInitialURL: jest.Mock; addEventListener: jest.Mock };
      mocked.getInitialURL.mockImplementation(async () => this.initialUrl());
      mocked.addEventListener.mockImplementation((type: string, listener: LinkListener) => {
        if (type !== 'url') return { remove: () => undefined };
        linkListeners.add(listener);
        return { remove: () => linkListeners.delete(listener) };
      });
    },
    get kept() {
      return stored ? moduleValue(stored) : null;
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
