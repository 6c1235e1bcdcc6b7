// Plans for the engines' tests. Only the model is imported here, so a test of finance/ that uses them draws
// in nothing of the app above it.
import type { DemoState } from '@/finance/demo';
import type { FinanceSnapshot, PlanItem } from '@/finance/model';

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
 * A sample-plan snapshot as the app reads the same numbers from a dashboard: each line lists only the
 * months it plans something in (a monthly line from its first month, a one-off line its own month), as the
 * reference dashboard does, and its month and amount are those of its next month with an amount, as the
 * app reads a dashboard's line. The engine's own snapshot lists all twelve months, zeros included, and
 * keeps each line's own month and amount. The emergency fund is kept, which a dashboard's numbers do not
 * carry: with it a figure of 0 says how far below 0 it is.
 */
export function asDashboardNumbers(snapshot: FinanceSnapshot): FinanceSnapshot {
  const current = snapshot.month;
  const listed = (line: PlanItem): PlanItem => {
    const plans = (month: string) => (line.monthly ? !line.month || month >= line.month : line.month === month);
    const amountByMonth = Object.fromEntries(Object.entries(line.amountByMonth ?? {}).filter(([month]) => plans(month)));
    const later = Object.keys(amountByMonth)
      .filter((month) => month > current)
      .sort()
      .find((month) => (amountByMonth[month] ?? 0) > 0);
    const month = later ?? ((amountByMonth[current] ?? 0) > 0 ? current : undefined);
    const { month: _own, ...rest } = line;
    return { ...rest, amount: month === undefined ? 0 : (amountByMonth[month] ?? 0), ...(month === undefined ? {} : { month }), amountByMonth };
  };
  return { ...snapshot, incomeSources: snapshot.incomeSources.map(listed), expenses: snapshot.expenses.map(listed) };
}
