import { getShareExtensionKey, parseShareIntent, ShareIntentModule } from 'expo-share-intent';
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { NO_PAYLOADS, payloadsOf, type SharedPayload, type SharedPayloads } from './share-payloads';

// The Android share facility: the share intent's payloads as the native share module delivers them.
// The module reports a share once, as an event, so the payloads are kept here from the moment this
// module is loaded. A share that started the app waits in the module until it is asked for, and the
// module keeps it until it is cleared: each share is cleared there as soon as it has been taken, so
// that a later read cannot bring an old share back over a newer one.

export type { SharedPayload, SharedPayloads } from './share-payloads';

interface ShareState {
  payloads: readonly SharedPayload[];
  reading: boolean;
  /** Counts the shares taken from the module; a new share has a new number. */
  serial: number;
}

let state: ShareState = { payloads: NO_PAYLOADS, reading: false, serial: 0 };
const listeners = new Set<() => void>();
let listening = false;
let asking = 0;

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
    Promise.resolve(ShareIntentModule?.clearShareIntent(getShareExtensionKey())).catch(() => undefined);
  } catch {
    // Nothing is waiting in the module then.
  }
}

function listen(): void {
  if (listening || !ShareIntentModule) return;
  listening = true;
  ShareIntentModule.addListener('onChange', (event: { value?: unknown }) => {
    clearKeptShare();
    let payloads: SharedPayload[] = [];
    try {
      const intent = parseShareIntent(event?.value as string, {});
      payloads = payloadsOf({ text: intent.text, url: intent.webUrl, title: intent.meta?.title });
    } catch {
      // A share that cannot be read offers nothing to add.
    }
    publish({ payloads, reading: false, serial: state.serial + 1 });
  });
  ShareIntentModule.addListener('onError', () => publish({ ...state, reading: false }));
}

listen();

/** Asks the module for a share that is waiting (one that started the app); the payloads arrive as an event. */
export function readPendingShare(): void {
  const module = ShareIntentModule;
  if (!module) return;
  listen();
  asking += 1;
  publish({ ...state, reading: true });
  const done = () => {
    asking -= 1;
    if (asking === 0) publish({ ...state, reading: false });
  };
  try {
    Promise.resolve(module.getShareIntent('')).then(done, done);
  } catch {
    done();
  }
}

export function clearSharedPayloads(): void {
  clearKeptShare();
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
 * Calls `onShare` once for every share with something in it: one that came before the call (the share
 * that started the app among them) and every later one. Reads the waiting share at once and again whenever
 * the app returns to the foreground.
 */
export function useShareArrivals(onShare: () => void): void {
  useEffect(() => {
    const check = () => {
      if (state.serial > handedOver && state.payloads.length > 0) {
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
