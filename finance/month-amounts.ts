// How a dashboard's month amounts add up, shared by the answers worked out from them ("What if…" on live
// numbers) and the reasons of a change ("Since yesterday").

import { type PlanItem, roundMoney } from './model';

/** The share of the current month still to come on `date`, today included, as the engine and dashboard count it. */
export function shareOfMonthLeft(date: Date): number {
  const days = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  return (days - date.getDate() + 1) / days;
}

/**
 * A dashboard line's amount in `month` as the dashboard summed it: its own rounded month amount, or for the
 * current month of a monthly line the unrounded amount times the month's `share`, when that is what it
 * rounded (with no share known, the rounded amount). A month the dashboard does not list counts nothing.
 */
export function summedMonthAmount(
  line: Pick<PlanItem, 'amount' | 'monthly' | 'amountByMonth'>,
  month: string,
  current: string,
  share: number | null,
): number {
  const value = line.amountByMonth?.[month];
  // A dashboard lists only the months a line plans something in: a line not yet started has none now.
  if (value === undefined) return 0;
  if (share === null || month !== current || !line.monthly) return value;
  // Listed, even at 0.00: a few cents a month whose share of the month rounds to nothing still count.
  const unrounded = line.amount * share;
  return roundMoney(unrounded) === value ? unrounded : value;
}
