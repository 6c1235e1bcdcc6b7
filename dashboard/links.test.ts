/*
 * Checks how incoming text becomes a dashboard address, a display label or an app route. The first
 * tables use the host that `./host` settled on when it was loaded, and build their links and
 * expected addresses from it rather than from a fixed name. The last group loads a separate copy
 * of the link module for each host setting, because the host is read once at load and cannot be
 * changed afterwards. Every route case also covers the reading of the link, since
 * `redirectSystemPath` calls `dashboardFromLink` itself.
 */
import { DASHBOARD_HOST } from './host';
import { dashboardFromLink, dashboardLabel, redirectSystemPath, SHARE_INTENT_HOST } from './links';

const home = (name: string) => `https://${DASHBOARD_HOST}/${name}`;
// The dashboard host in full-width letters and digits, which only some URL parsers map back to ASCII.
const fullWidthHost = DASHBOARD_HOST.replace(/[a-z0-9]/g, (char) => String.fromCharCode(char.charCodeAt(0) + 0xfee0));

describe('dashboardFromLink', () => {
  // The port row holds only while the configured host names no port: the link then matches on any
  // port, and the address is rebuilt from the name alone, without 8443. With two or three slashes
  // or none, "connect" is taken from the URL's host or, when that is empty, from its path. Values
  // are decoded twice: `demo%252D1a2b` leaves the query parser as `demo%2D1a2b` and becomes
  // `demo-1a2b` in `dashboardValue`. The broken escape reaches that second decoding as `%E0%A4%A`,
  // which throws and gives null. Parameter names are case-sensitive, so "Dashboard" yields
  // nothing.
  it.each([
    ['a web link', `https://${DASHBOARD_HOST}/demo-1a2b/mobile`, home('demo-1a2b')],
    ['a web link with a final slash', `https://${DASHBOARD_HOST}/Demo-1A2B/mobile/`, home('demo-1a2b')],
    ['a web link with a port', `https://${DASHBOARD_HOST}:8443/demo-1a2b/mobile`, home('demo-1a2b')],
    ['a web link with a further segment', `https://${DASHBOARD_HOST}/demo-1a2b/mobile/x`, null],
    ['a web link with two segments first', `https://${DASHBOARD_HOST}/a/demo-1a2b/mobile`, null],
    ['a web link on another host', 'https://evil.example/demo-1a2b/mobile', null],
    ['a web link that is no name', `https://${DASHBOARD_HOST}/not_a_name/mobile`, null],
    ['a web link with the host in full-width letters', `https://${fullWidthHost}/demo-1a2b/mobile`, null],
    ['an app link', 'quillmoss://connect?d=demo-1a2b', home('demo-1a2b')],
    ['an app link with three slashes', 'quillmoss:///connect?d=demo-1a2b', home('demo-1a2b')],
    ['an app link without slashes', 'quillmoss:connect?d=demo-1a2b', home('demo-1a2b')],
    ['an app link in capitals', 'quillmoss://CONNECT?d=demo-1a2b', home('demo-1a2b')],
    ['an app link with an address', `quillmoss://connect?d=${encodeURIComponent(home('team-00ff'))}`, home('team-00ff')],
    ['an app link to another host', `quillmoss://connect?d=${encodeURIComponent('https://evil.example/x')}`, null],
    ['an app link to the host in full-width letters', `quillmoss://connect?d=${encodeURIComponent(`https://${fullWidthHost}/team-00ff`)}`, null],
    ['an app link without d', 'quillmoss://connect', null],
    ['an app link to another target', 'quillmoss://pockets?d=demo-1a2b', null],
    ['a referrer', 'utm_source=play&dashboard=demo-1a2b&utm_medium=x', home('demo-1a2b')],
    ['a referrer with a leading "?"', '?dashboard=demo-1a2b', home('demo-1a2b')],
    ['a referrer that is only "Dashboard"', 'Dashboard=demo-1a2b', null],
    ['a referrer whose parameter is "Dashboard"', 'utm_source=play&Dashboard=demo-1a2b', null],
    ['a referrer with a double-encoded name', 'dashboard=demo%252D1a2b', home('demo-1a2b')],
    ['a value with blanks around a name', 'quillmoss://connect?d=%20demo-1a2b%20', home('demo-1a2b')],
    ['a value with broken escapes', 'quillmoss://connect?d=%25E0%25A4%25A', null],
    ['another scheme', 'mailto:demo-1a2b', null],
    ['an empty text', '   ', null],
    ['nothing', undefined, null],
  ])('%s', (_, link, expected) => {
    expect(dashboardFromLink(link)).toBe(expected);
  });
});

describe('dashboardLabel', () => {
  it.each([
    [home('demo-1a2b'), `${DASHBOARD_HOST}/demo-1a2b`],
    ['demo-1a2b', 'demo-1a2b'],
  ])('%s shows as %s', (address, label) => {
    expect(dashboardLabel(address)).toBe(label);
  });
});

describe('redirectSystemPath', () => {
  // The order of checks decides these routes. A share is recognised by its host first, whatever
  // query or fragment follows. A readable dashboard link comes next, and only then the "/mobile"
  // ending: `/bad_name/mobile` yields no dashboard but has that ending, so it becomes a bare
  // `/connect`. The `/settings` page lacks the ending, and the plain-text link fails the https
  // check, so both come back unchanged.
  it.each([
    ['a share, even one that reads as a link', `quillmoss://${SHARE_INTENT_HOST}?dashboard=demo-1a2b`, '/share'],
    ['a share with its payload kind', `quillmoss://${SHARE_INTENT_HOST}#text`, '/share'],
    ['a dashboard link', 'quillmoss://connect?d=demo-1a2b', `/connect?d=${encodeURIComponent(home('demo-1a2b'))}`],
    ['any other path', '/pockets', '/pockets'],
    ['a link to a foreign dashboard', 'quillmoss://connect?d=https%3A%2F%2Fevil.example', 'quillmoss://connect?d=https%3A%2F%2Fevil.example'],
    // Links on the dashboard host that end in "/mobile" reach the app whatever their name: a bad one
    // opens the Connect screen without a dashboard, which says so.
    ['a host link that is no name', `https://${DASHBOARD_HOST}/bad_name/mobile`, '/connect'],
    ['a host link with two segments', `https://${DASHBOARD_HOST}/a/demo-1a2b/mobile/`, '/connect'],
    ['a host link to another page', `https://${DASHBOARD_HOST}/demo-1a2b/settings`, `https://${DASHBOARD_HOST}/demo-1a2b/settings`],
    ['a foreign host link', 'https://evil.example/bad_name/mobile', 'https://evil.example/bad_name/mobile'],
    ['a plain-text host link', `http://${DASHBOARD_HOST}/bad_name/mobile`, `http://${DASHBOARD_HOST}/bad_name/mobile`],
  ])('%s', (_, path, route) => {
    expect(redirectSystemPath(path)).toBe(route);
    // The router's object form must give the same route as the bare text.
    expect(redirectSystemPath({ path })).toBe(route);
  });
});

describe('links on a dashboard host with a port', () => {
  /** The link reader of a build whose DASHBOARD_HOST is `host`. */
  function readerFor(host: string): typeof import('./links') {
    let links: typeof import('./links') | undefined;
    // The isolated registry makes `./host` run again and read the mocked config; a cached copy
    // would keep the earlier host. `doMock` is not hoisted, unlike `jest.mock`, so its factory can
    // use the `host` argument.
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { dashboardHost: host } } } }));
      links = jest.requireActual<typeof import('./links')>('./links');
    });
    // Modules loaded later get the usual config module again; the reader already returned keeps
    // the host it was loaded with.
    jest.dontMock('expo-constants');
    return links!;
  }

  // Loaded while the group is being set up, so the cases in the table below share one reader.
  const withPort = readerFor('127.0.0.1:8443');
  const dev = (name: string) => `https://127.0.0.1:8443/${name}`;

  // Android's link filter names the same host and port, so these are the links that reach the app.
  it.each([
    ['a web link on that port', 'https://127.0.0.1:8443/demo-1a2b/mobile', dev('demo-1a2b'), `/connect?d=${encodeURIComponent(dev('demo-1a2b'))}`],
    ['a web link without the port', 'https://127.0.0.1/demo-1a2b/mobile', null, 'https://127.0.0.1/demo-1a2b/mobile'],
    ['a web link on another port', 'https://127.0.0.1:9443/demo-1a2b/mobile', null, 'https://127.0.0.1:9443/demo-1a2b/mobile'],
    ['a web link that is no name', 'https://127.0.0.1:8443/bad_name/mobile', null, '/connect'],
    [
      'an app link with an address on that port',
      `quillmoss://connect?d=${encodeURIComponent(dev('team-00ff'))}`,
      dev('team-00ff'),
      `/connect?d=${encodeURIComponent(dev('team-00ff'))}`,
    ],
    [
      'an app link with an address on another port',
      `quillmoss://connect?d=${encodeURIComponent('https://127.0.0.1/team-00ff')}`,
      null,
      `quillmoss://connect?d=${encodeURIComponent('https://127.0.0.1/team-00ff')}`,
    ],
    ['a referrer with a name', 'dashboard=demo-1a2b', dev('demo-1a2b'), `/connect?d=${encodeURIComponent(dev('demo-1a2b'))}`],
  ])('%s', (_, link, dashboard, route) => {
    // Once the host names a port, the port must match: an empty port or 9443 is not 8443, so those
    // links give null and their route stays as it came. An address inside an app link is held to
    // the same port, while a bare name takes on the configured host and port.
    expect(withPort.dashboardFromLink(link)).toBe(dashboard);
    expect(withPort.redirectSystemPath(link)).toBe(route);
  });

  it('writes the host as addresses do, so the port 443 and capitals make no second host', () => {
    // The URL parser lower-cases the host and drops 443 as the https default, so this setting
    // becomes `dash.example.org` with an empty port, and the address in capitals with `:443` comes
    // out the same.
    const reader = readerFor('Dash.Example.org:443');
    expect(reader.dashboardFromLink('https://dash.example.org/demo-1a2b/mobile')).toBe('https://dash.example.org/demo-1a2b');
    expect(reader.dashboardFromLink(`quillmoss://connect?d=${encodeURIComponent('https://DASH.example.org:443/team-00ff')}`)).toBe(
      'https://dash.example.org/team-00ff',
    );
  });
});
