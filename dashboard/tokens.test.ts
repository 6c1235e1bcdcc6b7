/*
 * Runs renewal and revocation over HTTP against one reference dashboard started for the whole
 * file. Each test approves its own session, acts on it, then checks both the outcome and what the
 * server counted under that session's dashboard name. The exact counts rely on a name with no
 * earlier renewals. The renewal in flight is shared module state in the code under test, so a test
 * has to await its calls before it ends, or the next one could receive their outcome.
 */
import { type ReferenceDashboard, startReferenceDashboard, trustingFetch } from '@/test-support/reference-dashboard';
import { FinanceError } from '@/finance/errors';

import type { HttpClient } from './request';
import type { DashboardSession } from './session';
import { freshSession, revokeSession } from './tokens';
import { callMcp } from './tools';
import { approvedSession } from '@/test-support/approved-session';

let server: ReferenceDashboard;
let http: HttpClient;

beforeAll(async () => {
  server = await startReferenceDashboard();
  http = trustingFetch(server.ca);
});

afterAll(() => server.stop());

// The server outlives the tests, so a fault that a test set but never used up would otherwise stay
// on it.
afterEach(() => server.clearFaults());

function connect(): Promise<{ session: DashboardSession; name: string }> {
  return approvedSession(server, http);
}

/**
 * Stands in for device storage: the array keeps the records in the order they were written.
 * Spreading the whole result into the options is harmless, as the renewal never reads the extra
 * member.
 */
function saver() {
  const saved: DashboardSession[] = [];
  return { saved, saveSession: async (session: DashboardSession) => void saved.push(session) };
}

/**
 * Turns a rejection into a string to compare. A promise that unexpectedly resolves gives "no
 * failure", so the comparison fails instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'no failure';
  } catch (error) {
    return error instanceof FinanceError ? error.code : `not a FinanceError: ${String(error)}`;
  }
}

const renewals = (name: string) => server.requestCount('token', { dashboard: name, detail: 'refresh_token' });

describe('freshSession against the reference dashboard', () => {
  it('makes one token request for five callers at once, and all get the same saved record', async () => {
    const { session, name } = await connect();
    // 30 seconds is inside the 60-second margin, so the renewal starts without force. The renewal
    // code never sets invalidatedAt, so 1234 can only survive through the spread of the old
    // record.
    const expiring = { ...session, expiresAt: Date.now() + 30_000, invalidatedAt: 1234 };
    const { saved, saveSession } = saver();

    // All five calls run before anything is awaited. The first stores its promise before it
    // returns, and the other four are handed that same promise.
    const results = await Promise.all(Array.from({ length: 5 }, () => freshSession(expiring, false, { saveSession, http })));

    expect(renewals(name)).toBe(1);
    // Identity, not equality: a second renewal would have built another object.
    for (const result of results) expect(result).toBe(results[0]);
    expect(saved).toEqual([results[0]]);
    const renewed = results[0] as DashboardSession;
    expect(renewed).toMatchObject({ server: session.server, clientId: session.clientId, invalidatedAt: 1234 });
    expect(renewed.refreshToken).not.toBe(session.refreshToken);
    expect(renewed.accessToken).not.toBe(session.accessToken);
    await expect(callMcp(renewed, 'sales', {}, http)).resolves.toHaveProperty('oggetti');
  });

  it('refuses a refresh token that a renewal has replaced with auth_expired', async () => {
    const { session } = await connect();
    const { saveSession } = saver();
    await freshSession(session, true, { saveSession, http });
    // The old record is used again on purpose. The first renewal has cleared itself by the time
    // its promise settles, so this call sends a new request with the replaced token.
    expect(await failure(freshSession(session, true, { saveSession, http }))).toBe('auth_expired');
  });

  it('shares a failure among the callers, and starts anew on the next call', async () => {
    const { session, name } = await connect();
    const { saved, saveSession } = saver();
    // The fault is spent on one request, which is why the later call succeeds with the same
    // record.
    server.injectFault({ endpoint: 'token', dashboard: name, fault: { kind: 'status', status: 503 } });

    const outcomes = await Promise.all(Array.from({ length: 5 }, () => failure(freshSession(session, true, { saveSession, http }))));
    expect(outcomes).toEqual(Array(5).fill('server_error'));
    expect(renewals(name)).toBe(1);
    expect(saved).toEqual([]);

    await expect(freshSession(session, true, { saveSession, http })).resolves.toHaveProperty('server', session.server);
    expect(renewals(name)).toBe(2);
  });

  // The comparison is strict: 61,000 > 60,000 returns the session untouched, while 60,000 > 60,000
  // is false and renews.
  it.each([
    { label: '61 seconds left', left: 61_000, force: false, requests: 0 },
    { label: 'exactly 60 seconds left', left: 60_000, force: false, requests: 1 },
    { label: 'an hour left and force', left: 3_600_000, force: true, requests: 1 },
  ])('with $label makes $requests token requests', async ({ left, force, requests }) => {
    const { session, name } = await connect();
    const now = Date.now();
    const { saveSession } = saver();
    // One frozen clock reading serves both the expiry and the check. With a running clock the
    // 60-second case would have slightly less left and would not test the boundary.
    const result = await freshSession({ ...session, expiresAt: now + left }, force, { saveSession, http, now: () => now });
    expect(renewals(name)).toBe(requests);
    if (requests === 0) expect(result).toEqual({ ...session, expiresAt: now + left });
  });

  it('renews at every use when the expiry is not a number', async () => {
    const { session, name } = await connect();
    const { saveSession } = saver();
    // NaN less the current time is NaN, and NaN > 60,000 is false, so the early return is not
    // taken.
    await freshSession({ ...session, expiresAt: Number.NaN }, false, { saveSession, http });
    expect(renewals(name)).toBe(1);
  });

  it.each<[string, number, string]>([
    ['400', 400, 'auth_expired'],
    ['401', 401, 'auth_expired'],
    ['500', 500, 'server_error'],
    ['200 without tokens', 200, 'server_error'],
  ])('maps a renewal answered %s', async (_, status, code) => {
    const { session, name } = await connect();
    server.injectFault({ endpoint: 'token', dashboard: name, fault: { kind: 'status', status, body: { error: 'x' } } });
    expect(await failure(freshSession(session, true, { ...saver(), http }))).toBe(code);
  });

  it('fails with storage_error when the renewed record cannot be saved', async () => {
    const { session } = await connect();
    const saveSession = async () => {
      throw new FinanceError('storage_error');
    };
    // The save is awaited before the record is returned, so a caller gets the error and not an
    // unsaved session.
    expect(await failure(freshSession(session, true, { saveSession, http }))).toBe('storage_error');
  });

  it('refuses a stored token endpoint off the dashboard origin without sending the token', async () => {
    const { session, name } = await connect();
    const foreign = { ...session, tokenEndpoint: 'https://evil.example/token' };
    // The origin check comes before the request is made, hence invalid_response and not a
    // connection error.
    expect(await failure(freshSession(foreign, true, { ...saver(), http }))).toBe('invalid_response');
    expect(renewals(name)).toBe(0);
  });
});

describe('revokeSession', () => {
  it('gives the refresh token back, so it renews no more', async () => {
    const { session, name } = await connect();
    await revokeSession(session, { http });
    expect(server.requestCount('revoke', { dashboard: name })).toBe(1);
    expect(server.records(name).activeRefreshTokens).toBe(0);
    expect(await failure(freshSession(session, true, { ...saver(), http }))).toBe('auth_expired');
  });

  it.each([
    ['a 500 answer', { kind: 'status', status: 500 }],
    ['a page that is not JSON', { kind: 'text', status: 200 }],
    ['a dropped connection', { kind: 'drop' }],
  ] as const)('swallows %s', async (_, fault) => {
    const { session, name } = await connect();
    server.injectFault({ endpoint: 'revoke', dashboard: name, fault });
    // A rejected request ends in the catch, and the status of an answer is not looked at, so each
    // case resolves alike.
    await expect(revokeSession(session, { http })).resolves.toBeUndefined();
  });

  it('swallows a foreign endpoint and a dashboard that is gone', async () => {
    const { session } = await connect();
    await expect(revokeSession({ ...session, revocationEndpoint: 'https://evil.example/r' }, { http })).resolves.toBeUndefined();
    // A second server is started and stopped to get an address that no longer answers, leaving the
    // shared one running. Server and endpoint both use that address, so the origin check passes
    // and the failure comes from the connection.
    const gone = await startReferenceDashboard();
    const address = gone.createDashboard();
    await gone.stop();
    await expect(
      revokeSession({ ...session, server: address, revocationEndpoint: `${address}/oauth.php?r=revoke` }, { http }),
    ).resolves.toBeUndefined();
  });
});
