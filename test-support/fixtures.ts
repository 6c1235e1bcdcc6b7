import { FinanceError } from '@/finance/errors';
import { memoryStore } from '@/device/key-value';
import type { DashboardSession } from '@/finance/model';
import { deviceStorage, INSTALLED_KEY, SESSION_KEY } from '@/store/storage';
import { PREFERENCES_KEY } from '@/ui/preferences-record';

// What the store's tests share: a session with a token valid for an hour after `now`, the code of a failure,
// and the stores of an app connected to a dashboard. The engines' plans are in plan-fixtures.ts.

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

/**
 * The stores and clock of an installed app connected with `session`, in English and light, widgets off, with
 * time standing still at `now`.
 */
export function connectedHolders(session: DashboardSession, now: number) {
  return {
    storage: deviceStorage({
      plain: memoryStore({ [INSTALLED_KEY]: '1' }),
      encrypted: memoryStore({ [SESSION_KEY]: JSON.stringify(session) }),
    }),
    preferences: memoryStore({
      [PREFERENCES_KEY]: JSON.stringify({ language: 'en', appearance: 'light', privacy: false, widgets: false }),
    }),
    clock: { now: () => now, every: () => () => {}, onForeground: () => () => {} },
  };
}
