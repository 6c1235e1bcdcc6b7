// The dashboard host of a build, and the one rule by which a web link is on it. The app config cannot import
// app files (Expo's config loader resolves no relative TypeScript), so it repeats this reading of the host for
// Android's link filter: the two must change together, so that a link the system hands over is one the app reads.

export interface LinkHost {
  /** The host as dashboard addresses write it: lower case, with its port unless that is 443. */
  host: string;
  /** The host name alone. */
  hostname: string;
  /** The port it names, or '' when it names none. */
  port: string;
}

/** The host setting in the form addresses use, or null when it is no host (a path, a user name, …). */
export function linkHost(setting: string): LinkHost | null {
  const text = setting.trim();
  if (!text || /[/?#@\\\s]/.test(text)) return null;
  try {
    const url = new URL(`https://${text}/`);
    if (!url.hostname) return null;
    return { host: url.host.toLowerCase(), hostname: url.hostname.toLowerCase(), port: url.port };
  } catch {
    return null;
  }
}

/**
 * Whether a link's address is on the dashboard host: the same host name and, when the host names a port, the
 * same port. A host without a port takes links on any port, as Android's filter does when it names none.
 */
export function isOnLinkHost(url: { hostname: string; port: string }, host: LinkHost): boolean {
  return url.hostname.toLowerCase() === host.hostname && (host.port === '' || url.port === host.port);
}
