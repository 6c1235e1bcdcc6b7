// What the root layout waits for besides the font faces: the stored preferences and the finance store's
// start-up. Both begin at the entry, side by side with each other and with the font files, so that the
// first drawing of the app already has the user's language, appearance, privacy and figures.

import { useEffect, useState } from 'react';

import { startAppStore, whenStartedEnough } from '@/store/app-store';
import { plainStore } from '@/device/plain-store';
import type { FinanceStore } from '@/store/store-core';

import { APP_LOCK_KEY } from './app-lock-settings';
import { PREFERENCES_KEY } from './preferences-record';

export interface Launch {
  /** The stored preferences text; null when nothing is stored or it could not be read. */
  preferences: string | null;
  /** The stored app-lock settings text; null when nothing is stored or it could not be read. */
  appLock: string | null;
  /** The app's finance store, started. */
  finance: FinanceStore;
}

/** How long the first drawing waits at most for the finance store's device reads. */
export const FINANCE_WAIT_CAP_MS = 1500;

let launching: Promise<Launch> | null = null;
let launched: Launch | null = null;

async function readPlain(key: string): Promise<string | null> {
  try {
    return await plainStore.getItem(key);
  } catch {
    // The holder starts from its defaults, as after a failed read of its own.
    return null;
  }
}

/** Begins the launch once; every later call gives the same one. */
export function beginLaunch(): Promise<Launch> {
  if (launching) return launching;
  const preferences = readPlain(PREFERENCES_KEY);
  // The lock's settings decide whether the first drawing is the lock screen.
  const appLock = readPlain(APP_LOCK_KEY);
  const finance = startAppStore();
  launching = Promise.all([preferences, appLock, whenStartedEnough(finance, FINANCE_WAIT_CAP_MS)]).then(([text, lock]) => {
    launched = { preferences: text, appLock: lock, finance };
    return launched;
  });
  return launching;
}

/** The launch once it is in; null until then. */
export function useLaunch(): Launch | null {
  const [launch, setLaunch] = useState(launched);
  useEffect(() => {
    if (launch) return;
    let active = true;
    void beginLaunch().then((value) => {
      if (active) setLaunch(value);
    });
    return () => {
      active = false;
    };
  }, [launch]);
  return launch;
}
