import { FinanceError } from '@/finance/errors';

import { normalizeDashboardUrl } from './address';
import { requestJson, type HttpClient, type HttpRequestInit } from './request';

// What only the phone's build does. This file runs under the phone's runtime, as do the address and link tests.

describe('the phone runtime', () => {
  it("parses with Expo's URL, which keeps a Unicode host as written", () => {
    // Node and the browser would give "xn--bcher-kva.example"; the app refuses both readings alike.
    expect(new URL('https://bücher.example/x').hostname).toBe('bücher.example');
    expect(() => normalizeDashboardUrl('https://bücher.example/x')).toThrow(FinanceError);
  });

  it('asks the HTTP stack to store no dashboard answer on the disk', async () => {
    const seen: HttpRequestInit[] = [];
    const client: HttpClient = async (_, init) => {
      seen.push(init);
      return { status: 200, text: async () => '{}' };
    };
    await requestJson('https://example.org/oauth.php?r=pickup&state=ab', {}, client);
    await requestJson('https://example.org/mcp', { method: 'POST', headers: { Authorization: 'Bearer t', 'Cache-Control': 'max-age=60' } }, client);
    expect(seen[0]?.headers).toEqual({ 'Cache-Control': 'no-store' });
    expect(seen[1]?.headers).toEqual({ Authorization: 'Bearer t', 'Cache-Control': 'no-store' });
    expect(seen.every((init) => init.cache === 'no-store')).toBe(true);
  });
});
