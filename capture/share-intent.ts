import { getShareExtensionKey, parseShareIntent, ShareIntentModule } from 'expo-share-intent';
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { plainStore } from '@/device/plain-store';
import { IN_EXPO_GO } from '@/device/native-host';

import { NO_PAYLOADS, payloadsOf, type SharedPayload, type SharedPayloads } from './share-payloads';

// The Android share facility: the share intent's payloads as the native share module delivers them.
// The module reports a share once, as an event, so the payloads are kept here from the moment this
// module is loaded. A share that started the app waits in the module until it is asked for, and the
// module keeps it until it is cleared: each share is cleared there as soon as it has been taken, so
// that a later read cannot bring an old share back over a newer one.
//
// MainActivity (plugins/android-share-once.js) keeps Android from handing the same share over twice: a
// recreated activity, one restored after its process died and one started again from recents no longer
// carry the share that first started them. So a share that waits in the module is new, also one with the
// same text as a share from before. The one guard left here is for this process: while the share that
// waited is still shown, the same share waiting again is the same delivery, not a second share.

export type { SharedPayload, SharedPayloads } from './share-payloads';

/** The native share module; Expo Go has no share target, so shares are left out there. */
const shareModule = IN_EXPO_GO ? null : ShareIntentModule;

/**
 * Where earlier versions kept the fingerprint of the last share that started the app. Nothing is stored
 * there any more; what is left from before is removed once.
 */
const FORMER_HANDED_OVER_SHARE_KEY = 'quillmoss.mobile.shareHandedOver.v1';

interface ShareState {
  payloads: readonly SharedPayload[];
  reading: boolean;
  /** Counts the shares taken from the module; a new share has a new number. */
  serial: number;
}

let state: ShareState = { payloads: NO_PAYLOADS, reading: false, serial: 0 };
const listeners = new Set<() => void>();
let listening = false;
/** Calls to the module for its kept share that have not ended yet. */
let asking = 0;
/** The fingerprint of the kept share handed over in this process, until it is cleared or replaced. */
let shownKept: string | null = null;
let formerKeyRemoved = false;

const isReading = () => asking > 0;

function removeFormerKey(): void {
  if (formerKeyRemoved) return;
  formerKeyRemoved = true;
  // A failed removal only leaves an unused fingerprint behind.
  plainStore.removeItem(FORMER_HANDED_OVER_SHARE_KEY).catch(() => undefined);
}

/**
 * A short fingerprint of a share (two 32-bit FNV-1a hashes of its payloads, in hexadecimal): it tells one
 * share from another without keeping the shared text.
 */
export function shareFingerprint(payloads: readonly SharedPayload[]): string {
  const text = JSON.stringify(payloads.map((payload) => payload.value));
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x5bd1e995) >>> 0;
    b ^= b >>> 15;
  }
  return `${a.toString(16).padStart(8, '0')}${(b >>> 0).toString(16).padStart(8, '0')}`;
}

function publish(next: ShareState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getState = (): ShareState => state;

/** Forgets the share that the module keeps, so that no later read proposes it again. */
function clearKeptShare(): void {
  try {
    Promise.resolve(shareModule?.clearShareIntent(getShareExtensionKey())).catch(() => undefined);
  } catch {
    // Nothing is waiting in the module then.
  }
}

/** The title the module sent; the library's reader drops it when the share has no text. */
function titleOf(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  const meta = (value as { meta?: unknown }).meta;
  return typeof meta === 'object' && meta !== null ? (meta as { title?: unknown }).title : undefined;
}

function payloadsOfEvent(event: { value?: unknown } | undefined): SharedPayload[] {
  try {
    const intent = parseShareIntent(event?.value as string, {});
    return payloadsOf({ text: intent.text, url: intent.webUrl, title: intent.meta?.title ?? titleOf(event?.value) });
  } catch {
    // A share that cannot be read offers nothing to add.
    return [];
  }
}

/** A share for the app: a new number, so that it is handed over, even when nothing in it can be read. */
function arrive(payloads: SharedPayload[]): void {
  publish({ payloads, reading: isReading(), serial: state.serial + 1 });
}

/** The share that waited in the module: handed over unless it is the one this process still shows. */
function arriveKept(payloads: SharedPayload[]): void {
  const fingerprint = shareFingerprint(payloads);
  if (fingerprint === shownKept) {
    publish({ ...state, reading: isReading() });
    return;
  }
  shownKept = fingerprint;
  arrive(payloads);
}

function listen(): void {
  if (listening || !shareModule) return;
  listening = true;
  shareModule.addListener('onChange', (event: { value?: unknown }) => {
    clearKeptShare();
    const payloads = payloadsOfEvent(event);
    // While the module is asked for its kept share, the event is that share; otherwise it is a share that
    // reached the running app, which is always new.
    if (asking > 0) {
      arriveKept(payloads);
    } else {
      shownKept = null;
      arrive(payloads);
    }
  });
  shareModule.addListener('onError', () => publish({ ...state, reading: isReading() }));
}

listen();

/** Asks the module for a share that is waiting (one that started the app); the payloads arrive as an event. */
export function readPendingShare(): void {
  const module = shareModule;
  if (!module) return;
  listen();
  removeFormerKey();
  asking += 1;
  publish({ ...state, reading: true });
  const done = () => {
    asking -= 1;
    if (!isReading()) publish({ ...state, reading: false });
  };
  try {
    Promise.resolve(module.getShareIntent('')).then(done, done);
  } catch {
    done();
  }
}

export function clearSharedPayloads(): void {
  clearKeptShare();
  // Handled: the same share waiting again later is a new share.
  shownKept = null;
  publish({ ...state, payloads: NO_PAYLOADS, reading: false });
}

/** The payloads of the latest share, the reading flag and the operation that clears them. */
export function useSharedPayloads(): SharedPayloads {
  const current = useSyncExternalStore(subscribe, getState, getState);
  useEffect(() => {
    readPendingShare();
  }, []);
  return { payloads: current.payloads, reading: current.reading, clear: clearSharedPayloads };
}

/** The number of the last share handed to `useShareArrivals`, so that no share is handed over twice. */
let handedOver = 0;

/**
 * Calls `onShare` once for every share: one that came before the call (the share that started the app
 * among them) and every later one, also a share with nothing readable in it, for which the Share screen
 * says so. Reads the waiting share at once
 * and again whenever the app returns to the foreground.
 */
export function useShareArrivals(onShare: () => void): void {
  useEffect(() => {
    const check = () => {
      if (state.serial > handedOver) {
        handedOver = state.serial;
        onShare();
      }
    };
    const stop = subscribe(check);
    check();
    readPendingShare();
    const foreground = AppState.addEventListener('change', (next) => {
      if (next === 'active') readPendingShare();
    });
    return () => {
      stop();
      foreground.remove();
    };
  }, [onShare]);
}
