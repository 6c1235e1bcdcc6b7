import { FinanceError } from '@/finance/errors';

import { normalizeDashboardUrl, sameOriginEndpoint } from './address';
import { asText, isSet, type JsonObject } from './json';
import { platformBrowser, platformCrypto, type CryptoSource, type InAppBrowser } from './platform';
import { platformHttpClient, REQUEST_TIMEOUT_MS, requestJson, type HttpClient } from './request';
import type { DashboardSession } from './session';

// Connecting to a dashboard: discovery, registration as a public client, approval in the in-app browser with a
// proof key, the code picked up by polling the dashboard with the state, and the code exchanged for tokens.

export const CLIENT_NAME = 'Quillmoss Mobile';
export const DASHBOARD_SCOPE = 'bilancio';
/** Pause between two pick-up requests. */
export const PICKUP_INTERVAL_MS = 1_500;
/** How long the app waits for the user's decision. */
export const PICKUP_LIMIT_MS = 600_000;
/** Access-token lifetime when the dashboard names none. */
export const DEFAULT_TOKEN_LIFETIME_S = 3_600;

export interface AuthorizeOptions {
  http?: HttpClient;
  browser?: InAppBrowser;
  crypto?: CryptoSource;
  /** Time-out of each request; the default is the app's 20 seconds. */
  timeoutMs?: number;
  pollIntervalMs?: number;
  pollLimitMs?: number;
  now?: () => number;
  /**
   * Tells of the app's returns to the foreground; each one makes the wait for the approval poll at once.
   * The app's timers stand still while the browser covers it, so the pause would otherwise run on after
   * the person comes back.
   */
  onForeground?: (listener: () => void) => () => void;
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** That many random bytes as lower-case hexadecimal. */
export function randomString(count: number, crypto: CryptoSource = platformCrypto): string {
  return hex(crypto.randomBytes(count));
}

/** The S256 challenge of a code verifier: base64url of its SHA-256, without padding. */
export async function codeChallenge(verifier: string, crypto: CryptoSource = platformCrypto): Promise<string> {
  const base64 = await crypto.sha256Base64(verifier);
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Waits the given time; fails with "auth_cancelled" as soon as the signal fires. A `wake` signal ends the
 * wait early, as if the time had passed.
 */
export function delay(signal: AbortSignal | undefined, ms: number, wake?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new FinanceError('auth_cancelled'));
      return;
    }
    const stop = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      wake?.removeEventListener('abort', onWake);
    };
    const onAbort = () => {
      stop();
      reject(new FinanceError('auth_cancelled'));
    };
    const onWake = () => {
      stop();
      resolve();
    };
    const timer = setTimeout(onWake, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
    if (wake?.aborted) onWake();
    else wake?.addEventListener('abort', onWake, { once: true });
  });
}

/** The code of a pick-up answer, or null while the user has not decided yet. */
export function pickupCode(status: number, body: JsonObject): string | null {
  if (status !== 200) throw new FinanceError('server_error');
  if (body.error === 'access_denied') throw new FinanceError('auth_cancelled');
  if (isSet(body.error)) throw new FinanceError('server_error');
  if (typeof body.code === 'string' && body.code !== '') return body.code;
  if (body.pending === true) return null;
  throw new FinanceError('invalid_response');
}

const DECIMAL_RE = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** Seconds of an "expires_in" member: a number or a decimal text; NaN when it reads as neither. */
export function tokenLifetime(value: unknown): number {
  if (value === undefined || value === null || value === 0 || value === false || value === '') {
    return DEFAULT_TOKEN_LIFETIME_S;
  }
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL_RE.test(value)) return Number(value);
  return Number.NaN;
}

/** An endpoint URL with parameters added, keeping a query the endpoint already carries. */
function withParams(endpoint: string, params: URLSearchParams): string {
  return `${endpoint}${endpoint.includes('?') ? '&' : '?'}${params.toString()}`;
}

export function form(pairs: readonly (readonly [string, string])[]): string {
  return new URLSearchParams(pairs.map(([name, value]) => [name, value])).toString();
}

export const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' };

export function bothTokens(body: JsonObject): { accessToken: string; refreshToken: string } | null {
  const accessToken = asText(body.access_token);
  const refreshToken = asText(body.refresh_token);
  return accessToken && refreshToken ? { accessToken, refreshToken } : null;
}

function swallow(action: () => unknown): void {
  try {
    Promise.resolve(action()).catch(() => undefined);
  } catch {
    // A browser that cannot be dismissed changes nothing.
  }
}

/**
 * Connects to a dashboard: returns a new session, which the caller saves. Fails with "auth_cancelled" as soon as
 * the signal fires, whatever failure the cancellation causes.
 */
export async function authorizeDashboard(address: string, signal?: AbortSignal, options: AuthorizeOptions = {}): Promise<DashboardSession> {
  const server = normalizeDashboardUrl(address);
  const http = options.http ?? platformHttpClient;
  const browser = options.browser ?? platformBrowser;
  const crypto = options.crypto ?? platformCrypto;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const pollIntervalMs = options.pollIntervalMs ?? PICKUP_INTERVAL_MS;
  const pollLimitMs = options.pollLimitMs ?? PICKUP_LIMIT_MS;
  const now = options.now ?? Date.now;
  const request = (url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) =>
    requestJson(url, { ...init, signal }, http, timeoutMs);
  const redirectUri = `${server}/oauth.php?r=done`;

  try {
    // Discovery (RFC 8414).
    const meta = await request(`${server}/oauth.php?meta=oauth-authorization-server`);
    if (meta.status !== 200) throw new FinanceError('connection_failed');
    const authorizationEndpoint = sameOriginEndpoint(meta.body.authorization_endpoint, server);
    const tokenEndpoint = sameOriginEndpoint(meta.body.token_endpoint, server);
    const registrationEndpoint = sameOriginEndpoint(meta.body.registration_endpoint, server);
    const revocationEndpoint = sameOriginEndpoint(meta.body.revocation_endpoint, server);

    // Registration as a public client (RFC 7591).
    const registration = await request(registrationEndpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        client_name: CLIENT_NAME,
        redirect_uris: [redirectUri],
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
      }),
    });
    const clientId = registration.body.client_id;
    if (registration.status !== 201 || typeof clientId !== 'string') throw new FinanceError('connection_failed');

    const verifier = randomString(32, crypto);
    const state = randomString(24, crypto);
    const challenge = await codeChallenge(verifier, crypto);
    const approval = new URLSearchParams([
      ['response_type', 'code'],
      ['client_id', clientId],
      ['redirect_uri', redirectUri],
      ['code_challenge', challenge],
      ['code_challenge_method', 'S256'],
      ['state', state],
      ['resource', `${server}/mcp`],
      ['scope', DASHBOARD_SCOPE],
    ]);
    if (signal?.aborted) throw new FinanceError('auth_cancelled');

    // The person may have decided by the time they come back to the app or close the browser: then the
    // next pick-up goes out at once instead of after the rest of the pause. Neither ends the wait.
    // A wake that comes during a pick-up request ends the next pause before it begins.
    let wake = new AbortController();
    const pollNow = () => wake.abort();
    let browserFailed = false;
    try {
      Promise.resolve(browser.open(withParams(authorizationEndpoint, approval))).then(pollNow, () => {
        browserFailed = true;
      });
    } catch {
      browserFailed = true;
    }
    const stopForeground = options.onForeground?.(pollNow);

    try {
      const pickupUrl = `${server}/oauth.php?r=pickup&state=${encodeURIComponent(state)}`;
      // Wall-clock time: the pauses stretch while the app is in the background, the limit does not.
      const deadline = now() + pollLimitMs;
      let code: string | null = null;
      while (code === null) {
        if (now() > deadline) throw new FinanceError('auth_timeout');
        await delay(signal, pollIntervalMs, wake.signal);
        wake = new AbortController();
        if (browserFailed) throw new FinanceError('connection_failed');
        const pickup = await request(pickupUrl);
        code = pickupCode(pickup.status, pickup.body);
      }

      const token = await request(tokenEndpoint, {
        method: 'POST',
        headers: FORM_HEADERS,
        body: form([
          ['grant_type', 'authorization_code'],
          ['client_id', clientId],
          ['code', code],
          ['code_verifier', verifier],
          ['redirect_uri', redirectUri],
        ]),
      });
      const tokens = token.status === 200 ? bothTokens(token.body) : null;
      if (!tokens) throw new FinanceError('auth_expired');
      if (signal?.aborted) throw new FinanceError('auth_cancelled');
      return {
        server,
        clientId,
        tokenEndpoint,
        revocationEndpoint,
        accessToken: tokens.accessToken,
        refreshToken: tokens.refreshToken,
        expiresAt: now() + 1000 * tokenLifetime(token.body.expires_in),
      };
    } finally {
      stopForeground?.();
      swallow(() => browser.dismiss());
    }
  } catch (error) {
    if (signal?.aborted) throw new FinanceError('auth_cancelled');
    throw error instanceof FinanceError ? error : new FinanceError('connection_failed');
  }
}
