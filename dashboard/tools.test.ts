/*
 * Exercises tool calls and the live snapshot read over HTTP against one reference dashboard.
 * Before each test a newly approved session and its dashboard name replace the shared variables,
 * so tests can count on the starting plan and state version 1. The first group checks how the
 * three read results become a snapshot, the second how refusals, broken answers and pocket moves
 * turn into results or error codes. Faults are set on the server under the dashboard's name, and
 * the server's own records show whether a move took effect.
 */
import { randomUUID } from 'node:crypto';

import { type Fault, type ReferenceDashboard, startReferenceDashboard, trustingFetch } from '@/test-support/reference-dashboard';
import { FinanceError } from '@/finance/errors';

import type { JsonObject } from './json';
import type { HttpClient, HttpRequestInit } from './request';
import type { DashboardSession } from './session';
import { approvedSession } from '@/test-support/approved-session';
import { callMcp, readLiveSnapshot } from './tools';

let server: ReferenceDashboard;
let http: HttpClient;
let session: DashboardSession;
let name: string;

beforeAll(async () => {
  server = await startReferenceDashboard();
  http = trustingFetch(server.ca);
});

beforeEach(async () => {
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as a destructuring assignment.
  ({ session, name } = await approvedSession(server, http));
});

afterAll(() => server.stop());

afterEach(() => server.clearFaults());

/**
 * Resolves to the error code, or to a text that matches no code when the call succeeds or throws
 * something else, so neither can pass for the expected refusal.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'no failure';
  } catch (error) {
    return error instanceof FinanceError ? error.code : `not a FinanceError: ${String(error)}`;
  }
}

/**
 * The defaults make a move that a new dashboard accepts; the arguments come last and override
 * them. Each call draws a new request_id, so repeating a move takes an explicit one. The values
 * are typed unknown to let tests send bad ones.
 */
function move(args: Partial<Record<'id' | 'amount' | 'direction' | 'request_id' | 'expected_version', unknown>> = {}) {
  return callMcp(
    session,
    'move_pocket_money',
    { id: 'tasse', amount: 100, direction: 'in', request_id: randomUUID(), expected_version: 1, ...args },
    http,
  );
}

describe('readLiveSnapshot against the reference dashboard', () => {
  it('reads the plan into a fresh snapshot', async () => {
    const snapshot = await readLiveSnapshot(session, false, http);
    // With write protocol 2, liquidity and free cash are the dashboard's own figures, while
    // reserved is the sum of the pocket balances. They agree here: 17165 - 5900 = 11265.
    expect(snapshot).toMatchObject({
      currency: 'EUR',
      stale: false,
      noticeCode: null,
      liquidity: 17165,
      freeCash: 11265,
      reserved: 5900,
      monthlyExpense: 2270,
      runwayMonths: 5,
      pocketVersion: 1,
      pocketWriteProtocol: 2,
    });
    expect(snapshot.safeToSpend).toBeGreaterThan(0);
    expect(snapshot.forecast).toHaveLength(12);
    expect(snapshot.incomeSources.map((line) => line.name)).toEqual(['Abbonamenti SaaS', 'Upwork', 'Consulenze', 'Affiliazioni', 'Nuovo progetto']);
    expect(snapshot.expenses.map((line) => [line.name, line.monthly])).toEqual([
      ['Spese quotidiane', true],
      ['Affitto', true],
      ['Software e attività', true],
      ['Acconto tasse', false],
    ]);
    // A line's month is the earliest one after the current month with an amount above 0. Comparing
    // it with the second forecast row avoids writing a calendar month into the test.
    expect(snapshot.expenses[3]).toMatchObject({ amount: 2600, month: snapshot.forecast[1]?.month });
    // A linked account makes the rule "bank" before the rule text is looked at. The amount stays
    // undefined when the rule has neither a numeric pct or amount nor a text starting with a
    // percentage.
    expect(snapshot.pockets.map((pocket) => [pocket.id, pocket.rule, pocket.ruleAmount])).toEqual([
      ['tasse', 'percentage', 20],
      ['mesi-magri', 'fixed', undefined],
      ['viaggio', 'round', undefined],
      ['conto-deposito', 'bank', undefined],
    ]);
    const last = snapshot.forecast[11];
    // Without a matching prudent row the prudent balance falls back to the balance itself, so a
    // strict difference shows that the two forecasts were joined by month. The Infinity fallback
    // makes an absent last row fail.
    expect(last?.balance).toBeGreaterThan(last?.prudentBalance ?? Infinity);
  });

  it('sends three calls at once with consecutive ids and the exact headers', async () => {
    const sent: { url: string; init: HttpRequestInit }[] = [];
    // This client notes each request and passes it on, so the read still gets real answers.
    await readLiveSnapshot(session, false, (url, init) => {
      sent.push({ url, init });
      return http(url, init);
    });
    expect(sent.map((request) => request.url)).toEqual(Array(3).fill(`${session.server}/mcp`));
    const bodies = sent.map((request) => JSON.parse(request.init.body ?? '') as JsonObject);
    expect(bodies.map((body) => (body.params as JsonObject).name)).toEqual(['overview', 'cash_flow', 'pockets']);
    // Earlier calls in the same run may have used up ids, so only the steps from the first one are
    // checked.
    const first = bodies[0]?.id as number;
    expect(bodies.map((body) => body.id)).toEqual([first, first + 1, first + 2]);
    // Comparing the serialized text also pins the order of the members, which an object comparison
    // would not.
    expect(sent[0]?.init.body).toBe(
      JSON.stringify({ jsonrpc: '2.0', id: first, method: 'tools/call', params: { name: 'overview', arguments: { months: 12 } } }),
    );
    expect(sent[1]?.init.headers).toEqual({
      Authorization: `Bearer ${session.accessToken}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'MCP-Protocol-Version': '2025-06-18',
      'Accept-Language': 'it',
    });
  });

  it('shows numbers the dashboard flags as old as stale', async () => {
    server.markStale(name);
    const snapshot = await readLiveSnapshot(session, false, http);
    // Free cash stays at 11265 because the write protocol branch takes it from the pockets result
    // even when stale. Safe-to-spend and runway are set to null for any stale snapshot.
    expect(snapshot).toMatchObject({ stale: true, noticeCode: 'snapshot_stale', safeToSpend: null, runwayMonths: null, freeCash: 11265 });
    server.markFresh(name);
    expect((await readLiveSnapshot(session, false, http)).stale).toBe(false);
    // The dashboard is fresh again here, so the stale mark comes from the second argument alone.
    expect((await readLiveSnapshot(session, true, http)).stale).toBe(true);
  });

  it('fails as a whole when one of the three fails', async () => {
    server.injectFault({ endpoint: 'mcp', detail: 'cash_flow', dashboard: name, fault: { kind: 'status', status: 502 } });
    expect(await failure(readLiveSnapshot(session, false, http))).toBe('server_error');
  });
});

describe('callMcp refusals and broken answers', () => {
  // The body counts as well as the status: a 401 that is not JSON gives invalid_response rather
  // than auth_expired, and a JSON-RPC error under status 200 is still server_error. A tool error
  // keeps its code only if it is a known one. "[1]" and "null" both parse as JSON, yet neither is
  // an object, so they are refused like plain text.
  it.each<[string, Fault, string]>([
    ['a non-JSON 401', { kind: 'text', status: 401 }, 'invalid_response'],
    ['a JSON 500', { kind: 'status', status: 500 }, 'server_error'],
    ['a JSON-RPC error', { kind: 'status', status: 200, body: { jsonrpc: '2.0', id: 1, error: { code: -32603, message: 'x' } } }, 'server_error'],
    ['a redirect to another origin', { kind: 'redirect', status: 307, location: 'https://evil.example/mcp' }, 'connection_failed'],
    ['a tool error without a code', { kind: 'tool-error' }, 'request_rejected'],
    ['a tool error with an unknown code', { kind: 'tool-error', errorCode: 'quota' }, 'request_rejected'],
    ['a tool error with a known code', { kind: 'tool-error', errorCode: 'insufficient_funds' }, 'insufficient_funds'],
    [
      'a content text holding a list',
      { kind: 'status', status: 200, body: { result: { content: [{ type: 'text', text: '[1]' }] } } },
      'invalid_response',
    ],
    [
      'a content text holding null',
      { kind: 'status', status: 200, body: { result: { content: [{ type: 'text', text: 'null' }] } } },
      'invalid_response',
    ],
    [
      'a content text that is no JSON',
      { kind: 'status', status: 200, body: { result: { content: [{ type: 'text', text: 'ok' }] } } },
      'invalid_response',
    ],
    ['no result at all', { kind: 'status', status: 200, body: { jsonrpc: '2.0', id: 1 } }, 'invalid_response'],
  ])('maps %s', async (_, fault, code) => {
    server.injectFault({ endpoint: 'mcp', dashboard: name, fault });
    expect(await failure(callMcp(session, 'sales', {}, http))).toBe(code);
  });

  // Structured content wins once present: the list reads as an empty object and the text beside it
  // is not used instead. With text alone, the first of the two items is taken, giving a = 1.
  it.each<[string, JsonObject]>([
    ['a structured list as an empty object', { result: { structuredContent: [1], content: [{ type: 'text', text: '{"a":1}' }] } }],
    [
      'a content text as its object',
      {
        result: {
          content: [
            { type: 'text', text: '{"a":1}' },
            { type: 'text', text: '{}' },
          ],
        },
      },
    ],
  ])('reads %s', async (label, body) => {
    server.injectFault({ endpoint: 'mcp', dashboard: name, fault: { kind: 'status', status: 200, body } });
    expect(await callMcp(session, 'sales', {}, http)).toEqual(label.startsWith('a structured') ? {} : { a: 1 });
  });

  it('raises auth_expired when the dashboard refuses the token', async () => {
    server.refuseNextToken(name);
    expect(await failure(callMcp(session, 'pockets', {}, http))).toBe('auth_expired');
    // The same access token works on the next call, so the refusal was for one request and the
    // call did not renew or change the session.
    await expect(callMcp(session, 'pockets', {}, http)).resolves.toHaveProperty('write_protocol', 2);
    expect(await failure(callMcp({ ...session, accessToken: 'forged' }, 'pockets', {}, http))).toBe('auth_expired');
  });

  it('gives up after its time-out', async () => {
    server.injectFault({ endpoint: 'mcp', dashboard: name, fault: { kind: 'delay', ms: 2_000 } });
    // The 100 ms limit runs out long before the 2,000 ms delay, and a time-out has the same code
    // as a lost connection.
    expect(await failure(callMcp(session, 'pockets', {}, http, 100))).toBe('connection_failed');
  });

  // Two amounts are one cent past their limit: free cash is 11265 and the pocket "tasse" holds
  // 1700.
  it.each<[string, Record<string, unknown>, string]>([
    ['a stale version', { expected_version: 0 }, 'version_conflict'],
    ['more than the free cash', { amount: 11265.01 }, 'insufficient_funds'],
    ['more than the pocket holds', { direction: 'out', amount: 1700.01 }, 'insufficient_pocket'],
    ['an amount of 0', { amount: 0 }, 'invalid_amount'],
    ['an unknown pocket', { id: 'nope' }, 'request_rejected'],
    ['a bank pocket', { id: 'conto-deposito' }, 'request_rejected'],
  ])('maps a pocket move refused for %s', async (_, args, code) => {
    expect(await failure(move(args))).toBe(code);
    // An unchanged state version shows that the refused move altered nothing.
    expect(server.records(name).stateVersion).toBe(1);
  });

  it('applies a pocket move once per request_id', async () => {
    const requestId = randomUUID();
    const first = await move({ request_id: requestId, amount: 250.5 });
    expect(first).toMatchObject({ request_id: requestId, state_version: 2 });
    // The repeat still carries expected_version 1 although the state is now at 2. It gets the
    // first answer and not version_conflict, so a known request_id is matched before the version
    // is compared.
    expect(await move({ request_id: requestId, amount: 250.5 })).toEqual(first);
    // The same id with another amount, 250 instead of 250.5, is a conflict and not a repeat.
    expect(await failure(move({ request_id: requestId, amount: 250 }))).toBe('idempotency_conflict');

    const records = server.records(name);
    expect(records.stateVersion).toBe(2);
    // One move is recorded although three requests arrived; the conflicting one is counted in
    // received too.
    expect(records.pocketMoves).toMatchObject([{ requestId, received: 3, arguments: { id: 'tasse', amount: 250.5, direction: 'in' } }]);
    // 1700 + 250.5 = 1950.5 in the pocket, and free cash falls by the same amount: 11265 - 250.5 =
    // 11014.5.
    expect(records.plan.pockets[0]?.saldo).toBe(1950.5);
    const snapshot = await readLiveSnapshot(session, false, http);
    expect(snapshot).toMatchObject({ pocketVersion: 2, freeCash: 11014.5 });
  });

  it('keeps a move that was applied before the connection dropped, and confirms it when sent again', async () => {
    const requestId = randomUUID();
    server.injectFault({ endpoint: 'mcp', detail: 'move_pocket_money', dashboard: name, fault: { kind: 'apply-then-drop' } });
    // connection_failed does not tell whether the move was made: here it was, as the record on the
    // next line shows.
    expect(await failure(move({ request_id: requestId, direction: 'out', amount: 400, id: 'viaggio' }))).toBe('connection_failed');
    expect(server.records(name).pocketMoves).toHaveLength(1);
    // Sending the same request_id again returns the confirmation. State version 2, not 3, shows
    // that nothing was applied a second time.
    expect(await move({ request_id: requestId, direction: 'out', amount: 400, id: 'viaggio' })).toMatchObject({
      request_id: requestId,
      state_version: 2,
    });
    // The pocket's 400 went out once, which leaves exactly 0.
    expect(server.records(name).plan.pockets[2]?.saldo).toBe(0);
  });
});
