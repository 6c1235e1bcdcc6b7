import { FinanceError } from '@/finance/errors';
import type { DemoState } from '@/finance/demo';
import { memoryStore } from '@/device/key-value';
import type { DashboardSession, PlanItem } from '@/finance/model';
import { deviceStorage, INSTALLED_KEY, SESSION_KEY } from '@/store/storage';
import { PREFERENCES_KEY } from '@/ui/preferences-record';

// What the finance tests share: a session with a token valid for an hour after `now`, the code of a
// failure, a small plan worked out by hand,
// and the stores of an app connected to a dashboard.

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

/** Freezes `value` and everything in it, so a test fails when the code under test changes its input. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/** A plan line named after its id: monthly and certain unless `extra` says otherwise. */
export const planLine = (id: string, amount: number, extra: Partial<PlanItem> = {}): PlanItem => ({
  id,
  name: id,
  amount,
  monthly: true,
  certainty: 100,
  ...extra,
});

/**
 * A plan worked out by hand, frozen, for 1 June 2025 so the current month counts whole: 10 000 in cash, 1 000
 * of it in a pocket, an emergency fund of 2 000, 2 000 in and 2 500 out every month. The conservative balance
 * falls by 500 a month, from 9 500 in June to 4 000 in May 2026, so 4 000 − 1 000 − 2 000 = 1 000 can be
 * spent, and the 9 000 outside the pocket last 9 000 / 2 500 = 3.6 months.
 */
export function handWorkedPlan(overrides: Partial<DemoState> = {}): DemoState {
  return deepFreeze({
    version: 1,
    currency: 'EUR',
    liquidity: 10000,
    emergencyReserve: 2000,
    incomeSources: [planLine('work', 2000)],
    expenses: [planLine('living', 2500)],
    pockets: [{ id: 'taxes', name: 'Taxes', balance: 1000, target: 0, rule: 'manual' }],
    ...overrides,
  } satisfies DemoState);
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
