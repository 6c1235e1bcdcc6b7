import { FinanceError, type FinanceErrorCode } from '@/finance/errors';
import type { FinanceSnapshot } from '@/finance/model';

import { asList, asObject, isSet, type JsonObject } from './json';
import { platformHttpClient, REQUEST_TIMEOUT_MS, requestJson, type HttpClient } from './request';
import type { DashboardSession } from './session';
import { mapMcpSnapshot } from './snapshot';

// Tool calls: JSON-RPC 2.0 "tools/call" requests to the dashboard's "/mcp" endpoint.

export const MCP_PROTOCOL_VERSION = '2025-06-18';

/** The refusal codes a tool may name that reach the caller as themselves; any other becomes "request_rejected". */
export const TOOL_REFUSAL_CODES: readonly FinanceErrorCode[] = [
  'version_conflict',
  'idempotency_conflict',
  'insufficient_funds',
  'insufficient_pocket',
  'invalid_amount',
];

// One counter for the whole process, shared by every call to every dashboard.
let requestCounter = 0;

function refusal(result: JsonObject): FinanceError {
  const code = asObject(result.structuredContent).error_code;
  const known = TOOL_REFUSAL_CODES.find((candidate) => candidate === code);
  return new FinanceError(known ?? 'request_rejected');
}

function parseContentText(result: JsonObject): JsonObject {
  const text = asObject(asList(result.content)[0]).text;
  if (typeof text !== 'string') throw new FinanceError('invalid_response');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FinanceError('invalid_response');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new FinanceError('invalid_response');
  return parsed as JsonObject;
}

/** Calls one tool of the session's dashboard and returns its structured result. */
export async function callMcp(
  session: Pick<DashboardSession, 'server' | 'accessToken'>,
  name: string,
  args: JsonObject = {},
  http: HttpClient = platformHttpClient,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<JsonObject> {
  requestCounter += 1;
  const id = requestCounter;
  const reply = await requestJson(
    `${session.server}/mcp`,
    {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${session.accessToken}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'MCP-Protocol-Version': MCP_PROTOCOL_VERSION,
        'Accept-Language': 'it',
      },
      body: JSON.stringify({ jsonrpc: '2.0', id, method: 'tools/call', params: { name, arguments: args } }),
    },
    http,
    timeoutMs,
  );
  if (reply.status === 401) throw new FinanceError('auth_expired');
  if (reply.status !== 200 || isSet(reply.body.error)) throw new FinanceError('server_error');
  const result = asObject(reply.body.result);
  if (isSet(result.isError)) throw refusal(result);
  const structured = result.structuredContent;
  if (isSet(structured) && typeof structured === 'object') return asObject(structured);
  return parseContentText(result);
}

/** One live read: the snapshot, and whether the pockets answer names the overview's computation as its own. */
export interface LiveReading {
  snapshot: FinanceSnapshot;
  /** The pockets answer carries an "aggiornato" equal to the overview's: both come from one computed plan. */
  pocketsWithOverview: boolean;
}

/** Reads the three tools that describe the plan, at once, and maps them into a snapshot. */
export async function readLiveReading(
  session: Pick<DashboardSession, 'server' | 'accessToken'>,
  stale = false,
  http: HttpClient = platformHttpClient,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<LiveReading> {
  const [overview, cashFlow, pockets] = await Promise.all([
    callMcp(session, 'overview', { months: 12 }, http, timeoutMs),
    callMcp(session, 'cash_flow', {}, http, timeoutMs),
    callMcp(session, 'pockets', {}, http, timeoutMs),
  ]);
  const snapshot = mapMcpSnapshot(overview, cashFlow, pockets, stale, Date.now());
  const pocketsWithOverview = typeof pockets.aggiornato === 'string' && pockets.aggiornato !== '' && pockets.aggiornato === overview.aggiornato;
  return { snapshot, pocketsWithOverview };
}

/** The snapshot alone of `readLiveReading`, for callers that need no proof of where the numbers come from. */
export async function readLiveSnapshot(
  session: Pick<DashboardSession, 'server' | 'accessToken'>,
  stale = false,
  http: HttpClient = platformHttpClient,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<FinanceSnapshot> {
  return (await readLiveReading(session, stale, http, timeoutMs)).snapshot;
}
