import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { lookup } from 'node:dns/promises';
import { type AddressInfo, isIP, type Socket } from 'node:net';

import { generateCertificate } from './cert';
import { type Endpoint, type FaultRule, FaultTable } from './faults';
import { BodyTooLarge, html, json, mediaType, parseJsonObject, readBody, escapeHtml, type Reply } from './http';
import { answerCall, isRpcCall, parseCall, PROTOCOL_VERSION, toolRefusal, toolResult } from './mcp';
import { type DashboardContext, OAuthData, type TokenSettings } from './oauth';
import { DashboardData, type OneOffRecord, type Plan, type PocketMoveRecord, type SavedSalesRecord } from './plan';

// The local reference dashboard: many named dashboards under "/" + name on one HTTPS origin, each with its own
// plan, clients and tokens, plus the controls that tests use to inject faults and read what was written.

export const DASHBOARD_NAME_RE = /^[a-z0-9]{1,16}-[0-9a-f]{4}$/;

export interface ReferenceDashboardOptions {
  /**
   * The address to listen on, named in the certificate: an IP address or a host name of this machine.
   * Default 127.0.0.1, this machine only; a phone on the same network needs the machine's own address.
   */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Serve the admin routes under "/__admin/" (loopback only). Off by default. */
  admin?: boolean;
  /** Give any well-formed name a fresh dashboard on first use, instead of 404. Off by default. */
  autoCreate?: boolean;
  /** The token endpoint's "expires_in": seconds as a number or text, or null to leave it out. Default 3600. */
  expiresIn?: number | string | null;
  /** How long an authorisation code may be exchanged. Default 60 seconds. */
  codeLifetimeMs?: number;
  /** The server's clock, in milliseconds since the epoch. */
  now?: () => number;
}

export interface StaleOptions {
  /** The "nota" the three read tools carry; default a text. Pass null to leave "nota" out. */
  nota?: unknown;
  /** How much older than now "aggiornato" is; default 420 minutes (past the app's six hours). */
  ageMinutes?: number;
}

export interface DashboardRecords {
  name: string;
  address: string;
  stateVersion: number;
  plan: Plan;
  /** Every applied pocket move, by request_id, in the order applied. */
  pocketMoves: PocketMoveRecord[];
  savedSales: SavedSalesRecord[];
  oneOffs: OneOffRecord[];
  clients: number;
  activeRefreshTokens: number;
  activeAccessTokens: number;
}

export interface CountFilter {
  detail?: string;
  dashboard?: string;
}

export type CountedEndpoint = Endpoint | 'preflight' | 'index' | 'admin' | 'unknown';

export interface ReferenceDashboard {
  /** "https://" + the host (127.0.0.1 unless another was given) + ":" + port. */
  readonly origin: string;
  readonly port: number;
  /** The self-signed certificate (PEM) that clients must trust. */
  readonly ca: string;
  /** Creates a dashboard with a fresh sample plan; returns its address (origin + "/" + name). */
  createDashboard(name?: string): string;
  dashboardNames(): string[];
  /** What a dashboard holds and what its tools have written (copies). */
  records(name: string): DashboardRecords;
  /** Replaces a dashboard's plan; the plan counts as recomputed now. */
  updatePlan(name: string, change: (plan: Plan) => Plan): void;
  injectFault(rule: FaultRule): number;
  removeFault(id: number): void;
  clearFaults(): void;
  /** Makes the read tools answer with a "nota" and an old "aggiornato" until `markFresh`. */
  markStale(name: string, options?: StaleOptions): void;
  markFresh(name: string): void;
  /** Refuses the next tool call that carries a bearer token (on this dashboard, or on any), once. */
  refuseNextToken(name?: string): void;
  setTokenLifetime(expiresIn: number | string | null): void;
  /** How many requests reached an endpoint, optionally only those of one tool/grant or one dashboard. */
  requestCount(endpoint: CountedEndpoint, filter?: CountFilter): number;
  /** All counts, keyed by endpoint and by endpoint + ":" + tool or grant. */
  requestCounts(): Record<string, number>;
  resetCounts(): void;
  /** How many body bytes the last "stream" fault sent before it ended or the client went away. */
  streamedBytes(): number;
  /**
   * Resolves once no connection is open and no request is being handled: every request whose bytes reached
   * the server has been parsed and answered (or dropped), and every write it asked for is applied.
   */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

interface Dashboard {
  data: DashboardData;
  oauth: OAuthData;
}

interface Route {
  endpoint: Endpoint;
  segment: string;
  name: string;
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'WWW-Authenticate',
};

const PREFLIGHT_HEADERS: Record<string, string> = {
  ...CORS_HEADERS,
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, Accept-Language, MCP-Protocol-Version',
  'Access-Control-Max-Age': '600',
};

/** Pages shown in the browser get no CORS headers: no other origin may read them. */
const PAGES: readonly Endpoint[] = ['authorize', 'decide', 'done'];

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function routeOf(method: string, url: URL): Route | null {
  const match = /^\/([^/]+)\/(oauth\.php|mcp)$/.exec(url.pathname);
  if (!match?.[1]) return null;
  const segment = match[1];
  const name = segment.toLowerCase();
  if (!DASHBOARD_NAME_RE.test(name)) return null;
  const at = (endpoint: Endpoint): Route => ({ endpoint, segment, name });
  if (match[2] === 'mcp') return method === 'POST' ? at('mcp') : null;
  const r = url.searchParams.get('r');
  if (method === 'GET' && url.searchParams.get('meta') === 'oauth-authorization-server') return at('metadata');
  if (method === 'GET' && r === 'authorize') return at('authorize');
  if (method === 'POST' && r === 'authorize') return at('decide');
  if (method === 'GET' && r === 'done') return at('done');
  if (method === 'GET' && r === 'pickup') return at('pickup');
  if (method === 'POST' && r === 'register') return at('register');
  if (method === 'POST' && r === 'token') return at('token');
  if (method === 'POST' && r === 'revoke') return at('revoke');
  return null;
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

/** An address that stands for every interface: 0.0.0.0 and ::, in any of their spellings once resolved. */
function isEveryInterface(address: string): boolean {
  if (isIP(address) === 4) return address === '0.0.0.0';
  if (isIP(address) !== 6) return false;
  // The URL parser writes an IPv6 address in its one short form; ::ffff:0.0.0.0 becomes ::ffff:0:0.
  const short = new URL(`https://[${address}]/`).hostname;
  return short === '[::]' || short === '[::ffff:0:0]';
}

interface ListenAddress {
  /** The host as clients write it (in the origin and the certificate). */
  host: string;
  /** The address the server binds: what the host resolves to, checked. */
  address: string;
}

/**
 * The host to listen on: a usable address, never one that stands for every interface. The host is
 * resolved as the server would resolve it ("0", "0x0" and "0.0.0.0." all mean 0.0.0.0), and the server
 * then binds the address that was checked.
 */
async function listenAddress(host: string | undefined): Promise<ListenAddress> {
  const given = (host ?? '127.0.0.1').trim();
  const refuse = (): never => {
    throw new Error(`Give the address that clients use (such as 192.168.1.20), not ${JSON.stringify(host ?? '')}`);
  };
  if (!given) refuse();
  const bare = given.replace(/^\[(.*)\]$/, '$1');
  let canonical: string;
  try {
    canonical = new URL(`https://${isIP(bare) === 6 ? `[${bare}]` : bare}/`).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    throw new Error(`Not a host name or IP address: ${host}`);
  }
  if (!isIP(canonical) && !/^[a-z0-9.-]+$/.test(canonical)) throw new Error(`Not a host name or IP address: ${host}`);
  let resolved: { address: string }[];
  try {
    resolved = await lookup(canonical, { all: true, verbatim: true });
  } catch {
    throw new Error(`Not an address of this machine: ${host}`);
  }
  const first = resolved[0];
  if (!first || resolved.some(({ address }) => isEveryInterface(address)) || isEveryInterface(canonical)) refuse();
  return { host: canonical.replace(/\.$/, ''), address: first!.address };
}

export async function startReferenceDashboard(options: ReferenceDashboardOptions = {}): Promise<ReferenceDashboard> {
  const { host, address: bindAddress } = await listenAddress(options.host);
  const { key, cert } = await generateCertificate(host);
  const clock = options.now ?? Date.now;
  const settings: TokenSettings = {
    expiresIn: options.expiresIn === undefined ? 3600 : options.expiresIn,
    codeLifetimeMs: options.codeLifetimeMs ?? 60_000,
  };
  const dashboards = new Map<string, Dashboard>();
  const faults = new FaultTable();
  const counted: { endpoint: CountedEndpoint; detail: string; dashboard: string }[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let refuseAnyNextToken = false;
  let streamed = 0;
  let origins: string[] = [];
  let origin = '';

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  function create(name: string): Dashboard {
    const dashboard = { data: new DashboardData(name, clock()), oauth: new OAuthData(() => settings) };
    dashboards.set(name, dashboard);
    return dashboard;
  }

  function existing(name: string): Dashboard {
    const dashboard = dashboards.get(name.toLowerCase());
    if (!dashboard) throw new Error(`No dashboard named ${name}`);
    return dashboard;
  }

  function count(endpoint: CountedEndpoint, detail = '', dashboard = ''): void {
    counted.push({ endpoint, detail, dashboard });
  }

  /** The origin the client used, when it is one of ours; endpoints are announced on it. */
  function originOf(request: IncomingMessage): string {
    const candidate = `https://${request.headers.host ?? ''}`;
    return origins.includes(candidate) ? candidate : origin;
  }

  /** A JSON text of `bytes` bytes ('"aaa…"'), written as fast as the client reads it. */
  async function stream(response: ServerResponse, bytes: number, cors: boolean): Promise<void> {
    streamed = 0;
    response.writeHead(200, { ...(cors ? CORS_HEADERS : {}), 'Content-Type': 'application/json; charset=utf-8' });
    const chunk = 'a'.repeat(64 * 1024);
    while (streamed < bytes && !response.destroyed) {
      const left = bytes - streamed;
      let piece = left > chunk.length ? chunk : chunk.slice(0, left);
      if (streamed === 0) piece = `"${piece.slice(1)}`;
      if (streamed + piece.length === bytes) piece = `${piece.slice(0, -1)}"`;
      streamed += piece.length;
      if (!response.write(piece)) {
        await new Promise<void>((resolve) => {
          const go = () => {
            response.off('drain', go);
            response.off('close', go);
            resolve();
          };
          response.on('drain', go);
          response.on('close', go);
        });
      }
    }
    if (!response.destroyed) response.end();
  }

  function write(response: ServerResponse, reply: Reply, cors: boolean): void {
    if (response.destroyed || response.headersSent) return;
    response.writeHead(reply.status, { ...(cors ? CORS_HEADERS : {}), ...reply.headers });
    response.end(reply.body ?? '');
  }

  async function handleDashboard(request: IncomingMessage, response: ServerResponse, url: URL, route: Route): Promise<void> {
    const cors = !PAGES.includes(route.endpoint);
    const body = request.method === 'POST' ? await readBody(request) : '';
    const type = mediaType(request);
    const form = new URLSearchParams(type === 'application/x-www-form-urlencoded' ? body : '');
    const jsonBody = type === 'application/json' ? parseJsonObject(body) : null;
    const call = route.endpoint === 'mcp' ? parseCall(jsonBody) : null;
    let detail = '';
    if (route.endpoint === 'token') detail = form.get('grant_type') ?? '';
    if (call && isRpcCall(call)) detail = call.tool ?? call.method;
    count(route.endpoint, detail, route.name);

    let dashboard = dashboards.get(route.name);
    if (!dashboard && options.autoCreate) dashboard = create(route.name);
    if (!dashboard) {
      write(response, json(404, { error: 'unknown_dashboard' }), cors);
      return;
    }
    const now = () => clock();
    const context = (): DashboardContext => ({
      base: `${originOf(request)}/${route.segment}`,
      name: route.name,
      origins,
      now: now(),
    });

    const normal = (): Reply => {
      const target = dashboard as Dashboard;
      switch (route.endpoint) {
        case 'metadata':
          return target.oauth.metadata(context());
        case 'register':
          return target.oauth.register(jsonBody, context());
        case 'authorize':
          return target.oauth.authorize(url.searchParams, context());
        case 'decide':
          return target.oauth.decide(form, context());
        case 'done':
          return target.oauth.done();
        case 'pickup':
          return target.oauth.pickup(url.searchParams, context());
        case 'token':
          if (type !== 'application/x-www-form-urlencoded') return json(400, { error: 'invalid_request' });
          return target.oauth.token(form, context());
        case 'revoke':
          return target.oauth.revoke(form);
        case 'mcp': {
          const refuseOnce = refuseAnyNextToken && /^Bearer /.test(request.headers.authorization ?? '');
          if (refuseOnce) refuseAnyNextToken = false;
          if (refuseOnce || !target.oauth.acceptsBearer(request.headers.authorization, now())) {
            return json(401, { error: 'invalid_token' }, { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
          }
          const version = request.headers['mcp-protocol-version'];
          if (version !== undefined && version !== PROTOCOL_VERSION && version !== '2025-03-26') {
            return json(400, { error: 'unsupported_protocol_version' });
          }
          if (!call || !isRpcCall(call)) return call ?? json(400, { error: 'invalid_request' });
          return answerCall(target.data, call, now());
        }
      }
    };

    const fault = faults.take(route.endpoint, detail, route.name);
    const rpcId = call && isRpcCall(call) ? call.id : null;
    switch (fault?.kind) {
      case undefined:
        break;
      case 'status':
        write(response, json(fault.status, fault.body === undefined ? { error: 'injected' } : fault.body), cors);
        return;
      case 'text':
        write(
          response,
          {
            status: fault.status,
            headers: { 'Content-Type': fault.contentType ?? 'text/html; charset=utf-8' },
            body: fault.body ?? '<!doctype html><html><body><h1>Errore</h1></body></html>',
          },
          cors,
        );
        return;
      case 'redirect':
        write(response, { status: fault.status ?? 302, headers: { Location: fault.location } }, cors);
        return;
      case 'delay':
        await sleep(fault.ms);
        break;
      case 'stream':
        await stream(response, fault.bytes, cors);
        return;
      case 'drop':
        request.socket.destroy();
        return;
      case 'apply-then-drop':
        normal();
        request.socket.destroy();
        return;
      case 'result':
        write(response, toolResult(rpcId, fault.result), cors);
        return;
      case 'tool-error':
        write(response, toolRefusal(rpcId, fault.errorCode, 'Errore simulato.'), cors);
        return;
      case 'merge': {
        const reply = normal();
        let answer: { result?: { structuredContent?: unknown } } = {};
        try {
          answer = JSON.parse(reply.body ?? '') as typeof answer;
        } catch {
          // Not a tool answer: it goes out as it is.
        }
        const structured = answer.result?.structuredContent;
        const isObject = typeof structured === 'object' && structured !== null && !Array.isArray(structured);
        write(response, isObject ? toolResult(rpcId, { ...structured, ...fault.result }) : reply, cors);
        return;
      }
    }
    write(response, normal(), cors);
  }

  function adminReply(request: IncomingMessage, url: URL, body: Record<string, unknown>): Reply {
    const path = url.pathname.slice('/__admin/'.length);
    const method = request.method;
    const name = typeof body.dashboard === 'string' ? body.dashboard : '';
    if (method === 'GET' && path === 'state') {
      return json(200, { origin, dashboards: [...dashboards.keys()], counts: handle.requestCounts() });
    }
    if (method === 'GET' && path === 'counts') return json(200, handle.requestCounts());
    if (method === 'GET' && path.startsWith('dashboards/')) {
      return json(200, handle.records(decodeURIComponent(path.slice('dashboards/'.length))));
    }
    if (method !== 'POST') return json(405, { error: 'method_not_allowed' });
    switch (path) {
      case 'dashboards': {
        const address = handle.createDashboard(typeof body.name === 'string' ? body.name : undefined);
        return json(201, { name: address.slice(origin.length + 1), address });
      }
      case 'faults': {
        const times = body.times === 'all' ? Number.POSITIVE_INFINITY : body.times;
        return json(201, {
          id: handle.injectFault({ ...(body as unknown as FaultRule), ...(times === undefined ? {} : { times: times as number }) }),
        });
      }
      case 'faults/clear':
        handle.clearFaults();
        return json(200, {});
      case 'faults/remove':
        if (typeof body.id === 'number') handle.removeFault(body.id);
        return json(200, {});
      case 'stale':
        handle.markStale(name, {
          ...(body.nota === undefined ? {} : { nota: body.nota }),
          ...(typeof body.ageMinutes === 'number' ? { ageMinutes: body.ageMinutes } : {}),
        });
        return json(200, {});
      case 'fresh':
        handle.markFresh(name);
        return json(200, {});
      case 'refuse-token':
        handle.refuseNextToken(name || undefined);
        return json(200, {});
      case 'token-lifetime':
        handle.setTokenLifetime((body.expiresIn ?? null) as number | string | null);
        return json(200, {});
      case 'counts/reset':
        handle.resetCounts();
        return json(200, {});
      default:
        return json(404, { error: 'not_found' });
    }
  }

  async function handleAdmin(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    count('admin', url.pathname.slice('/__admin/'.length));
    const from = request.socket.remoteAddress ?? '';
    const pageOrigin = request.headers.origin;
    // Only tools on this machine, never a web page (the routes answer no CORS and want JSON bodies).
    if (!options.admin || !LOOPBACK.has(from) || (pageOrigin !== undefined && !origins.includes(pageOrigin))) {
      write(response, json(404, { error: 'not_found' }), false);
      return;
    }
    const text = request.method === 'POST' ? await readBody(request) : '';
    if (request.method === 'POST' && mediaType(request) !== 'application/json') {
      write(response, json(415, { error: 'json_required' }), false);
      return;
    }
    const body = request.method === 'POST' ? parseJsonObject(text || '{}') : {};
    if (!body) {
      write(response, json(400, { error: 'invalid_json' }), false);
      return;
    }
    try {
      write(response, adminReply(request, url, body), false);
    } catch (error) {
      write(response, json(400, { error: error instanceof Error ? error.message : 'invalid_request' }), false);
    }
  }

  function index(): Reply {
    const rows = [...dashboards.keys()].map((name) => `<li><code>${escapeHtml(`${origin}/${name}`)}</code></li>`).join('\n');
    return html(
      200,
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Reference dashboard</title></head>
<body><h1>Reference dashboard</h1><p>Dashboards on this server:</p><ul>${rows}</ul></body></html>`,
    );
  }

  async function handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', origin);
    } catch {
      write(response, json(400, { error: 'invalid_request' }), false);
      return;
    }
    try {
      if (url.pathname.startsWith('/__admin/')) {
        await handleAdmin(request, response, url);
        return;
      }
      if (request.method === 'OPTIONS') {
        count('preflight');
        write(response, { status: 204, headers: PREFLIGHT_HEADERS }, false);
        return;
      }
      if (request.method === 'GET' && url.pathname === '/') {
        count('index');
        write(response, index(), false);
        return;
      }
      const route = routeOf(request.method ?? '', url);
      if (!route) {
        count('unknown');
        write(response, json(404, { error: 'not_found' }), true);
        return;
      }
      await handleDashboard(request, response, url, route);
    } catch (error) {
      if (error instanceof BodyTooLarge) write(response, json(413, { error: 'too_large' }), true);
      else write(response, json(500, { error: 'server_error' }), true);
    }
  }

  // What is on its way through the server, for `idle`: open connections (a request's bytes may still be in
  // one) and requests being handled (a delayed one applies its write at the end).
  const connections = new Set<Socket>();
  let handling = 0;
  let idleWaiters: (() => void)[] = [];
  const settle = () => {
    if (connections.size > 0 || handling > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  };

  const server: Server = createServer({ key, cert }, (request, response) => {
    handling += 1;
    void handleRequest(request, response).finally(() => {
      handling -= 1;
      settle();
    });
  });
  server.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.once('close', () => {
      connections.delete(socket);
      settle();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, bindAddress, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `https://${isIP(host) === 6 ? `[${host}]` : host}:${port}`;
  origins = [...new Set([origin, `https://localhost:${port}`, `https://10.0.2.2:${port}`])];

  const handle: ReferenceDashboard = {
    origin,
    port,
    ca: cert,
    createDashboard(name) {
      const wanted = (name ?? `demo-${randomBytes(2).toString('hex')}`).toLowerCase();
      if (!DASHBOARD_NAME_RE.test(wanted)) throw new Error(`Not a dashboard name: ${wanted}`);
      create(wanted);
      return `${origin}/${wanted}`;
    },
    dashboardNames: () => [...dashboards.keys()],
    records(name) {
      const { data, oauth } = existing(name);
      return {
        name: data.name,
        address: `${origin}/${data.name}`,
        stateVersion: data.stateVersion,
        plan: clone(data.plan),
        pocketMoves: clone([...data.moves.values()]),
        savedSales: clone(data.savedSales),
        oneOffs: clone(data.oneOffs),
        clients: oauth.clients.size,
        activeRefreshTokens: oauth.refreshTokens.size,
        activeAccessTokens: [...oauth.accessTokens.values()].filter((access) => access.expiresAt > clock()).length,
      };
    },
    updatePlan(name, change) {
      const { data } = existing(name);
      data.plan = change(clone(data.plan));
      data.computedAt = clock();
    },
    injectFault: (rule) => faults.add(rule),
    removeFault: (id) => faults.remove(id),
    clearFaults: () => faults.clear(),
    markStale(name, stale = {}) {
      existing(name).data.staleMark = {
        nota: stale.nota === undefined ? 'Numeri in ricalcolo: non ancora aggiornati.' : stale.nota === null ? undefined : stale.nota,
        ageMinutes: stale.ageMinutes ?? 420,
      };
    },
    markFresh(name) {
      const { data } = existing(name);
      data.staleMark = null;
      data.computedAt = clock();
    },
    refuseNextToken(name) {
      if (name === undefined) refuseAnyNextToken = true;
      else existing(name).oauth.refuseNextToken = true;
    },
    setTokenLifetime(expiresIn) {
      settings.expiresIn = expiresIn;
    },
    requestCount(endpoint, filter = {}) {
      return counted.filter(
        (entry) =>
          entry.endpoint === endpoint &&
          (filter.detail === undefined || entry.detail === filter.detail) &&
          (filter.dashboard === undefined || entry.dashboard === filter.dashboard.toLowerCase()),
      ).length;
    },
    requestCounts() {
      const counts: Record<string, number> = {};
      for (const entry of counted) {
        counts[entry.endpoint] = (counts[entry.endpoint] ?? 0) + 1;
        if (entry.detail) {
          const keyed = `${entry.endpoint}:${entry.detail}`;
          counts[keyed] = (counts[keyed] ?? 0) + 1;
        }
      }
      return counts;
    },
    resetCounts() {
      counted.length = 0;
    },
    streamedBytes: () => streamed,
    idle() {
      return new Promise<void>((resolve) => {
        idleWaiters.push(resolve);
        settle();
      });
    },
    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
  return handle;
}
