// The dashboard connection: addresses, JSON requests, tool calls, the live snapshot, authorisation and links.

export { DASHBOARD_HOST } from './host';
export { DASHBOARD_NAME_RE, isDashboardName, normalizeDashboardUrl, sameOriginEndpoint } from './address';
export { asList, asObject, asText, isSet, type JsonObject } from './json';
export {
  platformHttpClient,
  REQUEST_TIMEOUT_MS,
  requestJson,
  type HttpClient,
  type HttpRequestInit,
  type HttpResponse,
  type JsonReply,
  type RequestOptions,
} from './request';
export { callMcp, type LiveReading, MCP_PROTOCOL_VERSION, readLiveReading, readLiveSnapshot, TOOL_REFUSAL_CODES } from './tools';
export { mapMcpSnapshot } from './snapshot';
export type { DashboardSession } from './session';
export { platformBrowser, platformCrypto, type CryptoSource, type InAppBrowser } from './platform';
export {
  authorizeDashboard,
  CLIENT_NAME,
  codeChallenge,
  delay,
  DASHBOARD_SCOPE,
  PICKUP_INTERVAL_MS,
  PICKUP_LIMIT_MS,
  pickupCode,
  randomString,
  tokenLifetime,
  type AuthorizeOptions,
} from './auth';
export { freshSession, RENEW_MARGIN_MS, revokeSession, type RenewalOptions, type RevokeOptions } from './tokens';
export { dashboardFromLink, dashboardLabel, redirectSystemPath, SHARE_INTENT_HOST } from './links';
