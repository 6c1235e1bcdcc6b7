import * as fc from 'fast-check';

import { DASHBOARD_HISTORY_KEY } from './figure-history-store';
import { calculateDemo, createDemoState, isDemoState } from '@/finance/demo';
import { FinanceError } from '@/finance/errors';
import { type KeyValueStore, memoryStore, UnreadableValue } from '@/device/key-value';
import type { DashboardSession, PendingPocketTransfer } from '@/finance/model';
import { DEMO_KEY, deviceStorage, INSTALLED_KEY, LAST_NUMBERS_KEY, PENDING_KEY, PENDING_READ_ATTEMPTS, SESSION_KEY, UNPROVEN_KEY } from './storage';
import { codeOf } from '@/test-support/fixtures';

const plan = (liquidity: number) => ({ ...createDemoState(new Date(2025, 5, 15)), liquidity });

const session: DashboardSession = {
  server: 'https://dash.example/team-1a2b',
  clientId: 'client-1',
  tokenEndpoint: 'https://dash.example/team-1a2b/oauth.php?r=token',
  revocationEndpoint: 'https://dash.example/team-1a2b/oauth.php?r=revoke',
  accessToken: 'access',
  refreshToken: 'refresh',
  expiresAt: 1_750_000_000_000,
};

const pending = (requestId: string): PendingPocketTransfer => ({
  requestId,
  id: 'taxes',
  amount: 25.5,
  direction: 'in',
  expectedVersion: 3,
  createdAt: 1_750_000_000_000,
  pocketName: 'Tasse',
});

function setup(plainData: Record<string, string> = {}, encryptedData: Record<string, string> = {}) {
  const plain = memoryStore(plainData);
  const encrypted = memoryStore(encryptedData);
  return { plain, encrypted, storage: deviceStorage({ plain, encrypted }) };
}

const failing: KeyValueStore = {
  getItem: () => Promise.reject(new Error('disk')),
  setItem: () => Promise.reject(new Error('disk')),
  removeItem: () => Promise.reject(new Error('disk')),
};

describe('sample plan', () => {
  const good = plan(1);
  it.each([
    ['no value', undefined, null],
    ['an empty text', '', null],
    ['not JSON', '{oops', null],
    ['a current plan of version 2', JSON.stringify({ current: { ...good, version: 2 }, history: [] }), null],
    ['JSON null', 'null', null],
    ['history not a list', JSON.stringify({ current: good, history: 'x' }), { current: good, history: [] }],
    [
      'one bad plan among three',
      JSON.stringify({ current: good, history: [plan(2), { ...plan(3), currency: 'CHF' }, plan(4)] }),
      { current: good, history: [plan(2), plan(4)] },
    ],
  ])('reads %s', async (_label, stored, expected) => {
    const { storage } = setup(stored === undefined ? {} : { [DEMO_KEY]: stored });
    expect(await storage.loadDemo()).toEqual(expected);
  });

  it('keeps the last 20 of a longer history, when reading and when writing', async () => {
    const history = Array.from({ length: 25 }, (_, i) => plan(i));
    const { storage, plain } = setup({ [DEMO_KEY]: JSON.stringify({ current: good, history }) });
    expect((await storage.loadDemo())!.history.map((p) => p.liquidity)).toEqual(history.slice(5).map((p) => p.liquidity));
    await storage.saveDemo(good, history);
    expect(JSON.parse(plain.data.get(DEMO_KEY)!).history).toHaveLength(20);
  });

  it('lets a failed read through and turns a failed write into storage_error', async () => {
    const storage = deviceStorage({ plain: failing, encrypted: memoryStore() });
    await expect(storage.loadDemo()).rejects.toThrow('disk');
    expect(await codeOf(storage.saveDemo(good, []))).toBe('storage_error');
  });
});

describe('session', () => {
  it.each([
    ['missing clientId', JSON.stringify({ ...session, clientId: undefined })],
    ['expiresAt as text', JSON.stringify({ ...session, expiresAt: '1750000000000' })],
    ['a list', '[]'],
  ])('reads a record with %s as no session', async (_label, stored) => {
    const { storage } = setup({}, { [SESSION_KEY]: stored });
    expect(await storage.loadSession()).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['JSON null', 'null'],
  ])('fails with storage_error on a text that is %s', async (_label, stored) => {
    const { storage } = setup({}, { [SESSION_KEY]: stored });
    expect(await codeOf(storage.loadSession())).toBe('storage_error');
  });

  it('writes the record in order and drops a cleared invalidation', async () => {
    const { storage, encrypted } = setup();
    await storage.saveSession({ ...session, invalidatedAt: 5 });
    expect(await storage.loadSession()).toEqual({ ...session, invalidatedAt: 5 });
    await storage.saveSession({ ...session, invalidatedAt: undefined });
    const text = encrypted.data.get(SESSION_KEY)!;
    expect(text).not.toContain('invalidatedAt');
    expect(Object.keys(JSON.parse(text))).toEqual([
      'server',
      'clientId',
      'tokenEndpoint',
      'revocationEndpoint',
      'accessToken',
      'refreshToken',
      'expiresAt',
    ]);
    await storage.saveSession(null);
    expect(encrypted.data.has(SESSION_KEY)).toBe(false);
  });

  it('keeps the starting version with its invalidation, and reads sessions stored without it or with an older mark', async () => {
    const { storage, encrypted } = setup();
    await storage.saveSession({ ...session, invalidatedAt: 5, expectedVersion: 4 });
    expect(Object.keys(JSON.parse(encrypted.data.get(SESSION_KEY)!)).slice(-2)).toEqual(['invalidatedAt', 'expectedVersion']);
    expect(await storage.loadSession()).toEqual({ ...session, invalidatedAt: 5, expectedVersion: 4 });
    // A version without the invalidation it belongs to is not written.
    await storage.saveSession({ ...session, expectedVersion: 4 });
    expect(encrypted.data.get(SESSION_KEY)).not.toContain('expectedVersion');
    encrypted.data.set(SESSION_KEY, JSON.stringify({ ...session, invalidatedAt: 5 }));
    expect(await storage.loadSession()).toEqual({ ...session, invalidatedAt: 5 });
    // A session as an earlier version of the app stored it, with the version that confirmed its move.
    encrypted.data.set(SESSION_KEY, JSON.stringify({ ...session, invalidatedAt: 5, confirmedVersion: 9 }));
    expect(await storage.loadSession()).toMatchObject({ ...session, invalidatedAt: 5 });
  });

  it('keeps a session whose expiry is not a number, as due for renewal', async () => {
    const { storage } = setup();
    await storage.saveSession({ ...session, expiresAt: Number.NaN });
    expect(await storage.loadSession()).toEqual({ ...session, expiresAt: 0 });
  });

  it('reports a failing encrypted store as storage_error', async () => {
    const storage = deviceStorage({ plain: memoryStore(), encrypted: failing });
    expect(await codeOf(storage.loadSession())).toBe('storage_error');
    expect(await codeOf(storage.saveSession(session))).toBe('storage_error');
    expect(await codeOf(storage.loadPendingPocket('a'))).toBe('storage_error');
  });
});

describe('pending moves', () => {
  it('keeps the moves of each dashboard apart', async () => {
    const { storage } = setup();
    await storage.savePendingPocket('https://a.example', pending('A'));
    await storage.savePendingPocket('https://b.example', pending('B'));
    expect((await storage.loadPendingPocket('https://b.example'))!.requestId).toBe('B');
    await storage.savePendingPocket('https://b.example', null);
    expect(await storage.loadPendingPocket('https://b.example')).toBeNull();
    expect((await storage.loadPendingPocket('https://a.example'))!.requestId).toBe('A');
  });

  it('treats a stored null as empty when saving but as a fault when loading', async () => {
    const { storage, encrypted } = setup({}, { [PENDING_KEY]: 'null' });
    expect(await codeOf(storage.loadPendingPocket('https://a.example'))).toBe('storage_error');
    await storage.savePendingPocket('https://a.example', pending('A'));
    expect(JSON.parse(encrypted.data.get(PENDING_KEY)!)).toEqual({ 'https://a.example': pending('A') });
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('keeps a move stored under the key %s, in the same JSON', async (server) => {
    const { storage, encrypted } = setup();
    await storage.savePendingPocket('https://a.example', pending('A'));
    await storage.savePendingPocket(server, pending('P'));
    expect((await storage.loadPendingPocket(server))!.requestId).toBe('P');
    expect(encrypted.data.get(PENDING_KEY)).toBe(
      `{"https://a.example":${JSON.stringify(pending('A'))},${JSON.stringify(server)}:${JSON.stringify(pending('P'))}}`,
    );
    await storage.savePendingPocket('https://b.example', pending('B'));
    expect((await storage.loadPendingPocket(server))!.requestId).toBe('P');
    await storage.savePendingPocket(server, null);
    expect(await storage.loadPendingPocket(server)).toBeNull();
    expect(Object.keys(JSON.parse(encrypted.data.get(PENDING_KEY)!))).toEqual(['https://a.example', 'https://b.example']);
  });

  it('fails with storage_error on a pending text that is not JSON', async () => {
    const { storage } = setup({}, { [PENDING_KEY]: 'nope' });
    expect(await codeOf(storage.loadPendingPocket('x'))).toBe('storage_error');
    expect(await codeOf(storage.savePendingPocket('x', null))).toBe('storage_error');
  });
});

describe('pending moves that cannot be read', () => {
  const A = 'https://a.example';
  const B = 'https://b.example';

  it.each([
    ['nothing stored', null, { pending: null, unreadable: false, failed: false }],
    ['JSON null', 'null', { pending: null, unreadable: false, failed: false }],
    ['no member for the dashboard', JSON.stringify({ [B]: pending('B') }), { pending: null, unreadable: false, failed: false }],
    ['a readable move', JSON.stringify({ [A]: pending('A') }), { pending: pending('A'), unreadable: false, failed: false }],
    ['a text that is not JSON', 'sealed-with-a-lost-key', { pending: null, unreadable: true, failed: false }],
    ['a member that is not a move', JSON.stringify({ [A]: 'junk', [B]: pending('B') }), { pending: null, unreadable: true, failed: false }],
  ])('reports %s', async (_label, stored, expected) => {
    const { storage } = setup({}, stored === null ? {} : { [PENDING_KEY]: stored });
    expect(await storage.loadPendingState(A)).toEqual(expected);
  });

  /** An encrypted store over `data` whose reads of the pending key fail the first `failures` times. */
  function flaky(data: Record<string, string>, failures: number, error: () => Error = () => new Error('keystore busy')) {
    const inner = memoryStore(data);
    let reads = 0;
    const store: KeyValueStore = {
      ...inner,
      getItem: async (key) => {
        if (key === PENDING_KEY && reads++ < failures) throw error();
        return inner.getItem(key);
      },
    };
    return { inner, storage: deviceStorage({ plain: memoryStore(), encrypted: store }), reads: () => reads };
  }

  it('tells a value the store cannot open from a read that failed, and tries a failed read again', async () => {
    const stored = { [PENDING_KEY]: JSON.stringify({ [A]: pending('A') }) };
    expect(await flaky(stored, Infinity, () => new UnreadableValue()).storage.loadPendingState(A)).toEqual({
      pending: null,
      unreadable: true,
      failed: false,
    });
    const once = flaky(stored, 1);
    expect(await once.storage.loadPendingState(A)).toEqual({ pending: pending('A'), unreadable: false, failed: false });
    const always = flaky(stored, Infinity);
    expect(await always.storage.loadPendingState(A)).toEqual({ pending: null, unreadable: false, failed: true });
    expect(always.reads()).toBe(PENDING_READ_ATTEMPTS);
  });

  it("removes nothing when the read before a removal fails, and keeps other dashboards' moves", async () => {
    const text = JSON.stringify({ [A]: 'junk', [B]: pending('B') });
    const busy = flaky({ [PENDING_KEY]: text }, Infinity);
    expect(await codeOf(busy.storage.removeUnreadablePending(A))).toBe('storage_error');
    expect(busy.inner.data.get(PENDING_KEY)).toBe(text);
    const sealed = flaky({ [PENDING_KEY]: text }, Infinity, () => new UnreadableValue());
    await sealed.storage.removeUnreadablePending(A);
    expect(sealed.inner.data.has(PENDING_KEY)).toBe(false);
  });

  it('never writes a new move over the stored move of the same dashboard', async () => {
    const { storage, encrypted } = setup({}, { [PENDING_KEY]: JSON.stringify({ [A]: pending('A') }) });
    expect(await codeOf(storage.savePendingPocket(A, pending('N')))).toBe('write_pending');
    // The same move may be written again, and another dashboard's is its own.
    await storage.savePendingPocket(A, pending('A'));
    await storage.savePendingPocket(B, pending('B'));
    expect(JSON.parse(encrypted.data.get(PENDING_KEY)!)).toEqual({ [A]: pending('A'), [B]: pending('B') });
    const junk = setup({}, { [PENDING_KEY]: JSON.stringify({ [A]: 'junk' }) });
    expect(await codeOf(junk.storage.savePendingPocket(A, pending('N')))).toBe('write_pending');
  });

  it('removes only what cannot be read, and keeps every readable move', async () => {
    const whole = setup({}, { [PENDING_KEY]: 'not json' });
    await whole.storage.removeUnreadablePending(A);
    expect(whole.encrypted.data.has(PENDING_KEY)).toBe(false);

    const member = setup({}, { [PENDING_KEY]: JSON.stringify({ [A]: 7, [B]: pending('B') }) });
    await member.storage.removeUnreadablePending(A);
    expect(JSON.parse(member.encrypted.data.get(PENDING_KEY)!)).toEqual({ [B]: pending('B') });

    const readable = JSON.stringify({ [A]: pending('A') });
    const kept = setup({}, { [PENDING_KEY]: readable });
    await kept.storage.removeUnreadablePending(A);
    expect(kept.encrypted.data.get(PENDING_KEY)).toBe(readable);
  });
});

describe('marks of moves not yet seen in the numbers', () => {
  const A = 'https://a.example';
  const B = 'https://b.example';

  it('keeps one per dashboard and removes the key with the last', async () => {
    const { storage, encrypted } = setup();
    await storage.saveUnprovenMove(A, { invalidatedAt: 5, expectedVersion: 3 });
    await storage.saveUnprovenMove(B, { invalidatedAt: 7 });
    expect(await storage.loadUnprovenMove(A)).toEqual({ invalidatedAt: 5, expectedVersion: 3 });
    expect(await storage.loadUnprovenMove(B)).toEqual({ invalidatedAt: 7 });
    await storage.saveUnprovenMove(A, null);
    expect(await storage.loadUnprovenMove(A)).toBeNull();
    await storage.saveUnprovenMove(B, null);
    expect(encrypted.data.has(UNPROVEN_KEY)).toBe(false);
  });

  it.each([
    ['not JSON', '{'],
    ['a member of another shape', JSON.stringify({ [A]: { invalidatedAt: 'soon' } })],
  ])('reads %s as no mark, and a save replaces it', async (_label, text) => {
    const { storage } = setup({}, { [UNPROVEN_KEY]: text });
    expect(await storage.loadUnprovenMove(A)).toBeNull();
    await storage.saveUnprovenMove(A, { invalidatedAt: 1 });
    expect(await storage.loadUnprovenMove(A)).toEqual({ invalidatedAt: 1 });
  });

  it('fails with storage_error when the store cannot be read', async () => {
    const storage = deviceStorage({ plain: memoryStore(), encrypted: failing });
    expect(await codeOf(storage.loadUnprovenMove(A))).toBe('storage_error');
    expect(await codeOf(storage.saveUnprovenMove(A, { invalidatedAt: 1 }))).toBe('storage_error');
  });
});

describe('last numbers', () => {
  const A = 'https://a.example';
  const day = new Date(2025, 5, 15);
  const snapshot = calculateDemo(createDemoState(day), day, false);

  it('reads back the numbers of their own dashboard only', async () => {
    const { storage, encrypted } = setup();
    await storage.saveLastNumbers(A, { readAt: 42, snapshot });
    expect(await storage.loadLastNumbers(A)).toEqual({ readAt: 42, snapshot });
    expect(await storage.loadLastNumbers('https://b.example')).toBeNull();
    await storage.saveLastNumbers(A, null);
    expect(encrypted.data.has(LAST_NUMBERS_KEY)).toBe(false);
  });

  it.each([
    ['not JSON', '{'],
    ['no time', JSON.stringify({ server: A, snapshot })],
    ['pockets that are not a list', JSON.stringify({ server: A, readAt: 1, snapshot: { ...snapshot, pockets: 'x' } })],
    ['an amount that is a text', JSON.stringify({ server: A, readAt: 1, snapshot: { ...snapshot, freeCash: '12' } })],
  ])('reads %s as none', async (_label, text) => {
    const { storage } = setup({}, { [LAST_NUMBERS_KEY]: text });
    expect(await storage.loadLastNumbers(A)).toBeNull();
  });
});

describe('first start after installing', () => {
  it('forgets what an earlier installation left, once', async () => {
    const { storage, plain, encrypted } = setup(
      {},
      { [SESSION_KEY]: '{}', [PENDING_KEY]: '{}', [UNPROVEN_KEY]: '{}', [LAST_NUMBERS_KEY]: '{}', [DASHBOARD_HISTORY_KEY]: '{}' },
    );
    await storage.forgetCredentialsAfterReinstall();
    expect([...encrypted.data.keys()]).toEqual([]);
    expect(plain.data.get(INSTALLED_KEY)).toBe('1');
    encrypted.data.set(SESSION_KEY, '{}');
    await storage.forgetCredentialsAfterReinstall();
    expect(encrypted.data.has(SESSION_KEY)).toBe(true);
  });

  it('writes the marker only after both deletions succeeded', async () => {
    const plain = memoryStore();
    const storage = deviceStorage({ plain, encrypted: failing });
    expect(await codeOf(storage.forgetCredentialsAfterReinstall())).toBe('storage_error');
    expect(plain.data.has(INSTALLED_KEY)).toBe(false);
  });
});

// Stored texts as a tampered or half-written device may hold them.
const storedText = fc.oneof(
  fc.json(),
  fc.string({ maxLength: 40 }),
  fc.constantFrom('null', '[]', '{"current":null}', '{"__proto__":{"requestId":"x"}}', '{"expiresAt":1e999}', '{'),
  fc.record({ current: fc.anything(), history: fc.oneof(fc.anything(), fc.array(fc.constant(plan(1)))) }).map((value) => JSON.stringify(value) ?? ''),
);

async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return await promise;
  } catch (error) {
    expect(error).toEqual(new FinanceError('storage_error'));
    return error;
  }
}

describe('reading stored values of any shape', () => {
  it('gives a usable record, nothing, or storage_error', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, fc.constantFrom('https://a.example', '__proto__', 'constructor'), async (text, server) => {
        const { storage } = setup({ [DEMO_KEY]: text }, { [SESSION_KEY]: text, [PENDING_KEY]: text });
        const demo = await storage.loadDemo();
        if (demo) {
          expect(isDemoState(demo.current)).toBe(true);
          expect(demo.history.every(isDemoState)).toBe(true);
          expect(demo.history.length).toBeLessThanOrEqual(20);
        }
        const loaded = await outcome(storage.loadSession());
        if (loaded && !(loaded instanceof FinanceError)) {
          expect(Number.isFinite((loaded as DashboardSession).expiresAt)).toBe(true);
        }
        const move = await outcome(storage.loadPendingPocket(server));
        if (move && !(move instanceof FinanceError)) expect(typeof move).toBe('object');
        // A move that was saved can be read back, whatever the dashboard's address.
        // A move already stored for the address is never replaced (write_pending); any other failure is storage_error.
        const saved = await storage.savePendingPocket(server, pending('Z')).then(
          () => null,
          (error: unknown) => error,
        );
        if (saved === null) expect((await storage.loadPendingPocket(server))?.requestId).toBe('Z');
        else expect(['storage_error', 'write_pending']).toContain((saved as FinanceError).code);
      }),
      { numRuns: 200 },
    );
  });
});
