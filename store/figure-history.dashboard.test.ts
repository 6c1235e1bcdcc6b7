// The figure's history of a connected dashboard, against the local reference dashboard over real HTTPS,
// with a clock that both the app and the dashboard follow, so that a day can pass.

import { project } from '@/test-support/reference-dashboard';

import { explainChange } from '@/finance/change-reasons';
import { basePoint, pointFromSnapshot } from '@/finance/figure-history';
import { DASHBOARD_HISTORY_KEY, SAMPLE_HISTORY_KEY } from './figure-history-store';
import type { FinanceStore } from './store-core';
import { type Harness, startHarness } from '@/test-support/live-harness';

const DAY = 86_400_000;

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ sharedClock: true, figureHistory: true });
});

afterAll(async () => {
  await h.stop();
});

function history(store: FinanceStore) {
  if (!store.figures) throw new Error('the store keeps no history');
  return store.figures;
}

it('keeps a dashboard’s days apart and encrypted, explains a pocket move since the day before, and forgets them on disconnect', async () => {
  const address = h.dashboard.createDashboard();
  const name = address.slice(h.dashboard.origin.length + 1);
  let store = await h.restart();
  await store.actions.connect(address);
  await history(store).settled();

  const [first] = history(store).points(address);
  expect(first?.safeToSpend).toBe(store.getState().snapshot.safeToSpend);
  // The sample plan keeps its own history; the dashboard's amounts never reach the plain store.
  expect(history(store).points(null)).toHaveLength(1);
  expect(h.plain.data.get(SAMPLE_HISTORY_KEY)).not.toContain(name);
  expect(JSON.parse(h.encrypted.data.get(DASHBOARD_HISTORY_KEY) as string)).toHaveProperty([address]);

  // The next day a move into a pocket: the day before's point is what the app showed last that day.
  h.time.advance(DAY);
  expect(await store.actions.transferPocket('tasse', 200, 'in')).toBe('saved');
  await store.actions.refresh();
  const snapshot = store.getState().snapshot;
  expect(snapshot.safeToSpend).toBe(project(h.dashboard.records(name).plan, new Date(h.time.clock.now())).safe);

  const current = pointFromSnapshot(snapshot, 'live', store.now);
  const base = basePoint(history(store).points(address), current!.day, 'EUR');
  expect(base).toEqual(first);
  const change = explainChange(base!, current!);
  expect(change?.reasons).toContainEqual({ kind: 'pocketIn', subject: { name: 'Tasse' }, amount: -200 });
  const sum = change!.reasons.reduce((total, reason) => total + Math.round(reason.amount * 100), 0);
  expect(sum).toBe(Math.round((current!.safeToSpend - first!.safeToSpend) * 100));

  // Read back after a restart; numbers that turned stale add no day.
  store = await h.restart();
  await history(store).settled();
  expect(history(store).points(address)).toHaveLength(2);
  h.dashboard.markStale(name);
  h.time.advance(DAY);
  await store.actions.refresh();
  expect(store.getState().snapshot.stale).toBe(true);
  await history(store).settled();
  expect(history(store).points(address)).toHaveLength(2);
  h.dashboard.markFresh(name);

  await store.actions.disconnect();
  await history(store).settled();
  expect(history(store).points(address)).toEqual([]);
  expect(h.encrypted.data.has(DASHBOARD_HISTORY_KEY)).toBe(false);
  expect(history(store).points(null).length).toBeGreaterThan(0);
});

it('calls the first of each month only a new month, though every monthly line of the dashboard now looks a month further', async () => {
  const now = new Date();
  const turns: [string, string[]][] = [];
  for (let ahead = 1; ahead <= 12; ahead++) {
    // The last day of a month at 10:00, then the first of the next.
    h.time.setOffset(new Date(now.getFullYear(), now.getMonth() + ahead, 0, 10).getTime() - Date.now());
    const address = h.dashboard.createDashboard();
    const store = await h.restart();
    await store.actions.connect(address);
    await history(store).settled();
    const [last] = history(store).points(address);
    h.time.advance(DAY);
    await store.actions.refresh();
    const current = pointFromSnapshot(store.getState().snapshot, 'live', store.now)!;
    turns.push([current.day, explainChange(last!, current)!.reasons.map((reason) => reason.kind)]);
    await store.actions.disconnect();
  }
  h.time.setOffset(0);
  expect(turns.filter(([day, kinds]) => !day.endsWith('-01') || kinds.join() !== 'newMonth')).toEqual([]);
});
