// "Can I afford it?": what paying an amount now would do to what can be spent, the lowest month and the
// runway. The sample plan is projected again on a copy that carries the purchase; a live plan only has the
// dashboard's figures, so the answer is worked out from the snapshot and leaves the runway to the dashboard.
// Nothing here changes or saves a plan.

import { calculateDemo, type DemoState } from './demo';
import { type FinanceSnapshot, type ForecastMonth, type PlanItem, roundMoney } from './model';

export interface AffordAnswer {
  /** Whether what can be spent stays at 0 or above after paying. */
  affordable: boolean;
  /** What could still be spent after paying; below 0 by the shortfall. */
  safeToSpend: number;
  /** What can be spent now, as Today shows it. */
  safeToSpendNow: number;
  /** The month of the lowest conservative balance after paying, and that balance; null without a forecast. */
  lowestMonth: string | null;
  lowestBalance: number | null;
  /** The same month's balance without the purchase. */
  lowestBalanceNow: number | null;
  /** The runway after paying and today's; null when the plan has none, and always live. */
  runwayMonths: number | null;
  runwayMonthsNow: number | null;
}

/** The id of the purchase line on the copy of the plan; it never reaches a stored plan. */
export const AFFORD_LINE_ID = 'afford-check';

/** The month whose conservative balance is lowest, the first of equal ones. */
function lowestOf(forecast: readonly ForecastMonth[]): ForecastMonth | null {
  let lowest: ForecastMonth | null = null;
  for (const month of forecast) if (!lowest || month.prudentBalance < lowest.prudentBalance) lowest = month;
  return lowest;
}

function balanceIn(forecast: readonly ForecastMonth[], month: string): number | null {
  return forecast.find((row) => row.month === month)?.prudentBalance ?? null;
}

/**
 * The sample plan with `amount` paid now, projected for `date`. The purchase is a one-off expense in the
 * current month of a copy of the plan, as the entry form would add it. Because it is paid today, today's
 * cash after paying also counts as a low point, and the runway is taken from a copy whose cash is lower by
 * the amount: the projection reads one-off lines in the months, never in today's cash or the runway.
 */
export function affordInDemo(plan: DemoState, amount: number, date: Date = new Date()): AffordAnswer {
  const price = roundMoney(amount);
  const now = calculateDemo(plan, date);
  const purchase: PlanItem = {
    id: AFFORD_LINE_ID,
    name: AFFORD_LINE_ID,
    amount: price,
    monthly: false,
    month: now.month,
    certainty: 100,
  };
  const after = calculateDemo({ ...plan, expenses: [...plan.expenses, purchase] }, date);
  const paid = calculateDemo({ ...plan, liquidity: roundMoney(plan.liquidity - price) }, date);

  const lowest = lowestOf(after.forecast);
  const lowPoint = Math.min(roundMoney(plan.liquidity - price), ...after.forecast.map((row) => row.prudentBalance));
  const left = roundMoney(lowPoint - (after.reserved ?? 0) - plan.emergencyReserve);
  return {
    affordable: left >= 0,
    safeToSpend: left,
    safeToSpendNow: now.safeToSpend ?? 0,
    lowestMonth: lowest?.month ?? null,
    lowestBalance: lowest?.prudentBalance ?? null,
    lowestBalanceNow: lowest ? balanceIn(now.forecast, lowest.month) : null,
    runwayMonths: paid.runwayMonths,
    runwayMonthsNow: now.runwayMonths,
  };
}

/**
 * A live plan with `amount` paid now: the dashboard's safe-to-spend less the amount, and its lowest month
 * lower by the amount. Null when the snapshot has no current figure to answer from (stale or missing).
 */
export function affordLive(snapshot: FinanceSnapshot, amount: number): AffordAnswer | null {
  if (snapshot.stale || snapshot.safeToSpend === null) return null;
  const price = roundMoney(amount);
  const safeToSpend = roundMoney(snapshot.safeToSpend - price);
  const lowest = lowestOf(snapshot.forecast);
  return {
    affordable: safeToSpend >= 0,
    safeToSpend,
    safeToSpendNow: snapshot.safeToSpend,
    lowestMonth: lowest?.month ?? null,
    lowestBalance: lowest ? roundMoney(lowest.prudentBalance - price) : null,
    lowestBalanceNow: lowest?.prudentBalance ?? null,
    runwayMonths: null,
    runwayMonthsNow: null,
  };
}
