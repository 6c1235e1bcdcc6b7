// The finance store in live mode, against the local reference dashboard over real HTTPS.

import { callMcp } from '@/dashboard/tools';

import { LAST_NUMBERS_KEY, PENDING_KEY, SESSION_KEY, UNPROVEN_KEY } from './storage';
import type { FinanceStore } from './store-core';
import { type Harness, startHarness } from '@/test-support/live-harness';
import { codeOf } from '@/test-support/fixtures';

const HOUR = 3_600_000;

let h: Harness;
let store: FinanceStore;
let address: string;
let name: string;

beforeAll(async () => {
  h = await startHarness({ timeoutMs: 1_500 });
});

afterAll(async () => {
  await h.stop();
});

beforeEach(async () => {
  h.dashboard.clearFaults();
  h.time.setOffset(0);
  h.setDecision('approve');
  address = h.dashboard.createDashboard();
  name = address.slice(h.dashboard.origin.length + 1);
  store = await h.restart();
  if (store.session) await store.actions.disconnect();
  h.dashboard.resetCounts();
});

const READ_TOOLS = ['overview', 'cash_flow', 'pockets'] as const;

/** The three read answers as the dashboard gives them now, straight from its tools. */
async function readAnswers() {
  const { http } = h.running();
  const session = store.session!;
  const answers: Record<string, Record<string, unknown>> = {};
  for (const tool of READ_TOOLS) answers[tool] = await callMcp(session, tool, tool === 'overview' ? { months: 12 } : {}, http);
  return answers as Record<(typeof READ_TOOLS)[number], Record<string, unknown>>;
}

/** Makes the dashboard answer every read with these answers (as a cache that replays old ones); returns the undo. */
function replay(answers: Record<(typeof READ_TOOLS)[number], unknown>): () => void {
  const ids = READ_TOOLS.map((tool) =>
    h.dashboard.injectFault({ endpoint: 'mcp', detail: tool, dashboard: name, times: Infinity, fault: { kind: 'result', result: answers[tool] } }),
  );
  return () => ids.forEach((id) => h.dashboard.removeFault(id));
}

describe('connecting', () => {
  it("connects through the approval page and shows the dashboard's numbers", async () => {
    await store.actions.connect(address);
    const state = store.getState();
    expect(state).toMatchObject({ mode: 'live', dashboardUrl: address, connectPending: false, error: null });
    const plan = h.dashboard.records(name).plan;
    expect(state.snapshot.stale).toBe(false);
    expect(state.snapshot.liquidity).toBe(plan.liquidity);
    expect(state.snapshot.pockets.map((p) => [p.id, p.balance])).toEqual(plan.pockets.map((p) => [p.id, p.saldo]));
    expect(state.snapshot.safeToSpend).not.toBeNull();
    expect(state.snapshot.pocketWriteProtocol).toBe(2);
    // The session is kept only in the encrypted store.
    const stored = h.encrypted.data.get(SESSION_KEY)!;
    expect(JSON.parse(stored).server).toBe(address);
    expect([...h.plain.data.values()].join()).not.toContain(JSON.parse(stored).accessToken);
  });

  it('refuses another dashboard while connected, and reconnects to its own one written differently', async () => {
    await store.actions.connect(address);
    const other = h.dashboard.createDashboard();
    expect(await codeOf(store.actions.connect(other))).toBe('invalid_url');
    expect(store.getState().dashboardUrl).toBe(address);
    const before = store.session!.refreshToken;
    await store.actions.connect(`${address}/`);
    expect(store.session!.refreshToken).not.toBe(before);
    expect(store.getState().mode).toBe('live');
  });

  it('stays in demo mode when the person refuses', async () => {
    h.setDecision('deny');
    expect(await codeOf(store.actions.connect(address))).toBe('auth_cancelled');
    expect(store.getState()).toMatchObject({ mode: 'demo', connectPending: false, error: 'auth_cancelled' });
    expect(h.encrypted.data.has(SESSION_KEY)).toBe(false);
  });

  it('comes back live after a restart', async () => {
    await store.actions.connect(address);
    const again = await h.restart();
    expect(again.getState()).toMatchObject({ mode: 'live', hydrated: true, dashboardUrl: address, error: null });
    expect(again.getState().snapshot.stale).toBe(false);
  });
});

describe('sessions', () => {
  it('renews once and repeats once after a 401', async () => {
    await store.actions.connect(address);
    h.dashboard.resetCounts();
    h.dashboard.refuseNextToken(name);
    await store.actions.refresh();
    expect(h.dashboard.requestCount('token', { detail: 'refresh_token' })).toBe(1);
    // Three reads at once, one refused; the whole read is repeated once with the new token.
    expect(h.dashboard.requestCount('mcp', { detail: 'overview' })).toBe(2);
    expect(store.getState().error).toBeNull();
  });

  it('fails with auth_expired when the renewal is refused, and a reconnect mends it', async () => {
    await store.actions.connect(address);
    h.dashboard.injectFault({ endpoint: 'token', detail: 'refresh_token', fault: { kind: 'status', status: 400, body: { error: 'invalid_grant' } } });
    h.dashboard.refuseNextToken(name);
    expect(await codeOf(store.actions.refresh())).toBe('auth_expired');
    expect(store.getState()).toMatchObject({ mode: 'live', error: 'auth_expired' });
    await store.actions.connect(address);
    await store.actions.refresh();
    expect(store.getState().error).toBeNull();
  });

  it('renews an access token about to expire before reading', async () => {
    await store.actions.connect(address);
    h.dashboard.resetCounts();
    h.time.advance(store.session!.expiresAt - Date.now() - 30_000);
    await store.actions.refresh();
    expect(h.dashboard.requestCount('token', { detail: 'refresh_token' })).toBe(1);
    expect(JSON.parse(h.encrypted.data.get(SESSION_KEY)!).accessToken).toBe(store.session!.accessToken);
  });

  it('tells a plan the dashboard has not calculated from numbers that could not be read', async () => {
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'status', status: 500 } });
    expect(await codeOf(store.actions.connect(address))).toBe('server_error');
    expect(store.getState()).toMatchObject({ mode: 'live', liveNumbersRead: false, snapshot: { noticeCode: 'snapshot_missing' } });

    h.dashboard.clearFaults();
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'result', result: { valuta: 'EUR' } } });
    await store.actions.refresh();
    expect(store.getState()).toMatchObject({ liveNumbersRead: true, snapshot: { noticeCode: 'snapshot_missing', safeToSpend: null } });

    await store.actions.disconnect();
    expect(store.getState().liveNumbersRead).toBe(false);
  });

  it('shows the numbers as stale six hours after they were computed', async () => {
    await store.actions.connect(address);
    h.time.advance(6 * HOUR + 60_000);
    h.time.tick();
    expect(store.getState().snapshot).toMatchObject({ stale: true, noticeCode: 'snapshot_stale', safeToSpend: null, runwayMonths: null });
  });

  it('disconnects, revokes and keeps the pending move for the next time', async () => {
    await store.actions.connect(address);
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'move_pocket_money', fault: { kind: 'apply-then-drop' } });
    expect(await codeOf(store.actions.transferPocket('tasse', 50, 'in'))).toBe('write_unknown');
    const pending = store.getState().pendingPocket!;
    expect(pending).toMatchObject({ id: 'tasse', amount: 50, direction: 'in', pocketName: 'Tasse' });

    await store.actions.disconnect();
    expect(store.getState()).toMatchObject({ mode: 'demo', pendingPocket: null, dashboardUrl: null });
    expect(h.dashboard.requestCount('revoke')).toBe(1);
    expect(JSON.parse(h.encrypted.data.get(PENDING_KEY)!)[address].requestId).toBe(pending.requestId);

    await store.actions.connect(address);
    expect(store.getState().pendingPocket).toEqual(pending);
    expect(await store.actions.recoverPocketTransfer()).toBe('saved');
    expect(h.dashboard.records(name).pocketMoves).toHaveLength(1);
    expect(store.getState().pendingPocket).toBeNull();
  });
});

describe('saving captured items', () => {
  it('succeeds when the refresh after the save fails', async () => {
    await store.actions.connect(address);
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'overview', fault: { kind: 'status', status: 500 } });
    const result = await store.actions.addQuickExpense({ amount: 12.5, currency: 'EUR', description: 'Lunch', date: '2026-12-20' });
    expect(typeof result).toBe('string');
    expect(store.getState().error).toBeNull();
    expect(h.dashboard.records(name).oneOffs).toHaveLength(1);
  });
});

describe('the pocket move', () => {
  beforeEach(async () => {
    await store.actions.connect(address);
  });

  it('moves once, confirms and leaves no pending record', async () => {
    expect(await store.actions.transferPocket('viaggio', 400, 'out')).toBe('saved');
    expect(h.dashboard.records(name).plan.pockets.find((p) => p.id === 'viaggio')!.saldo).toBe(0);
    expect(store.getState()).toMatchObject({ pendingPocket: null, transferNotice: 'saved' });
    expect(JSON.parse(h.encrypted.data.get(PENDING_KEY)!)).toEqual({});
  });

  it('refuses a bank pocket, too much money and a second move while one is pending', async () => {
    expect(await codeOf(store.actions.transferPocket('conto-deposito', 5, 'out'))).toBe('bank_pocket');
    expect(await codeOf(store.actions.transferPocket('viaggio', 400.01, 'out'))).toBe('insufficient_pocket');
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'move_pocket_money', fault: { kind: 'drop' } });
    expect(await codeOf(store.actions.transferPocket('viaggio', 1, 'out'))).toBe('write_unknown');
    expect(await codeOf(store.actions.transferPocket('viaggio', 1, 'out'))).toBe('write_pending');
    expect(h.dashboard.records(name).pocketMoves).toHaveLength(0);
  });

  it('forgets a refused move, and refreshes the numbers', async () => {
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'move_pocket_money', fault: { kind: 'tool-error', errorCode: 'version_conflict' } });
    expect(await codeOf(store.actions.transferPocket('tasse', 10, 'in'))).toBe('version_conflict');
    expect(store.getState()).toMatchObject({ pendingPocket: null, error: 'version_conflict' });
    expect(store.session!.invalidatedAt).toBeUndefined();
    expect(store.getState().snapshot.stale).toBe(false);
  });

  it('keeps a move through a restart while the answer was lost, then checks it again', async () => {
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'move_pocket_money', fault: { kind: 'delay', ms: 300 } });
    void store.actions.transferPocket('tasse', 25, 'in').catch(() => undefined);
    while (!store.getState().pendingPocket) await new Promise((r) => setTimeout(r, 5));
    const pending = store.getState().pendingPocket!;
    const again = await h.restart();
    expect(again.getState().pendingPocket).toEqual(pending);
    expect(again.getState().snapshot.stale).toBe(true);
    await new Promise((r) => setTimeout(r, 400)); // the dashboard applies the move meanwhile
    expect(await again.actions.recoverPocketTransfer()).toBe('saved');
    const moves = h.dashboard.records(name).pocketMoves;
    expect(moves).toHaveLength(1);
    expect(moves[0]!.received).toBe(2);
  });

  it('no longer checks again a move older than a day, but discards it', async () => {
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'move_pocket_money', fault: { kind: 'status', status: 502 } });
    expect(await codeOf(store.actions.transferPocket('tasse', 10, 'in'))).toBe('write_unknown');
    h.time.advance(24 * HOUR + 1);
    expect(await codeOf(store.actions.recoverPocketTransfer())).toBe('write_expired');
    h.time.setOffset(0);
    await store.actions.discardPocketTransfer();
    expect(store.getState()).toMatchObject({ pendingPocket: null, transferNotice: null });
    expect(store.session!.invalidatedAt).toBeUndefined();
    expect(store.getState().snapshot.stale).toBe(false);
  });
});

describe('many calls at once', () => {
  it('renews an expiring token once for fifty concurrent tool calls', async () => {
    await store.actions.connect(address);
    const { live, http } = h.running();
    h.time.advance(store.session!.expiresAt - Date.now() - 10_000);
    h.dashboard.resetCounts();
    const results = await Promise.all(Array.from({ length: 50 }, () => live.withSession(store, (session) => callMcp(session, 'pockets', {}, http))));
    expect(results).toHaveLength(50);
    expect(h.dashboard.requestCount('token')).toBe(1);
    expect(h.dashboard.requestCount('mcp', { detail: 'pockets' })).toBe(50);
  });
});

describe('the numbers after a pocket move', () => {
  beforeEach(async () => {
    await store.actions.connect(address);
  });

  it.each([
    ['on time', 0],
    ['ten seconds ahead', 10_000],
    ['ten seconds behind', -10_000],
  ])('shows fresh numbers right after a confirmed move, with the phone clock %s', async (_label, offset) => {
    h.time.setOffset(offset);
    expect(await store.actions.transferPocket('tasse', 100, 'in')).toBe('saved');
    const { snapshot } = store.getState();
    expect(snapshot.stale).toBe(false);
    expect(snapshot.safeToSpend).not.toBeNull();
    expect(snapshot.pockets.find((p) => p.id === 'tasse')!.balance).toBe(1800);
    expect(snapshot.pocketVersion).toBe(2);
    expect(store.session!.invalidatedAt).toBeUndefined();
    expect(JSON.parse(h.encrypted.data.get(SESSION_KEY)!)).not.toHaveProperty('expectedVersion');
  });

  it('keeps numbers computed before the move stale, even when the phone clock says they are newer', async () => {
    // The phone runs ten seconds behind: numbers computed a moment before the move carry a time after the
    // move's time as the phone counts it.
    h.time.setOffset(-10_000);
    const stop = replay(await readAnswers());
    expect(await store.actions.transferPocket('tasse', 100, 'in')).toBe('saved');
    expect(store.getState().snapshot).toMatchObject({ stale: true, safeToSpend: null, pocketVersion: null });
    expect(store.session).toMatchObject({ expectedVersion: 1 });
    expect(JSON.parse(h.encrypted.data.get(SESSION_KEY)!).expectedVersion).toBe(1);
    stop();

    await store.actions.refresh();
    expect(store.getState().snapshot).toMatchObject({ stale: false, pocketVersion: 2 });
    expect(store.getState().snapshot.safeToSpend).not.toBeNull();
    expect(store.session!.expectedVersion).toBeUndefined();
  });

  it("takes a pockets answer without the overview's time as no proof, and falls back on the time rule", async () => {
    // Ten seconds ahead, the phone dates the move after the dashboard's write: the time rule keeps it stale.
    h.time.setOffset(10_000);
    const fresh = await readAnswers();
    const unstamped = { ...fresh.pockets, state_version: 2, aggiornato: undefined };
    const fault = h.dashboard.injectFault({ endpoint: 'mcp', detail: 'pockets', dashboard: name, fault: { kind: 'result', result: unstamped } });
    expect(await store.actions.transferPocket('tasse', 100, 'in')).toBe('saved');
    expect(store.getState().snapshot).toMatchObject({ stale: true, pocketVersion: null });
    h.dashboard.removeFault(fault);
    await store.actions.refresh();
    expect(store.getState().snapshot.stale).toBe(false);
  });

  it('takes a later version as proof for a move whose answer was lost, and keeps the move to check', async () => {
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'move_pocket_money', dashboard: name, fault: { kind: 'apply-then-drop' } });
    expect(await codeOf(store.actions.transferPocket('tasse', 100, 'in'))).toBe('write_unknown');
    // The dashboard stamps its numbers with the time of the write, within a second of the move's time: the
    // time rule alone would keep them stale, the version shows the plan after the move.
    await store.actions.refresh();
    expect(store.getState().snapshot).toMatchObject({ stale: false, pocketVersion: 2 });
    expect(store.session!.invalidatedAt).toBeUndefined();
    expect(store.getState().pendingPocket).not.toBeNull();
    expect(await codeOf(store.actions.transferPocket('tasse', 1, 'in'))).toBe('write_pending');
    expect(await store.actions.recoverPocketTransfer()).toBe('saved');
    expect(h.dashboard.records(name).pocketMoves).toHaveLength(1);
  });
});

describe('reconnecting with a move in doubt', () => {
  let stopReplay: () => void;
  let before: Awaited<ReturnType<typeof readAnswers>>;

  beforeEach(async () => {
    await store.actions.connect(address);
    // The dashboard applies the move, the answer is lost, and the reads keep coming from before it.
    before = await readAnswers();
    stopReplay = replay(before);
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'move_pocket_money', dashboard: name, fault: { kind: 'apply-then-drop' } });
    expect(await codeOf(store.actions.transferPocket('tasse', 100, 'in'))).toBe('write_unknown');
  });

  it.each([
    ['by Reconnect', async () => {}],
    [
      'after the session expired',
      async () => {
        // Replayed answers come from before the token check: they pause while the session is refused.
        stopReplay();
        h.dashboard.injectFault({
          endpoint: 'token',
          detail: 'refresh_token',
          fault: { kind: 'status', status: 400, body: { error: 'invalid_grant' } },
        });
        h.dashboard.refuseNextToken(name);
        expect(await codeOf(store.actions.refresh())).toBe('auth_expired');
        stopReplay = replay(before);
      },
    ],
    [
      'after a disconnect, from the move that comes back',
      async () => {
        await store.actions.disconnect();
        expect(h.encrypted.data.get(SESSION_KEY)).toBeUndefined();
      },
    ],
  ])('keeps the invalidation %s, so the old numbers stay stale', async (_label, before) => {
    const invalidatedAt = store.session!.invalidatedAt;
    const refreshToken = store.session!.refreshToken;
    await before();
    await store.actions.connect(address);
    expect(store.session!.refreshToken).not.toBe(refreshToken);
    expect(store.session!.invalidatedAt).toBe(invalidatedAt);
    expect(JSON.parse(h.encrypted.data.get(SESSION_KEY)!).invalidatedAt).toBe(invalidatedAt);
    expect(store.getState().snapshot.stale).toBe(true);
    await store.actions.refresh();
    expect(store.getState().snapshot).toMatchObject({ stale: true, safeToSpend: null });
    expect(store.getState().pendingPocket).not.toBeNull();
    stopReplay();
    await store.actions.refresh();
    expect(store.getState().snapshot).toMatchObject({ stale: false, pocketVersion: 2 });
  });

  it('keeps the starting version too, so a reconnect after a confirmed move brings the numbers back', async () => {
    stopReplay();
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'status', status: 500 } });
    expect(await store.actions.recoverPocketTransfer()).toBe('saved_refresh_pending');
    expect(store.session!.expectedVersion).toBe(1);
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'status', status: 500 } });
    expect(await codeOf(store.actions.connect(address))).toBe('server_error');
    expect(store.session).toMatchObject({ expectedVersion: 1 });
    await store.actions.refresh();
    expect(store.getState().snapshot.stale).toBe(false);
    expect(store.session!.invalidatedAt).toBeUndefined();
  });
});

describe('a pending move that cannot be read', () => {
  const junk = 'sealed under a key that is gone';

  it('goes live at start-up and shows the unreadable move, which only a discard removes', async () => {
    await store.actions.connect(address);
    h.encrypted.data.set(PENDING_KEY, junk);
    const again = await h.restart();
    expect(again.getState()).toMatchObject({ mode: 'live', error: null, pendingPocket: null, pendingUnreadable: true });
    expect(again.getState().snapshot.stale).toBe(false);
    expect(await codeOf(again.actions.transferPocket('tasse', 1, 'in'))).toBe('write_pending');
    // Nothing else touches it: a refresh and a restart leave it as it was.
    await again.actions.refresh();
    expect(h.encrypted.data.get(PENDING_KEY)).toBe(junk);

    await again.actions.discardPocketTransfer();
    expect(again.getState()).toMatchObject({ pendingUnreadable: false, error: null });
    expect(h.encrypted.data.has(PENDING_KEY)).toBe(false);
    expect(await again.actions.transferPocket('tasse', 1, 'in')).toBe('saved');
  });

  it('lets a connect through, and a disconnect removes it while other dashboards keep their moves', async () => {
    const other = { requestId: 'r-other', id: 'tasse', amount: 3, direction: 'in', expectedVersion: 1, createdAt: Date.now(), pocketName: 'Tasse' };
    h.encrypted.data.set(PENDING_KEY, JSON.stringify({ [address]: 'junk', 'https://elsewhere.example/x-1a2b': other }));
    await store.actions.connect(address);
    expect(store.getState()).toMatchObject({ mode: 'live', error: null, pendingUnreadable: true });
    await store.actions.disconnect();
    expect(store.getState()).toMatchObject({ mode: 'demo', pendingUnreadable: false });
    expect(JSON.parse(h.encrypted.data.get(PENDING_KEY)!)).toEqual({ 'https://elsewhere.example/x-1a2b': other });
    await store.actions.connect(address);
    expect(store.getState().pendingUnreadable).toBe(false);
  });
});

describe('numbers from before a move, until a read proves it', () => {
  let stopReplay: () => void = () => undefined;
  let before: Awaited<ReturnType<typeof readAnswers>>;
  const via: [string, () => Promise<FinanceStore>][] = [
    [
      'Disconnect and Connect',
      async () => {
        await store.actions.disconnect();
        expect(h.encrypted.data.get(SESSION_KEY)).toBeUndefined();
        await store.actions.connect(address);
        return store;
      },
    ],
    ['Reconnect', async () => (await store.actions.connect(address), store)],
    [
      'an expired session renewed',
      async () => {
        // The access token runs out and its renewal is refused; reads still on their way from the move's
        // failed refresh cannot take the refusal instead.
        const shift = store.session!.expiresAt - store.clock.now() + 1_000;
        h.time.advance(shift);
        h.dashboard.injectFault({
          endpoint: 'token',
          detail: 'refresh_token',
          fault: { kind: 'status', status: 400, body: { error: 'invalid_grant' } },
        });
        expect(await codeOf(store.actions.refresh())).toBe('auth_expired');
        h.time.advance(-shift);
        await store.actions.connect(address);
        return store;
      },
    ],
    ['a restart', () => h.restart()],
  ];
  const clocks: [string, number][] = [
    ['on time', 0],
    ['ahead', 10_000],
    ['behind', -10_000],
  ];
  const cases = via.flatMap(([way, run]) => clocks.map(([clock, offset]) => [way, clock, offset, run] as const));

  it.each(cases)('keeps a confirmed move whose refresh failed unproven across %s, with the phone clock %s', async (_way, _clock, offset, run) => {
    h.time.setOffset(offset);
    await store.actions.connect(address);
    before = await readAnswers();
    // The refresh after the move fails, and from then on the dashboard's reads are replayed from before it.
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'status', status: 500 } });
    expect(await store.actions.transferPocket('tasse', 100, 'in')).toBe('saved_refresh_pending');
    stopReplay = replay(before);

    const again = await run();
    expect(again.getState()).toMatchObject({ mode: 'live', pendingPocket: null });
    // The numbers shown are the dashboard's from before the move, and no base for another one.
    expect(again.getState().snapshot).toMatchObject({ stale: true, safeToSpend: null, runwayMonths: null, pocketVersion: null });
    expect(again.getState().snapshot.pockets.find((p) => p.id === 'tasse')!.balance).toBe(1700);
    await again.actions.refresh();
    expect(again.getState().snapshot).toMatchObject({ stale: true, safeToSpend: null });
    expect(await codeOf(again.actions.transferPocket('tasse', 1, 'in'))).toBe('snapshot_unavailable');

    stopReplay();
    await again.actions.refresh();
    expect(again.getState().snapshot).toMatchObject({ stale: false, pocketVersion: 2 });
    expect(again.getState().snapshot.safeToSpend).not.toBeNull();
    expect(JSON.parse(h.encrypted.data.get(SESSION_KEY)!)).not.toHaveProperty('invalidatedAt');
    expect(JSON.parse(h.encrypted.data.get(UNPROVEN_KEY) ?? '{}')).not.toHaveProperty([address]);
  });

  it.each(clocks)('does not wait for a version the move answer named but the dashboard never reaches (clock %s)', async (_clock, offset) => {
    h.time.setOffset(offset);
    await store.actions.connect(address);
    h.dashboard.injectFault({
      endpoint: 'mcp',
      detail: 'move_pocket_money',
      dashboard: name,
      fault: { kind: 'merge', result: { state_version: 2 ** 53 } },
    });
    expect(await store.actions.transferPocket('tasse', 100, 'in')).toBe('saved');
    expect(store.getState().snapshot).toMatchObject({ stale: false, pocketVersion: 2 });
    // Later changes and a reconnect change nothing about it either.
    expect(await store.actions.transferPocket('tasse', 50, 'in')).toBe('saved');
    await store.actions.connect(address);
    expect(store.getState().snapshot).toMatchObject({ stale: false, pocketVersion: 3 });
    expect(store.session!.invalidatedAt).toBeUndefined();
  });

  it.each(clocks)('judges a dashboard whose version went back by the time of its numbers (clock %s)', async (_clock, offset) => {
    h.time.setOffset(offset);
    await store.actions.connect(address);
    expect(await store.actions.transferPocket('tasse', 100, 'in')).toBe('saved');
    const before = await readAnswers();
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'status', status: 500 } });
    expect(await store.actions.transferPocket('tasse', 50, 'in')).toBe('saved_refresh_pending');
    const movedAt = store.session!.invalidatedAt!;

    // Numbers from before the move, at a version before the one the move started from: still stale.
    const stopOld = replay({ ...before, pockets: { ...before.pockets, state_version: 1 } });
    await store.actions.refresh();
    expect(store.getState().snapshot).toMatchObject({ stale: true, pocketVersion: null });
    stopOld();

    // The dashboard went back (restored, say) and computed its plan again a minute after the move.
    const later = new Date(movedAt + 60_000).toISOString();
    const now = await readAnswers();
    const stopBack = replay({
      overview: { ...now.overview, aggiornato: later },
      cash_flow: { ...now.cash_flow, aggiornato: later },
      pockets: { ...now.pockets, aggiornato: later, state_version: 1 },
    });
    await store.actions.refresh();
    expect(store.getState().snapshot).toMatchObject({ stale: false, pocketVersion: 1 });
    expect(store.session!.invalidatedAt).toBeUndefined();
    stopBack();
  });
});

describe('a pending store that fails to be read', () => {
  /** Makes the encrypted store fail every read of the pending key while `failing` holds. */
  function breakPendingReads() {
    const original = h.encrypted.getItem;
    let failing = true;
    h.encrypted.getItem = async (key) => {
      if (key === PENDING_KEY && failing) throw new Error('keystore busy');
      return original(key);
    };
    return {
      mend: () => {
        failing = false;
      },
      restore: () => {
        h.encrypted.getItem = original;
      },
    };
  }

  const other = { requestId: 'r-other', id: 'tasse', amount: 3, direction: 'in', expectedVersion: 1, createdAt: Date.now(), pocketName: 'Tasse' };

  it('keeps the numbers stale, refuses moves and removes nothing, until a read succeeds', async () => {
    await store.actions.connect(address);
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'move_pocket_money', dashboard: name, fault: { kind: 'drop' } });
    expect(await codeOf(store.actions.transferPocket('tasse', 10, 'in'))).toBe('write_unknown');
    const mine = store.getState().pendingPocket!;
    const stored = JSON.parse(h.encrypted.data.get(PENDING_KEY)!);
    stored['https://elsewhere.example/x-1a2b'] = other;
    h.encrypted.data.set(PENDING_KEY, JSON.stringify(stored));
    const text = h.encrypted.data.get(PENDING_KEY);

    const reads = breakPendingReads();
    try {
      const again = await h.restart();
      expect(again.getState()).toMatchObject({ mode: 'live', pendingPocket: null, pendingUnreadable: false, pendingReadFailed: true });
      expect(again.getState().snapshot).toMatchObject({ stale: true, safeToSpend: null });
      expect(await codeOf(again.actions.transferPocket('tasse', 1, 'in'))).toBe('write_pending');
      // A discard while nothing could be read removes nothing, nor does a disconnect and a connect.
      await again.actions.discardPocketTransfer();
      await again.actions.disconnect();
      await again.actions.connect(address);
      expect(again.getState()).toMatchObject({ pendingReadFailed: true, pendingPocket: null });
      await again.actions.disconnect();
      expect(h.encrypted.data.get(PENDING_KEY)).toBe(text);

      reads.mend();
      await again.actions.connect(address);
      expect(again.getState()).toMatchObject({ pendingReadFailed: false, pendingPocket: mine });
      await again.actions.refresh();
      expect(again.getState().snapshot.stale).toBe(true);
      // The readable move, not a new one, is what comes next.
      expect(await codeOf(again.actions.transferPocket('tasse', 1, 'in'))).toBe('write_pending');
      expect(JSON.parse(h.encrypted.data.get(PENDING_KEY)!)[address].requestId).toBe(mine.requestId);
    } finally {
      reads.restore();
    }
  });

  it('reads again on refresh and shows the move once the store answers', async () => {
    await store.actions.connect(address);
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'move_pocket_money', dashboard: name, fault: { kind: 'drop' } });
    expect(await codeOf(store.actions.transferPocket('tasse', 10, 'in'))).toBe('write_unknown');
    const mine = store.getState().pendingPocket!;
    const reads = breakPendingReads();
    try {
      const again = await h.restart();
      expect(again.getState().pendingReadFailed).toBe(true);
      reads.mend();
      await again.actions.refresh();
      expect(again.getState()).toMatchObject({ pendingReadFailed: false, pendingPocket: mine });
    } finally {
      reads.restore();
    }
  });

  it('never writes a new move over a stored one it did not hold', async () => {
    await store.actions.connect(address);
    const waiting = { ...other, requestId: 'r-waiting' };
    h.encrypted.data.set(PENDING_KEY, JSON.stringify({ [address]: waiting }));
    expect(await codeOf(store.actions.transferPocket('tasse', 10, 'in'))).toBe('write_pending');
    expect(JSON.parse(h.encrypted.data.get(PENDING_KEY)!)[address]).toEqual(waiting);
    expect(store.getState().pendingPocket).toEqual(waiting);
    expect(store.getState().snapshot).toMatchObject({ stale: true, safeToSpend: null });
    expect(h.dashboard.records(name).pocketMoves).toHaveLength(0);
  });
});

describe('a mark that can always clear', () => {
  let restoreWrites: () => void = () => undefined;

  afterEach(() => restoreWrites());

  /** Makes the `nth` write of `key` to the encrypted store from now on fail, once. */
  function failWrite(key: string, nth = 1) {
    const original = h.encrypted.setItem;
    let seen = 0;
    h.encrypted.setItem = async (written, value) => {
      if (written === key && ++seen === nth) {
        h.encrypted.setItem = original;
        throw new Error('keystore busy');
      }
      return original(written, value);
    };
    restoreWrites = () => {
      h.encrypted.setItem = original;
    };
  }

  /** The dashboard's numbers shown as current, with no mark left on the device. */
  async function expectCurrent(s: FinanceStore) {
    await s.actions.refresh();
    expect(s.getState().snapshot).toMatchObject({ stale: false });
    expect(s.getState().snapshot.safeToSpend).not.toBeNull();
    expect(s.session!.invalidatedAt).toBeUndefined();
    expect(JSON.parse(h.encrypted.data.get(SESSION_KEY)!)).not.toHaveProperty('invalidatedAt');
  }

  /** Current now, after Disconnect and Connect, and after a restart; and a new move goes through. */
  async function expectUnstuck(options: { move?: boolean } = {}) {
    await expectCurrent(store);
    await store.actions.disconnect();
    await store.actions.connect(address);
    await expectCurrent(store);
    const again = await h.restart();
    await expectCurrent(again);
    expect(JSON.parse(h.encrypted.data.get(UNPROVEN_KEY) ?? '{}')).not.toHaveProperty([address]);
    if (options.move !== false) expect(await again.actions.transferPocket('tasse', 1, 'in')).toBe('saved');
  }

  beforeEach(async () => {
    await store.actions.connect(address);
  });

  it('puts back the mark that was there when the move is never sent, its record not saved', async () => {
    failWrite(PENDING_KEY);
    expect(await codeOf(store.actions.transferPocket('tasse', 100, 'in'))).toBe('storage_error');
    expect(h.dashboard.records(name).pocketMoves).toHaveLength(0);
    expect(store.getState().pendingPocket).toBeNull();
    await expectUnstuck();
  });

  it('clears the mark of a move discarded unsent, even when clearing it fails', async () => {
    // The session must be renewed before the move is sent, and the renewal fails: the move never leaves.
    const shift = store.session!.expiresAt - store.clock.now();
    h.time.advance(shift);
    h.dashboard.injectFault({ endpoint: 'token', detail: 'refresh_token', fault: { kind: 'status', status: 500 } });
    expect(await codeOf(store.actions.transferPocket('tasse', 100, 'in'))).toBe('write_unknown');
    h.time.advance(-shift);
    expect(store.getState().pendingPocket).not.toBeNull();
    // The discard releases the mark, drops the move, and then fails to clear the mark.
    failWrite(SESSION_KEY, 2);
    expect(await codeOf(store.actions.discardPocketTransfer())).toBe('storage_error');
    expect(store.getState().pendingPocket).toBeNull();
    expect(h.dashboard.records(name).pocketMoves).toHaveLength(0);
    await expectUnstuck();
  });

  it('lets go of the mark of an unreadable move that Disconnect removes', async () => {
    // The answer is lost before the dashboard applies the move: it stays at the version the move started from.
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'move_pocket_money', dashboard: name, fault: { kind: 'status', status: 502 } });
    expect(await codeOf(store.actions.transferPocket('tasse', 100, 'in'))).toBe('write_unknown');
    h.encrypted.data.set(PENDING_KEY, 'sealed under a key that is gone');
    store = await h.restart();
    expect(store.getState()).toMatchObject({ pendingUnreadable: true, snapshot: { stale: true } });
    await store.actions.disconnect();
    expect(h.encrypted.data.has(PENDING_KEY)).toBe(false);
    await store.actions.connect(address);
    await expectUnstuck();
  });

  it("marks the numbers by another tab's stored move, not by the new move it refused", async () => {
    // Another tab of the web app stored its move and sent it; the dashboard applied it (version 2).
    const { http } = h.running();
    const theirs = {
      requestId: 'r-other-tab',
      id: 'tasse',
      amount: 25,
      direction: 'in' as const,
      expectedVersion: 1,
      createdAt: Date.now(),
      pocketName: 'Tasse',
    };
    h.encrypted.data.set(PENDING_KEY, JSON.stringify({ [address]: theirs }));
    await callMcp(
      store.session!,
      'move_pocket_money',
      { id: 'tasse', amount: 25, direction: 'in', request_id: theirs.requestId, expected_version: 1 },
      http,
    );
    await store.actions.refresh();
    expect(store.getState().snapshot.pocketVersion).toBe(2);
    expect(await codeOf(store.actions.transferPocket('tasse', 100, 'in'))).toBe('write_pending');
    expect(store.getState().pendingPocket).toEqual(theirs);
    expect(store.session).toMatchObject({ expectedVersion: 1 });
    // The other tab hears its answer and removes its record.
    h.encrypted.data.delete(PENDING_KEY);
    await expectUnstuck();
  });

  it('takes numbers a restored dashboard computed an hour after the move started as its plan now', async () => {
    const before = await readAnswers();
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'status', status: 500 } });
    expect(await store.actions.transferPocket('tasse', 100, 'in')).toBe('saved_refresh_pending');
    // Restored from the backup taken just before the move, and calculated again an hour later.
    const later = new Date(Date.parse(String(before.overview.aggiornato)) + HOUR).toISOString();
    const stop = replay({
      overview: { ...before.overview, aggiornato: later },
      cash_flow: { ...before.cash_flow, aggiornato: later },
      pockets: { ...before.pockets, aggiornato: later },
    });
    try {
      await expectUnstuck({ move: false });
      expect(store.getState().snapshot.pockets.find((p) => p.id === 'tasse')!.balance).toBe(1700);
    } finally {
      stop();
    }
    // Answers kept from before the move, with a time only seconds later, still prove nothing.
    const soon = new Date(Date.parse(String(before.overview.aggiornato)) + 5_000).toISOString();
    const again = await h.restart();
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'status', status: 500 } });
    expect(await again.actions.transferPocket('tasse', 10, 'in')).toBe('saved_refresh_pending');
    const kept = await readAnswers();
    const stopSoon = replay({
      overview: { ...kept.overview, aggiornato: soon },
      cash_flow: { ...kept.cash_flow, aggiornato: soon },
      pockets: { ...kept.pockets, aggiornato: soon, state_version: again.session!.expectedVersion },
    });
    try {
      await again.actions.refresh();
      expect(again.getState().snapshot).toMatchObject({ stale: true, safeToSpend: null });
    } finally {
      stopSoon();
    }
  });
});

describe('connecting that fails after the approval', () => {
  it('gives the approved session back to the dashboard', async () => {
    const original = h.encrypted.getItem;
    h.encrypted.getItem = async (key) => {
      if (key === UNPROVEN_KEY) {
        h.encrypted.getItem = original;
        throw new Error('keystore busy');
      }
      return original(key);
    };
    try {
      expect(await codeOf(store.actions.connect(address))).toBe('storage_error');
    } finally {
      h.encrypted.getItem = original;
    }
    expect(store.getState()).toMatchObject({ mode: 'demo', dashboardUrl: null });
    expect(h.encrypted.data.has(SESSION_KEY)).toBe(false);
    // Approved once, and given back: the dashboard holds no refresh token the app would never use.
    for (let wait = 0; wait < 50 && h.dashboard.records(name).activeRefreshTokens > 0; wait += 1) await new Promise((r) => setTimeout(r, 20));
    expect(h.dashboard.records(name).activeRefreshTokens).toBe(0);
    expect(h.dashboard.records(name).clients).toBe(1);
  });
});

describe('a session stored by an earlier version of the app', () => {
  it('keeps loading, with the version that confirmed its move left behind once the numbers show it', async () => {
    await store.actions.connect(address);
    const earlier = { ...store.session!, invalidatedAt: Date.now() - 60_000, confirmedVersion: 2 ** 53 };
    h.encrypted.data.set(SESSION_KEY, JSON.stringify(earlier));
    const again = await h.restart();
    expect(again.getState()).toMatchObject({ mode: 'live', error: null, snapshot: { stale: false } });
    const stored = JSON.parse(h.encrypted.data.get(SESSION_KEY)!);
    expect(stored).not.toHaveProperty('invalidatedAt');
    expect(stored).not.toHaveProperty('confirmedVersion');
  });
});

describe('the last numbers read', () => {
  it('are kept encrypted, shown stale with their time when the dashboard cannot be read, and go with Disconnect', async () => {
    await store.actions.connect(address);
    const read = store.getState().snapshot;
    const readAt = store.now;
    const kept = h.encrypted.data.get(LAST_NUMBERS_KEY)!;
    expect(JSON.parse(kept)).toMatchObject({ server: address, readAt });
    // The amounts never reach the plain store.
    expect([...h.plain.data.values()].join()).not.toContain(String(read.liquidity));

    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, times: Infinity, fault: { kind: 'drop' } });
    const again = await h.restart();
    const state = again.getState();
    expect(state).toMatchObject({ mode: 'live', error: 'connection_failed', lastNumbersAt: readAt, liveNumbersRead: false });
    expect(state.snapshot).toMatchObject({
      stale: true,
      noticeCode: 'snapshot_stale',
      safeToSpend: null,
      runwayMonths: null,
      liquidity: read.liquidity,
      freeCash: read.freeCash,
    });
    expect(state.snapshot.pockets).toEqual(read.pockets);
    // Never a base for a move.
    expect(await codeOf(again.actions.transferPocket('tasse', 1, 'in'))).toBe('snapshot_unavailable');

    h.dashboard.clearFaults();
    await again.actions.refresh();
    expect(again.getState()).toMatchObject({ lastNumbersAt: null, error: null, snapshot: { stale: false } });

    await again.actions.disconnect();
    expect(h.encrypted.data.has(LAST_NUMBERS_KEY)).toBe(false);
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'status', status: 500 } });
    expect(await codeOf(again.actions.connect(address))).toBe('server_error');
    expect(again.getState()).toMatchObject({ lastNumbersAt: null, snapshot: { noticeCode: 'snapshot_missing' } });
  });

  it('says when a refresh ended, and not after one that failed, nor beside numbers a move made out of date', async () => {
    await store.actions.connect(address);
    expect(store.getState().refreshedAt).toBeNull();
    await store.actions.refresh();
    expect(store.getState().refreshedAt).toBeGreaterThanOrEqual(store.now);
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'pockets', dashboard: name, fault: { kind: 'status', status: 503 } });
    expect(await codeOf(store.actions.refresh())).toBe('server_error');
    expect(store.getState().refreshedAt).toBeNull();
    await store.actions.refresh();
    expect(store.getState().refreshedAt).not.toBeNull();
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'status', status: 500 } });
    expect(await store.actions.transferPocket('tasse', 10, 'in')).toBe('saved_refresh_pending');
    expect(store.getState()).toMatchObject({ refreshedAt: null, snapshot: { stale: true } });
  });

  it('give their figure, for showing only, while their calculation is less than six hours old', async () => {
    await store.actions.connect(address);
    const figure = store.getState().snapshot.safeToSpend;
    h.dashboard.injectFault({ endpoint: 'mcp', dashboard: name, times: Infinity, fault: { kind: 'drop' } });
    const again = await h.restart();
    expect(again.getState()).toMatchObject({ lastNumbersFigure: figure, readFailed: 'connection_failed', numbersOld: false });
    // Never a figure anything else reads.
    expect(again.getState().snapshot).toMatchObject({ safeToSpend: null, runwayMonths: null, pocketVersion: null });
    h.time.advance(6 * HOUR + 60_000);
    again.tick();
    expect(again.getState().lastNumbersFigure).toBeNull();
    h.time.setOffset(0);
    h.dashboard.clearFaults();
    await again.actions.refresh();
    expect(again.getState()).toMatchObject({ lastNumbersFigure: null, readFailed: null, lastNumbersAt: null });
  });
});

describe('what the numbers need', () => {
  it('is a recalculation only for numbers the dashboard gave as old, and a read for numbers a move marked', async () => {
    await store.actions.connect(address);
    expect(store.getState().numbersOld).toBe(false);
    h.dashboard.markStale(name);
    await store.actions.refresh();
    expect(store.getState()).toMatchObject({ numbersOld: true, snapshot: { stale: true } });
    h.dashboard.markFresh(name);
    await store.actions.refresh();
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'status', status: 500 } });
    expect(await store.actions.transferPocket('tasse', 10, 'in')).toBe('saved_refresh_pending');
    expect(store.getState()).toMatchObject({ numbersOld: false, readFailed: 'server_error', snapshot: { stale: true } });
  });
});

describe('a discarded move', () => {
  beforeEach(async () => {
    await store.actions.connect(address);
  });

  it.each([
    ['not made by the dashboard: not in the numbers', { kind: 'status', status: 502 } as const, 'no', 1700],
    ['made by the dashboard before its answer was lost: maybe in the numbers', { kind: 'apply-then-drop' } as const, 'maybe', 1800],
  ])('is said to be %s once they are read', async (_label, fault, inNumbers, balance) => {
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'move_pocket_money', dashboard: name, fault });
    expect(await codeOf(store.actions.transferPocket('tasse', 100, 'in'))).toBe('write_unknown');
    // The numbers read after the move (the version proves it, when made) are left aside: the discard reads anew.
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'status', status: 500 } });
    expect(await codeOf(store.actions.discardPocketTransfer())).toBe('server_error');
    expect(store.getState().discardedMove).toEqual({ pocketId: 'tasse', pocketName: 'Tasse', inNumbers: null });
    await store.actions.refresh();
    expect(store.getState().discardedMove).toEqual({ pocketId: 'tasse', pocketName: 'Tasse', inNumbers });
    expect(store.getState().snapshot.pockets.find((p) => p.id === 'tasse')!.balance).toBe(balance);
    // The next refresh reads newer numbers: what was said of the move goes.
    await store.actions.refresh();
    expect(store.getState().discardedMove).toBeNull();
  });
});
