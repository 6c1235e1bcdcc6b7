import type { DashboardSession } from '../model';

// Records the store's tests build on: a session with a token valid for an hour after `now`.

export function testSession(server: string, now: number): DashboardSession {
  return {
    server,
    clientId: 'c',
    tokenEndpoint: `${server}/oauth.php?r=token`,
    revocationEndpoint: `${server}/oauth.php?r=revoke`,
    accessToken: 'a',
    refreshToken: 'r',
    expiresAt: now + 3_600_000,
  };
}
