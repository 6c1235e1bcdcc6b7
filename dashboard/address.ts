import { FinanceError } from '@/finance/errors';

import { DASHBOARD_HOST } from './host';
import { asText } from './json';

// Dashboard addresses: the one canonical "https://" form that identifies a dashboard, and the check that
// keeps every endpoint a dashboard announces on that dashboard's own origin.

/** A dashboard's short name on the dashboard host, such as demo-1a2b. */
export const DASHBOARD_NAME_RE = /^[a-z0-9]{1,16}-[0-9a-f]{4}$/i;

const SCHEME_RE = /^[a-z][a-z0-9+.-]*:/i;

export function isDashboardName(text: string): boolean {
  return DASHBOARD_NAME_RE.test(text);
}

// Schemes whose host the URL parser reads as a domain or an IP address; other schemes keep it as written.
const DOMAIN_PROTOCOLS = new Set(['https:', 'http:', 'wss:', 'ws:', 'ftp:']);
// What stands between the scheme and the path, as written.
const TYPED_AUTHORITY_RE = /^\s*[a-z][a-z0-9+.-]*:[/\\]*([^/\\?#]*)/i;
// A plain host: ASCII letters, digits, hyphens and dots (IPv4 included), or an IPv6 address in brackets;
// as written it may carry a port.
const TYPED_HOST_RE = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d*)?$/i;
const PARSED_HOST_RE = /^(?:[a-z0-9.-]+|\[[0-9a-f:]+\])$/;

/**
 * Whether every URL parser the app runs on reads this host alike. Android's keeps Unicode and full-width
 * letters as written where the browser's and Node's map them to ASCII, and the browser's turns a blank into
 * "%20" where the others refuse it; only a host that is plain as written and as parsed gives one address.
 */
function plainHost(text: string, url: URL): boolean {
  if (!DOMAIN_PROTOCOLS.has(url.protocol)) return true;
  const authority = TYPED_AUTHORITY_RE.exec(text)?.[1];
  return authority !== undefined && TYPED_HOST_RE.test(authority) && PARSED_HOST_RE.test(url.hostname);
}

/** An absolute URL, or null when the text does not parse or its host would read differently elsewhere. */
export function parseAbsoluteUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return plainHost(text, url) ? url : null;
}

/**
 * The canonical address of a dashboard from what a person typed or a link carried: a dashboard name, a host
 * with an optional path, or a full https address. Raises "invalid_url".
 */
export function normalizeDashboardUrl(input: string): string {
  const text = typeof input === 'string' ? input.trim() : '';
  if (isDashboardName(text)) return `https://${DASHBOARD_HOST}/${text.toLowerCase()}`;
  const url = parseAbsoluteUrl(SCHEME_RE.test(text) ? text : `https://${text}`);
  // An empty "?" or "#" counts as none; the URL's search and hash are empty for them.
  if (!url || url.protocol !== 'https:' || url.username || url.password || url.search || url.hash) {
    throw new FinanceError('invalid_url');
  }
  // Built from the parts rather than the href, which would keep an empty "?" or "#" and so turn every
  // address made from this one (server + "/mcp") into a query.
  return `https://${url.host}${url.pathname}`.replace(/\/+$/, '');
}

/** An endpoint a dashboard announced, accepted only on the server's own origin. Raises "invalid_response". */
export function sameOriginEndpoint(endpoint: unknown, server: string): string {
  const url = parseAbsoluteUrl(asText(endpoint));
  const base = parseAbsoluteUrl(server);
  if (
    !url ||
    !base ||
    url.protocol !== 'https:' ||
    url.origin !== base.origin ||
    url.username ||
    url.password ||
    url.hash ||
    url.href.includes('#')
  ) {
    throw new FinanceError('invalid_response');
  }
  return url.href;
}
