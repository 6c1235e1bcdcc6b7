// Why what can be spent moved between two points of its history. The earlier plan is turned into the later
// one step by step (the days that passed, each line, each pocket, the cash), the figure is computed after
// every step, and each step's difference is its reason, so the reasons add up to the change to the cent.
// The sample plan's figure is the engine's own; a dashboard's is followed by the same projection over its
// month amounts, and what that does not account for is the dashboard's recalculation.

import { calculateDemo, type DemoState } from './demo';
import type { FigureDetail, FigureLine, FigurePocket, FigurePoint } from './figure-history';
import { cents, monthKey, type PlanItem, roundMoney } from './model';
import { shareOfMonthLeft, summedMonthAmount } from './month-amounts';

export type ReasonKind =
  | 'incomePaid'
  | 'incomeAdded'
  | 'incomeChanged'
  | 'incomeRemoved'
  | 'expenseAdded'
  | 'expenseChanged'
  | 'expenseRemoved'
  | 'pocketIn'
  | 'pocketOut'
  | 'cash'
  | 'dayPassed'
  | 'newMonth'
  | 'dashboard'
  | 'other';

export interface ReasonName {
  name: string;
  nameEn?: string;
  nameIt?: string;
}

export interface ChangeReason {
  kind: ReasonKind;
  /** The line or pocket the reason is about. */
  subject?: ReasonName;
  /** What the reason moved the figure by. */
  amount: number;
}

export interface FigureChange {
  /** The later figure less the earlier one. */
  change: number;
  /** Every reason that moved the figure, largest first; they add up to `change`. */
  reasons: ChangeReason[];
}

interface Working {
  at: string;
  month: string;
  months: string[];
  liquidity: number;
  emergencyReserve: number | null;
  lines: FigureLine[];
  pockets: FigurePocket[];
}

function planItem(line: FigureLine): PlanItem {
  const item: PlanItem = { id: line.key, name: line.name, amount: line.amount, monthly: line.monthly, certainty: line.certainty };
  if (line.month) item.month = line.month;
  return item;
}

/** The sample plan's figure: the engine projects the working plan at its time. */
function demoFigure(work: Working, currency: string): number {
  const state: DemoState = {
    version: 1,
    currency,
    liquidity: work.liquidity,
    emergencyReserve: work.emergencyReserve ?? 0,
    incomeSources: work.lines.filter((line) => line.kind === 'income').map(planItem),
    expenses: work.lines.filter((line) => line.kind === 'expense').map(planItem),
    pockets: work.pockets.map((pocket) => ({ id: pocket.id, name: pocket.name, balance: pocket.balance, target: 0, rule: 'manual' })),
  };
  return calculateDemo(state, new Date(work.at)).safeToSpend ?? 0;
}

/** The share of the current month still to come at `at`, or null when `at` is not a day of `month`. */
function monthShare(at: string, month: string): number | null {
  const date = new Date(at);
  if (Number.isNaN(date.getTime()) || monthKey(date) !== month) return null;
  return shareOfMonthLeft(date);
}

/**
 * A dashboard's figure as its month amounts give it: the lowest conservative balance less the pockets and
 * what the dashboard keeps aside, each month's sums rounded as the dashboard rounds them, so a day with no
 * change projects the same figure.
 */
function liveFigure(work: Working): number {
  return roundMoney(Math.max(0, liveMargin(work) - (work.emergencyReserve ?? 0)));
}

/** The lowest conservative balance less the pockets, before anything else is kept aside; it may be below 0. */
function liveMargin(work: Working): number {
  const share = monthShare(work.at, work.month);
  let prudent = work.liquidity;
  let lowest = work.liquidity;
  for (const month of work.months) {
    let income = 0;
    let expenses = 0;
    for (const line of work.lines) {
      const amount = summedMonthAmount(line, month, work.month, share);
      if (line.kind === 'income') income += (amount * line.certainty) / 100;
      else expenses += amount;
    }
    prudent = roundMoney(prudent + roundMoney(income) - roundMoney(expenses));
    lowest = Math.min(lowest, prudent);
  }
  let reserved = 0;
  for (const pocket of work.pockets) reserved += Math.max(0, pocket.balance);
  return roundMoney(lowest - roundMoney(reserved));
}

/**
 * What a dashboard keeps aside beyond the pockets (its emergency fund, or its own rules), which its numbers
 * do not name: the gap between its figure and the margin its month amounts give, read from a point whose
 * figure is above 0 (the earlier first). With both figures at 0 it is only known to be at least each
 * margin, and the larger one makes both figures what they were.
 */
function keptAside(earlier: Working, earlierFigure: number, later: Working, laterFigure: number): number {
  if (earlier.emergencyReserve !== null) return earlier.emergencyReserve;
  if (earlierFigure > 0) return roundMoney(liveMargin(earlier) - earlierFigure);
  if (laterFigure > 0) return roundMoney(liveMargin(later) - laterFigure);
  return Math.max(0, liveMargin(earlier), liveMargin(later));
}

/**
 * Whether two lines are planned the same way. A dashboard's monthly line carries as its month the next one
 * with an amount, which moves on as the months pass: for those, `laterMonths` (the months after the current
 * one that both points forecast) are compared instead, so a new month is no change of the line.
 */
function sameDefinition(a: FigureLine, b: FigureLine, laterMonths?: readonly string[]): boolean {
  if (a.amount !== b.amount || a.monthly !== b.monthly || a.certainty !== b.certainty) return false;
  if (!laterMonths || !a.monthly) return (a.month ?? '') === (b.month ?? '');
  return laterMonths.every((month) => (a.amountByMonth?.[month] ?? 0) === (b.amountByMonth?.[month] ?? 0));
}

function sameMonthAmounts(a: FigureLine, b: FigureLine): boolean {
  const left = a.amountByMonth ?? {};
  const right = b.amountByMonth ?? {};
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  for (const key of keys) if ((left[key] ?? 0) !== (right[key] ?? 0)) return false;
  return true;
}

/** A line's amount in `month`: the dashboard's, or the sample plan's rule without the month's share. */
function monthAmount(line: FigureLine, month: string): number {
  if (line.amountByMonth) return line.amountByMonth[month] ?? 0;
  if (line.monthly) return line.month && month < line.month ? 0 : line.amount;
  return line.month === month ? line.amount : 0;
}

function subject(entity: FigureLine | FigurePocket): ReasonName {
  const name: ReasonName = { name: entity.name };
  if (entity.nameEn !== undefined) name.nameEn = entity.nameEn;
  if (entity.nameIt !== undefined) name.nameIt = entity.nameIt;
  return name;
}

function replaceLine(lines: readonly FigureLine[], key: string, line: FigureLine | null): FigureLine[] {
  const index = lines.findIndex((candidate) => candidate.key === key);
  if (index < 0) return line ? [...lines, line] : [...lines];
  const next = [...lines];
  if (line) next[index] = line;
  else next.splice(index, 1);
  return next;
}

function replacePocket(pockets: readonly FigurePocket[], id: string, pocket: FigurePocket | null): FigurePocket[] {
  const index = pockets.findIndex((candidate) => candidate.id === id);
  if (index < 0) return pocket ? [...pockets, pocket] : [...pockets];
  const next = [...pockets];
  if (pocket) next[index] = pocket;
  else next.splice(index, 1);
  return next;
}

function working(point: FigurePoint, detail: FigureDetail): Working {
  return {
    at: detail.asOf || new Date(point.at).toISOString(),
    month: detail.month,
    months: detail.months,
    liquidity: point.liquidity,
    emergencyReserve: detail.emergencyReserve,
    lines: detail.lines,
    pockets: detail.pockets,
  };
}

/**
 * The change of the figure from `earlier` to `later` and its reasons, or null when the two cannot be
 * compared: a figure or the plan behind it is missing, or they are of other currencies or kinds of plan.
 */
export function explainChange(earlier: FigurePoint, later: FigurePoint): FigureChange | null {
  const a = earlier.detail;
  const b = later.detail;
  if (!a || !b || a.source !== b.source || earlier.currency !== later.currency) return null;
  const live = a.source === 'live';
  const figure = (work: Working) => (live ? liveFigure(work) : demoFigure(work, later.currency));

  const raw: ChangeReason[] = [];
  let work = working(earlier, a);
  const last = working(later, b);
  if (live) {
    // Both points are measured against the same amount kept aside: a dashboard that changed it shows as
    // its own recalculation at the end.
    const aside = keptAside(work, earlier.safeToSpend, last, later.safeToSpend);
    work = { ...work, emergencyReserve: aside };
    last.emergencyReserve = aside;
  }
  let current = figure(work);
  // A dashboard's own figure may differ from the projection of its month amounts: the gap is its own.
  raw.push({ kind: live ? 'dashboard' : 'other', amount: roundMoney(current - earlier.safeToSpend) });
  const step = (next: Working, kind: ReasonKind, about?: FigureLine | FigurePocket) => {
    const value = figure(next);
    const reason: ChangeReason = { kind, amount: roundMoney(value - current) };
    if (about) reason.subject = subject(about);
    raw.push(reason);
    work = next;
    current = value;
  };

  const laterMonths = live ? b.months.filter((month) => month > b.month && a.months.includes(month)) : undefined;
  const laterList = renamed(a.lines, b.lines, laterMonths);
  const laterLines = new Map(laterList.map((line) => [line.key, line]));
  const earlierLines = new Map(a.lines.map((line) => [line.key, line]));
  let cashLeft = roundMoney(later.liquidity - earlier.liquidity);

  // An income of this month that is no longer expected, its later months as they were, while the cash rose
  // by at least as much: it was paid. Each rise of the cash pays one line once; a line whose later months
  // went too was removed, and a payment the cash does not cover is no payment.
  const paid = new Map<string, number>();
  if (a.month === b.month) {
    let rise = cashLeft;
    for (const line of a.lines) {
      if (line.kind !== 'income') continue;
      const due = monthAmount(line, a.month);
      const after = laterLines.get(line.key);
      if (due <= 0 || rise < due || (after && monthAmount(after, a.month) !== 0)) continue;
      if (!laterMonthsKept(line, after ?? null, a.month, a.months)) continue;
      paid.set(line.key, due);
      rise = roundMoney(rise - due);
    }
  }

  // The days that passed: the month's share shrinks, or a new month begins. Lines that did not change
  // otherwise take their later month amounts with it.
  const timed: Working = { ...work, at: later.detail?.asOf || new Date(later.at).toISOString(), month: b.month, months: b.months };
  if (live) {
    let lines = work.lines;
    const laterShare = monthShare(timed.at, b.month);
    for (const line of a.lines) {
      const after = laterLines.get(line.key);
      // A month's amount that is gone is no share of the days: it is the line's own change. Unless the days
      // took it: a few cents a month whose share of what is left of the month now rounds to nothing.
      const shrunk = after?.monthly === true && laterShare !== null && roundMoney(after.amount * laterShare) === 0;
      const gone = a.month === b.month && after && !shrunk && monthAmount(line, a.month) > 0 && monthAmount(after, a.month) === 0;
      if (after && !gone && !paid.has(line.key) && sameDefinition(line, after, laterMonths)) {
        lines = replaceLine(lines, line.key, { ...after, key: line.key });
      }
    }
    timed.lines = lines;
  }
  step(timed, a.month === b.month ? 'dayPassed' : 'newMonth');

  for (const line of a.lines) {
    const after = laterLines.get(line.key) ?? null;
    const unchanged = after && sameDefinition(line, after, laterMonths) && (!live || sameMonthAmounts(after, workLine(work, line.key)));
    if (unchanged) continue;
    const income = line.kind === 'income';
    const due = paid.get(line.key);
    if (due !== undefined) {
      // The month's amount moves into the cash: the figure keeps or gains what was counted of it.
      cashLeft = roundMoney(cashLeft - due);
      step({ ...work, lines: replaceLine(work.lines, line.key, after), liquidity: roundMoney(work.liquidity + due) }, 'incomePaid', line);
    } else if (!after) {
      step({ ...work, lines: replaceLine(work.lines, line.key, null) }, income ? 'incomeRemoved' : 'expenseRemoved', line);
    } else {
      step({ ...work, lines: replaceLine(work.lines, line.key, after) }, income ? 'incomeChanged' : 'expenseChanged', after);
    }
  }
  for (const line of laterList) {
    if (earlierLines.has(line.key)) continue;
    step({ ...work, lines: replaceLine(work.lines, line.key, line) }, line.kind === 'income' ? 'incomeAdded' : 'expenseAdded', line);
  }

  const laterPockets = new Map(b.pockets.map((pocket) => [pocket.id, pocket]));
  const earlierPockets = new Map(a.pockets.map((pocket) => [pocket.id, pocket]));
  for (const pocket of a.pockets) {
    const after = laterPockets.get(pocket.id) ?? null;
    const balance = after?.balance ?? 0;
    if (balance === pocket.balance) continue;
    step({ ...work, pockets: replacePocket(work.pockets, pocket.id, after) }, balance > pocket.balance ? 'pocketIn' : 'pocketOut', after ?? pocket);
  }
  for (const pocket of b.pockets) {
    if (earlierPockets.has(pocket.id) || pocket.balance === 0) continue;
    step({ ...work, pockets: replacePocket(work.pockets, pocket.id, pocket) }, pocket.balance > 0 ? 'pocketIn' : 'pocketOut', pocket);
  }

  if (cashLeft !== 0) step({ ...work, liquidity: roundMoney(work.liquidity + cashLeft) }, 'cash');

  // Whatever else differs (the emergency fund, the order of lines) brings the plan to the later one exactly.
  step(last, 'other');
  raw.push({ kind: live ? 'dashboard' : 'other', amount: roundMoney(later.safeToSpend - current) });

  return { change: roundMoney(later.safeToSpend - earlier.safeToSpend), reasons: mergeReasons(raw) };
}

/** Whether a line's months after `month` are the same later as before (a line gone has none later). */
function laterMonthsKept(before: FigureLine, after: FigureLine | null, month: string, months: readonly string[]): boolean {
  return months.every((m) => m <= month || monthAmount(before, m) === (after ? monthAmount(after, m) : 0));
}

/**
 * The later lines, a renamed one under its earlier key: a line gone and one new of the same kind, certainty
 * and amounts (the month amounts of every month after the current one, for a dashboard's lines) are one
 * line under a new name, so its figure moves only with the days.
 */
function renamed(earlier: readonly FigureLine[], later: readonly FigureLine[], laterMonths: readonly string[] | undefined): FigureLine[] {
  const before = new Set(earlier.map((line) => line.key));
  const after = new Set(later.map((line) => line.key));
  const gone = earlier.filter((line) => !after.has(line.key));
  const taken = new Set<FigureLine>();
  return later.map((line) => {
    if (before.has(line.key)) return line;
    const match = gone.find((old) => !taken.has(old) && sameLine(old, line, laterMonths));
    if (!match) return line;
    taken.add(match);
    return { ...line, key: match.key };
  });
}

function sameLine(a: FigureLine, b: FigureLine, laterMonths: readonly string[] | undefined): boolean {
  if (a.kind !== b.kind || !sameDefinition(a, b, laterMonths)) return false;
  if (!laterMonths) return true;
  const left = a.amountByMonth ?? {};
  const right = b.amountByMonth ?? {};
  const months = Object.keys({ ...left, ...right }).sort();
  // The current month's amount moves with the day's share; every later one stays the line's own.
  return months.slice(1).every((month) => (left[month] ?? 0) === (right[month] ?? 0));
}

function workLine(work: Working, key: string): FigureLine {
  return work.lines.find((line) => line.key === key) as FigureLine;
}

function reasonId(reason: ChangeReason): string {
  return `${reason.kind}|${reason.subject?.name ?? ''}`;
}

/** Reasons of the same kind and subject as one; none that moved nothing; largest first. */
function mergeReasons(reasons: readonly ChangeReason[]): ChangeReason[] {
  const merged = new Map<string, { reason: ChangeReason; cents: number }>();
  for (const reason of reasons) {
    const id = reasonId(reason);
    const known = merged.get(id);
    if (known) known.cents += cents(reason.amount);
    else merged.set(id, { reason, cents: cents(reason.amount) });
  }
  return [...merged.values()]
    .filter((entry) => entry.cents !== 0)
    .map((entry) => ({ ...entry.reason, amount: entry.cents / 100 }))
    .sort((x, y) => Math.abs(y.amount) - Math.abs(x.amount));
}

/**
 * At most `limit` reasons to show, adding up to the same change: the largest ones (a sharp drop's falls
 * first), and the rest together as other changes.
 */
export function shownReasons(reasons: readonly ChangeReason[], limit = 3, dropFirst = false): ChangeReason[] {
  const ordered = [...reasons].sort((x, y) => {
    const falls = dropFirst ? Number(y.amount < 0) - Number(x.amount < 0) : 0;
    return falls || Math.abs(y.amount) - Math.abs(x.amount);
  });
  if (ordered.length <= limit) return ordered;
  const named = ordered.filter((reason) => reason.kind !== 'other');
  const kept = named.slice(0, limit - 1);
  let rest = 0;
  for (const reason of ordered) if (!kept.includes(reason)) rest += cents(reason.amount);
  return rest === 0 ? kept : [...kept, { kind: 'other', amount: rest / 100 }];
}
