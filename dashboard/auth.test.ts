import { createHash } from 'node:crypto';

import {
  fakeBrowser,
  type FakeBrowserOptions,
  type ReferenceDashboard,
  startReferenceDashboard,
  trustingFetch,
} from '@/test-support/reference-dashboard';
import { FinanceError } from '@/finance/errors';
import { handled } from '@/test-support/fixtures';

import { authorizeDashboard, delay, pickupCode, randomString, tokenLifetime, type AuthorizeOptions } from './auth';
import type { JsonObject } from './json';
import type { HttpClient, HttpRequestInit } from './request';
import { callMcp } from './tools';

let server: ReferenceDashboard;
let http: HttpClient;

beforeAll(async () => {
  server = await startReferenceDashboard();
  http = trustingFetch(server.ca);
});

afterAll(() => server.stop());

afterEach(() => {
  server.clearFaults();
  server.setTokenLifetime(3600);
});

interface Sent {
  url: string;
  init: HttpRequestInit;
}

/** The reference dashboard's client, keeping a list of what the app sent. */
function recording(): { client: HttpClient; sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    client: (url, init) => {
      sent.push({ url, init });
      return http(url, init);
    },
  };
}

function setUp(browserOptions: FakeBrowserOptions = {}, options: AuthorizeOptions = {}) {
  const address = server.createDashboard();
  const browser = fakeBrowser(trustingFetch(server.ca), browserOptions);
  const { client, sent } = recording();
  const run = (signal?: AbortSignal) =>
    authorizeDashboard(address, signal, { http: client, browser, pollIntervalMs: 10, timeoutMs: 5_000, ...options });
  return { address, name: address.slice(server.origin.length + 1), browser, sent, run };
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'no failure';
  } catch (error) {
    return error instanceof FinanceError ? error.code : `not a FinanceError: ${String(error)}`;
  }
}

describe('authorizeDashboard against the reference dashboard', () => {
  it('connects once the person approves in the browser', async () => {
    const { address, name, browser, sent, run } = setUp();
    const before = Date.now();
    const session = await run();

    expect(session).toMatchObject({
      server: address,
      tokenEndpoint: `${address}/oauth.php?r=token`,
      revocationEndpoint: `${address}/oauth.php?r=revoke`,
    });
    expect(session.clientId).toMatch(/^client-/);
    expect(session.expiresAt).toBeGreaterThanOrEqual(before + 3_600_000);
    expect(session.expiresAt).toBeLessThanOrEqual(Date.now() + 3_600_000);
    await expect(callMcp(session, 'pockets', {}, http)).resolves.toHaveProperty('state_version', 1);

    // The browser saw the approval parameters in order, and was dismissed at the end.
    expect(browser.opened).toHaveLength(1);
    const approval = new URL(browser.opened[0] as string);
    expect(`${approval.origin}${approval.pathname}`).toBe(`${address}/oauth.php`);
    expect([...approval.searchParams.keys()]).toEqual([
      'r',
      'response_type',
      'client_id',
      'redirect_uri',
      'code_challenge',
      'code_challenge_method',
      'state',
      'resource',
      'scope',
    ]);
    const state = approval.searchParams.get('state') as string;
    expect(state).toMatch(/^[0-9a-f]{48}$/);
    expect(approval.searchParams.get('redirect_uri')).toBe(`${address}/oauth.php?r=done`);
    expect(approval.searchParams.get('resource')).toBe(`${address}/mcp`);
    expect(approval.searchParams.get('scope')).toBe('bilancio');
    expect(browser.landedOn).toBe(`${address}/oauth.php?r=done`);
    expect(browser.dismissals).toBe(1);

    // The pick-up asks with the very state sent for approval.
    const pickups = sent.filter((request) => request.url.includes('r=pickup'));
    expect(pickups.length).toBeGreaterThan(0);
    for (const pickup of pickups) expect(pickup.url).toBe(`${address}/oauth.php?r=pickup&state=${state}`);

    // The verifier travels only in the token request's body and matches the challenge; no secret is in a URL.
    const tokenRequest = sent.find((request) => request.url.endsWith('r=token'));
    const form = new URLSearchParams(tokenRequest?.init.body);
    expect([...form.keys()]).toEqual(['grant_type', 'client_id', 'code', 'code_verifier', 'redirect_uri']);
    const verifier = form.get('code_verifier') as string;
    expect(verifier).toMatch(/^[0-9a-f]{64}$/);
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(approval.searchParams.get('code_challenge'));
    for (const secret of [verifier, session.accessToken, session.refreshToken]) {
      expect([...sent.map((request) => request.url), ...browser.opened].some((url) => url.includes(secret))).toBe(false);
    }
    expect(server.requestCount('register', { dashboard: name })).toBe(1);
    expect(server.requestCount('token', { dashboard: name, detail: 'authorization_code' })).toBe(1);
  });

  it('registers with the exact client metadata', async () => {
    const { address, sent, run } = setUp();
    await run();
    const registration = sent.find((request) => request.url.endsWith('r=register'));
    expect(registration?.init.method).toBe('POST');
    expect(registration?.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(registration?.init.body).toBe(
      JSON.stringify({
        client_name: 'Quillmoss Mobile',
        redirect_uris: [`${address}/oauth.php?r=done`],
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
      }),
    );
  });

  it('makes a new verifier, state and client for every attempt', async () => {
    const first = setUp();
    const second = setUp();
    const [a, b] = await Promise.all([first.run(), second.run()]);
    expect(a.clientId).not.toBe(b.clientId);
    const params = (browser: typeof first.browser) => new URL(browser.opened[0] as string).searchParams;
    expect(params(first.browser).get('state')).not.toBe(params(second.browser).get('state'));
    expect(params(first.browser).get('code_challenge')).not.toBe(params(second.browser).get('code_challenge'));
  });

  it('reads the token lifetime from the answer', async () => {
    server.setTokenLifetime('900');
    const before = Date.now();
    const session = await setUp().run();
    expect(session.expiresAt).toBeGreaterThanOrEqual(before + 900_000);
    expect(session.expiresAt).toBeLessThanOrEqual(Date.now() + 900_000);
  });

  it.each<[string, FakeBrowserOptions, AuthorizeOptions, string]>([
    ['the person denies', { decision: 'deny' }, {}, 'auth_cancelled'],
    ['the browser cannot open', { failToOpen: true }, {}, 'connection_failed'],
    ['nobody decides in time', { decision: 'none' }, { pollLimitMs: 80 }, 'auth_timeout'],
  ])('fails when %s, and dismisses the browser', async (_, browserOptions, options, code) => {
    const { browser, run } = setUp(browserOptions, options);
    expect(await failure(run())).toBe(code);
    expect(browser.dismissals).toBe(1);
  });

  it.each<[string, Parameters<ReferenceDashboard['injectFault']>[0]['endpoint'], JsonObject | undefined, number, string]>([
    ['metadata answers 500', 'metadata', { error: 'x' }, 500, 'connection_failed'],
    ['registration answers 200 instead of 201', 'register', { client_id: 'c' }, 200, 'connection_failed'],
    ['registration gives no client id', 'register', { client: 'c' }, 201, 'connection_failed'],
    ['the pick-up answers 404', 'pickup', { pending: true }, 404, 'server_error'],
    ['the pick-up has another error', 'pickup', { error: 'invalid_request' }, 200, 'server_error'],
    ['the pick-up answers nothing usable', 'pickup', {}, 200, 'invalid_response'],
    ['the token endpoint refuses the code', 'token', { error: 'invalid_grant' }, 400, 'auth_expired'],
    ['the token answer lacks a refresh token', 'token', { access_token: 'a' }, 200, 'auth_expired'],
  ])('fails when %s', async (_, endpoint, body, status, code) => {
    const { name, browser, run } = setUp();
    server.injectFault({ endpoint, dashboard: name, fault: { kind: 'status', status, body } });
    expect(await failure(run())).toBe(code);
    if (endpoint === 'pickup' || endpoint === 'token') expect(browser.dismissals).toBe(1);
  });

  it.each([
    ['token', 'https://evil.example/oauth.php?r=token'],
    ['revocation', 'http://127.0.0.1/oauth.php?r=revoke'],
  ])('refuses a %s endpoint off the dashboard origin before registering', async (kind, foreign) => {
    const { address, name, run } = setUp();
    const endpoint = (route: string) => `${address}/oauth.php?r=${route}`;
    server.injectFault({
      endpoint: 'metadata',
      dashboard: name,
      fault: {
        kind: 'status',
        status: 200,
        body: {
          authorization_endpoint: endpoint('authorize'),
          token_endpoint: kind === 'token' ? foreign : endpoint('token'),
          registration_endpoint: endpoint('register'),
          revocation_endpoint: kind === 'revocation' ? foreign : endpoint('revoke'),
        },
      },
    });
    expect(await failure(run())).toBe('invalid_response');
    expect(server.requestCount('register', { dashboard: name })).toBe(0);
  });

  it.each<[string, Parameters<ReferenceDashboard['injectFault']>[0]['endpoint'] | null]>([
    ['the metadata request', 'metadata'],
    ['the registration request', 'register'],
    ['the wait for approval', null],
    ['the token request', 'token'],
  ])('ends with auth_cancelled when cancelled during %s', async (_, slowEndpoint) => {
    const { name, browser, run } = setUp({ decision: slowEndpoint === null ? 'none' : 'approve' });
    if (slowEndpoint) server.injectFault({ endpoint: slowEndpoint, dashboard: name, fault: { kind: 'delay', ms: 3_000 } });
    const controller = new AbortController();
    const started = Date.now();
    const attempt = handled(run(controller.signal));
    const trigger =
      slowEndpoint === null || slowEndpoint === 'token'
        ? browser.decided.then(() => new Promise((resolve) => setTimeout(resolve, 60)))
        : new Promise((resolve) => setTimeout(resolve, 60));
    await trigger;
    controller.abort();
    expect(await failure(attempt)).toBe('auth_cancelled');
    expect(Date.now() - started).toBeLessThan(2_500);
  });

  it('ends at once with auth_cancelled when the signal fired before it started', async () => {
    const { run, browser } = setUp();
    const controller = new AbortController();
    controller.abort();
    expect(await failure(run(controller.signal))).toBe('auth_cancelled');
    expect(browser.opened).toHaveLength(0);
  });

  it('refuses an address that is no dashboard address', async () => {
    expect(await failure(authorizeDashboard('http://127.0.0.1/x', undefined, { http }))).toBe('invalid_url');
  });
});

describe('pickupCode', () => {
  it.each<[number, JsonObject, string | null]>([
    [200, { pending: true }, null],
    [200, { code: 'abc', pending: true }, 'abc'],
    [200, { code: 'abc' }, 'abc'],
  ])('%i %j gives %j', (status, body, expected) => {
    expect(pickupCode(status, body)).toBe(expected);
  });

  it.each<[number, JsonObject, string]>([
    [200, { code: '' }, 'invalid_response'],
    [200, {}, 'invalid_response'],
    [200, { pending: 'true' }, 'invalid_response'],
    [200, { error: 'access_denied', code: 'abc' }, 'auth_cancelled'],
    [200, { error: 'server_error', code: 'abc' }, 'server_error'],
    [200, { error: {} }, 'server_error'],
    [404, { code: 'abc' }, 'server_error'],
  ])('%i %j raises %s', (status, body, code) => {
    expect(() => pickupCode(status, body)).toThrow(new FinanceError(code as never));
  });

  it('ignores an error member that is not set', () => {
    expect(pickupCode(200, { error: '', pending: true })).toBeNull();
  });
});

describe('tokenLifetime', () => {
  it.each<[unknown, number]>([
    [900, 900],
    ['900', 900],
    [' 90.5 ', 90.5],
    [undefined, 3600],
    [null, 3600],
    [0, 3600],
    [false, 3600],
    ['', 3600],
    ['soon', Number.NaN],
    ['0x10', Number.NaN],
    [true, Number.NaN],
  ])('%j gives %d seconds', (value, seconds) => {
    expect(tokenLifetime(value)).toBe(seconds);
  });
});

describe('randomString and delay', () => {
  it('writes random bytes as lower-case hexadecimal', () => {
    const a = randomString(32);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(randomString(32)).not.toBe(a);
    expect(randomString(3, { randomBytes: () => new Uint8Array([0, 10, 255]), sha256Base64: async () => '', randomUuid: () => '' })).toBe('000aff');
  });

  it('waits, or fails with auth_cancelled as soon as the signal fires', async () => {
    await expect(delay(undefined, 5)).resolves.toBeUndefined();
    const controller = new AbortController();
    const started = Date.now();
    const waiting = delay(controller.signal, 5_000);
    setTimeout(() => controller.abort(), 10);
    expect(await failure(waiting)).toBe('auth_cancelled');
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(await failure(delay(controller.signal, 5_000))).toBe('auth_cancelled');
  });
});
