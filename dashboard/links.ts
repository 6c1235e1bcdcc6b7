import { isDashboardName, normalizeDashboardUrl, parseAbsoluteUrl } from './address';
import { DASHBOARD_HOST, DASHBOARD_LINK_HOST } from './host';
import { isOnLinkHost } from './link-host';

// Links that ask the app to connect to a dashboard, and the routing of every incoming system path.
// Links only ever lead to dashboards on the dashboard host.

/** The host that the share facility puts into the system paths of incoming shares. */
export const SHARE_INTENT_HOST = 'dataUrl=quillmossShareKey';

const WEB_LINK_PATH_RE = /^\/([^/]+)\/mobile\/?$/;
/** What the app's link filter lets through on the dashboard host: any path that ends in "/mobile". */
const HOST_LINK_PATH_RE = /\/mobile\/?$/;

function dashboardValue(value: string | null | undefined): string | null {
  if (!value) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(value).trim();
  } catch {
    return null;
  }
  if (isDashboardName(decoded)) return normalizeDashboardUrl(decoded);
  try {
    const address = normalizeDashboardUrl(decoded);
    return parseAbsoluteUrl(address)?.host === DASHBOARD_HOST ? address : null;
  } catch {
    return null;
  }
}

/** The dashboard a link points to (a web link, an app link or an install referrer), or null. Never fails. */
export function dashboardFromLink(link: string | null | undefined): string | null {
  const text = typeof link === 'string' ? link.trim() : '';
  if (!text) return null;
  if (/^dashboard=/i.test(text) || (text.includes('dashboard=') && !text.includes('://'))) {
    return dashboardValue(new URLSearchParams(text).get('dashboard'));
  }
  const url = parseAbsoluteUrl(text);
  if (!url) return null;
  if (url.protocol === 'https:' && isOnLinkHost(url, DASHBOARD_LINK_HOST)) {
    const match = WEB_LINK_PATH_RE.exec(url.pathname);
    return match ? dashboardValue(match[1]) : null;
  }
  if (url.protocol === 'quillmoss:') {
    const target = url.host || url.pathname.replace(/^\/+/, '');
    return target.toLowerCase() === 'connect' ? dashboardValue(url.searchParams.get('d')) : null;
  }
  return null;
}

/** A dashboard address for display, without its "https://". */
export function dashboardLabel(address: string): string {
  return address.startsWith('https://') ? address.slice('https://'.length) : address;
}

/**
 * The route to open for a system path: shares go to the Share screen, dashboard links to the Connect screen,
 * anything else stays as it is. A link on the dashboard host that ends in "/mobile" but names no dashboard
 * also goes to the Connect screen, without a dashboard, which then says that the link is no good.
 * Takes the path itself or the router's `{ path }` argument.
 */
export function redirectSystemPath(input: string | { path: string }): string {
  const path = typeof input === 'string' ? input : input.path;
  const url = parseAbsoluteUrl(path);
  if (url && url.host.toLowerCase() === SHARE_INTENT_HOST.toLowerCase()) return '/share';
  const dashboard = dashboardFromLink(path);
  if (dashboard) return `/connect?d=${encodeURIComponent(dashboard)}`;
  if (url?.protocol === 'https:' && isOnLinkHost(url, DASHBOARD_LINK_HOST) && HOST_LINK_PATH_RE.test(url.pathname)) {
    return '/connect';
  }
  return path;
}
