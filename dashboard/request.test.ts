import { type Fault, type ReferenceDashboard, startReferenceDashboard, trustingFetch } from '@/dev/dashboard';
import { FinanceError } from '@/finance/errors';

import { REQUEST_TIMEOUT_MS, requestJson, type HttpClient, type HttpRequestInit, type JsonReply } from './request';

let server: ReferenceDashboard;
let other: ReferenceDashboard;
let http: HttpClient;
let address: string;
let name: string;

beforeAll(async () => {
  [server, other] = await Promise.all([startReferenceDashboard(), startReferenceDashboard()]);
  http = trustingFetch(server.ca);
  address = server.createDashboard();
  name = address.slice(server.origin.length + 1);
});

afterAll(() => Promise.all([server.stop(), other.stop()]));

afterEach(() => server.clearFaults());

const metadata = () => `${address}/oauth.php?meta=oauth-authorization-server`;

async function outcome(promise: Promise<JsonReply>): Promise<JsonReply | string> {
  try {
    return await promise;
  } catch (error) {
    return error instanceof FinanceError ? error.code : `not a FinanceError: ${String(error)}`;
  }
}

function withFault(fault: Fault) {
  server.injectFault({ endpoint: 'metadata', dashboard: name, fault });
}

describe('requestJson over HTTPS', () => {
  it('returns the status and the JSON object, whatever the status', async () => {
    const reply = await requestJson(metadata(), {}, http);
    expect(reply.status).toBe(200);
    expect(reply.body.token_endpoint).toBe(`${address}/oauth.php?r=token`);

    withFault({ kind: 'status', status: 500, body: { error: 'busy' } });
    expect(await requestJson(metadata(), {}, http)).toEqual({ status: 500, body: { error: 'busy' } });
  });

  it.each<[string, Fault, JsonReply | string]>([
    ['a JSON list', { kind: 'status', status: 200, body: [1, 2] }, { status: 200, body: {} }],
    ['JSON null', { kind: 'status', status: 200, body: null }, { status: 200, body: {} }],
    ['an HTML 401', { kind: 'text', status: 401 }, 'invalid_response'],
    ['an empty 204', { kind: 'text', status: 204, body: '' }, 'invalid_response'],
    ['a redirect to another origin', { kind: 'redirect', location: 'https://127.0.0.1:1/elsewhere' }, 'connection_failed'],
    ['a dropped connection', { kind: 'drop' }, 'connection_failed'],
  ])('handles %s', async (_, fault, expected) => {
    withFault(fault);
    expect(await outcome(requestJson(metadata(), {}, http))).toEqual(expected);
  });

  it('never follows a redirect, not even to a server it could reach', async () => {
    const elsewhere = other.createDashboard();
    withFault({ kind: 'redirect', status: 307, location: `${elsewhere}/oauth.php?meta=oauth-authorization-server` });
    const bothTrusting = trustingFetch(`${server.ca}\n${other.ca}`);
    expect(await outcome(requestJson(metadata(), { headers: { Authorization: 'Bearer secret' } }, bothTrusting))).toBe('connection_failed');
    expect(other.requestCount('metadata')).toBe(0);
  });

  it('gives up after its time-out', async () => {
    withFault({ kind: 'delay', ms: 2_000 });
    const started = Date.now();
    expect(await outcome(requestJson(metadata(), {}, http, 100))).toBe('connection_failed');
    expect(Date.now() - started).toBeLessThan(1_500);
    expect(REQUEST_TIMEOUT_MS).toBe(20_000);
  });

  it('stops when the caller cancels before the answer, or had cancelled already', async () => {
    withFault({ kind: 'delay', ms: 2_000 });
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 30);
    expect(await outcome(requestJson(metadata(), { signal: controller.signal }, http))).toBe('connection_failed');
    expect(await outcome(requestJson(metadata(), { signal: controller.signal }, http))).toBe('connection_failed');
  });

  it('fails with connection_failed when nothing listens', async () => {
    const gone = await startReferenceDashboard();
    const unreachable = gone.createDashboard();
    await gone.stop();
    expect(await outcome(requestJson(unreachable, {}, trustingFetch(gone.ca)))).toBe('connection_failed');
  });

  it('refuses a certificate it does not trust', async () => {
    expect(await outcome(requestJson(metadata(), {}, trustingFetch(other.ca)))).toBe('connection_failed');
  });
});

describe('requestJson with a stand-in client', () => {
  it('sends the caller\'s method, headers and body with the fixed settings', async () => {
    const seen: HttpRequestInit[] = [];
    const client: HttpClient = async (_, init) => {
      seen.push(init);
      return { status: 201, text: async () => '{"ok":true}' };
    };
    const reply = await requestJson('https://example.org/x', { method: 'POST', headers: { A: 'b' }, body: 'payload' }, client);
    expect(reply).toEqual({ status: 201, body: { ok: true } });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      headers: { A: 'b' },
      body: 'payload',
      redirect: 'error',
      credentials: 'omit',
      cache: 'no-store',
    });
    await requestJson('https://example.org/x', {}, client);
    expect(seen[1]?.method).toBe('GET');
    expect(seen[1]).not.toHaveProperty('body');
  });

  it.each<[string, HttpClient, string]>([
    ['a client that followed a redirect anyway', async () => ({ status: 200, redirected: true, text: async () => '{}' }), 'connection_failed'],
    ['a client that throws', async () => Promise.reject(new TypeError('Network request failed')), 'connection_failed'],
    ['a body that cannot be read', async () => ({ status: 200, text: () => Promise.reject(new Error('reset')) }), 'invalid_response'],
  ])('fails for %s', async (_, client, code) => {
    expect(await outcome(requestJson('https://example.org/x', {}, client))).toBe(code);
  });

  it('fails with invalid_response when the time-out strikes while the body is read', async () => {
    const client: HttpClient = async () => ({ status: 200, text: () => new Promise<string>(() => undefined) });
    expect(await outcome(requestJson('https://example.org/x', {}, client, 30))).toBe('invalid_response');
  });

  it('leaves no listener on the caller\'s signal', async () => {
    const controller = new AbortController();
    const added = jest.spyOn(controller.signal, 'addEventListener');
    const removed = jest.spyOn(controller.signal, 'removeEventListener');
    await requestJson('https://example.org/x', { signal: controller.signal }, async () => ({ status: 200, text: async () => '{}' }));
    expect(removed).toHaveBeenCalledWith('abort', added.mock.calls[0]?.[1]);
  });
});
