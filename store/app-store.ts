// The app's own finance store, begun by the entry before the router and the screens are read: its
// device reads run side by side while the code loads, and its start-up runs exactly as the store defines
// it, only sooner. The root layout draws once the start-up has what it needs from the device.

import { deviceClock } from './clock';
import { encryptedStore } from '@/device/encrypted-store';
import { FigureHistory } from './figure-history-store';
import { type KeyValueStore, readAhead } from '@/device/key-value';
import { createLiveSide } from './live';
import { plainStore } from '@/device/plain-store';
import { DEMO_KEY, deviceStorage, INSTALLED_KEY, PENDING_KEY, SESSION_KEY, type DeviceStorage } from './storage';
import { type ClockSource, FinanceStore, type LiveSide } from './store-core';

/**
 * The live side, made on first use: a store in demo mode never loads the dashboard code at start-up.
 * Every operation of the side made by `make` is reached through it.
 */
export function lazyLiveSide(make: () => LiveSide): LiveSide {
  let side: LiveSide | null = null;
  const get = () => (side ??= make());
  return {
    start: (store, session) => get().start(store, session),
    refresh: (store) => get().refresh(store),
    connect: (store, address) => get().connect(store, address),
    cancelConnect: (store) => get().cancelConnect(store),
    disconnect: (store) => get().disconnect(store),
    saveShared: (store, item) => get().saveShared(store, item),
    addQuickExpense: (store, expense) => get().addQuickExpense(store, expense),
    transferPocket: (store, pocketId, amount, direction) => get().transferPocket(store, pocketId, amount, direction),
    recoverPocketTransfer: (store) => get().recoverPocketTransfer(store),
    discardPocketTransfer: (store) => get().discardPocketTransfer(store),
    refreshInBackground: (store, signal) => get().refreshInBackground?.(store, signal) ?? Promise.resolve(),
  };
}

let appLive: LiveSide | null = null;

/** The live side of the app: the dashboard connection, loaded when first needed. */
export function appLiveSide(): LiveSide {
  // The bundler inlines requires, so the dashboard code is read when the first live operation runs.
  appLive ??= lazyLiveSide(() => createLiveSide());
  return appLive;
}

/** The device storage of the store, over the given plain and encrypted stores. */
export function startupStorage(plain: KeyValueStore, encrypted: KeyValueStore): DeviceStorage {
  // Every key that start-up reads, read at once; the store still asks for them in its own order.
  return deviceStorage({
    plain: readAhead(plain, [DEMO_KEY, INSTALLED_KEY]),
    encrypted: readAhead(encrypted, [SESSION_KEY, PENDING_KEY]),
  });
}

/** True once start-up needs nothing more from the device: it has ended, or it waits for the dashboard. */
export function startedEnough(store: FinanceStore): boolean {
  const { hydrated, mode } = store.getState();
  return hydrated || mode === 'live';
}

/** Resolves when `startedEnough` holds, or after `capMs`, whichever comes first. */
export function whenStartedEnough(store: FinanceStore, capMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (startedEnough(store)) return resolve();
    const done = () => {
      clearTimeout(cap);
      unsubscribe();
      resolve();
    };
    const unsubscribe = store.subscribe(() => {
      if (startedEnough(store)) done();
    });
    // A device store that stalls must not keep the app blank: the screens then show their indicator.
    const cap = setTimeout(done, capMs);
  });
}

/** A step run at most once: every later call shares the first one's outcome. */
function once(step: () => Promise<void>): () => Promise<void> {
  let run: Promise<void> | null = null;
  return () => (run ??= step());
}

export interface AppStoreParts {
  plain: KeyValueStore;
  encrypted: KeyValueStore;
  clock: ClockSource;
  live: LiveSide;
}

/**
 * The app's store over the given stores, with the figure's history beside it. The history is read only once
 * what an earlier installation left has been forgotten, so a reinstall never brings back a dashboard's figures.
 */
export function createAppStore({ plain, encrypted, clock, live }: AppStoreParts): FinanceStore {
  const base = startupStorage(plain, encrypted);
  const forgetCredentialsAfterReinstall = once(() => base.forgetCredentialsAfterReinstall());
  const storage: DeviceStorage = { ...base, forgetCredentialsAfterReinstall };
  return new FinanceStore({
    storage,
    clock,
    live,
    figures: new FigureHistory({ plain, encrypted }, { readAfter: forgetCredentialsAfterReinstall }),
  });
}

/** Creates the app's store over the device's stores and starts it (clock and start-up). */
export function startAppStore(): FinanceStore {
  const store = createAppStore({ plain: plainStore, encrypted: encryptedStore, clock: deviceClock, live: appLiveSide() });
  store.start();
  return store;
}
