import { createAppStore, lazyLiveSide, startedEnough, startupStorage, whenStartedEnough } from './app-store';
import { DASHBOARD_HISTORY_KEY } from './figure-history-store';
import { createDemoState } from '@/finance/demo';
import { type KeyValueStore, memoryStore, readAhead } from '@/device/key-value';
import type { DashboardSession } from '@/finance/model';
import { DEMO_KEY, deviceStorage, INSTALLED_KEY, LAST_NUMBERS_KEY, PENDING_KEY, SESSION_KEY, UNPROVEN_KEY } from './storage';
import { type ClockSource, FinanceStore, type LiveSide, offlineLiveSide } from './store-core';
import { testSession } from '@/test-support/fixtures';

const START = new Date(2025, 5, 15, 9, 0, 0).getTime();

const stillClock: ClockSource = { now: () => START, every: () => () => {}, onForeground: () => () => {} };

/** A store that records every operation and lets the test settle each read by hand. */
function heldStore(initial: Record<string, string> = {}, log: string[] = []) {
  const inner = memoryStore(initial);
  const waiting: { key: string; release: () => void; fail: (error: Error) => void }[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const store: KeyValueStore = {
    getItem(key) {
      log.push(`get ${key}`);
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      return new Promise((resolve, reject) => {
        waiting.push({
          key,
          release: () => {
            inFlight -= 1;
            resolve(inner.getItem(key));
          },
          fail: (error) => {
            inFlight -= 1;
            reject(error);
          },
        });
      });
    },
    async setItem(key, value) {
      log.push(`set ${key}`);
      await inner.setItem(key, value);
    },
    async removeItem(key) {
      log.push(`remove ${key}`);
      await inner.removeItem(key);
    },
  };
  const releaseAll = () => waiting.splice(0).forEach((read) => read.release());
  return { store, inner, log, waiting, releaseAll, mostInFlight: () => mostInFlight };
}

/** Settles every read as it is asked for, until nothing more waits. */
async function drain(...stores: ReturnType<typeof heldStore>[]): Promise<void> {
  for (let round = 0; round < 50; round++) {
    await new Promise((resolve) => setImmediate(resolve));
    const waiting = stores.some((s) => s.waiting.length > 0);
    stores.forEach((s) => s.releaseAll());
    if (!waiting && round > 2) return;
  }
}

describe('reading ahead', () => {
  it('starts the reads of the given keys at once and side by side, and serves each first read from them', async () => {
    const held = heldStore({ a: '1', b: '2' });
    const store = readAhead(held.store, ['a', 'b']);
    expect(held.log).toEqual(['get a', 'get b']);
    expect(held.mostInFlight()).toBe(2);
    held.releaseAll();
    await expect(store.getItem('a')).resolves.toBe('1');
    await expect(store.getItem('b')).resolves.toBe('2');
    // Served from the early reads; a second read of a key asks the store again.
    expect(held.log).toEqual(['get a', 'get b']);
    const again = store.getItem('a');
    held.releaseAll();
    await expect(again).resolves.toBe('1');
    expect(held.log).toEqual(['get a', 'get b', 'get a']);
  });

  it('reads again after a write or delete of the key, so a read never gives what was there before', async () => {
    const held = heldStore({ a: 'old', b: 'old' });
    const store = readAhead(held.store, ['a', 'b']);
    held.releaseAll();
    await store.setItem('a', 'new');
    await store.removeItem('b');
    const [a, b] = [store.getItem('a'), store.getItem('b')];
    held.releaseAll();
    await expect(a).resolves.toBe('new');
    await expect(b).resolves.toBeNull();
  });

  it('keeps the failure of an early read for the first read of the key, and reads afresh after it', async () => {
    const held = heldStore({ a: '1' });
    const store = readAhead(held.store, ['a']);
    held.waiting.splice(0).forEach((read) => read.fail(new Error('locked')));
    await expect(store.getItem('a')).rejects.toThrow('locked');
    const again = store.getItem('a');
    held.releaseAll();
    await expect(again).resolves.toBe('1');
  });

  it('treats a store that throws at once like one whose read fails', async () => {
    const throwing: KeyValueStore = {
      getItem: () => {
        throw new Error('no store');
      },
      setItem: async () => {},
      removeItem: async () => {},
    };
    const store = readAhead(throwing, ['a']);
    await expect(store.getItem('a')).rejects.toThrow('no store');
  });
});

const SERVER = 'https://dash.example/team-1a2b';
const session: DashboardSession = testSession(SERVER, START);
const plan = createDemoState(new Date(START), 'USD');

/** A live side whose start switches to live mode and then waits for the dashboard until released. */
function waitingLive() {
  let release = () => {};
  const side: LiveSide = {
    ...offlineLiveSide,
    async start(store, held) {
      const pending = await store.storage.loadPendingPocket(held.server);
      store.session = held;
      store.pending = pending;
      store.update({ mode: 'live', dashboardUrl: held.server, pendingPocket: pending });
      await new Promise<void>((resolve) => (release = resolve));
    },
  };
  return { side, release: () => release() };
}

function startWith(plain: ReturnType<typeof heldStore>, encrypted: ReturnType<typeof heldStore>, live?: LiveSide) {
  const store = new FinanceStore({ storage: startupStorage(plain.store, encrypted.store), clock: stillClock, live });
  const stop = store.start();
  return { store, stop };
}

describe("the app store's start-up over early reads", () => {
  it('reads every key of start-up at once, before any of them has answered', () => {
    const plain = heldStore();
    const encrypted = heldStore();
    startWith(plain, encrypted);
    expect(plain.log).toEqual([`get ${DEMO_KEY}`, `get ${INSTALLED_KEY}`]);
    expect(encrypted.log).toEqual([`get ${SESSION_KEY}`, `get ${PENDING_KEY}`]);
  });

  interface StartCase {
    name: string;
    plain: Record<string, string>;
    encrypted: Record<string, string>;
    mode: 'demo' | 'live';
    currency: string;
    error: string | null;
    writes: string[];
  }
  it.each<StartCase>([
    {
      name: 'a returning user in demo mode',
      plain: { [DEMO_KEY]: JSON.stringify({ current: plan, history: [] }), [INSTALLED_KEY]: '1' },
      encrypted: {},
      mode: 'demo',
      currency: 'USD',
      error: null,
      writes: [],
    },
    {
      name: 'the first start after installing, with credentials of an earlier installation',
      plain: {},
      encrypted: { [SESSION_KEY]: JSON.stringify(session) },
      mode: 'demo',
      currency: 'EUR',
      error: null,
      writes: [
        `remove ${SESSION_KEY}`,
        `remove ${PENDING_KEY}`,
        `remove ${UNPROVEN_KEY}`,
        `remove ${LAST_NUMBERS_KEY}`,
        `remove ${DASHBOARD_HISTORY_KEY}`,
        `set ${INSTALLED_KEY}`,
      ],
    },
    {
      name: 'a stored session',
      plain: { [INSTALLED_KEY]: '1' },
      encrypted: { [SESSION_KEY]: JSON.stringify(session) },
      mode: 'live',
      currency: 'EUR',
      error: 'connection_failed',
      writes: [],
    },
    {
      name: 'a session text that is not JSON',
      plain: { [INSTALLED_KEY]: '1' },
      encrypted: { [SESSION_KEY]: '{' },
      mode: 'demo',
      currency: 'EUR',
      error: 'storage_error',
      writes: [],
    },
  ])('ends as start-up defines it: $name', async ({ plain: plainData, encrypted: encryptedData, mode, currency, error, writes }) => {
    // One log for both stores, so that the order of the writes across them shows.
    const log: string[] = [];
    const plain = heldStore(plainData, log);
    const encrypted = heldStore(encryptedData, log);
    const live: LiveSide = {
      ...offlineLiveSide,
      async start(store, held) {
        store.session = held;
        store.update({ mode: 'live', dashboardUrl: held.server });
        await offlineLiveSide.start(store, held);
      },
    };
    const { store } = startWith(plain, encrypted, live);
    await drain(plain, encrypted);
    await store.ready;
    const state = store.getState();
    expect(state).toMatchObject({ hydrated: true, mode, error });
    if (mode === 'demo') expect(state.snapshot.currency).toBe(currency);
    // On the first start the session read ahead is not used: it was deleted before start-up asked for it.
    expect(log.filter((entry) => !entry.startsWith('get'))).toEqual(writes);
  });

  it('stops without a change when torn down while its reads are out', async () => {
    const plain = heldStore({ [DEMO_KEY]: JSON.stringify({ current: plan, history: [] }), [INSTALLED_KEY]: '1' });
    const encrypted = heldStore();
    const { store, stop } = startWith(plain, encrypted);
    stop();
    await drain(plain, encrypted);
    await store.ready;
    expect(store.getState()).toMatchObject({ hydrated: false, mode: 'demo' });
    expect(store.plan.currency).toBe('EUR');
  });
});

describe('waiting for start-up before the first drawing', () => {
  afterEach(() => jest.useRealTimers());

  it('holds at the end of start-up in demo mode', async () => {
    const plain = heldStore({ [INSTALLED_KEY]: '1' });
    const encrypted = heldStore();
    const { store } = startWith(plain, encrypted);
    let done = false;
    const waiting = whenStartedEnough(store, 60_000).then(() => (done = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    await drain(plain, encrypted);
    await waiting;
    expect(store.getState().hydrated).toBe(true);
  });

  it('holds in live mode once the stored move is loaded, without waiting for the dashboard', async () => {
    const pending = { [SERVER]: { requestId: 'r', id: 'p1', amount: 5, direction: 'in', expectedVersion: 3, createdAt: START, pocketName: 'Tax' } };
    const plain = heldStore({ [INSTALLED_KEY]: '1' });
    const encrypted = heldStore({ [SESSION_KEY]: JSON.stringify(session), [PENDING_KEY]: JSON.stringify(pending) });
    const live = waitingLive();
    const { store } = startWith(plain, encrypted, live.side);
    const waiting = whenStartedEnough(store, 60_000);
    await drain(plain, encrypted);
    await waiting;
    expect(store.getState()).toMatchObject({ mode: 'live', hydrated: false, dashboardUrl: SERVER });
    expect(store.getState().pendingPocket?.id).toBe('p1');
    expect(startedEnough(store)).toBe(true);
    live.release();
    await store.ready;
    expect(store.getState().hydrated).toBe(true);
  });

  it('gives up waiting after the cap when the device store does not answer', async () => {
    jest.useFakeTimers();
    const { store } = startWith(heldStore(), heldStore());
    let done = false;
    void whenStartedEnough(store, 1500).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(store.getState().hydrated).toBe(false);
  });
});

describe('the first start after a reinstall', () => {
  const server = 'https://dash.example/anna-1a2b';
  const point = { day: '2025-06-14', at: START - 86_400_000, currency: 'EUR', safeToSpend: 812.5, liquidity: 4000, reserved: 900, runwayMonths: 6 };
  const history = JSON.stringify({ [server]: [point] });

  it("forgets the dashboards' figure history before it is read, and the next start keeps it", async () => {
    const plain = memoryStore();
    const encrypted = memoryStore({ [DASHBOARD_HISTORY_KEY]: history, [SESSION_KEY]: JSON.stringify(testSession(server, START)) });
    const store = createAppStore({ plain, encrypted, clock: stillClock, live: offlineLiveSide });
    store.start();
    await store.ready;
    await store.figures!.settled();
    expect(store.figures!.points(server)).toEqual([]);
    expect(encrypted.data.has(DASHBOARD_HISTORY_KEY)).toBe(false);
    expect(plain.data.get(INSTALLED_KEY)).toBe('1');

    // Installed already: the history stays and is read.
    encrypted.data.set(DASHBOARD_HISTORY_KEY, history);
    const again = createAppStore({ plain, encrypted, clock: stillClock, live: offlineLiveSide });
    again.start();
    await again.ready;
    await again.figures!.settled();
    expect(again.figures!.points(server)).toHaveLength(1);
  });
});

describe('the live side made on first use', () => {
  it('is not made until a live operation runs, and is made once', async () => {
    const make = jest.fn(() => ({ ...offlineLiveSide, refresh: jest.fn(async () => {}) }));
    const side = lazyLiveSide(make);
    const store = new FinanceStore({ storage: deviceStorage({ plain: memoryStore(), encrypted: memoryStore() }), clock: stillClock, live: side });
    expect(make).not.toHaveBeenCalled();
    await side.refresh(store);
    await side.refresh(store);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
