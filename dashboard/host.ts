import Constants from 'expo-constants';

import { type LinkHost, linkHost } from './link-host';

// The host of named dashboards, set at build time (app config `extra.dashboardHost`, from DASHBOARD_HOST).
const FALLBACK_HOST = 'dash.quillmoss.app';

function configuredHost(): LinkHost {
  const extra = Constants.expoConfig?.extra as { dashboardHost?: unknown } | undefined;
  const fromConfig = typeof extra?.dashboardHost === 'string' ? linkHost(extra.dashboardHost) : null;
  return fromConfig ?? (linkHost(FALLBACK_HOST) as LinkHost);
}

/** The dashboard host, split into host name and port, for the link rule of `isOnLinkHost`. */
export const DASHBOARD_LINK_HOST: LinkHost = configuredHost();

/** The host as dashboard addresses write it: lower case, with its port unless that is 443. */
export const DASHBOARD_HOST: string = DASHBOARD_LINK_HOST.host;
