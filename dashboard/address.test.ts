import { FinanceError } from '@/finance/errors';

import { normalizeDashboardUrl, sameOriginEndpoint } from './address';
import { DASHBOARD_HOST } from './host';

function failure(action: () => unknown): string | null {
  try {
    action();
    return null;
  } catch (error) {
    return error instanceof FinanceError ? error.code : 'not a FinanceError';
  }
}

describe('normalizeDashboardUrl', () => {
  it.each([
    ['  Abc-12EF  ', `https://${DASHBOARD_HOST}/abc-12ef`],
    ['abc-12eff', 'https://abc-12eff'],
    ['example.org/team/', 'https://example.org/team'],
    ['https://Example.ORG:443/Team//', 'https://example.org/Team'],
    ['https://example.org', 'https://example.org'],
    ['https://example.org:8443/a/../b', 'https://example.org:8443/b'],
    ['HTTPS://example.org/x', 'https://example.org/x'],
    // An empty "?" or "#" is no query or fragment, and must not survive into the address either.
    ['example.org/team?', 'https://example.org/team'],
    ['example.org/team#', 'https://example.org/team'],
    ['https://example.org/team/?#', 'https://example.org/team'],
    ['https://example.org?', 'https://example.org'],
    // A colon in the path is no scheme: only a colon before any "/" is.
    ['dash.example.com/user:1', 'https://dash.example.com/user:1'],
  ])('%j gives %s', (input, expected) => {
    expect(normalizeDashboardUrl(input)).toBe(expected);
  });

  it('keeps tool addresses out of the query when the input ended in an empty "?"', () => {
    expect(`${normalizeDashboardUrl('example.org/team?')}/mcp`).toBe('https://example.org/team/mcp');
  });

  it.each([
    'http://example.org',
    'ftp://example.org',
    'https://user@example.org',
    'https://user:secret@example.org',
    'https://example.org/team?x=',
    'https://example.org/team?x=1',
    'https://example.org/team#top',
    'example.org:8443/team',
    '',
    '   ',
    'https://',
    'https://exa mple.org',
    null as unknown as string,
  ])('refuses %j with invalid_url', (input) => {
    expect(failure(() => normalizeDashboardUrl(input))).toBe('invalid_url');
  });

  // Hosts that the phone's, the browser's and Node's URL parsers read differently: refused everywhere, so a
  // dashboard has one address on every platform. This table also runs under the phone's runtime.
  it.each([
    ['a Unicode host', 'https://bücher.example/x'],
    ['a Unicode host without a scheme', 'bücher.example/x'],
    ['full-width letters', 'https://ｅｘａｍｐｌｅ.org/x'],
    ['a blank in the host', 'exa mple.org'],
    ['an escaped blank in the host', 'https://exa%20mple.org'],
    ['an escaped letter in the host', 'https://exa%41mple.org'],
    ['escaped UTF-8 in the host', 'https://b%C3%BCcher.example'],
    ['a soft hyphen', 'https://ex\u00adample.org'],
    ['an underscore', 'https://a_b.example'],
    ['a host split by a tab', 'https://exa\tmple.org'],
    ['a host split by a line break', 'example\n.org'],
    // The URL parser drops the tab and would read "https://https//dash.example.com".
    ['a scheme split by a tab', 'ht\ttps://dash.example.com'],
  ])('refuses %s with invalid_url', (_, input) => {
    expect(failure(() => normalizeDashboardUrl(input))).toBe('invalid_url');
  });

  it.each([
    ['a host in punycode', 'https://xn--bcher-kva.example/x', 'https://xn--bcher-kva.example/x'],
    ['an IPv4 address and a port', '127.0.0.1:8443', 'https://127.0.0.1:8443'],
    ['an IPv4 address with a scheme', 'https://127.0.0.1:8443/demo-1a2b', 'https://127.0.0.1:8443/demo-1a2b'],
    ['an IPv4 address in hexadecimal', 'https://0x7f.1/x', 'https://127.0.0.1/x'],
    ['an IPv6 address', 'https://[::1]:8443/x', 'https://[::1]:8443/x'],
    ['an empty port', 'https://example.org:/x', 'https://example.org/x'],
    ['a Unicode path', 'https://example.org/caffè', 'https://example.org/caff%C3%A8'],
  ])('reads %s alike everywhere', (_, input, expected) => {
    expect(normalizeDashboardUrl(input)).toBe(expected);
  });
});

describe('sameOriginEndpoint', () => {
  const server = 'https://example.org/team';

  it.each([
    ['https://example.org/oauth.php?r=token', 'https://example.org/oauth.php?r=token'],
    ['https://EXAMPLE.org:443/team/oauth.php?r=token', 'https://example.org/team/oauth.php?r=token'],
    // The URL Standard drops blanks around an address before parsing it.
    [' https://example.org/token', 'https://example.org/token'],
  ])('accepts %j on the server origin', (endpoint, expected) => {
    expect(sameOriginEndpoint(endpoint, server)).toBe(expected);
  });

  it.each([
    ['another port', 'https://example.org:8443/oauth.php'],
    ['another host', 'https://evil.example/oauth.php'],
    ['a sub-domain', 'https://a.example.org/oauth.php'],
    ['plain http', 'http://example.org/oauth.php'],
    ['a relative path', '/oauth.php?r=token'],
    ['a user name', 'https://me@example.org/oauth.php'],
    ['a fragment', 'https://example.org/oauth.php#x'],
    ['an empty fragment', 'https://example.org/oauth.php#'],
    ['a number', 42],
    ['a missing value', undefined],
    // Would match the server's origin in one URL parser and not in another.
    ['a Unicode spelling of the host', 'https://ｅｘａｍｐｌｅ.org/oauth.php'],
  ])('refuses %s with invalid_response', (_, endpoint) => {
    expect(failure(() => sameOriginEndpoint(endpoint, server))).toBe('invalid_response');
  });
});
