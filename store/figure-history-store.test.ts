import { calculateDemo, createDemoState } from '@/finance/demo';
import { addDays, basePoint, FIGURE_HISTORY_LIMIT, type FigurePoint, pointFromSnapshot, readPoints, recordPoint } from '@/finance/figure-history';
import { DASHBOARD_HISTORY_KEY, FigureHistory, SAMPLE_HISTORY_KEY } from './figure-history-store';
import { type KeyValueStore, memoryStore } from '@/device/key-value';
import { missingSnapshot, roundMoney } from '@/finance/model';
import { deviceStorage, INSTALLED_KEY } from './storage';
import { type ClockSource, FinanceStore } from './store-core';

const DAY = 86_400_000;
const START = new Date(2025, 5, 15, 9, 0, 0).getTime();
const A = 'https://dash.example/anna';
const B = 'https://dash.example/bruno';

function point(day: string, safeToSpend = 1000): FigurePoint {
  return { day, at: 0, currency: 'EUR', safeToSpend, liquidity: 5000, reserved: 200, runwayMonths: 3 };
}

function samplePoint(time: number): FigurePoint {
  return pointFromSnapshot(calculateDemo(createDemoState(new Date(START)), new Date(time)), 'demo', time) as FigurePoint;
}

describe('recording points', () => {
  it('keeps the last figure of a day and takes none from numbers that are not current', () => {
    const first = samplePoint(START);
    const later = { ...samplePoint(START + 3_600_000), safeToSpend: 1 };
    expect(recordPoint(recordPoint([], first), later)).toEqual([later]);
    // The same figures again later in the day leave the day's point as it was, written once.
    const once = recordPoint([], first);
    expect(recordPoint(once, samplePoint(START + 7_200_000))).toBe(once);
    expect(pointFromSnapshot(missingSnapshot(), 'live', START)).toBeNull();
    const stale = { ...calculateDemo(createDemoState(new Date(START))), stale: true, noticeCode: 'snapshot_stale' as const, safeToSpend: null };
    expect(pointFromSnapshot(stale, 'demo', START)).toBeNull();
  });

  it('keeps 400 days, dropping the oldest first, and the plan behind only the newest two', () => {
    let points: readonly FigurePoint[] = [];
    for (let i = 0; i < FIGURE_HISTORY_LIMIT + 5; i++) {
      points = recordPoint(points, { ...samplePoint(START + i * DAY), safeToSpend: i });
    }
    expect(points).toHaveLength(FIGURE_HISTORY_LIMIT);
    expect(points[0]?.safeToSpend).toBe(5);
    expect(points.at(-1)?.safeToSpend).toBe(FIGURE_HISTORY_LIMIT + 4);
    expect(points.map((p) => p.detail !== undefined).filter(Boolean)).toHaveLength(2);
    expect(points.at(-2)?.detail?.lines.length).toBeGreaterThan(0);
  });

  it('measures from the newest earlier day, never from today’s own point', () => {
    const points = [point('2025-06-13', 1), point('2025-06-14', 2), point('2025-06-15', 3)];
    expect(basePoint(points, '2025-06-15', 'EUR')?.safeToSpend).toBe(2);
    expect(basePoint(points, '2025-06-17', 'EUR')?.safeToSpend).toBe(3);
    expect(basePoint(points.slice(2), '2025-06-15', 'EUR')).toBeNull();
    expect(basePoint(points, '2025-06-15', 'USD')).toBeNull();
  });

  it('does not go back in time when the clock is set back', () => {
    const today = recordPoint([], point('2025-06-15'));
    expect(recordPoint(today, point('2025-06-14'))).toBe(today);
  });
});

describe('reading a stored history', () => {
  it.each([
    ['not a list', { days: 1 }, []],
    [
      'a list with bad points among good ones',
      [point('2025-06-10'), { day: '2025-13-01' }, 'x', point('2025-06-12', Number.NaN), point('2025-06-13')],
      ['2025-06-10', '2025-06-13'],
    ],
    ['points out of order', [point('2025-06-12'), point('2025-06-11'), point('2025-06-12'), point('2025-06-14')], ['2025-06-12', '2025-06-14']],
    ['a day that is not in the calendar', [point('2025-02-30')], []],
    ['a year of five digits', [{ ...point('2025-06-10'), day: '12025-06-15' }, point('2025-06-11')], ['2025-06-11']],
    [
      'a currency that is no code',
      [
        { ...point('2025-06-10'), currency: 'EURO' },
        { ...point('2025-06-11'), currency: 'eur' },
      ],
      [],
    ],
    [
      'a runway that is text',
      [
        { ...point('2025-06-10'), runwayMonths: '3' },
        { ...point('2025-06-11'), runwayMonths: null },
      ],
      ['2025-06-11'],
    ],
  ])('%s', (_name, stored, days) => {
    expect(readPoints(stored).map((p) => p.day)).toEqual(days);
  });

  it('keeps the newest 400 of a longer stored list', () => {
    const stored = Array.from({ length: FIGURE_HISTORY_LIMIT + 3 }, (_, i) => point(addDays('2024-01-01', i), i));
    const read = readPoints(stored);
    expect(read).toHaveLength(FIGURE_HISTORY_LIMIT);
    expect([read[0]?.safeToSpend, read.at(-1)?.safeToSpend]).toEqual([3, FIGURE_HISTORY_LIMIT + 2]);
  });

  it('reads a stored point back with all of its detail, from the sample plan and from a dashboard', () => {
    const demo = samplePoint(START);
    const live = pointFromSnapshot(calculateDemo(createDemoState(new Date(START)), new Date(START)), 'live', START + DAY) as FigurePoint;
    expect(readPoints(JSON.parse(JSON.stringify([demo, live])))).toEqual([demo, live]);
    expect(live.detail?.lines[0]?.amountByMonth?.['2025-07']).toBe(1816);
  });

  type Detail = NonNullable<FigurePoint['detail']>;
  it.each([
    ['a source of its own', (detail: Detail) => ({ ...detail, source: 'bank' })],
    ['a month that is none', (detail: Detail) => ({ ...detail, month: '2025-6' })],
    ['months that are not a list', (detail: Detail) => ({ ...detail, months: '2025-06' })],
    ['an emergency fund of text', (detail: Detail) => ({ ...detail, emergencyReserve: '9000' })],
    ['monthly expenses that are no number', (detail: Detail) => ({ ...detail, monthlyExpense: null })],
    ['a line of no kind', (detail: Detail) => ({ ...detail, lines: [{ ...detail.lines[0], kind: 'gift' }] })],
    ['a line without an amount', (detail: Detail) => ({ ...detail, lines: [{ ...detail.lines[0], amount: undefined }] })],
    ['a line of certainty 75', (detail: Detail) => ({ ...detail, lines: [{ ...detail.lines[0], certainty: 75 }] })],
    ['a line month amount under a bad month', (detail: Detail) => ({ ...detail, lines: [{ ...detail.lines[0], amountByMonth: { '2025-13': 10 } }] })],
    ['a pocket balance of text', (detail: Detail) => ({ ...detail, pockets: [{ ...detail.pockets[0], balance: '10' }] })],
  ])('drops a detail with %s and keeps the point', (_name, breakIt) => {
    const [read] = readPoints([{ ...point('2025-06-10'), detail: breakIt(samplePoint(START).detail!) }]);
    expect(read).toEqual(point('2025-06-10'));
  });
});

/** Stores whose reads of some keys fail or never answer. */
function storesWith(reads: Record<string, 'fail' | 'hang' | string>) {
  const plain = memoryStore();
  const encrypted = memoryStore();
  const wrap = (inner: KeyValueStore): KeyValueStore => ({
    getItem: (key) => {
      const read = reads[key];
      if (read === 'fail') return Promise.reject(new Error('sealed with a lost key'));
      if (read === 'hang') return new Promise(() => undefined);
      if (read !== undefined) return Promise.resolve(read);
      return inner.getItem(key);
    },
    setItem: (key, value) => inner.setItem(key, value),
    removeItem: (key) => inner.removeItem(key),
  });
  return { plain, encrypted, stores: { plain: wrap(plain), encrypted: wrap(encrypted) } };
}

describe('the history on the device', () => {
  it('keeps the sample plan and each dashboard apart, dashboards only in the encrypted store', async () => {
    const { plain, encrypted, stores } = storesWith({});
    const history = new FigureHistory(stores);
    history.record(null, point('2025-06-15', 100));
    history.record(A, point('2025-06-15', 2222.22));
    history.record(B, point('2025-06-15', 3333.33));
    history.record(A, point('2025-06-16', 2000));
    await history.settled();

    expect(history.points(A).map((p) => p.safeToSpend)).toEqual([2222.22, 2000]);
    expect(history.points(B).map((p) => p.safeToSpend)).toEqual([3333.33]);
    expect(history.points(null).map((p) => p.safeToSpend)).toEqual([100]);
    expect([...plain.data.keys()]).toEqual([SAMPLE_HISTORY_KEY]);
    expect(plain.data.get(SAMPLE_HISTORY_KEY)).not.toMatch(/2222|3333/);
    expect(Object.keys(JSON.parse(encrypted.data.get(DASHBOARD_HISTORY_KEY) as string))).toEqual([A, B]);

    await history.forget(A);
    expect(history.points(A)).toEqual([]);
    const again = new FigureHistory({ plain, encrypted });
    await again.settled();
    expect(again.points(A)).toEqual([]);
    expect(again.points(B).map((p) => p.safeToSpend)).toEqual([3333.33]);
    expect(again.points(null).map((p) => p.safeToSpend)).toEqual([100]);
  });

  it.each([
    ['a sealed value that cannot be opened', 'fail'],
    ['a text that is not JSON', '{"https://dash.example/anna": [tru'],
    ['JSON of another shape', '[1, 2, 3]'],
  ])('drops %s without an error and starts again', async (_name, read) => {
    const { encrypted, stores } = storesWith({ [DASHBOARD_HISTORY_KEY]: read });
    const history = new FigureHistory(stores);
    await history.settled();
    expect(history.points(A)).toEqual([]);
    history.record(A, point('2025-06-15'));
    await history.settled();
    expect(readPoints(JSON.parse(encrypted.data.get(DASHBOARD_HISTORY_KEY) as string)[A])).toEqual([point('2025-06-15')]);
  });

  it('removes on disconnect a stored history that could not be read', async () => {
    const { encrypted, stores } = storesWith({ [DASHBOARD_HISTORY_KEY]: 'fail' });
    encrypted.data.set(DASHBOARD_HISTORY_KEY, 'sealed with a lost key');
    const history = new FigureHistory(stores);
    await history.forget(A);
    expect(encrypted.data.has(DASHBOARD_HISTORY_KEY)).toBe(false);
  });
});

function manualClock(start = START) {
  let time = start;
  const ticks = new Set<() => void>();
  const clock: ClockSource = {
    now: () => time,
    every: (_ms, tick) => (ticks.add(tick), () => ticks.delete(tick)),
    onForeground: () => () => undefined,
  };
  return { clock, set: (ms: number) => (time = ms), tick: () => ticks.forEach((t) => t()) };
}

describe('the store and the sample plan’s history', () => {
  async function started(reads: Record<string, 'fail' | 'hang' | string> = {}) {
    const devices = storesWith(reads);
    devices.plain.data.set(INSTALLED_KEY, '1');
    const time = manualClock();
    const figures = new FigureHistory(devices.stores);
    const store = new FinanceStore({ storage: deviceStorage(devices.stores), clock: time.clock, figures });
    const stop = store.start();
    await store.ready;
    return { store, time, figures, stop, ...devices };
  }

  it('records the figure once a day and removes the history on reset', async () => {
    const { store, time, figures, plain, stop } = await started();
    await figures.settled();
    expect(figures.points(null).map((p) => p.day)).toEqual(['2025-06-15']);

    await store.actions.addEntry({ kind: 'expense', name: 'Desk', amount: 100, monthly: false, month: '2025-06' });
    time.set(START + DAY);
    store.tick();
    await figures.settled();
    const points = figures.points(null);
    expect(points.map((p) => p.day)).toEqual(['2025-06-15', addDays('2025-06-15', 1)]);
    // The day holds its last figure: the one after the expense, which the next day compares with.
    expect(points[0]?.safeToSpend).toBe(1483.2);
    expect(points[1]?.safeToSpend).toBe(store.getState().snapshot.safeToSpend);

    await store.actions.resetDemo();
    await figures.settled();
    expect(figures.points(null).map((p) => p.safeToSpend)).toEqual([store.getState().snapshot.safeToSpend]);
    expect(readPoints(JSON.parse(plain.data.get(SAMPLE_HISTORY_KEY) as string))).toHaveLength(1);
    stop();
  });

  it('keeps the figure of the plan that Undo brings back after a reset, so the next day compares with it', async () => {
    const { store, time, figures, stop } = await started();
    await store.actions.addEntry({ kind: 'expense', name: 'Desk', amount: 100, monthly: false, month: '2025-06' });
    const own = store.getState().snapshot.safeToSpend;
    await store.actions.resetDemo();
    await figures.settled();
    expect(figures.points(null).map((p) => p.safeToSpend)).not.toEqual([own]);

    await store.actions.undo();
    await figures.settled();
    expect(store.getState().snapshot.safeToSpend).toBe(own);
    expect(figures.points(null).map((p) => [p.day, p.safeToSpend])).toEqual([['2025-06-15', own]]);

    // The day's point follows a purchase and its undo, and ends on the figure shown last.
    await store.actions.recordPurchase(10);
    await figures.settled();
    expect(figures.points(null).map((p) => p.safeToSpend)).toEqual([roundMoney(own! - 10)]);
    await store.actions.undo();
    await figures.settled();
    expect(figures.points(null).map((p) => p.safeToSpend)).toEqual([own]);
    time.set(START + DAY);
    store.tick();
    await figures.settled();
    expect(figures.points(null)[0]?.safeToSpend).toBe(own);
    stop();
  });

  it('starts up while the stored history never answers', async () => {
    const { store, figures, stop } = await started({ [SAMPLE_HISTORY_KEY]: 'hang' });
    expect(store.getState().hydrated).toBe(true);
    expect(figures.points(null)).toEqual([]);
    stop();
  });
});
