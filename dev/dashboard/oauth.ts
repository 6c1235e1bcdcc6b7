import { createHash, randomBytes } from 'node:crypto';

import { escapeHtml, html, json, type Reply } from './http';

// The dashboard's OAuth side: metadata (RFC 8414), registration of public clients (RFC 7591), the approval page,
// pick-up of the outcome by state, the token endpoint with PKCE S256 and rotating refresh tokens, and
// revocation (RFC 7009). Every dashboard keeps its own clients and tokens.

export const SCOPE = 'bilancio';

export interface TokenSettings {
  /** The "expires_in" the token endpoint answers: a number, a text, or null to leave it out (1 hour then). */
  expiresIn: number | string | null;
  /** How long an authorisation code may be exchanged. */
  codeLifetimeMs: number;
}

interface Client {
  clientId: string;
  clientName: string;
  redirectUris: string[];
}

interface Transaction {
  clientId: string;
  redirectUri: string;
  challenge: string;
  state: string;
  expiresAt: number;
}

interface CodeGrant {
  clientId: string;
  redirectUri: string;
  challenge: string;
  expiresAt: number;
  used: boolean;
  grantId: string;
}

interface Grant {
  grantId: string;
  clientId: string;
}

interface AccessToken {
  grantId: string;
  clientId: string;
  expiresAt: number;
}

/** Where a request for one dashboard arrived: its base address and the dashboard's name. */
export interface DashboardContext {
  /** origin + "/" + the name as it was requested. */
  base: string;
  name: string;
  /** The origins under which this server answers (127.0.0.1, localhost, the emulator's address). */
  origins: readonly string[];
  now: number;
}

const OUTCOME_LIFETIME_MS = 15 * 60_000;
const TRANSACTION_LIFETIME_MS = 15 * 60_000;
const CHALLENGE_RE = /^[A-Za-z0-9_-]{43}$/;
const VERIFIER_RE = /^[A-Za-z0-9._~-]{43,128}$/;
const STATE_RE = /^[\x21-\x7e]{1,256}$/;

function token(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

function oauthError(status: number, error: string, description?: string): Reply {
  return json(status, description ? { error, error_description: description } : { error });
}

function errorPage(status: number, message: string): Reply {
  return html(status, page('Invalid request', `<p>${escapeHtml(message)}</p>`));
}

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 2rem 1.25rem; background: #f6f4ef; color: #1d2a24; }
main { max-width: 28rem; margin: 0 auto; background: #fff; border-radius: 12px; padding: 1.5rem; }
button { font-size: 1rem; padding: 0.7rem 1.4rem; border-radius: 8px; border: 1px solid #1d2a24; margin-right: 0.5rem; }
button[value="approve"] { background: #1f6b4f; color: #fff; border-color: #1f6b4f; }
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>
${content}
</main></body>
</html>
`;
}

export class OAuthData {
  readonly clients = new Map<string, Client>();
  private readonly transactions = new Map<string, Transaction>();
  private readonly outcomes = new Map<string, { code?: string; error?: string; expiresAt: number }>();
  private readonly codes = new Map<string, CodeGrant>();
  readonly refreshTokens = new Map<string, Grant>();
  readonly accessTokens = new Map<string, AccessToken>();
  /** Set by a test: the next tool call with a bearer token is refused once. */
  refuseNextToken = false;

  constructor(private readonly settings: () => TokenSettings) {}

  metadata(context: DashboardContext): Reply {
    const endpoint = (route: string) => `${context.base}/oauth.php?r=${route}`;
    return json(200, {
      issuer: context.base,
      authorization_endpoint: endpoint('authorize'),
      token_endpoint: endpoint('token'),
      registration_endpoint: endpoint('register'),
      revocation_endpoint: endpoint('revoke'),
      response_types_supported: ['code'],
      grant_types_supported: ['authorization_code', 'refresh_token'],
      code_challenge_methods_supported: ['S256'],
      token_endpoint_auth_methods_supported: ['none'],
      revocation_endpoint_auth_methods_supported: ['none'],
      scopes_supported: [SCOPE],
    });
  }

  /** The approval page's own redirect target: "/oauth.php?r=done" of this dashboard, on one of our origins. */
  private isDoneAddress(value: unknown, context: DashboardContext): value is string {
    if (typeof value !== 'string') return false;
    try {
      const url = new URL(value);
      return (
        context.origins.includes(url.origin) &&
        !url.username &&
        !url.password &&
        !url.hash &&
        url.pathname.toLowerCase() === `/${context.name}/oauth.php` &&
        url.search === '?r=done'
      );
    } catch {
      return false;
    }
  }

  register(body: Record<string, unknown> | null, context: DashboardContext): Reply {
    if (!body) return oauthError(400, 'invalid_client_metadata', 'The body must be a JSON object.');
    const name = body.client_name;
    const uris = body.redirect_uris;
    const method = body.token_endpoint_auth_method ?? 'none';
    const grants = body.grant_types ?? ['authorization_code'];
    const responses = body.response_types ?? ['code'];
    if (typeof name !== 'string' || name.trim() === '' || name.length > 200) {
      return oauthError(400, 'invalid_client_metadata', 'client_name is required.');
    }
    if (!Array.isArray(uris) || uris.length === 0 || uris.length > 5 || !uris.every((uri) => this.isDoneAddress(uri, context))) {
      return oauthError(400, 'invalid_redirect_uri', 'Only this dashboard\'s own "oauth.php?r=done" page is accepted.');
    }
    if (method !== 'none') return oauthError(400, 'invalid_client_metadata', 'Only public clients are registered.');
    const allowedGrants = ['authorization_code', 'refresh_token'];
    if (!Array.isArray(grants) || !grants.every((grant) => allowedGrants.includes(grant as string))) {
      return oauthError(400, 'invalid_client_metadata', 'Unsupported grant type.');
    }
    if (!Array.isArray(responses) || !responses.every((type) => type === 'code')) {
      return oauthError(400, 'invalid_client_metadata', 'Unsupported response type.');
    }
    const clientId = `client-${token(16)}`;
    this.clients.set(clientId, { clientId, clientName: name.trim(), redirectUris: uris as string[] });
    return json(201, {
      client_id: clientId,
      client_id_issued_at: Math.floor(context.now / 1000),
      client_name: name.trim(),
      redirect_uris: uris,
      token_endpoint_auth_method: 'none',
      grant_types: grants,
      response_types: responses,
    });
  }

  /** The approval page for a valid authorisation request. */
  authorize(query: URLSearchParams, context: DashboardContext): Reply {
    const client = this.clients.get(query.get('client_id') ?? '');
    if (!client) return errorPage(400, 'Unknown application.');
    const redirectUri = query.get('redirect_uri') ?? '';
    if (!client.redirectUris.includes(redirectUri)) return errorPage(400, 'Redirect address not registered.');
    const state = query.get('state') ?? '';
    if (!STATE_RE.test(state)) return errorPage(400, 'The state parameter is missing.');
    const fail = (message: string) => {
      this.outcomes.set(state, { error: 'invalid_request', expiresAt: context.now + OUTCOME_LIFETIME_MS });
      return errorPage(400, message);
    };
    if (query.get('response_type') !== 'code') return fail('Response type not supported.');
    const challenge = query.get('code_challenge') ?? '';
    if (query.get('code_challenge_method') !== 'S256' || !CHALLENGE_RE.test(challenge)) {
      return fail('A PKCE challenge with the method S256 is required.');
    }
    const scope = query.get('scope');
    if (scope !== null && scope.split(' ').some((part) => part !== SCOPE)) return fail('Scope not supported.');
    const resource = query.get('resource');
    if (resource !== null && !this.isOwnResource(resource, context)) return fail('Unknown resource.');
    const txn = token(24);
    this.transactions.set(txn, {
      clientId: client.clientId,
      redirectUri,
      challenge,
      state,
      expiresAt: context.now + TRANSACTION_LIFETIME_MS,
    });
    return html(
      200,
      page(
        'Allow access?',
        `<p><strong>${escapeHtml(client.clientName)}</strong> asks to read and change the plan of the dashboard <code>${escapeHtml(context.name)}</code>.</p>
<form method="post" action="oauth.php?r=authorize">
<input type="hidden" name="txn" value="${escapeHtml(txn)}">
<button type="submit" name="decision" value="approve">Approve</button>
<button type="submit" name="decision" value="deny">Deny</button>
</form>`,
      ),
    );
  }

  private isOwnResource(resource: string, context: DashboardContext): boolean {
    try {
      const url = new URL(resource);
      return context.origins.includes(url.origin) && url.pathname.toLowerCase() === `/${context.name}/mcp` && !url.search;
    } catch {
      return false;
    }
  }

  /** The user's decision on the approval page; leads to the registered redirect target. */
  decide(form: URLSearchParams, context: DashboardContext): Reply {
    const txn = form.get('txn') ?? '';
    const transaction = this.transactions.get(txn);
    this.transactions.delete(txn);
    if (!transaction || transaction.expiresAt < context.now) return errorPage(400, 'This request has expired or was already used.');
    const decision = form.get('decision');
    if (decision === 'approve') {
      const code = token(32);
      this.codes.set(code, {
        clientId: transaction.clientId,
        redirectUri: transaction.redirectUri,
        challenge: transaction.challenge,
        expiresAt: context.now + this.settings().codeLifetimeMs,
        used: false,
        grantId: token(12),
      });
      this.outcomes.set(transaction.state, { code, expiresAt: context.now + OUTCOME_LIFETIME_MS });
    } else {
      this.outcomes.set(transaction.state, { error: 'access_denied', expiresAt: context.now + OUTCOME_LIFETIME_MS });
    }
    return { status: 303, headers: { Location: transaction.redirectUri, 'Cache-Control': 'no-store' } };
  }

  done(): Reply {
    return html(200, page('Done', '<p>You can close this page and go back to the app.</p>'));
  }

  /**
   * The outcome stored under a state: pending until the user decides. It is handed out once; afterwards the
   * state is unknown again, so whoever learns the state later cannot pick up the code.
   */
  pickup(query: URLSearchParams, context: DashboardContext): Reply {
    const state = query.get('state') ?? '';
    if (!STATE_RE.test(state)) return oauthError(400, 'invalid_request', 'state is required.');
    const outcome = this.outcomes.get(state);
    this.outcomes.delete(state);
    if (!outcome || outcome.expiresAt < context.now) return json(200, { pending: true });
    return json(200, outcome.code ? { code: outcome.code } : { error: outcome.error });
  }

  token(form: URLSearchParams, context: DashboardContext): Reply {
    const grantType = form.get('grant_type');
    if (grantType === 'authorization_code') return this.exchangeCode(form, context);
    if (grantType === 'refresh_token') return this.renew(form, context);
    return oauthError(400, 'unsupported_grant_type');
  }

  private exchangeCode(form: URLSearchParams, context: DashboardContext): Reply {
    const code = form.get('code') ?? '';
    const grant = this.codes.get(code);
    if (!grant) return oauthError(400, 'invalid_grant', 'Unknown code.');
    if (grant.used) {
      // A code presented twice: the tokens it gave are withdrawn as well.
      this.withdrawGrant(grant.grantId);
      return oauthError(400, 'invalid_grant', 'The code has been used already.');
    }
    if (grant.expiresAt < context.now) return oauthError(400, 'invalid_grant', 'The code has expired.');
    if (form.get('client_id') !== grant.clientId || form.get('redirect_uri') !== grant.redirectUri) {
      return oauthError(400, 'invalid_grant', 'The code was issued to another client or redirect target.');
    }
    const verifier = form.get('code_verifier') ?? '';
    if (!VERIFIER_RE.test(verifier) || s256(verifier) !== grant.challenge) {
      return oauthError(400, 'invalid_grant', 'The code verifier does not match.');
    }
    grant.used = true;
    return this.issue(grant.grantId, grant.clientId, context);
  }

  private renew(form: URLSearchParams, context: DashboardContext): Reply {
    const refreshToken = form.get('refresh_token') ?? '';
    const grant = this.refreshTokens.get(refreshToken);
    if (!grant || grant.clientId !== form.get('client_id')) return oauthError(400, 'invalid_grant');
    // Rotation: the refresh token just used is no longer accepted.
    this.refreshTokens.delete(refreshToken);
    return this.issue(grant.grantId, grant.clientId, context);
  }

  private lifetimeSeconds(): number {
    const value = this.settings().expiresIn;
    const seconds = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
    return Number.isFinite(seconds) && seconds > 0 ? seconds : 3600;
  }

  private issue(grantId: string, clientId: string, context: DashboardContext): Reply {
    const accessToken = token(32);
    const refreshToken = token(32);
    this.accessTokens.set(accessToken, { grantId, clientId, expiresAt: context.now + this.lifetimeSeconds() * 1000 });
    this.refreshTokens.set(refreshToken, { grantId, clientId });
    const expiresIn = this.settings().expiresIn;
    return json(
      200,
      {
        access_token: accessToken,
        token_type: 'Bearer',
        ...(expiresIn === null ? {} : { expires_in: expiresIn }),
        refresh_token: refreshToken,
        scope: SCOPE,
      },
      { Pragma: 'no-cache' },
    );
  }

  private withdrawGrant(grantId: string): void {
    for (const [value, grant] of this.refreshTokens) if (grant.grantId === grantId) this.refreshTokens.delete(value);
    for (const [value, grant] of this.accessTokens) if (grant.grantId === grantId) this.accessTokens.delete(value);
  }

  /** RFC 7009: a refresh token withdraws its whole grant, an access token itself. Always 200. */
  revoke(form: URLSearchParams): Reply {
    const value = form.get('token') ?? '';
    const clientId = form.get('client_id');
    const refresh = this.refreshTokens.get(value);
    if (refresh && refresh.clientId === clientId) this.withdrawGrant(refresh.grantId);
    const access = this.accessTokens.get(value);
    if (access && access.clientId === clientId) this.accessTokens.delete(value);
    return json(200, {});
  }

  /** Whether a tool call's bearer token is accepted now. */
  acceptsBearer(authorization: string | undefined, now: number): boolean {
    const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(authorization ?? '');
    if (this.refuseNextToken && match) {
      this.refuseNextToken = false;
      return false;
    }
    const access = match?.[1] === undefined ? undefined : this.accessTokens.get(match[1]);
    return access !== undefined && access.expiresAt > now;
  }
}
