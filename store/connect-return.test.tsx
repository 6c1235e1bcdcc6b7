import { clearTimeout as realClearTimeout, setTimeout as realSetTimeout } from 'node:timers';

import { FinanceError } from '@/finance/errors';
import { type CustomTabStandIn, customTabStandIn, type DrivenAppState, driveAppState } from '@/test-support/android';
import { nodeCrypto } from '@/test-support/live-harness';
import { fakeBrowser, type ReferenceDashboard, startReferenceDashboard, trustingFetch } from '@/test-support/reference-dashboard';
import type { InAppBrowser } from '@/dashboard/platform';
import type { HttpClient } from '@/dashboard/request';

import { deviceClock } from './clock';
import { memoryStore } from '@/device/key-value';
import { createLiveSide } from './live';
import { deviceStorage, INSTALLED_KEY } from './storage';
import { FinanceStore } from './store-core';

// Approving a connection on Android: the Custom Tab covers the app, and while it does the app's timers
// stand still (fake timers that this file never moves). A connect must still finish the moment the person
// comes back, without the rest of a pause between two pick-ups.

let mockTab: CustomTabStandIn | null = null;
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: (url: string) => mockTab!.library.openBrowserAsync(url),
  dismissBrowser: () => mockTab!.library.dismissBrowser(),
}));

let server: ReferenceDashboard;
let fetch: ReturnType<typeof trustingFetch>;
let appState: DrivenAppState;

beforeAll(async () => {
  server = await startReferenceDashboard();
  fetch = trustingFetch(server.ca);
});

afterAll(() => server.stop());

beforeEach(() => {
  // Only the app's timers stand still; the network and the promise queue go on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  appState = driveAppState();
});

afterEach(() => {
  jest.useRealTimers();
  mockTab = null;
});

/** A store on the device's own clock, which hears the app's returns to the foreground. */
async function deviceStore(browser?: InAppBrowser) {
  const live = createLiveSide({ http: fetch as unknown as HttpClient, crypto: nodeCrypto, timeoutMs: 5_000, ...(browser ? { browser } : {}) });
  const store = new FinanceStore({
    storage: deviceStorage({ plain: memoryStore({ [INSTALLED_KEY]: '1' }), encrypted: memoryStore() }),
    clock: deviceClock,
    live,
  });
  const stop = store.start();
  await store.ready;
  return { store, stop };
}

/** What the connect came to, or "still waiting" when it has not ended within `ms` of real time. */
async function outcome(connect: Promise<unknown>, ms = 3_000): Promise<string> {
  let timer: ReturnType<typeof realSetTimeout> | undefined;
  const moment = new Promise<string>((resolve) => {
    timer = realSetTimeout(() => resolve('still waiting'), ms);
  });
  try {
    return await Promise.race([
      connect.then(
        () => 'connected',
        (error: unknown) => (error instanceof FinanceError ? error.code : String(error)),
      ),
      moment,
    ]);
  } finally {
    realClearTimeout(timer);
  }
}

/** Lets real network exchanges run until `check` holds (or many turns of the event loop have passed). */
async function until(check: () => boolean): Promise<void> {
  for (let turn = 0; turn < 2_000 && !check(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

describe('connecting with the approval in a Custom Tab', () => {
  it('finishes as soon as the person comes back from the tab, with no pause left to wait out', async () => {
    const tab = customTabStandIn(appState, fetch);
    mockTab = tab;
    const { store, stop } = await deviceStore();
    const address = server.createDashboard();

    const connect = store.actions.connect(address);
    await until(() => tab.person !== null);
    await tab.person!.decided;
    expect(appState.current).toBe('background');
    // The dashboard's page after the decision tells the person to close it and return to the app.
    const done = await (await fetch(tab.person!.landedOn!, { redirect: 'error' })).text();
    expect(done).toContain('close this page and go back to the app');
    // The person approved, but the app's timers stood still: no pick-up has gone out.
    expect(await outcome(connect, 300)).toBe('still waiting');
    const pickups = () => server.requestCount('pickup', { dashboard: address.slice(server.origin.length + 1) });
    expect(pickups()).toBe(0);

    tab.close();
    expect(await outcome(connect)).toBe('connected');
    expect(store.getState()).toMatchObject({ mode: 'live', dashboardUrl: address, connectPending: false });
    // One pick-up, at the return; and the app no longer listens for returns once connected.
    expect(pickups()).toBe(1);
    expect(tab.opened).toHaveLength(1);
    stop();
    expect(appState.listeners).toBe(0);
  });

  it('finishes when the browser call ends because the tab was closed, even with no word from the app state', async () => {
    // A browser whose open call completes only when its tab is closed; the app state says nothing.
    const person = fakeBrowser(fetch);
    let closeTab: () => void = () => undefined;
    const browser: InAppBrowser = {
      open: (url) =>
        new Promise((resolve) => {
          void person.open(url);
          closeTab = () => resolve({ type: 'dismiss' });
        }),
      dismiss: () => undefined,
    };
    const { store, stop } = await deviceStore(browser);

    const connect = store.actions.connect(server.createDashboard());
    await until(() => person.opened.length > 0);
    await person.decided;
    expect(await outcome(connect, 300)).toBe('still waiting');

    closeTab();
    expect(await outcome(connect)).toBe('connected');
    stop();
  });

  it('keeps the ten minutes on the wall clock while the timers stand still', async () => {
    const tab = customTabStandIn(appState, fetch, () => 'none');
    mockTab = tab;
    const { store, stop } = await deviceStore();

    const connect = store.actions.connect(server.createDashboard());
    await until(() => tab.person !== null);
    await tab.person!.decided;
    appState.away(11 * 60_000);

    // The person gave up and came back after eleven minutes: the connection ends at once, not ten minutes on.
    tab.close();
    expect(await outcome(connect)).toBe('auth_timeout');
    expect(store.getState()).toMatchObject({ mode: 'demo', connectPending: false, error: 'auth_timeout' });
    stop();
  });
});
