import { getShareExtensionKey, parseShareIntent, ShareIntentModule } from 'expo-share-intent';
import { useEffect, useSyncExternalStore } from 'react';

import { NO_PAYLOADS, payloadsOf, type SharedPayload, type SharedPayloads } from './share-payloads';

// The Android share facility: the share intent's payloads as the native share module delivers them.
// The module reports a share once, as an event, so the payloads are kept here from the moment this
// module is loaded; a share that started the app waits in the module until it is asked for.

export type { SharedPayload, SharedPayloads } from './share-payloads';

interface ShareState {
  payloads: readonly SharedPayload[];
  reading: boolean;
}

let state: ShareState = { payloads: NO_PAYLOADS, reading: false };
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

function listen(): void {
  if (listening || !ShareIntentModule) return;
  listening = true;
  ShareIntentModule.addListener('onChange', (event: { value?: unknown }) => {
    let payloads: SharedPayload[] = [];
    try {
      const intent = parseShareIntent(event?.value as string, {});
      payloads = payloadsOf({ text: intent.text, url: intent.webUrl, title: intent.meta?.title });
    } catch {
      // A share that cannot be read offers nothing to add.
    }
    publish({ payloads, reading: false });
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
  try {
    Promise.resolve(ShareIntentModule?.clearShareIntent(getShareExtensionKey())).catch(() => undefined);
  } catch {
    // Nothing is waiting in the module then.
  }
  publish({ payloads: NO_PAYLOADS, reading: false });
}

/** The payloads of the latest share, the reading flag and the operation that clears them. */
export function useSharedPayloads(): SharedPayloads {
  const current = useSyncExternalStore(subscribe, getState, getState);
  useEffect(() => {
    readPendingShare();
  }, []);
  return { payloads: current.payloads, reading: current.reading, clear: clearSharedPayloads };
}

/** Calls `onShare` whenever a share with something in it arrives. */
export function useShareArrivals(onShare: () => void): void {
  useEffect(() => {
    let seen = state.payloads;
    if (seen.length > 0) onShare();
    return subscribe(() => {
      if (state.payloads !== seen && state.payloads.length > 0) onShare();
      seen = state.payloads;
    });
  }, [onShare]);
}
