// "Can I afford it?" and "What if…": a purchase (today or in a month, at once or in monthly instalments)
// and a harder year (a client paying late, a client stopping, a month without income), worked out against
// the plan on screen. Nothing here changes or saves a plan.
//
// For the sample plan the answer is the unchanged engine run on the plan as it would be after the change:
// a purchase today lowers the cash, as "I bought it" does; a planned one is the one-off expenses "Add it to
// the plan" would create; an income line paid late, stopping or missing a month is replaced, where it
// stood, by one-off lines of what it would pay in each month. The answer is then what Today would show if
// the person made the change.
//
// Live numbers have only the dashboard's figures. Their lines' month amounts are summed month by month as
// the dashboard sums them (the current month's pro-rated amounts taken back to their unrounded value where
// the rounded one is the line's amount times the month's share), once as they are and once changed, and
// each month's rounded difference moves the dashboard's own conservative balances. On a plan whose month
// sums the dashboard rounds like the engine, the two modes give the same figures to the cent.

import { calculateDemo, type DemoState } from './demo';
import { addMonths, cents, type FinanceSnapshot, monthKey, type PlanItem, roundMoney, validAmount, validMonth } from './model';
import { shareOfMonthLeft, summedMonthAmount } from './month-amounts';

/** The point before the first forecast month: today's cash. */
export const TODAY = 'today';

/** The id of the lines on the copy of the plan; they never reach a stored plan. */
export const WHAT_IF_LINE_ID = 'what-if';

export const MIN_INSTALMENTS = 2;
export const MAX_INSTALMENTS = 12;
export const MAX_LATE_MONTHS = 3;

export interface Purchase {
  amount: number;
  /** `TODAY` (paid from today's cash) or the month of the first payment. */
  when: string;
  /** 1 for a single payment, else that many equal monthly payments. */
  instalments: number;
}

export interface WhatIf {
  purchase?: Purchase | null;
  /** Every payment of an income line arrives `months` later. */
  late?: { lineId: string; months: number } | null;
  /** An income line pays nothing from `from` on. */
  stop?: { lineId: string; from: string } | null;
  /** A month in which no income arrives at all. */
  monthOff?: string | null;
}

/** Yes; not without risk (into pockets or the emergency fund); or the cash itself would run out. */
export type Verdict = 'yes' | 'risk' | 'runsOut';

export interface Payment {
  /** `TODAY` or a month key. */
  when: string;
  amount: number;
}

export interface WhatIfAnswer {
  verdict: Verdict;
  /** What could still be spent afterwards, never below 0. */
  safeToSpend: number;
  /** What can be spent now, as Today shows it. */
  safeToSpendNow: number;
  /** How much the change goes past today's safe-to-spend; 0 with the verdict yes. */
  shortfall: number;
  /** The lowest point afterwards (`TODAY` or a month; the first of equal ones) and its balance. */
  lowestMonth: string | null;
  lowestBalance: number | null;
  /** Today's lowest point and balance. */
  lowestMonthNow: string | null;
  lowestBalanceNow: number | null;
  /** With the verdict runsOut: the first point whose conservative balance is below 0. */
  runsOutIn: string | null;
  /** Demo only: the runway afterwards and today's; null live and for a plan without monthly expenses. */
  runwayMonths: number | null;
  runwayMonthsNow: number | null;
  /** The purchase's payments inside the twelve months, and the sum of those after them. */
  payments: readonly Payment[];
  paidLater: number;
}

const money = (count: number) => roundMoney(count / 100);

/** How many monthly payments a price can be split into: never more than it has cents. */
export function instalmentChoices(amount: number): number[] {
  const most = Math.min(MAX_INSTALMENTS, validAmount(amount) ? cents(amount) : 0);
  return Array.from({ length: Math.max(0, most - MIN_INSTALMENTS + 1) }, (_, i) => MIN_INSTALMENTS + i);
}

/**
 * `amount` in `count` monthly payments that differ by a cent at most: the cents left over from equal
 * payments go one each to the first ones. Never more payments than cents.
 */
export function instalmentAmounts(amount: number, count: number): number[] {
  const total = cents(amount);
  const n = Math.max(1, Math.min(MAX_INSTALMENTS, total, Math.floor(count) || 1));
  const each = Math.floor(total / n);
  const extra = total - each * n;
  return Array.from({ length: n }, (_, index) => money(each + (index < extra ? 1 : 0)));
}

/**
 * Every payment of a purchase, from `current` (the current month) on: today first when it is paid today,
 * then one a month. Those past the forecast are named by their month too.
 */
export function instalmentSchedule(purchase: Purchase, current: string): Payment[] {
  if (!validAmount(purchase.amount)) return [];
  const today = purchase.when === TODAY;
  const first = today ? current : purchase.when;
  return instalmentAmounts(purchase.amount, purchase.instalments).map((amount, i) => ({
    when: today && i === 0 ? TODAY : addMonths(first, i),
    amount,
  }));
}

/** The purchase's payments: today's, each forecast month's, and the sum of those after the forecast. */
export function purchasePayments(purchase: Purchase | null | undefined, months: readonly string[]): { payments: Payment[]; paidLater: number } {
  const payments: Payment[] = [];
  let later = 0;
  if (!purchase || !validAmount(purchase.amount)) return { payments, paidLater: 0 };
  const first = purchase.when === TODAY ? null : months.indexOf(purchase.when);
  instalmentAmounts(purchase.amount, purchase.instalments).forEach((amount, i) => {
    // Paid today, the later payments fall in the months after this one; else from the chosen month on.
    let when: string | undefined;
    if (first === null) when = i === 0 ? TODAY : months[i];
    else if (first >= 0) when = months[first + i];
    if (when === undefined) later += cents(amount);
    else payments.push({ when, amount });
  });
  return { payments, paidLater: money(later) };
}

/**
 * An income line's amount in each forecast month as the question has it: nothing from the month it stops,
 * every payment `late` months later (those past the forecast gone), nothing in the month off. Null when the
 * question leaves the line as it is.
 */
function changedMonths(line: PlanItem, amounts: readonly number[], months: readonly string[], whatIf: WhatIf): number[] | null {
  let next = [...amounts];
  if (whatIf.stop?.lineId === line.id && validMonth(whatIf.stop.from)) {
    const from = whatIf.stop.from;
    next = next.map((amount, i) => ((months[i] as string) >= from ? 0 : amount));
  }
  if (whatIf.late?.lineId === line.id) {
    const late = Math.min(MAX_LATE_MONTHS, Math.max(0, Math.floor(whatIf.late.months) || 0));
    next = next.map((_, i) => (i < late ? 0 : (next[i - late] as number)));
  }
  const off = whatIf.monthOff ? months.indexOf(whatIf.monthOff) : -1;
  if (off >= 0) next[off] = 0;
  return next.every((amount, i) => amount === amounts[i]) ? null : next;
}

/** The engine's rule for a sample-plan line's amount in a month, the current month's share included. */
function planMonthAmount(item: PlanItem, month: string, current: string, share: number): number {
  if (item.monthly) {
    if (item.month && month < item.month) return 0;
    return month === current ? item.amount * share : item.amount;
  }
  return item.month === month ? item.amount : 0;
}

/** What a purchase's payments are called on the copy of the plan; they never reach a stored plan. */
const PURCHASE_NAME = 'what-if';

/**
 * The sample plan as it would be after the change on `date`, with the purchase's payments. The engine run
 * on it gives the answer; nothing here is saved.
 */
export function whatIfPlan(plan: DemoState, whatIf: WhatIf, date: Date = new Date()): { plan: DemoState; payments: Payment[]; paidLater: number } {
  const current = monthKey(date);
  const months = Array.from({ length: 12 }, (_, i) => addMonths(current, i));
  const share = shareOfMonthLeft(date);
  const incomeSources: PlanItem[] = [];
  for (const line of plan.incomeSources) {
    const amounts = months.map((month) => planMonthAmount(line, month, current, share));
    const changed = changedMonths(line, amounts, months, whatIf);
    if (!changed) {
      incomeSources.push(line);
      continue;
    }
    // The line where it stood, as one payment a month: the engine adds them in the same order.
    changed.forEach((amount, i) => {
      if (amount === 0) return;
      const month = months[i] as string;
      incomeSources.push({ ...line, id: `${WHAT_IF_LINE_ID}-${line.id}-${month}`, amount, monthly: false, month });
    });
  }
  const { payments, paidLater } = purchasePayments(whatIf.purchase, months);
  let liquidity = plan.liquidity;
  const expenses = [...plan.expenses];
  payments.forEach((payment, i) => {
    // Today's as "I bought it" records it; a month's as "Add it to the plan" adds it, at the end.
    if (payment.when === TODAY) liquidity = roundMoney(liquidity - payment.amount);
    else {
      const entry = {
        id: `${WHAT_IF_LINE_ID}-${i}`,
        name: PURCHASE_NAME,
        amount: payment.amount,
        monthly: false,
        month: payment.when,
        certainty: 100 as const,
      };
      expenses.push(entry);
    }
  });
  return { plan: { ...plan, liquidity, incomeSources, expenses }, payments, paidLater };
}

/** A point of the plan's conservative balance: today's cash, then each forecast month's end. */
interface Point {
  when: string;
  balance: number;
}

/** The lowest of the points, the first of equal ones; null without any. */
function lowestOf(points: readonly Point[]): Point | null {
  let lowest: Point | null = null;
  for (const point of points) if (!lowest || point.balance < lowest.balance) lowest = point;
  return lowest;
}

function pointsOf(cash: number | null, forecast: readonly { month: string; prudentBalance: number }[]): Point[] {
  const points: Point[] = cash === null ? [] : [{ when: TODAY, balance: cash }];
  for (const row of forecast) points.push({ when: row.month, balance: row.prudentBalance });
  return points;
}

function answerFrom(
  before: readonly Point[],
  after: readonly Point[],
  safeToSpendNow: number,
  safeToSpend: number,
  runwayMonths: number | null,
  runwayMonthsNow: number | null,
  payments: { payments: Payment[]; paidLater: number },
): WhatIfAnswer {
  const now = lowestOf(before);
  const then = lowestOf(after);
  // The change lowers the lowest point by `drop`; past what can be spent now, that is the shortfall.
  const drop = Math.max(0, cents(now?.balance ?? 0) - cents(then?.balance ?? 0));
  const shortfall = money(Math.max(0, drop - cents(safeToSpendNow)));
  const short = after.find((point) => point.balance < 0);
  // With nothing to spend now, no question leaves the plan without risk: there is no margin to take from.
  let verdict: Verdict = 'yes';
  if (short) verdict = 'runsOut';
  else if (shortfall > 0 || safeToSpendNow <= 0) verdict = 'risk';
  return {
    verdict,
    safeToSpend,
    safeToSpendNow,
    shortfall,
    lowestMonth: then?.when ?? null,
    lowestBalance: then?.balance ?? null,
    lowestMonthNow: now?.when ?? null,
    lowestBalanceNow: now?.balance ?? null,
    runsOutIn: short?.when ?? null,
    runwayMonths,
    runwayMonthsNow,
    payments: payments.payments,
    paidLater: payments.paidLater,
  };
}

/** The sample plan under `whatIf` on `date`: the unchanged engine on the plan as the change leaves it. */
export function whatIfDemo(plan: DemoState, whatIf: WhatIf, date: Date = new Date()): WhatIfAnswer {
  const now = calculateDemo(plan, date);
  const changed = whatIfPlan(plan, whatIf, date);
  const after = calculateDemo(changed.plan, date);
  return answerFrom(
    pointsOf(plan.liquidity, now.forecast),
    pointsOf(changed.plan.liquidity, after.forecast),
    now.safeToSpend ?? 0,
    after.safeToSpend ?? 0,
    after.runwayMonths,
    now.runwayMonths,
    changed,
  );
}

/**
 * A live plan under `whatIf`, from the snapshot: each month's conservative net moves by the rounded change
 * of its month sums, and each balance by the running sum of those changes. What can be spent moves by as
 * much as the lowest point does; the runway is the dashboard's. Null when the snapshot has no current
 * figure to answer from (stale or missing).
 */
export function whatIfLive(snapshot: FinanceSnapshot, whatIf: WhatIf): WhatIfAnswer | null {
  if (snapshot.stale || snapshot.safeToSpend === null) return null;
  const months = snapshot.forecast.map((row) => row.month);
  const asOf = new Date(snapshot.asOf);
  const share = Number.isNaN(asOf.getTime()) || monthKey(asOf) !== snapshot.month ? 1 : shareOfMonthLeft(asOf);
  const prudentBefore = months.map(() => 0);
  const prudentAfter = months.map(() => 0);
  for (const line of snapshot.incomeSources) {
    const amounts = months.map((month) => summedMonthAmount(line, month, snapshot.month, share));
    const changed = changedMonths(line, amounts, months, whatIf) ?? amounts;
    months.forEach((_, i) => {
      prudentBefore[i] = (prudentBefore[i] as number) + ((amounts[i] as number) * line.certainty) / 100;
      prudentAfter[i] = (prudentAfter[i] as number) + ((changed[i] as number) * line.certainty) / 100;
    });
  }
  const expensesBefore = months.map(() => 0);
  for (const line of snapshot.expenses) {
    const amounts = months.map((month) => summedMonthAmount(line, month, snapshot.month, share));
    months.forEach((_, i) => {
      expensesBefore[i] = (expensesBefore[i] as number) + (amounts[i] as number);
    });
  }
  const expensesAfter = [...expensesBefore];
  const paid = purchasePayments(whatIf.purchase, months);
  let today = 0;
  for (const payment of paid.payments) {
    if (payment.when === TODAY) today += cents(payment.amount);
    else {
      const i = months.indexOf(payment.when);
      expensesAfter[i] = (expensesAfter[i] as number) + payment.amount;
    }
  }
  const cash = snapshot.liquidity;
  let running = -today;
  const after: Point[] = cash === null ? [] : [{ when: TODAY, balance: money(cents(cash) + running) }];
  snapshot.forecast.forEach((row, i) => {
    const income = cents(roundMoney(prudentAfter[i] as number)) - cents(roundMoney(prudentBefore[i] as number));
    const spent = cents(roundMoney(expensesAfter[i] as number)) - cents(roundMoney(expensesBefore[i] as number));
    // A month's counted income never goes below none, whatever the dashboard's lines add up to.
    running += Math.max(income, -cents(row.prudentIncome)) - spent;
    after.push({ when: row.month, balance: money(cents(row.prudentBalance) + running) });
  });
  const before = pointsOf(cash, snapshot.forecast);
  const lowestBefore = lowestOf(before)?.balance ?? 0;
  // Rounding each month's sum anew can also lift the lowest point by a cent or two (a late payment landing
  // beside an expense). From a figure of 0 that lift counts only once the margin below 0 is covered, and
  // that margin is known only when the dashboard gives its pockets and its emergency fund.
  const change = cents(lowestOf(after)?.balance ?? 0) - cents(lowestBefore);
  const margin = snapshot.safeToSpend > 0 ? cents(snapshot.safeToSpend) : marginBelowZero(snapshot, lowestBefore);
  const safeToSpend = margin === null ? 0 : money(Math.max(0, margin + change));
  return answerFrom(before, after, snapshot.safeToSpend, safeToSpend, null, null, paid);
}

/** How far below 0 the lowest point sits past the pockets and the emergency fund, in cents; null when unknown. */
function marginBelowZero(snapshot: FinanceSnapshot, lowest: number): number | null {
  if (snapshot.reserved === null || snapshot.emergencyReserve === null || snapshot.liquidity === null) return null;
  return Math.min(0, cents(lowest) - cents(snapshot.reserved) - cents(snapshot.emergencyReserve));
}

/** The months a payment or a scenario can name: the forecast's, the current month first. */
export function forecastMonths(snapshot: FinanceSnapshot): string[] {
  if (snapshot.forecast.length > 0) return snapshot.forecast.map((row) => row.month);
  return Array.from({ length: 12 }, (_, i) => addMonths(snapshot.month, i));
}
