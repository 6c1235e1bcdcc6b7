/*
 * Exercises the reference dashboard over real HTTPS: metadata, client registration, approval,
 * tokens, the tools, the test controls and the listening address. One server with admin routes is
 * shared by the tests, and a few start another with different options. The helpers build on each
 * other: registerClient feeds approved, which feeds connected, whose access token goes to tool.
 * Tests generally work in dashboards they create themselves, so that clients, plans and request
 * counts do not mix. Faults are cleared after each test, while other server settings must be
 * restored by the test that changes them.
 */
import { createHash, randomBytes, X509Certificate } from 'node:crypto';
import { Agent, request } from 'node:https';

import { certificateNames, nameConstraints } from './cert';

import { trustingFetch, type TrustingFetch, type TrustingResponse } from './client';
import { type ReferenceDashboard, startReferenceDashboard } from './server';

let server: ReferenceDashboard;
/**
 * Hides the global fetch within this module. The helpers read this variable at call time, so a
 * test can point them all at another server by assigning it.
 */
let fetch: TrustingFetch;

beforeAll(async () => {
  // A code lives only 300 ms, which lets the expiry test run quickly. It also means that a test
  // must exchange its code right after picking it up.
  server = await startReferenceDashboard({ admin: true, codeLifetimeMs: 300 });
  fetch = trustingFetch(server.ca);
});

afterAll(() => server.stop());

// A fault that no request has used up would otherwise hit a later test on the shared server.
afterEach(() => server.clearFaults());

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * Reads the body once as text and then tries it as JSON, so the same helper serves pages and API
 * answers. For a page, json stays an empty object. The returned response is good for status and
 * headers only, its body having been read.
 */
async function body(
  response: Promise<TrustingResponse>,
): Promise<{ status: number; json: Record<string, unknown>; text: string; response: TrustingResponse }> {
  const answer = await response;
  const text = await answer.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Pages are not JSON.
  }
  return { status: answer.status, json, text, response: answer };
}

function post(url: string, form: Record<string, string>) {
  return body(fetch(url, { method: 'POST', headers: FORM, body: new URLSearchParams(form).toString() }));
}

/**
 * The S256 method of PKCE: the server sees the hash at approval and the verifier only at the token
 * exchange. 32 random bytes in hex make 64 characters, within the 43 to 128 that the standard
 * allows.
 */
function pkce() {
  const verifier = randomBytes(32).toString('hex');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * Registers a public client, one without a secret, whose redirect target is the dashboard's own
 * "done" page. The status is checked here so that a failed registration shows up at once, not as a
 * puzzling error later.
 */
async function registerClient(base: string, name = 'Quillmoss Mobile'): Promise<string> {
  const answer = await body(
    fetch(`${base}/oauth.php?r=register`, {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({ client_name: name, redirect_uris: [`${base}/oauth.php?r=done`], token_endpoint_auth_method: 'none' }),
    }),
  );
  expect(answer.status).toBe(201);
  return answer.json.client_id as string;
}

/**
 * The state does double duty: it travels with the approval, and it is also the key under which the
 * client later picks up the result.
 */
function approvalUrl(base: string, clientId: string, challenge: string, state: string): string {
  const params = new URLSearchParams({
    response_type: 'code',
    client_id: clientId,
    redirect_uri: `${base}/oauth.php?r=done`,
    code_challenge: challenge,
    code_challenge_method: 'S256',
    state,
    resource: `${base}/mcp`,
    scope: 'bilancio',
  });
  return `${base}/oauth.php?r=authorize&${params.toString()}`;
}

/** Registration, approval (or denial) on the page, and the pick-up. */
async function approved(base: string, decision: 'approve' | 'deny' = 'approve') {
  const clientId = await registerClient(base);
  const { verifier, challenge } = pkce();
  const state = randomBytes(24).toString('hex');
  const page = await body(fetch(approvalUrl(base, clientId, challenge, state)));
  // The transaction id sits in a form field of the approval page. If the page has none, the empty
  // string goes on to the decision, and the 303 check below fails.
  const txn = /name="txn" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
  const pickup = () => body(fetch(`${base}/oauth.php?r=pickup&state=${state}`));
  // Before the decision the state has no result yet. This pick-up must not use anything up, since
  // the one at the end still has to find the answer.
  expect((await pickup()).json).toEqual({ pending: true });
  // Redirects are left unfollowed so that the 303 and its location can be checked themselves.
  const decided = await body(
    fetch(`${base}/oauth.php?r=authorize`, {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({ txn, decision }).toString(),
      redirect: 'manual',
    }),
  );
  expect(decided.status).toBe(303);
  expect(decided.response.headers.get('location')).toBe(`${base}/oauth.php?r=done`);
  // The result has already been collected once when this returns; calling pickup again therefore
  // tests the second collection.
  return { clientId, verifier, state, page, pickup, picked: (await pickup()).json };
}

/**
 * Goes the whole way from registration to tokens. The redirect_uri repeats the one from the
 * approval, and the exchange follows at once because of the short code life.
 */
async function connected(base: string) {
  const { clientId, verifier, picked } = await approved(base);
  const answer = await post(`${base}/oauth.php?r=token`, {
    grant_type: 'authorization_code',
    client_id: clientId,
    code: picked.code as string,
    code_verifier: verifier,
    redirect_uri: `${base}/oauth.php?r=done`,
  });
  expect(answer.status).toBe(200);
  return { clientId, access: answer.json.access_token as string, refresh: answer.json.refresh_token as string, answer };
}

/**
 * Sends one tools/call over JSON-RPC. A refusal by a tool arrives inside json.result with isError,
 * while protocol errors arrive in json.error, so tests look in different places for the two.
 */
function tool(base: string, access: string, name: string, args: Record<string, unknown> = {}) {
  return body(
    fetch(`${base}/mcp`, {
      method: 'POST',
      headers: { ...JSON_TYPE, Authorization: `Bearer ${access}`, 'MCP-Protocol-Version': '2025-06-18' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name, arguments: args } }),
    }),
  );
}

describe('metadata and CORS', () => {
  it('announces all four endpoints on the origin the client used', async () => {
    const base = server.createDashboard();
    const meta = await body(fetch(`${base}/oauth.php?meta=oauth-authorization-server`));
    expect(meta.status).toBe(200);
    expect(meta.json).toMatchObject({
      authorization_endpoint: `${base}/oauth.php?r=authorize`,
      token_endpoint: `${base}/oauth.php?r=token`,
      registration_endpoint: `${base}/oauth.php?r=register`,
      revocation_endpoint: `${base}/oauth.php?r=revoke`,
      code_challenge_methods_supported: ['S256'],
    });
    // The base is the origin, a slash and the dashboard's name; skipping the origin's length plus
    // one leaves the name. The same slice is used wherever a test needs the bare name.
    const path = `/${base.slice(server.origin.length + 1)}/oauth.php?meta=oauth-authorization-server`;
    // The connection still goes to the server's own address; only the Host header changes.
    const viaHost = async (host: string) => (await body(fetch(`${server.origin}${path}`, { headers: { Host: host } }))).json.token_endpoint;
    // A known host name is echoed in the endpoints, so a client that came through localhost stays
    // on localhost.
    expect(await viaHost(`localhost:${server.port}`)).toMatch(new RegExp(`^https://localhost:${server.port}/`));
    // A host the server does not know is not echoed: the endpoints fall back to the server's own
    // origin.
    expect(await viaHost('evil.example')).toMatch(new RegExp(`^${server.origin}/`));
  });

  it('answers preflights and JSON for any origin without credentials, but not its pages', async () => {
    const base = server.createDashboard();
    // The request a browser sends by itself before a cross-origin POST with these headers. Without
    // a fitting answer, it would not send the real one.
    const preflight = await body(
      fetch(`${base}/mcp`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,mcp-protocol-version,accept-language',
        },
      }),
    );
    expect(preflight.status).toBe(204);
    const headers = preflight.response.headers;
    expect(headers.get('access-control-allow-origin')).toBe('*');
    // Any origin may read the answers, but no browser credentials are involved: clients identify
    // themselves with a bearer token they add themselves.
    expect(headers.get('access-control-allow-credentials')).toBeNull();
    expect(headers.get('access-control-allow-headers')?.toLowerCase().split(', ')).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'mcp-protocol-version', 'accept-language']),
    );
    // Even a refusal needs the CORS header, or a web client could not read the 401 and learn that
    // it has to sign in.
    const refused = await body(fetch(`${base}/mcp`, { method: 'POST', headers: { ...JSON_TYPE, Origin: 'http://localhost:8081' }, body: '{}' }));
    expect(refused.status).toBe(401);
    expect(refused.response.headers.get('access-control-allow-origin')).toBe('*');
    expect(refused.response.headers.get('www-authenticate')).toMatch(/^Bearer/);

    // The approval page is for a person to look at: other origins may not read it, and no page may
    // show it in a frame.
    const { page } = await approved(base);
    expect(page.response.headers.get('access-control-allow-origin')).toBeNull();
    expect(page.response.headers.get('x-frame-options')).toBe('DENY');
  });

  it('knows only the dashboards it serves', async () => {
    expect((await body(fetch(`${server.origin}/nope-0000/oauth.php?meta=oauth-authorization-server`))).status).toBe(404);
    // With autoCreate, a dashboard comes into being at its first request. That is checked on a
    // separate server because the shared one must keep answering 404 for unknown names.
    const open = await startReferenceDashboard({ autoCreate: true });
    try {
      const answer = await body(trustingFetch(open.ca)(`${open.origin}/Any-BEEF/oauth.php?meta=oauth-authorization-server`));
      expect(answer.status).toBe(200);
      // The name is stored in lower case, although the address used capitals.
      expect(open.dashboardNames()).toEqual(['any-beef']);
    } finally {
      await open.stop();
    }
  });
});

describe('registration and approval', () => {
  // DONE and OTHER are placeholders: the real addresses exist only once the test has created its
  // dashboards, after this table is built.
  it.each([
    ['a redirect target elsewhere', { client_name: 'x', redirect_uris: ['https://evil.example/cb'] }, 'invalid_redirect_uri'],
    ['a redirect target of another dashboard', { client_name: 'x', redirect_uris: ['OTHER'] }, 'invalid_redirect_uri'],
    [
      'a confidential client',
      { client_name: 'x', redirect_uris: ['DONE'], token_endpoint_auth_method: 'client_secret_basic' },
      'invalid_client_metadata',
    ],
    ['no name', { redirect_uris: ['DONE'] }, 'invalid_client_metadata'],
  ])('refuses %s', async (_, metadata, error) => {
    const base = server.createDashboard();
    const other = server.createDashboard();
    const uris = (metadata.redirect_uris as string[]).map((uri) =>
      uri === 'DONE' ? `${base}/oauth.php?r=done` : uri === 'OTHER' ? `${other}/oauth.php?r=done` : uri,
    );
    const answer = await body(
      fetch(`${base}/oauth.php?r=register`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ ...metadata, redirect_uris: uris }) }),
    );
    // Compares status and error code as a pair, so that a failure shows both at once.
    expect([answer.status, answer.json.error]).toEqual([400, error]);
  });

  it('shows the client name escaped, with Approve and Deny', async () => {
    const base = server.createDashboard();
    // The name comes from whoever registers, so the page must show it as text. Here it holds a tag
    // that would run a script if it were inserted raw.
    const clientId = await registerClient(base, '<img src=x onerror=alert(1)>');
    const page = await body(fetch(approvalUrl(base, clientId, pkce().challenge, 'abc')));
    expect(page.status).toBe(200);
    expect(page.text).not.toContain('<img');
    // The angle brackets come out as the numeric entities 60 and 62, so the browser displays them
    // instead of opening a tag.
    expect(page.text).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(page.text).toMatch(/<button[^>]*value="approve">Approve<\/button>/);
    expect(page.text).toMatch(/<button[^>]*value="deny">Deny<\/button>/);
  });

  it('speaks one language on every page a person sees', async () => {
    const base = server.createDashboard();
    const clientId = await registerClient(base);
    // The approval page, the closing page and the error page for an unknown client.
    const pages = [
      await body(fetch(approvalUrl(base, clientId, pkce().challenge, 'abc'))),
      await body(fetch(`${base}/oauth.php?r=done`)),
      await body(fetch(approvalUrl(base, 'client-nope', pkce().challenge, 'abc'))),
    ];
    // Drops the style block first and then all tags, so that words in CSS or attributes are not
    // taken for text a person reads.
    const visible = (html: string) => html.replace(/<style>[\s\S]*?<\/style>/, '').replace(/<[^>]+>/g, ' ');
    expect(pages.map((page) => /<html lang="([^"]+)"/.exec(page.text)?.[1])).toEqual(['en', 'en', 'en']);
    expect(visible(pages[0]!.text)).toMatch(/Allow access\?[\s\S]*asks to read and change the plan[\s\S]*/);
    expect(visible(pages[1]!.text)).toContain('You can close this page and go back to the app.');
    // Words that only an Italian page would hold.
    for (const page of pages) expect(visible(page.text)).not.toMatch(/\b(della|questa|chiede|Fatto|Richiesta|Autorizzare)\b/);
  });

  // Each row changes a single parameter of an otherwise valid address, so the refusal can only
  // come from that parameter.
  it.each([
    ['an unknown client', { client_id: 'client-nope' }],
    ['an unregistered redirect target', { redirect_uri: 'https://evil.example/cb' }],
    ['the plain PKCE method', { code_challenge_method: 'plain' }],
    ['another scope', { scope: 'admin' }],
  ])('shows no approval for %s', async (_, change) => {
    const base = server.createDashboard();
    const url = new URL(approvalUrl(base, await registerClient(base), pkce().challenge, 'abc'));
    for (const [key, value] of Object.entries(change)) url.searchParams.set(key, value);
    const page = await body(fetch(url.href));
    expect(page.status).toBe(400);
    // Without a transaction id in the page there is nothing that could be approved, even by a
    // hand-made post.
    expect(page.text).not.toContain('name="txn"');
  });

  it('hands out the code once, then answers the state as unknown', async () => {
    const base = server.createDashboard();
    const { picked, pickup } = await approved(base);
    expect(picked.code).toEqual(expect.any(String));
    // The helper has already collected the code. A used state now gets the same answer as one
    // without a decision, so the reply does not tell them apart.
    expect((await pickup()).json).toEqual({ pending: true });
    const denied = await approved(base, 'deny');
    // A denial is handed out through the same pick-up, once, like a code.
    expect(denied.picked).toEqual({ error: 'access_denied' });
    expect((await denied.pickup()).json).toEqual({ pending: true });
  });

  it('stores a denial under the state, and takes each decision once', async () => {
    const base = server.createDashboard();
    const { picked, page } = await approved(base, 'deny');
    expect(picked).toEqual({ error: 'access_denied' });
    const txn = /name="txn" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
    // The denial has used up the transaction, so sending approve with the same id cannot turn it
    // round.
    expect((await post(`${base}/oauth.php?r=authorize`, { txn, decision: 'approve' })).status).toBe(400);
  });
});

describe('token endpoint', () => {
  it('checks the code verifier', async () => {
    const base = server.createDashboard();
    const { clientId, picked } = await approved(base);
    // Everything matches the approval except the verifier, which is freshly made, so invalid_grant
    // comes from the PKCE check.
    const answer = await post(`${base}/oauth.php?r=token`, {
      grant_type: 'authorization_code',
      client_id: clientId,
      code: picked.code as string,
      code_verifier: pkce().verifier,
      redirect_uri: `${base}/oauth.php?r=done`,
    });
    expect([answer.status, answer.json.error]).toEqual([400, 'invalid_grant']);
  });

  it('takes a code once, and withdraws its tokens when it comes again', async () => {
    const base = server.createDashboard();
    const { clientId, verifier, picked } = await approved(base);
    const exchange = () =>
      post(`${base}/oauth.php?r=token`, {
        grant_type: 'authorization_code',
        client_id: clientId,
        code: picked.code as string,
        code_verifier: verifier,
        redirect_uri: `${base}/oauth.php?r=done`,
      });
    const first = await exchange();
    expect(first.status).toBe(200);
    // The answer holds tokens and must not stay in any cache.
    expect(first.response.headers.get('cache-control')).toBe('no-store');
    expect(first.json).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    expect((await exchange()).status).toBe(400);
    // The second use of the code has also ended the access token from the first, successful
    // exchange: a code seen twice may have fallen into the wrong hands.
    expect((await tool(base, first.json.access_token as string, 'pockets')).status).toBe(401);
  });

  it('refuses a code past its short life', async () => {
    const base = server.createDashboard();
    const { clientId, verifier, picked } = await approved(base);
    // Just over the 300 ms that the shared server was given as code lifetime.
    await new Promise((resolve) => setTimeout(resolve, 350));
    const answer = await post(`${base}/oauth.php?r=token`, {
      grant_type: 'authorization_code',
      client_id: clientId,
      code: picked.code as string,
      code_verifier: verifier,
      redirect_uri: `${base}/oauth.php?r=done`,
    });
    expect(answer.status).toBe(400);
  });

  it('rotates refresh tokens and refuses an old one with 400', async () => {
    const base = server.createDashboard();
    const { clientId, refresh } = await connected(base);
    const renew = (token: string) => post(`${base}/oauth.php?r=token`, { grant_type: 'refresh_token', refresh_token: token, client_id: clientId });
    const renewed = await renew(refresh);
    expect(renewed.status).toBe(200);
    expect(renewed.json.refresh_token).not.toBe(refresh);
    // The first renewal replaced this token, so it is refused when it comes back.
    expect((await renew(refresh)).status).toBe(400);
    // The refused attempt in between does not harm the newest token.
    expect((await renew(renewed.json.refresh_token as string)).status).toBe(200);
    // The three renewals, the refused one included. The first exchange of the code is not among
    // them, because the detail limits the count to the refresh_token grant.
    expect(server.requestCount('token', { detail: 'refresh_token', dashboard: base.slice(server.origin.length + 1) })).toBe(3);
  });

  // Null makes the server leave the field out, and a string is passed on as a string, so clients
  // can be tried against both irregular answers.
  it.each([
    ['leaves "expires_in" out', null, undefined],
    ['answers it as text', '900', '900'],
  ])('%s when told to', async (_, setting, expected) => {
    server.setTokenLifetime(setting);
    try {
      const { answer } = await connected(server.createDashboard());
      expect(answer.json.expires_in).toBe(expected);
    } finally {
      // Clearing faults does not cover this setting, and other tests on the shared server expect
      // 3600.
      server.setTokenLifetime(3600);
    }
  });
});

describe('tools', () => {
  it('computes the sample plan as on the day given', async () => {
    // Noon local time on 15 June, month 5 counting from zero. The plan works in local time, so the
    // date is the same in every time zone the test runs in.
    const day = new Date(2025, 5, 15, 12).getTime();
    const fixed = await startReferenceDashboard({ now: () => day });
    try {
      const base = fixed.createDashboard('demo-0001');
      const local = trustingFetch(fixed.ca);
      // connected and tool use the module's fetch, which trusts only the shared server's
      // certificate; it is swapped here and put back in the finally block.
      fetch = local;
      const { access } = await connected(base);
      const overview = (await tool(base, access, 'overview', { months: 12 })).json.result as Record<string, Record<string, unknown>>;
      const result = overview.structuredContent as Record<string, unknown>;
      // The safe figure comes from the prudent low in July: 16483.20 less 5900 in pockets and 9000
      // in reserve is 1583.20. Runway is (17165 - 5900) / 2270, rounded to 5 months.
      expect(result).toMatchObject({
        valuta: 'EUR',
        liquidita: { oggi: 17165 },
        spendibile: { valore: 1583.2 },
        autonomia: { mesi: 5, uscite_mensili: 2270 },
        mese_in_corso: '2025-06',
        aggiornato: new Date(day).toISOString(),
        eta_minuti: 0,
      });
      // June counts 16 of 30 days: 3976 of income becomes 2120.53, and 2270 of expenses becomes
      // 1210.67. July adds the one-off tax payment of 2600 to the expenses, and August adds the
      // 900 project to the income.
      expect((result.previsione as unknown[]).slice(0, 3)).toEqual([
        { mese: '2025-06', entrate: 2120.53, uscite: 1210.67, saldo: 909.86, liquidita: 18074.86 },
        { mese: '2025-07', entrate: 3976, uscite: 4870, saldo: -894, liquidita: 17180.86 },
        { mese: '2025-08', entrate: 4876, uscite: 2270, saldo: 2606, liquidita: 19786.86 },
      ]);
      // Prudent monthly income is 1816 + 1250 + 325 + 130 = 3521. June ends at 17165 + 1877.87 -
      // 1210.67 = 17832.20, and July takes off another 1349.
      expect((result.previsione_sicure as { liquidita: number }[])[1]?.liquidita).toBe(16483.2);
      // The tool gives its result twice, as structured content and as JSON text, for clients that
      // read only one of them; both must say the same.
      const content = JSON.parse((overview.content as unknown as { text: string }[])[0]?.text ?? '') as unknown;
      expect(content).toEqual(result);
    } finally {
      fetch = trustingFetch(server.ca);
      await fixed.stop();
    }
  });

  it('saves items, refunds and one-off expenses, and shows them', async () => {
    const base = server.createDashboard();
    const name = base.slice(server.origin.length + 1);
    const { access } = await connected(base);
    const saved = await tool(base, access, 'save_sales', {
      items: [{ name: 'Sedia', price: 40, estimate: 40, channel: 'Vinted', vinted_link: 'https://example.org/s' }],
    });
    expect((saved.json.result as Record<string, unknown>).isError).toBeUndefined();
    await tool(base, access, 'save_sales', { refunds: [{ name: 'Scarpe', amount: 60, from: '', action: 'Order 7' }] });
    // Differs from the saved name only in spaces and capitals, and must still count as the same
    // item.
    const duplicate = await tool(base, access, 'save_sales', { items: [{ name: ' sedia ', price: 1, estimate: 1 }] });
    expect(duplicate.json.result).toMatchObject({ isError: true, structuredContent: { error_code: 'duplicate_name' } });

    const sales = (await tool(base, access, 'sales')).json.result as { structuredContent: Record<string, { nome: string }[]> };
    // The entries of the sample plan come first, and new ones are appended in the order saved.
    expect(sales.structuredContent.oggetti?.map((item) => item.nome)).toEqual(['Lampada da tavolo', 'Sedia']);
    expect(sales.structuredContent.rimborsi?.map((item) => item.nome)).toEqual(['Cuffie (ORD-1042)', 'Scarpe']);

    const month = new Date().toISOString().slice(0, 7);
    await tool(base, access, 'add_one_off', { description: 'Taxi (Uber)', amount: 18.5, type: 'expense', month });
    const quick = await tool(base, access, 'add_one_off', {
      description: 'Cena',
      amount: 1000,
      type: 'expense',
      quick: true,
      date: `${month}-01`,
      currency: 'THB',
    });
    const fatto = (quick.json.result as { structuredContent: { fatto: string } }).structuredContent.fatto;
    expect(fatto).toContain('Cena');
    expect(fatto).toContain('1000,00 THB (26,00 EUR)');
    // The date has the right shape but names no real day, so this reaches the calendar check and
    // not just the pattern.
    const bad = await tool(base, access, 'add_one_off', {
      description: 'x',
      amount: 1,
      type: 'expense',
      quick: true,
      date: '2025-13-45',
      currency: 'EUR',
    });
    expect(bad.json.result).toMatchObject({ isError: true, structuredContent: { error_code: 'invalid_month' } });

    const records = server.records(name);
    // One record per successful call. The refused duplicate left none, which shows that a failed
    // save writes nothing.
    expect(records.savedSales.map((entry) => [entry.items.length, entry.refunds.length])).toEqual([
      [1, 0],
      [0, 1],
    ]);
    // The record keeps the amount in the plan's currency, so the dinner of 1000 THB appears as 26.
    expect(records.oneOffs.map((entry) => [entry.line.name, entry.line.amount])).toEqual([
      ['Taxi (Uber)', 18.5],
      ['Cena', 26],
    ]);
    const flow = (await tool(base, access, 'cash_flow')).json.result as { structuredContent: { voci: { voce: string }[] } };
    // The sample plan's own lines are in the list as well, hence the check for containing and not
    // for equality.
    expect(flow.structuredContent.voci.map((line) => line.voce)).toEqual(expect.arrayContaining(['Taxi (Uber)', 'Cena']));
  });

  it('answers an unknown tool with a JSON-RPC error and a malformed request with 400', async () => {
    const base = server.createDashboard();
    const { access } = await connected(base);
    // The JSON-RPC code for invalid parameters: the tool name is a parameter of tools/call, so an
    // unknown one is a protocol error and not a tool result with isError.
    expect((await tool(base, access, 'drop_tables')).json.error).toMatchObject({ code: -32602 });
    // The token is valid, so the 400 is about the message itself: a wrong protocol version and no
    // method.
    const malformed = await body(
      fetch(`${base}/mcp`, { method: 'POST', headers: { ...JSON_TYPE, Authorization: `Bearer ${access}` }, body: '{"jsonrpc":"1.0"}' }),
    );
    expect(malformed.status).toBe(400);
  });
});

describe('test controls', () => {
  it('applies a fault only as often and where it is told', async () => {
    const a = server.createDashboard();
    const b = server.createDashboard();
    const meta = (base: string) => body(fetch(`${base}/oauth.php?meta=oauth-authorization-server`));
    server.injectFault({ endpoint: 'metadata', dashboard: a.slice(server.origin.length + 1), times: 2, fault: { kind: 'status', status: 503 } });
    // The other dashboard is asked while the fault is still unused, so a fault that ignored its
    // dashboard would show here.
    expect((await meta(b)).status).toBe(200);
    // The three requests run one after the other: the first two use up the fault, and the third
    // gets the normal answer.
    expect([(await meta(a)).status, (await meta(a)).status, (await meta(a)).status]).toEqual([503, 503, 200]);
  });

  it('counts requests by endpoint, tool and dashboard', async () => {
    const base = server.createDashboard();
    const name = base.slice(server.origin.length + 1);
    const { access } = await connected(base);
    await tool(base, access, 'pockets');
    await tool(base, access, 'pockets');
    // Exactly two, so the registration, approval and token requests made by connected do not count
    // as mcp.
    expect(server.requestCount('mcp', { dashboard: name })).toBe(2);
    expect(server.requestCount('mcp', { dashboard: name, detail: 'pockets' })).toBe(2);
    expect(server.requestCount('register', { dashboard: name })).toBe(1);
    // This total covers every dashboard of the shared server, and other tests call pockets too, so
    // only a lower limit can be checked.
    expect(server.requestCounts()['mcp:pockets']).toBeGreaterThanOrEqual(2);
  });

  it('serves the admin routes to local tools only', async () => {
    const admin = (path: string, init: Parameters<TrustingFetch>[1] = {}) => body(fetch(`${server.origin}/__admin/${path}`, init));
    const created = await admin('dashboards', { method: 'POST', headers: JSON_TYPE, body: '{"name":"shop-00aa"}' });
    expect(created.json).toEqual({ name: 'shop-00aa', address: `${server.origin}/shop-00aa` });
    // A fault set through the admin route acts on the dashboard's ordinary address, as the next
    // requests show.
    const fault = await admin('faults', {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({ endpoint: 'metadata', dashboard: 'shop-00aa', fault: { kind: 'status', status: 418 } }),
    });
    expect(fault.status).toBe(201);
    expect((await body(fetch(`${server.origin}/shop-00aa/oauth.php?meta=oauth-authorization-server`))).status).toBe(418);
    expect((await admin('counts')).json['metadata']).toBeGreaterThan(0);
    // A new dashboard starts at version 1, and no pocket has been moved here.
    expect((await admin('dashboards/shop-00aa')).json).toMatchObject({ name: 'shop-00aa', stateVersion: 1 });

    // A web page cannot drive it: a form post is refused, and so is any request from another origin.
    expect((await admin('faults/clear', { method: 'POST', headers: FORM, body: 'a=1' })).status).toBe(415);
    // With a foreign Origin the route answers as if it did not exist.
    expect((await admin('state', { headers: { Origin: 'http://localhost:8081' } })).status).toBe(404);
    expect((await admin('state')).response.headers.get('access-control-allow-origin')).toBeNull();

    // Without the admin option the same path is unknown, so the routes have to be switched on
    // deliberately.
    const closed = await startReferenceDashboard();
    try {
      expect((await body(trustingFetch(closed.ca)(`${closed.origin}/__admin/state`))).status).toBe(404);
    } finally {
      await closed.stop();
    }
  });

  it('closes kept-alive connections when it stops', async () => {
    const short = await startReferenceDashboard();
    // Keeps the socket open after the answer, which is the state that could hold up a server as it
    // closes.
    const agent = new Agent({ keepAlive: true, ca: short.ca });
    await new Promise<void>((resolve, reject) => {
      request(`${short.origin}/`, { agent }, (response) => {
        // Reads the body away; otherwise the end event would not come and the socket would not go
        // back to the agent.
        response.resume();
        response.on('end', resolve);
      })
        .on('error', reject)
        .end();
    });
    const started = Date.now();
    await short.stop();
    // An idle connection left to its own timeout could delay the stop, so finishing within a
    // second shows that the server closes such connections itself.
    expect(Date.now() - started).toBeLessThan(1_000);
    agent.destroy();
  });
});

describe('trustingFetch', () => {
  it('follows a redirect only when asked, and never takes the token to another origin', async () => {
    const other = await startReferenceDashboard();
    try {
      const base = server.createDashboard();
      const elsewhere = other.createDashboard();
      // Both certificates are trusted, so a request that fails here does not fail over TLS.
      const both = trustingFetch(`${server.ca}\n${other.ca}`);
      // Sends the client from one server to another; a different port already makes a different
      // origin. The rule is set again before each of the three requests.
      const rule = {
        endpoint: 'mcp' as const,
        dashboard: base.slice(server.origin.length + 1),
        fault: { kind: 'redirect' as const, status: 307, location: `${elsewhere}/mcp` },
      };
      const send = (redirect: 'follow' | 'manual' | 'error') =>
        both(`${base}/mcp`, { method: 'POST', headers: { ...JSON_TYPE, Authorization: 'Bearer t' }, body: '{}', redirect });

      server.injectFault(rule);
      // The standard fetch also rejects with a TypeError when redirects are set to error.
      await expect(send('error')).rejects.toThrow(TypeError);
      server.injectFault(rule);
      expect((await send('manual')).status).toBe(307);
      server.injectFault(rule);
      const followed = await send('follow');
      // The 401 comes from the second server, and redirected tells the caller that the answer is
      // not from the address it asked.
      expect([followed.status, followed.redirected]).toEqual([401, true]);
      // Only the followed request arrived there; the error and manual modes stopped at the first
      // answer.
      expect(other.requestCount('mcp')).toBe(1);
    } finally {
      await other.stop();
    }
  });

  it('aborts on the signal', async () => {
    const base = server.createDashboard();
    // The answer is held back for two seconds, far longer than the 20 ms until the abort, so the
    // request is surely still waiting when the signal comes.
    server.injectFault({ endpoint: 'metadata', fault: { kind: 'delay', ms: 2_000 } });
    const controller = new AbortController();
    const pending = fetch(`${base}/oauth.php?meta=oauth-authorization-server`, { signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('the listening address', () => {
  // Splits the certificate's alternative names into a list; a certificate without any gives an
  // empty one.
  const names = (ca: string) => new X509Certificate(ca).subjectAltName?.split(', ') ?? [];

  it('listens on 127.0.0.1 unless told otherwise, with a certificate that names it', () => {
    expect(server.origin).toBe(`https://127.0.0.1:${server.port}`);
    expect(names(server.ca)).toEqual(['IP Address:127.0.0.1', 'DNS:localhost', 'IP Address:10.0.2.2']);
    // A phone installs a certificate of its own only as an authority.
    expect(new X509Certificate(server.ca).ca).toBe(true);
  });

  it('limits the certificate, as an authority, to its own names', () => {
    // Each address carries a full mask, so it permits that single address and not a network. Since
    // the certificate can act as an authority on a device, this keeps it from vouching for other
    // hosts.
    expect(nameConstraints('192.168.1.20')).toBe(
      'permitted;IP:127.0.0.1/255.255.255.255,permitted;DNS:localhost,permitted;IP:10.0.2.2/255.255.255.255,' +
        'permitted;IP:192.168.1.20/255.255.255.255',
    );
    // An IPv6 address needs its own form of full mask, all 128 bits set.
    expect(nameConstraints('fd00::20')).toContain('permitted;IP:fd00::20/ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff');
  });

  it('listens on the address it is given and names it in its certificate', async () => {
    // Another loopback address stands in for the machine's address on the local network.
    const elsewhere = await startReferenceDashboard({ host: '127.0.0.2' });
    try {
      expect(elsewhere.origin).toBe(`https://127.0.0.2:${elsewhere.port}`);
      expect(names(elsewhere.ca)).toContain('IP Address:127.0.0.2');
      const base = elsewhere.createDashboard();
      expect(base.startsWith(elsewhere.origin)).toBe(true);
      // The certificate is checked against the address itself.
      const meta = await body(trustingFetch(elsewhere.ca)(`${base}/oauth.php?meta=oauth-authorization-server`));
      expect(meta.json.token_endpoint).toBe(`${base}/oauth.php?r=token`);
      await expect(trustingFetch(elsewhere.ca)(`https://127.0.0.1:${elsewhere.port}/`)).rejects.toThrow();
    } finally {
      await elsewhere.stop();
    }
  });

  it('names a host name as such', () => {
    // A host name gets the DNS prefix and an address gets IP, because clients check the two kinds
    // separately.
    expect(certificateNames('devbox.local')).toBe('IP:127.0.0.1,DNS:localhost,IP:10.0.2.2,DNS:devbox.local');
    // The default address is in the list already and is not added a second time.
    expect(certificateNames('127.0.0.1')).toBe('IP:127.0.0.1,DNS:localhost,IP:10.0.2.2');
  });

  // Judged by the address it resolves to: every one of these would listen on every interface.
  it.each(['0.0.0.0', '::', '[::]', '0', '0.0', '0x0', '::0', '0::', '[::0]', '::ffff:0.0.0.0', '0.0.0.0.', '0:0:0:0:0:0:0:0'])(
    'refuses to listen on every interface, written %j',
    async (host) => {
      // Matching the message makes sure the refusal is the deliberate one, and not just a failure
      // to bind the address.
      await expect(startReferenceDashboard({ host })).rejects.toThrow(/Give the address that clients use/);
    },
  );

  // Only the rejection is required here, not a particular message.
  it.each(['exa mple', ''])('refuses to listen on %j', async (host) => {
    await expect(startReferenceDashboard({ host })).rejects.toThrow();
  });

  it('listens on the address a shorthand resolves to, and calls itself by that address', async () => {
    // In the short form the last number fills the remaining bytes, so 127.2 means 127.0.0.2. The
    // origin and the certificate must use the full address, since that is what clients compare.
    const short = await startReferenceDashboard({ host: '127.2' });
    try {
      expect(short.origin).toBe(`https://127.0.0.2:${short.port}`);
      expect(names(short.ca)).toContain('IP Address:127.0.0.2');
    } finally {
      await short.stop();
    }
  });
});
