// "Can I afford it?" and "What if…": a purchase (today or in a month, at once or in monthly instalments)
// and a harder year (a client paying late, a client stopping, a month without income), worked out against
// the plan on screen. Nothing here changes or saves a plan.
//
// Every change is a whole number of cents of conservative money per month, kept outside the sums the
// engine rounds: a price or a moved payment put inside a month's income, or inside the current month's
// pro-rated expenses, could move that month's rounding by a cent. So the sample plan runs through the
// unchanged engine on a copy whose later months carry each change as a one-off expense (negative for income
// that arrives later) and whose cash carries the current month's change, and a live plan moves the
// dashboard's conservative balances by the same running sums. On the same plan both give the same figures
// to the cent.

import { calculateDemo, type DemoState } from './demo';
import { addMonths, cents, type FinanceSnapshot, type ForecastMonth, type PlanItem, roundMoney, validAmount, validMonth } from './model';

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

/** `amount` in `count` equal monthly payments, the last one taking the remainder cent. */
export function instalmentAmounts(amount: number, count: number): number[] {
  const total = cents(amount);
  const n = Math.min(MAX_INSTALMENTS, Math.max(1, Math.floor(count)));
  const each = Math.floor(total / n);
  return Array.from({ length: n }, (_, index) => money(index === n - 1 ? total - each * (n - 1) : each));
}

/** The conservative part of a line's amount in cents: half of an odd cent counts as a whole one. */
function conservativeCents(amount: number, certainty: number): number {
  const whole = cents(amount);
  if (certainty >= 100) return whole;
  if (certainty <= 0) return 0;
  return Math.ceil((whole * certainty) / 100);
}

/** A point of the plan's conservative balance: today's cash, then each forecast month's end. */
interface Point {
  when: string;
  balance: number;
}

interface Changes {
  /** Cents paid from today's cash. */
  today: number;
  /** Cents by which each forecast month's conservative net changes. */
  months: Map<string, number>;
  payments: Payment[];
  paidLater: number;
}

/**
 * The changes `whatIf` makes to a plan whose forecast and lines are these: income moved or lost and
 * payments made, per month, in cents. Lines are read from their month amounts, as a snapshot carries them.
 */
function changesOf(forecast: readonly ForecastMonth[], lines: readonly PlanItem[], whatIf: WhatIf): Changes {
  const months = forecast.map((row) => row.month);
  const index = new Map(months.map((month, i) => [month, i]));
  const net = new Map(months.map((month) => [month, 0]));
  const add = (month: string, amount: number) => {
    const current = net.get(month);
    if (current !== undefined) net.set(month, current + amount);
  };

  for (const line of lines) {
    const late = whatIf.late?.lineId === line.id ? Math.min(MAX_LATE_MONTHS, Math.max(0, Math.floor(whatIf.late.months))) : 0;
    const stopFrom = whatIf.stop?.lineId === line.id && validMonth(whatIf.stop.from) ? whatIf.stop.from : null;
    if (late === 0 && stopFrom === null) continue;
    months.forEach((month, i) => {
      const due = conservativeCents(line.amountByMonth?.[month] ?? 0, line.certainty);
      if (due === 0) return;
      add(month, -due);
      if (stopFrom !== null && month >= stopFrom) return;
      const arrives = months[i + late];
      if (arrives !== undefined) add(arrives, due);
    });
  }

  // A month off has no income at all, late payments that would land in it included.
  const off = whatIf.monthOff;
  if (off && index.has(off)) {
    const row = forecast[index.get(off) as number] as ForecastMonth;
    net.set(off, -cents(row.prudentIncome));
  }
  // Income never falls below none in a month.
  for (const row of forecast) {
    const change = net.get(row.month) ?? 0;
    if (change < -cents(row.prudentIncome)) net.set(row.month, -cents(row.prudentIncome));
  }

  let today = 0;
  let paidLater = 0;
  const payments: Payment[] = [];
  const purchase = whatIf.purchase;
  if (purchase && validAmount(purchase.amount)) {
    const first = purchase.when === TODAY ? null : purchase.when;
    instalmentAmounts(purchase.amount, purchase.instalments).forEach((amount, i) => {
      // Paid today, the later payments fall in the months after this one; else from the chosen month on.
      const month = first === null ? (i === 0 ? TODAY : months[i]) : months[(index.get(first) ?? months.length) + i];
      if (month === TODAY) {
        today += cents(amount);
        payments.push({ when: TODAY, amount });
      } else if (month !== undefined) {
        add(month, -cents(amount));
        payments.push({ when: month, amount });
      } else {
        paidLater += cents(amount);
      }
    });
  }
  return { today, months: net, payments, paidLater: money(paidLater) };
}

/** The lowest of the points, the first of equal ones; null without any. */
function lowestOf(points: readonly Point[]): Point | null {
  let lowest: Point | null = null;
  for (const point of points) if (!lowest || point.balance < lowest.balance) lowest = point;
  return lowest;
}

function answerFrom(
  before: readonly Point[],
  after: readonly Point[],
  safeToSpendNow: number,
  changes: Changes,
  runwayMonths: number | null,
  runwayMonthsNow: number | null,
): WhatIfAnswer {
  const now = lowestOf(before);
  const then = lowestOf(after);
  // What can be spent moves by as much as the lowest point does.
  const margin = money(cents(safeToSpendNow) + cents(then?.balance ?? 0) - cents(now?.balance ?? 0));
  const short = after.find((point) => point.balance < 0);
  let verdict: Verdict = 'yes';
  if (short) verdict = 'runsOut';
  else if (margin < 0) verdict = 'risk';
  return {
    verdict,
    safeToSpend: Math.max(0, margin),
    safeToSpendNow,
    shortfall: Math.max(0, -margin),
    lowestMonth: then?.when ?? null,
    lowestBalance: then?.balance ?? null,
    lowestMonthNow: now?.when ?? null,
    lowestBalanceNow: now?.balance ?? null,
    runsOutIn: short?.when ?? null,
    runwayMonths,
    runwayMonthsNow,
    payments: changes.payments,
    paidLater: changes.paidLater,
  };
}

function pointsOf(cash: number | null, forecast: readonly ForecastMonth[]): Point[] {
  const points: Point[] = cash === null ? [] : [{ when: TODAY, balance: cash }];
  for (const row of forecast) points.push({ when: row.month, balance: row.prudentBalance });
  return points;
}

/**
 * The sample plan under `whatIf` on `date`: the unchanged engine on a copy of the plan. The copy's cash is
 * lower by what is paid today and carries the current month's change; each later month's change is a
 * one-off expense of that month. Today's cash after paying stays a point of its own.
 */
export function whatIfDemo(plan: DemoState, whatIf: WhatIf, date: Date = new Date()): WhatIfAnswer {
  const now = calculateDemo(plan, date);
  const changes = changesOf(now.forecast, now.incomeSources, whatIf);
  const cash = money(cents(plan.liquidity) - changes.today);
  const expenses = [...plan.expenses];
  let current = 0;
  for (const [month, change] of changes.months) {
    if (change === 0) continue;
    if (month === now.month) {
      current = change;
      continue;
    }
    // A one-off expense of the month's loss, or a negative one for income that arrives later.
    expenses.push({
      id: `${WHAT_IF_LINE_ID}-${month}`,
      name: WHAT_IF_LINE_ID,
      amount: money(-change),
      monthly: false,
      month,
      certainty: 100,
    });
  }
  const copy: DemoState = { ...plan, liquidity: money(cents(cash) + current), expenses };
  const after = calculateDemo(copy, date);
  const paidToday = changes.today === 0 ? now : calculateDemo({ ...plan, liquidity: cash }, date);
  return answerFrom(
    pointsOf(plan.liquidity, now.forecast),
    pointsOf(cash, after.forecast),
    now.safeToSpend ?? 0,
    changes,
    paidToday.runwayMonths,
    now.runwayMonths,
  );
}

/**
 * A live plan under `whatIf`, from the snapshot: each month's conservative balance moves by the running sum
 * of the changes up to it, and what can be spent by the change of the lowest point. The runway is the
 * dashboard's. Null when the snapshot has no current figure to answer from (stale or missing).
 */
export function whatIfLive(snapshot: FinanceSnapshot, whatIf: WhatIf): WhatIfAnswer | null {
  if (snapshot.stale || snapshot.safeToSpend === null) return null;
  const changes = changesOf(snapshot.forecast, snapshot.incomeSources, whatIf);
  const cash = snapshot.liquidity;
  let running = -changes.today;
  const after: Point[] = cash === null ? [] : [{ when: TODAY, balance: money(cents(cash) + running) }];
  for (const row of snapshot.forecast) {
    running += changes.months.get(row.month) ?? 0;
    after.push({ when: row.month, balance: money(cents(row.prudentBalance) + running) });
  }
  return answerFrom(pointsOf(cash, snapshot.forecast), after, snapshot.safeToSpend, changes, null, null);
}

/** The months a payment or a scenario can name: the forecast's, the current month first. */
export function forecastMonths(snapshot: FinanceSnapshot): string[] {
  if (snapshot.forecast.length > 0) return snapshot.forecast.map((row) => row.month);
  return Array.from({ length: 12 }, (_, i) => addMonths(snapshot.month, i));
}
