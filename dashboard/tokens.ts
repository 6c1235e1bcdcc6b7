import { FinanceError } from '@/finance/errors';

import { sameOriginEndpoint } from './address';
import { bothTokens, form, FORM_HEADERS, tokenLifetime } from './auth';
import { platformHttpClient, REQUEST_TIMEOUT_MS, requestJson, type HttpClient } from './request';
import type { DashboardSession } from './session';

// Keeping the access token fresh, one renewal at a time for the whole app, and giving the tokens back.

/** An access token with this little time left is renewed before use. */
export const RENEW_MARGIN_MS = 60_000;

export interface RenewalOptions {
  /** Writes the renewed record to the device before anyone uses it. */
  saveSession: (session: DashboardSession) => Promise<void>;
  http?: HttpClient;
  timeoutMs?: number;
  now?: () => number;
}

export interface RevokeOptions {
  http?: HttpClient;
  timeoutMs?: number;
}

// The renewal in flight: every caller that needs one while it runs shares it, so a refresh token that each
// renewal replaces is never sent twice.
let renewal: Promise<DashboardSession> | null = null;

async function renew(session: DashboardSession, options: RenewalOptions): Promise<DashboardSession> {
  const now = options.now ?? Date.now;
  const endpoint = sameOriginEndpoint(session.tokenEndpoint, session.server);
  // The token endpoint's refresh grant.
  const reply = await requestJson(
    endpoint,
    {
      method: 'POST',
      headers: FORM_HEADERS,
      body: form([
        ['grant_type', 'refresh_token'],
        ['refresh_token', session.refreshToken],
        ['client_id', session.clientId],
      ]),
    },
    options.http ?? platformHttpClient,
    options.timeoutMs ?? REQUEST_TIMEOUT_MS,
  );
  if (reply.status === 400 || reply.status === 401) throw new FinanceError('auth_expired');
  const tokens = reply.status === 200 ? bothTokens(reply.body) : null;
  if (!tokens) throw new FinanceError('server_error');
  const renewed: DashboardSession = {
    ...session,
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    expiresAt: now() + 1000 * tokenLifetime(reply.body.expires_in),
  };
  try {
    await options.saveSession(renewed);
  } catch {
    throw new FinanceError('storage_error');
  }
  return renewed;
}

/**
 * The session itself while its access token has more than a minute left (and no renewal is forced), else a
 * renewed and saved record. Callers that arrive while a renewal runs receive that renewal's outcome.
 */
export function freshSession(session: DashboardSession, force = false, options: RenewalOptions): Promise<DashboardSession> {
  const now = options.now ?? Date.now;
  if (!force && session.expiresAt - now() > RENEW_MARGIN_MS) return Promise.resolve(session);
  if (renewal) return renewal;
  const running = renew(session, options).finally(() => {
    if (renewal === running) renewal = null;
  });
  renewal = running;
  return running;
}

/** Gives the refresh token back (RFC 7009). Never fails. */
export async function revokeSession(session: DashboardSession, options: RevokeOptions = {}): Promise<void> {
  try {
    const endpoint = sameOriginEndpoint(session.revocationEndpoint, session.server);
    await requestJson(
      endpoint,
      {
        method: 'POST',
        headers: FORM_HEADERS,
        body: form([
          ['token', session.refreshToken],
          ['client_id', session.clientId],
        ]),
      },
      options.http ?? platformHttpClient,
      options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    );
  } catch {
    // Whatever the dashboard answers, the session is not used again.
  }
}
