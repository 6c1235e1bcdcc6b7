import { type PhoneFetchOptions, phoneFetchStandIn } from '@/test-support/android';
import { type Fault, type ReferenceDashboard, startReferenceDashboard, trustingFetch } from '@/test-support/reference-dashboard';
import { FinanceError } from '@/finance/errors';

import { MAX_RESPONSE_BYTES, REQUEST_TIMEOUT_MS, requestJson, type HttpClient, type HttpRequestInit, type JsonReply } from './request';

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

  it('reads an answer of exactly 1 MiB and refuses one byte more', async () => {
    expect(MAX_RESPONSE_BYTES).toBe(1_048_576);
    withFault({ kind: 'stream', bytes: MAX_RESPONSE_BYTES });
    expect(await outcome(requestJson(metadata(), {}, http))).toEqual({ status: 200, body: {} });
    withFault({ kind: 'stream', bytes: MAX_RESPONSE_BYTES + 1 });
    expect(await outcome(requestJson(metadata(), {}, http))).toBe('invalid_response');
  });

  it('stops reading an answer without end once it passes 1 MiB', async () => {
    withFault({ kind: 'stream', bytes: Number.POSITIVE_INFINITY });
    expect(await outcome(requestJson(metadata(), {}, http))).toBe('invalid_response');
    // The server got no further than the limit and what the sockets buffer before it noticed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.streamedBytes()).toBeGreaterThan(MAX_RESPONSE_BYTES);
    expect(server.streamedBytes()).toBeLessThan(16 * MAX_RESPONSE_BYTES);
  });

  it('refuses a certificate it does not trust, as a secure connection that failed', async () => {
    expect(await outcome(requestJson(metadata(), {}, trustingFetch(other.ca)))).toBe('tls_failed');
  });
});

describe('requestJson with a stand-in client', () => {
  const rejecting =
    (error: unknown): HttpClient =>
    async () => {
      throw error;
    };

  it.each([
    ['a browser without a reason', new TypeError('Failed to fetch'), 'connection_failed'],
    ['a phone without a reason', new TypeError('Network request failed'), 'connection_failed'],
    ['a host not found', Object.assign(new Error('getaddrinfo ENOTFOUND x'), { code: 'ENOTFOUND' }), 'connection_failed'],
    ['an untrusted chain', Object.assign(new Error('unable to verify'), { code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' }), 'tls_failed'],
    ['a wrong host name', Object.assign(new Error('altnames'), { code: 'ERR_TLS_CERT_ALTNAME_INVALID' }), 'tls_failed'],
    ['a fetch whose cause names the certificate', new TypeError('fetch failed', { cause: { code: 'CERT_HAS_EXPIRED' } }), 'tls_failed'],
    ['an Android handshake', new Error('javax.net.ssl.SSLHandshakeException: Chain validation failed'), 'tls_failed'],
    [
      'an Android chain without its anchor',
      new Error('java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.'),
      'tls_failed',
    ],
    // Words in a host name say nothing about the connection.
    [
      'a host not found whose name holds "certificate"',
      new TypeError('fetch failed', { cause: Object.assign(new Error('getaddrinfo ENOTFOUND certificates.example.org'), { code: 'ENOTFOUND' }) }),
      'connection_failed',
    ],
    [
      'an Android host not found whose name holds an exception',
      new Error('java.net.UnknownHostException: Unable to resolve host "sslhandshakeexception.certificate.example.org"'),
      'connection_failed',
    ],
    [
      'a refused connection to a host named for certificates',
      new Error('connect ECONNREFUSED certificate-service.example.org:443'),
      'connection_failed',
    ],
  ])('reports %s', async (_label, error, code) => {
    expect(await outcome(requestJson('https://example.org/mcp', {}, rejecting(error)))).toBe(code);
  });

  it("sends the caller's method, headers and body with the fixed settings", async () => {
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
    // The browser applies the cache setting itself; a further header would cost a preflight.
    expect(seen[0]?.headers).toEqual({ A: 'b' });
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

  function streamOf(chunks: readonly Uint8Array[]): { stream: ReadableStream<Uint8Array>; pulled: () => number } {
    let pulled = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        const chunk = chunks[pulled];
        pulled += 1;
        if (chunk) controller.enqueue(chunk);
        else controller.close();
      },
    });
    return { stream, pulled: () => pulled };
  }

  const utf8 = (text: string) => new TextEncoder().encode(text);
  /** A JSON text of the given size in bytes: a quoted run of one letter (of one or two bytes). */
  const jsonOf = (bytes: number, letter = 'a') => `"${letter.repeat((bytes - 2) / utf8(letter).length)}"`;

  /** The text's UTF-8 bytes, cut at the given byte offsets. */
  function pieces(text: string, cuts: readonly number[]): Uint8Array[] {
    const bytes = utf8(text);
    return [0, ...cuts].map((from, i) => bytes.subarray(from, cuts[i] ?? bytes.length));
  }

  it.each<[string, string, readonly number[], JsonReply | string]>([
    ['a body of exactly 1 MiB in pieces', jsonOf(MAX_RESPONSE_BYTES), [1, 512 * 1024], { status: 200, body: {} }],
    ['a body one byte over, in pieces', jsonOf(MAX_RESPONSE_BYTES + 1), [1, 512 * 1024], 'invalid_response'],
    // 600 000 letters of two bytes each: under the limit in letters, over it in bytes.
    ['a body over the limit in bytes but not in letters', jsonOf(1_200_002, 'é'), [], 'invalid_response'],
    ['a letter of two bytes cut between pieces', '{"a":"é"}', [7], { status: 200, body: { a: 'é' } }],
  ])('counts the bytes of %s as they stream', async (_, text, cuts, expected) => {
    const chunks = pieces(text, cuts);
    const client: HttpClient = async () => ({ status: 200, body: streamOf(chunks).stream, text: async () => 'not read' });
    expect(await outcome(requestJson('https://example.org/x', {}, client))).toEqual(expected);
  });

  it('stops pulling a stream once it passes the limit', async () => {
    const chunk = utf8('a'.repeat(64 * 1024));
    const body = streamOf([utf8('"'), ...Array.from({ length: 100 }, () => chunk)]);
    expect(await outcome(requestJson('https://example.org/x', {}, async () => ({ status: 200, body: body.stream, text: async () => '' })))).toBe(
      'invalid_response',
    );
    expect(body.pulled()).toBeLessThan(20);
  });

  it('refuses an answer that announces more than 1 MiB without reading it', async () => {
    const read = jest.fn(async () => '{}');
    const client: HttpClient = async () => ({
      status: 200,
      headers: { get: (name) => (name.toLowerCase() === 'content-length' ? String(MAX_RESPONSE_BYTES + 1) : null) },
      text: read,
    });
    expect(await outcome(requestJson('https://example.org/x', {}, client))).toBe('invalid_response');
    expect(read).not.toHaveBeenCalled();
  });

  it('refuses a whole text over the limit from a client that cannot stream', async () => {
    const client: HttpClient = async () => ({ status: 200, text: async () => jsonOf(1_200_002, 'é') });
    expect(await outcome(requestJson('https://example.org/x', {}, client))).toBe('invalid_response');
  });

  it('fails with invalid_response when the time-out strikes while a stream is read', async () => {
    const client: HttpClient = async () => ({ status: 200, body: new ReadableStream<Uint8Array>(), text: async () => '{}' });
    expect(await outcome(requestJson('https://example.org/x', {}, client, 30))).toBe('invalid_response');
  });

  it('fails with invalid_response when the time-out strikes while the body is read', async () => {
    const client: HttpClient = async () => ({ status: 200, text: () => new Promise<string>(() => undefined) });
    expect(await outcome(requestJson('https://example.org/x', {}, client, 30))).toBe('invalid_response');
  });

  it("leaves no listener on the caller's signal", async () => {
    const controller = new AbortController();
    const added = jest.spyOn(controller.signal, 'addEventListener');
    const removed = jest.spyOn(controller.signal, 'removeEventListener');
    await requestJson('https://example.org/x', { signal: controller.signal }, async () => ({ status: 200, text: async () => '{}' }));
    expect(removed).toHaveBeenCalledWith('abort', added.mock.calls[0]?.[1]);
  });
});

describe("requestJson with the phone's client", () => {
  const chunk = new TextEncoder().encode('a'.repeat(64 * 1024));
  function* endless(): Generator<Uint8Array> {
    yield new TextEncoder().encode('"');
    for (;;) yield chunk;
  }

  // The phone's client holds every chunk until its request ends: refusing the answer must end the request.
  it.each<[string, PhoneFetchOptions, number | undefined]>([
    ['an answer that announces more than 1 MiB', { contentLength: MAX_RESPONSE_BYTES + 1, chunks: endless() }, undefined],
    ['an answer that streams past 1 MiB', { chunks: endless() }, undefined],
    ['a body whose connection breaks', { chunks: endless(), failAfter: 3 }, undefined],
    ['a body that stalls until the time-out', { chunks: [], stall: true }, 50],
  ])('stops the request itself on %s', async (_, options, timeoutMs) => {
    const phone = phoneFetchStandIn(options);
    expect(await outcome(requestJson('https://example.org/x', {}, phone.fetch, timeoutMs))).toBe('invalid_response');
    expect(phone.receiving).toBe(false);
    expect(phone.received).toBeLessThanOrEqual(MAX_RESPONSE_BYTES + 2 * chunk.byteLength);
    // A broken connection has ended by itself; every other refusal cancels it.
    if (options.failAfter === undefined) expect(phone.cancelled).toBe(true);
  });

  it('leaves a complete answer to end by itself', async () => {
    const phone = phoneFetchStandIn({ chunks: [new TextEncoder().encode('{"ok":'), new TextEncoder().encode('true}')] });
    expect(await outcome(requestJson('https://example.org/x', {}, phone.fetch))).toEqual({ status: 200, body: { ok: true } });
    expect(phone.cancelled).toBe(false);
  });
});
