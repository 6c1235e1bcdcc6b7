import { FinanceError } from '@/finance/errors';
import type { DashboardSession } from '@/finance/model';

// What the finance tests share: a session with a token valid for an hour after `now`, and the code of a
// failure.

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

/** The code of the FinanceError with which `promise` fails; a test fails when it succeeds or fails otherwise. */
export async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(FinanceError);
    return (error as FinanceError).code;
  }
  throw new Error('expected a failure');
}

/**
 * The same promise, with a handler attached at once. A test that starts an action and awaits something else
 * first then fails on its own `await` when the action fails, instead of leaving a rejection unhandled, which
 * would crash the test process.
 */
export function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}
