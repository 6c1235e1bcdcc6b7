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

function parseAbsolute(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The canonical address of a dashboard from what a person typed or a link carried: a dashboard name, a host
 * with an optional path, or a full https address. Raises "invalid_url".
 */
export function normalizeDashboardUrl(input: string): string {
  const text = typeof input === 'string' ? input.trim() : '';
  if (isDashboardName(text)) return `https://${DASHBOARD_HOST}/${text.toLowerCase()}`;
  const url = parseAbsolute(SCHEME_RE.test(text) ? text : `https://${text}`);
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
  const url = parseAbsolute(asText(endpoint));
  const base = parseAbsolute(server);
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
