// Pocket moves under injected faults, seeded and repeatable: after every move and whatever the person does
// next, the dashboard has applied the move at most once, an applied move is confirmed or still pending,
// and the numbers are stale exactly while the session says they predate a move.

import type { Fault } from '@/test-support/reference-dashboard';

import { FinanceError } from '@/finance/errors';
import { PENDING_KEY } from './storage';
import type { FinanceStore } from './store-core';
import { type Harness, startHarness } from '@/test-support/live-harness';

const SEED = Number(process.env.POCKET_FAULT_SEED ?? 20261223);
const MOVES = Number(process.env.POCKET_FAULT_MOVES ?? 220);
const TIMEOUT_MS = 400;

const FAULT_KINDS = [
  'none',
  'status-500',
  'json-rpc-error',
  'refusal',
  'non-json-200',
  'apply-then-drop',
  'delay-past-timeout',
  'unauthorised-then-success',
  'restart-after-pending',
] as const;
type FaultKind = (typeof FAULT_KINDS)[number];

const REFUSAL_CODES = ['version_conflict', 'idempotency_conflict', 'insufficient_funds', 'insufficient_pocket', 'invalid_amount', 'request_rejected'];

/** A small seeded generator (mulberry32), so a failing run can be repeated with its seed. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
    amount: (max: number) => Math.max(0.01, Math.round(next() * Math.min(max, 150) * 100) / 100),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function outcomeOf(promise: Promise<unknown>): Promise<string> {
  try {
    return String(await promise);
  } catch (error) {
    if (error instanceof FinanceError) return error.code;
    throw error;
  }
}

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ timeoutMs: TIMEOUT_MS });
});

afterAll(async () => {
  await h.stop();
});

it(`keeps every pocket move exactly-once under ${MOVES} faulty moves (seed ${SEED})`, async () => {
  const rng = random(SEED);
  const address = h.dashboard.createDashboard();
  const name = address.slice(h.dashboard.origin.length + 1);
  let store: FinanceStore = await h.boot();
  await store.actions.connect(address);

  const totals = {
    moves: 0,
    faults: Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as Record<FaultKind, number>,
    outcomes: {} as Record<string, number>,
    doubleApplications: 0,
    lostMoves: 0,
    discardedAfterApplying: 0,
    recoveries: 0,
    restarts: 0,
  };
  const problems: string[] = [];
  const count = (key: string) => (totals.outcomes[key] = (totals.outcomes[key] ?? 0) + 1);

  let seenIds = new Set<string>();
  const watch = (s: FinanceStore) =>
    s.subscribe(() => {
      const pending = s.getState().pendingPocket;
      if (pending) seenIds.add(pending.requestId);
    });
  watch(store);

  for (let move = 0; move < MOVES; move++) {
    h.dashboard.clearFaults();
    // Half of the moves run with the phone's clock two seconds behind the dashboard's, so that the numbers
    // read after a move are sometimes computed after it (fresh) and sometimes not (stale).
    h.time.setOffset(rng.next() < 0.5 ? 0 : -2_000);
    if (store.liveSnapshot.pocketVersion === null) await store.actions.refresh();

    const before = new Set(h.dashboard.records(name).pocketMoves.map((m) => m.requestId));
    seenIds = new Set();
    let confirmed = false;
    let discarded = false;

    const snapshot = store.liveSnapshot;
    const pockets = snapshot.pockets.filter((p) => !p.linkedAccount);
    const pocket = rng.pick(pockets);
    const direction = pocket.balance >= 1 && rng.next() < 0.5 ? 'out' : 'in';
    const amount = rng.amount(direction === 'out' ? pocket.balance : (snapshot.freeCash ?? 0));
    const kind = rng.pick(FAULT_KINDS);
    totals.moves += 1;
    totals.faults[kind] += 1;

    const inject = (fault: Fault) => h.dashboard.injectFault({ endpoint: 'mcp', detail: 'move_pocket_money', dashboard: name, fault });
    let result: string;
    switch (kind) {
      case 'status-500':
        inject({ kind: 'status', status: 500 });
        break;
      case 'json-rpc-error':
        inject({ kind: 'status', status: 200, body: { jsonrpc: '2.0', id: 1, error: { code: -32603, message: 'internal' } } });
        break;
      case 'refusal':
        inject({ kind: 'tool-error', errorCode: rng.pick(REFUSAL_CODES) });
        break;
      case 'non-json-200':
        inject({ kind: 'text', status: 200 });
        break;
      case 'apply-then-drop':
        inject({ kind: 'apply-then-drop' });
        break;
      case 'delay-past-timeout':
        inject({ kind: 'delay', ms: TIMEOUT_MS + 150 });
        break;
      case 'unauthorised-then-success':
        h.dashboard.refuseNextToken(name);
        break;
      case 'restart-after-pending':
        inject({ kind: 'delay', ms: 120 });
        break;
      case 'none':
        break;
    }

    if (kind === 'restart-after-pending') {
      const moving = store.actions.transferPocket(pocket.id, amount, direction).catch(() => undefined);
      while (!store.getState().pendingPocket) await sleep(2);
      void moving;
      // The dying app's move reaches the dashboard (or never left) before the next start: its late write
      // never lands in the middle of that start's reads.
      store = await h.restart({ settled: true });
      totals.restarts += 1;
      watch(store);
      if (!store.getState().pendingPocket) problems.push(`move ${move}: the pending move was gone after a restart`);
      result = 'restarted';
    } else {
      result = await outcomeOf(store.actions.transferPocket(pocket.id, amount, direction));
    }
    // A write the dashboard delayed past the app's time-out lands now, not during what the person does next:
    // numbers read while a write is half applied disagree with each other, and are stale for that alone.
    await h.settled();
    count(`${kind} → ${result}`);
    if (result === 'saved' || result === 'saved_refresh_pending') confirmed = true;

    // What the person does next while a move waits for confirmation.
    for (let attempt = 0; store.getState().pendingPocket && attempt < 6; attempt++) {
      const choice = rng.next();
      if (choice < 0.12) {
        const again = await outcomeOf(store.actions.transferPocket(pocket.id, 0.01, 'in'));
        if (again !== 'write_pending') problems.push(`move ${move}: a second move gave ${again}, not write_pending`);
      } else if (choice < 0.8 || attempt >= 4) {
        if (rng.next() < 0.15 && attempt < 3) inject({ kind: 'status', status: 503 });
        totals.recoveries += 1;
        const recovered = await outcomeOf(store.actions.recoverPocketTransfer());
        if (recovered === 'saved' || recovered === 'saved_refresh_pending') confirmed = true;
      } else {
        await store.actions.discardPocketTransfer();
        discarded = true;
      }
    }
    if (store.getState().pendingPocket) {
      await store.actions.discardPocketTransfer();
      discarded = true;
    }
    await h.settled();

    // The checks.
    const records = h.dashboard.records(name);
    const applied = records.pocketMoves.filter((m) => !before.has(m.requestId));
    if (applied.length > 1 || applied.some((m) => !seenIds.has(m.requestId))) {
      totals.doubleApplications += 1;
      problems.push(`move ${move} (${kind}): ${applied.length} applications`);
    }
    for (const m of applied) {
      const stillPending = store.getState().pendingPocket?.requestId === m.requestId;
      if (confirmed || stillPending) continue;
      if (discarded) totals.discardedAfterApplying += 1;
      else {
        totals.lostMoves += 1;
        problems.push(`move ${move} (${kind}): applied but neither confirmed nor pending`);
      }
    }
    const stored = JSON.parse(h.encrypted.data.get(PENDING_KEY) ?? '{}');
    if (!store.getState().pendingPocket && stored[address]) problems.push(`move ${move}: a pending record was left behind`);
    const invalidated = typeof store.session?.invalidatedAt === 'number';
    if (store.getState().snapshot.stale !== invalidated) {
      problems.push(`move ${move} (${kind} → ${result}): stale ${store.getState().snapshot.stale} but invalidated ${invalidated}`);
    }

    // A refresh now shows exactly the dashboard's balances.
    h.dashboard.clearFaults();
    await store.actions.refresh();
    const shown = store.getState().snapshot.pockets.map((p) => [p.id, p.balance]);
    const actual = records.plan.pockets.map((p) => [p.id, p.saldo]);
    if (JSON.stringify(shown) !== JSON.stringify(actual))
      problems.push(`move ${move}: shown ${JSON.stringify(shown)} but held ${JSON.stringify(actual)}`);
  }

  // The run's totals go with a failure, where they help to read it; a passing run prints nothing.
  const summary = [
    `pocket moves under faults (seed ${SEED}): ${totals.moves} moves, ${totals.recoveries} recoveries, ${totals.restarts} restarts`,
    `faults: ${Object.entries(totals.faults)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
    `outcomes: ${Object.entries(totals.outcomes)
      .sort()
      .map(([k, v]) => `${k}: ${v}`)
      .join('; ')}`,
    `double applications: ${totals.doubleApplications}, lost moves: ${totals.lostMoves}, discarded after applying: ${totals.discardedAfterApplying}`,
  ];
  expect({ summary, problems, doubleApplications: totals.doubleApplications, lostMoves: totals.lostMoves }).toEqual({
    summary,
    problems: [],
    doubleApplications: 0,
    lostMoves: 0,
  });
}, 240_000);
