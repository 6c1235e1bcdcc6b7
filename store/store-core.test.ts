import { calculateDemo, createDemoState, type NewEntry } from '@/finance/demo';
import { type KeyValueStore, memoryStore } from '@/device/key-value';
import { type DashboardSession, missingSnapshot, PENDING_MAX_AGE, type PendingPocketTransfer } from '@/finance/model';
import { FigureHistory } from './figure-history-store';
import { DEMO_KEY, deviceStorage, INSTALLED_KEY, SESSION_KEY } from './storage';
import { type ClockSource, FinanceStore, type LiveSide, offlineLiveSide } from './store-core';
import { codeOf, handled, testSession } from '@/test-support/fixtures';

const START = new Date(2025, 5, 15, 9, 0, 0).getTime();

/** A clock the test moves by hand; ticks fire only when the test says so. */
function manualClock(start = START) {
  let time = start;
  const ticks = new Set<() => void>();
  const foreground = new Set<() => void>();
  const clock: ClockSource = {
    now: () => time,
    every: (_ms, tick) => (ticks.add(tick), () => ticks.delete(tick)),
    onForeground: (tick) => (foreground.add(tick), () => foreground.delete(tick)),
  };
  return {
    clock,
    set(ms: number) {
      time = ms;
    },
    tick: () => ticks.forEach((t) => t()),
    foreground: () => foreground.forEach((t) => t()),
    listeners: () => ticks.size + foreground.size,
  };
}

/** A plain store whose writes can be made to fail. */
function flakyStore(initial: Record<string, string> = {}) {
  const inner = memoryStore(initial);
  const control = { failWrites: false };
  const store: KeyValueStore = {
    getItem: (key) => inner.getItem(key),
    setItem: (key, value) => (control.failWrites ? Promise.reject(new Error('disk full')) : inner.setItem(key, value)),
    removeItem: (key) => inner.removeItem(key),
  };
  return { store, inner, control };
}

async function started(options: { plain?: KeyValueStore; encrypted?: KeyValueStore; live?: LiveSide } = {}) {
  const time = manualClock();
  const store = new FinanceStore({
    storage: deviceStorage({ plain: options.plain ?? memoryStore(), encrypted: options.encrypted ?? memoryStore() }),
    clock: time.clock,
    live: options.live,
  });
  const stop = store.start();
  await store.ready;
  return { store, time, stop };
}

const expense = (name: string): NewEntry => ({ kind: 'expense', name, amount: 10, monthly: true, month: '2025-07' });

const session: DashboardSession = testSession('https://dash.example/team-1a2b', START);

describe('start-up', () => {
  it('refuses every action until start-up has ended', async () => {
    const store = new FinanceStore({ storage: deviceStorage({ plain: memoryStore(), encrypted: memoryStore() }), clock: manualClock().clock });
    expect(await codeOf(store.actions.undo())).toBe('busy');
    expect(store.getState().error).toBe('busy');
    store.start();
    await store.ready;
    expect(store.getState().hydrated).toBe(true);
    store.teardown();
  });

  it('starts from the stored plan and history, and from a fresh plan when the stored one is unreadable', async () => {
    const stored = { ...createDemoState(new Date(START)), liquidity: 99 };
    const { store } = await started({ plain: memoryStore({ [DEMO_KEY]: JSON.stringify({ current: stored, history: [stored] }) }) });
    expect(store.getState().snapshot).toMatchObject({ liquidity: 99, canUndo: true });

    const bad = await started({ plain: memoryStore({ [DEMO_KEY]: '{"current":{"version":2}}' }) });
    expect(bad.store.getState()).toMatchObject({ hydrated: true, error: null, mode: 'demo' });
    expect(bad.store.getState().snapshot.liquidity).toBe(14165);
  });

  it('ends usable, with storage_error shown, when the device store cannot be read', async () => {
    const broken: KeyValueStore = { ...memoryStore(), getItem: () => Promise.reject(new Error('io')) };
    const { store } = await started({ plain: broken });
    expect(store.getState()).toMatchObject({ hydrated: true, error: 'storage_error', mode: 'demo' });
    await store.actions.addEntry(expense('Gym'));
    expect(store.getState().snapshot.expenses.at(-1)!.name).toBe('Gym');
  });

  it('hands a stored session to the live side after forgetting what a reinstall left behind', async () => {
    const encrypted = memoryStore({ [SESSION_KEY]: JSON.stringify(session) });
    const start = jest.fn<Promise<void>, Parameters<LiveSide['start']>>(async () => {});
    const live = { ...offlineLiveSide, start };
    // First start after installing: the old session is dropped and never reaches the live side.
    await started({ encrypted, live });
    expect(start).not.toHaveBeenCalled();
    encrypted.data.set(SESSION_KEY, JSON.stringify(session));
    const plain = memoryStore({ [INSTALLED_KEY]: '1' });
    await started({ plain, encrypted, live });
    expect(start).toHaveBeenCalledWith(expect.any(FinanceStore), session);
  });

  it('stops start-up without a change once torn down', async () => {
    let release!: () => void;
    const slow: KeyValueStore = { ...memoryStore(), getItem: () => new Promise((r) => (release = () => r(null))) };
    const time = manualClock();
    const store = new FinanceStore({ storage: deviceStorage({ plain: slow, encrypted: memoryStore() }), clock: time.clock });
    const stop = store.start();
    const seen = jest.fn();
    store.subscribe(seen);
    stop();
    expect(time.listeners()).toBe(0);
    release();
    await store.ready;
    expect(store.getState().hydrated).toBe(false);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('the action gate', () => {
  it('refuses a second action while one runs, and the first one still completes', async () => {
    const { store } = await started();
    const first = handled(store.actions.addEntry(expense('Phone')));
    expect(await codeOf(store.actions.addEntry(expense('Second')))).toBe('busy');
    expect(store.getState()).toMatchObject({ error: 'busy', loading: true });
    await first;
    expect(store.getState()).toMatchObject({ error: 'busy', loading: false });
    expect(store.getState().snapshot.expenses.map((e) => e.name)).toContain('Phone');
    expect(store.getState().snapshot.expenses.map((e) => e.name)).not.toContain('Second');
  });

  it('replaces "busy" by the code of the first action when that one fails', async () => {
    const { store } = await started();
    const first = handled(store.actions.transferPocket('nowhere', 5, 'in'));
    await codeOf(store.actions.undo());
    expect(await codeOf(first)).toBe('pocket_not_found');
    expect(store.getState().error).toBe('pocket_not_found');
  });

  it('turns an unexpected failure into connection_failed', async () => {
    const live = {
      ...offlineLiveSide,
      start: async () => {},
      refresh: async () => {
        throw new TypeError('boom');
      },
    };
    const encrypted = memoryStore({ [SESSION_KEY]: JSON.stringify(session) });
    const { store } = await started({ plain: memoryStore({ [INSTALLED_KEY]: '1' }), encrypted, live });
    store.session = session;
    expect(await codeOf(store.actions.refresh())).toBe('connection_failed');
    store.actions.clearError();
    expect(store.getState().error).toBeNull();
  });
});

describe('demo changes', () => {
  it('keeps twenty steps of undo', async () => {
    const { store } = await started();
    const first = store.plan;
    for (let i = 0; i < 21; i++) await store.actions.addEntry(expense(`Line ${i}`));
    for (let i = 0; i < 20; i++) await store.actions.undo();
    expect(store.plan).not.toBe(first);
    expect(store.plan.expenses.at(-1)!.name).toBe('Line 0');
    expect(store.getState().snapshot.canUndo).toBe(false);
    expect(await codeOf(store.actions.undo())).toBe('nothing_to_undo');
  });

  it('changes nothing when the save fails', async () => {
    const plain = flakyStore({ [INSTALLED_KEY]: '1' });
    const { store } = await started({ plain: plain.store });
    const before = store.getState().snapshot;
    plain.control.failWrites = true;
    for (const attempt of [
      () => store.actions.addEntry(expense('Lost')),
      () => store.actions.recordPurchase(50),
      () => store.actions.transferPocket('taxes', 100, 'in'),
      () => store.actions.resetDemo(),
      () => store.actions.setDemoCurrency('USD'),
    ]) {
      expect(await codeOf(attempt())).toBe('storage_error');
      expect(store.getState().error).toBe('storage_error');
    }
    expect(store.getState().snapshot).toBe(before);
    expect(store.history).toHaveLength(0);
    expect(plain.inner.data.has(DEMO_KEY)).toBe(false);
  });

  it('saves before it shows, and the stored plan reads back as shown', async () => {
    const plain = memoryStore();
    const { store } = await started({ plain });
    expect(await store.actions.transferPocket('travel', 400, 'out')).toBe('saved');
    const stored = JSON.parse(plain.data.get(DEMO_KEY)!);
    expect(stored.current).toEqual(store.plan);
    expect(stored.history).toHaveLength(1);
    expect(store.getState().snapshot.reserved).toBe(2500);
  });

  it("writes nothing for the plan's own currency, and makes reset and currency undoable", async () => {
    const plain = memoryStore();
    const { store } = await started({ plain });
    await store.actions.setDemoCurrency('EUR');
    expect(plain.data.has(DEMO_KEY)).toBe(false);
    expect(await codeOf(store.actions.setDemoCurrency('CHF'))).toBe('unsupported_currency');
    await store.actions.setDemoCurrency('GBP');
    await store.actions.resetDemo();
    expect(store.getState().snapshot.currency).toBe('GBP');
    await store.actions.undo();
    await store.actions.undo();
    expect(store.getState().snapshot.currency).toBe('EUR');
  });

  it('refuses demo-only changes while a dashboard is connected, and a zero move in both modes', async () => {
    const { store } = await started();
    expect(await codeOf(store.actions.transferPocket('taxes', 0, 'in'))).toBe('invalid_amount');
    store.session = session;
    for (const attempt of [
      () => store.actions.addEntry(expense('x')),
      () => store.actions.recordPurchase(10),
      () => store.actions.undo(),
      () => store.actions.resetDemo(),
      () => store.actions.setDemoCurrency('USD'),
    ]) {
      expect(await codeOf(attempt())).toBe('demo_only');
    }
    expect(await codeOf(store.actions.transferPocket('taxes', 0, 'in'))).toBe('invalid_amount');
  });

  it('records a purchase as cash spent today, one step of undo, and refuses an amount that is no price', async () => {
    const { store } = await started();
    const before = store.plan;
    await store.actions.recordPurchase(1234.5);
    expect(store.plan).toEqual({ ...before, liquidity: 12930.5 });
    expect(store.getState().snapshot).toMatchObject({ liquidity: 12930.5, canUndo: true });
    for (const amount of [0, -5, Number.NaN, 2_000_000_000]) {
      expect(await codeOf(store.actions.recordPurchase(amount))).toBe('invalid_amount');
    }
    expect(store.history).toHaveLength(1);
    await store.actions.undo();
    expect(store.plan).toEqual(before);
  });

  it('refuses saving captured items without a dashboard', async () => {
    const { store } = await started();
    expect(await codeOf(store.actions.saveShared({}))).toBe('auth_expired');
    expect(await codeOf(store.actions.addQuickExpense({}))).toBe('auth_expired');
  });
});

describe('clock and snapshot selection', () => {
  it('moves the current-month share at the first tick after midnight and on return to the foreground', async () => {
    const { store, time } = await started();
    const lastDay = new Date(2025, 5, 30, 23, 59, 30).getTime();
    time.set(lastDay);
    time.tick();
    expect(store.getState().snapshot).toEqual(calculateDemo(store.plan, new Date(lastDay)));
    const julyFirst = new Date(2025, 6, 1, 0, 0, 20).getTime();
    time.set(julyFirst);
    expect(store.getState().snapshot.month).toBe('2025-06');
    time.foreground();
    expect(store.getState().snapshot.month).toBe('2025-07');
    expect(store.getState().snapshot.forecast[0]!.expenses).toBe(2270 + 2600);
  });

  it('keeps the same snapshot object while nothing it depends on changes', async () => {
    const { store } = await started();
    const first = store.getState().snapshot;
    store.update({ loading: false });
    expect(store.getState().snapshot).toBe(first);
  });

  it('ages live numbers at the next tick past six hours', async () => {
    const { store, time } = await started();
    store.liveSnapshot = {
      ...missingSnapshot(),
      stale: false,
      noticeCode: null,
      asOf: new Date(START).toISOString(),
      safeToSpend: 120,
      runwayMonths: 2,
    };
    store.update({ mode: 'live' });
    expect(store.getState().snapshot.safeToSpend).toBe(120);
    time.set(START + 6 * 3_600_000 + 1);
    expect(store.getState().snapshot.safeToSpend).toBe(120);
    time.tick();
    expect(store.getState().snapshot).toMatchObject({ stale: true, noticeCode: 'snapshot_stale', safeToSpend: null, runwayMonths: null });
  });
});

describe("the figure's history around midnight", () => {
  it('records the new day once the store has moved to it, even when the numbers are the same ones', async () => {
    const server = 'https://dash.example/team-1a2b';
    const time = manualClock(new Date(2025, 5, 30, 23, 50, 0).getTime());
    const figures = new FigureHistory({ plain: memoryStore(), encrypted: memoryStore() });
    const numbers = {
      ...missingSnapshot(),
      stale: false,
      noticeCode: null,
      asOf: new Date(2025, 5, 30, 23, 45, 0).toISOString(),
      safeToSpend: 812.35,
      liquidity: 4000,
      reserved: 900,
      runwayMonths: 4,
    };
    // As the live side does: the numbers read are published, then the store's clock is set.
    const live: LiveSide = {
      ...offlineLiveSide,
      async refresh(store) {
        store.liveSnapshot = numbers;
        store.update({ liveNumbersRead: true });
        store.setNow(time.clock.now());
      },
    };
    const store = new FinanceStore({ storage: deviceStorage({ plain: memoryStore(), encrypted: memoryStore() }), clock: time.clock, live, figures });
    store.start();
    await store.ready;
    store.session = { ...session, server };
    store.update({ mode: 'live', dashboardUrl: server });
    await store.actions.refresh();
    time.set(new Date(2025, 5, 30, 23, 59, 30).getTime());
    time.tick();
    // Ten seconds past midnight, before the next tick: a refresh brings the same numbers.
    time.set(new Date(2025, 6, 1, 0, 0, 10).getTime());
    await store.actions.refresh();
    await figures.settled();
    expect(figures.points(server).map((point) => point.day)).toEqual(['2025-06-30', '2025-07-01']);
  });
});

describe('the day limit of a pending move', () => {
  /** A clock whose timers the test fires one by one, knowing what each waits for. */
  function timerClock(start: number) {
    let time = start;
    const timers = new Map<() => void, number>();
    const clock: ClockSource = {
      now: () => time,
      every: (ms, tick) => (timers.set(tick, ms), () => timers.delete(tick)),
      onForeground: () => () => {},
    };
    const oneShots = () => [...timers].filter(([, ms]) => ms !== 60_000);
    return { clock, oneShots, set: (ms: number) => (time = ms) };
  }

  it('turns the move expired at the very millisecond the day has passed, not at the next minute', async () => {
    const createdAt = START - 60_000;
    const record: PendingPocketTransfer = {
      requestId: 'r',
      id: 'tasse',
      amount: 5,
      direction: 'in',
      expectedVersion: 1,
      createdAt,
      pocketName: 'Tasse',
    };
    const live: LiveSide = {
      ...offlineLiveSide,
      async start(store, stored) {
        store.session = stored;
        store.pending = record;
        store.update({ pendingPocket: record, mode: 'live', dashboardUrl: stored.server });
      },
    };
    const time = timerClock(START);
    const store = new FinanceStore({
      storage: deviceStorage({ plain: memoryStore({ [INSTALLED_KEY]: '1' }), encrypted: memoryStore({ [SESSION_KEY]: JSON.stringify(session) }) }),
      clock: time.clock,
      live,
    });
    const stop = store.start();
    await store.ready;
    expect(store.getState().pendingPocketExpired).toBe(false);
    const [[fire, wait]] = time.oneShots() as [[() => void, number]];
    expect(wait).toBe(createdAt + PENDING_MAX_AGE + 1 - START);

    // A timer that fires a millisecond early changes nothing and waits again.
    time.set(createdAt + PENDING_MAX_AGE);
    fire();
    expect(store.getState().pendingPocketExpired).toBe(false);
    await Promise.resolve();
    const [[again, rest]] = time.oneShots() as [[() => void, number]];
    expect(rest).toBe(1);

    time.set(createdAt + PENDING_MAX_AGE + 1);
    const seen = jest.fn();
    store.subscribe(seen);
    again();
    expect(seen).toHaveBeenCalled();
    expect(store.getState().pendingPocketExpired).toBe(true);
    expect(time.oneShots()).toEqual([]);
    stop();
  });
});

describe('what the history says it undoes', () => {
  it('records each change of the plan, and an undo brings back the plan without its record', async () => {
    const plain = memoryStore();
    const { store } = await started({ plain });
    const first = store.plan;
    await store.actions.addEntry({ ...expense('  Laptop '), amount: 250 });
    expect(store.getState().undoChange).toEqual({ kind: 'entry', entryKind: 'expense', name: 'Laptop' });
    await store.actions.addEntry({ kind: 'income', name: 'Design client', amount: 900, monthly: false, month: '2025-07' });
    expect(store.getState().undoChange).toEqual({ kind: 'entry', entryKind: 'income', name: 'Design client' });
    // The amount recorded is the one the plan moved: typed fractions of a cent are rounded away.
    await store.actions.transferPocket('taxes', 100.004, 'in');
    expect(store.getState().undoChange).toEqual({
      kind: 'pocket',
      direction: 'in',
      pocketId: 'taxes',
      pocketName: expect.any(String),
      amount: 100,
      currency: 'EUR',
    });
    await store.actions.transferPocket('travel', 0.3, 'out');
    expect(store.getState().undoChange).toMatchObject({ kind: 'pocket', direction: 'out', amount: 0.3 });
    await store.actions.setDemoCurrency('USD');
    expect(store.getState().undoChange).toEqual({ kind: 'currency', currency: 'USD' });
    await store.actions.recordPurchase(12.5);
    expect(store.getState().undoChange).toEqual({ kind: 'purchase', amount: 12.5, currency: 'USD' });
    await store.actions.planPurchase(' Desk ', 100, [
      { when: 'today', amount: 50 },
      { when: '2025-07', amount: 50 },
    ]);
    expect(store.getState().undoChange).toEqual({ kind: 'instalments', name: 'Desk', amount: 100, count: 2, currency: 'USD' });
    const added = store.plan.expenses.find((line) => line.name === 'Desk')!;
    expect(added).toMatchObject({ amount: 50, monthly: false, month: '2025-07' });
    // A line the person added comes out again later, with other changes after it, as a step of its own.
    await store.actions.removeEntry(added.id);
    expect(store.getState().undoChange).toEqual({ kind: 'removed', entryKind: 'expense', name: 'Desk' });
    expect(store.plan.expenses.some((line) => line.id === added.id)).toBe(false);
    await expect(store.actions.removeEntry('nobody')).rejects.toMatchObject({ code: 'nothing_to_undo' });
    await store.actions.resetDemo();
    expect(store.getState().undoChange).toEqual({ kind: 'reset' });

    // What is stored reads back with the same records.
    const reread = await deviceStorage({ plain, encrypted: memoryStore() }).loadDemo();
    expect(reread!.history.map((step) => step.change?.kind)).toEqual([
      'entry',
      'entry',
      'pocket',
      'pocket',
      'currency',
      'purchase',
      'instalments',
      'removed',
      'reset',
    ]);

    for (let i = 0; i < 9; i += 1) await store.actions.undo();
    expect(store.plan).toEqual(first);
    expect('change' in store.plan).toBe(false);
    expect(store.getState().undoChange).toBeNull();
    expect(JSON.parse(plain.data.get(DEMO_KEY)!).current).not.toHaveProperty('change');
  });

  it('undoes steps stored without a record, and drops a record it cannot read', async () => {
    const older = createDemoState(new Date(START), 'EUR');
    const stored = {
      current: createDemoState(new Date(START), 'GBP'),
      history: [
        older,
        { ...older, liquidity: 1, change: { kind: 'pocket', direction: 'sideways', pocketId: 'taxes' } },
        { ...older, liquidity: 2, change: { kind: 'currency', currency: 'GBP' } },
      ],
    };
    const { store } = await started({ plain: memoryStore({ [DEMO_KEY]: JSON.stringify(stored) }) });
    expect(store.getState().undoChange).toEqual({ kind: 'currency', currency: 'GBP' });
    await store.actions.undo();
    expect(store.plan.liquidity).toBe(2);
    expect(store.getState().undoChange).toBeNull();
    expect(store.getState().snapshot.canUndo).toBe(true);
    await store.actions.undo();
    expect(store.plan).not.toHaveProperty('change');
    expect(store.plan.liquidity).toBe(1);
    await store.actions.undo();
    expect(store.getState().snapshot.canUndo).toBe(false);
  });
});
