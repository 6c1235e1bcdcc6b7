// The history of what could be spent: one point a day per plan, taken from fresh numbers only, holding the
// last figure shown that day. A point holds the day's figures and, for the newest two points, the plan's
// lines, pockets and cash, so that the change since an earlier day can be explained. Pure functions over readonly lists; storage is figure-history-store.

import { type Certainty, type FinanceSnapshot, isObject, type PlanItem, twoDigits, validMonth } from './model';

/** The most days a plan's history keeps; the oldest go first. */
export const FIGURE_HISTORY_LIMIT = 400;
/** How many of the newest points keep their detail: today's and the one before, the base of a comparison. */
const DETAILED_POINTS = 2;

export type FigureSource = 'demo' | 'live';

export interface FigureLine {
  /** Stable within a plan: the line's id in the sample plan, its kind and name live. */
  key: string;
  kind: 'income' | 'expense';
  name: string;
  nameEn?: string;
  nameIt?: string;
  amount: number;
  monthly: boolean;
  month?: string;
  certainty: Certainty;
  /** Live only: the dashboard's amount in each forecast month. */
  amountByMonth?: Record<string, number>;
}

export interface FigurePocket {
  id: string;
  name: string;
  nameEn?: string;
  nameIt?: string;
  balance: number;
}

/** What it takes to explain a change: the plan behind the figure. */
export interface FigureDetail {
  source: FigureSource;
  /** When the numbers were computed (ISO-8601). */
  asOf: string;
  month: string;
  /** The forecast months the figure was computed over. */
  months: string[];
  emergencyReserve: number | null;
  monthlyExpense: number;
  lines: FigureLine[];
  pockets: FigurePocket[];
}

export interface FigurePoint {
  /** The device's calendar day, YYYY-MM-DD. */
  day: string;
  /** When the point was taken, milliseconds since the epoch. */
  at: number;
  currency: string;
  safeToSpend: number;
  liquidity: number;
  reserved: number;
  runwayMonths: number | null;
  detail?: FigureDetail;
}

/** The local calendar day of a time, YYYY-MM-DD. */
export function dayKey(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The day `count` days after `day` (negative before), by the calendar. */
export function addDays(day: string, count: number): string {
  const [year = 2000, month = 1, date = 1] = day.split('-').map(Number);
  const moved = new Date(Date.UTC(year, month - 1, date + count));
  return `${moved.getUTCFullYear()}-${twoDigits(moved.getUTCMonth() + 1)}-${twoDigits(moved.getUTCDate())}`;
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function validDay(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DAY_RE.exec(value);
  if (!match) return false;
  return addDays(value, 0) === value && Number(match[1]) >= 2000 && Number(match[1]) <= 2099;
}

function lineKeys(lines: readonly PlanItem[], kind: FigureLine['kind'], source: FigureSource): string[] {
  // Live lines are numbered by their place in the dashboard's answer, which moves when a line goes:
  // their kind and name follow them instead, with a count for lines of the same name.
  const seen = new Map<string, number>();
  return lines.map((line) => {
    if (source === 'demo') return line.id;
    const base = `${kind}:${line.name}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return n === 1 ? base : `${base}#${n}`;
  });
}

function figureLines(lines: readonly PlanItem[], kind: FigureLine['kind'], source: FigureSource): FigureLine[] {
  const keys = lineKeys(lines, kind, source);
  return lines.map((line, index) => {
    const record: FigureLine = {
      key: keys[index] as string,
      kind,
      name: line.name,
      amount: line.amount,
      monthly: line.monthly,
      certainty: line.certainty,
    };
    if (line.nameEn !== undefined) record.nameEn = line.nameEn;
    if (line.nameIt !== undefined) record.nameIt = line.nameIt;
    if (line.month) record.month = line.month;
    // The sample plan's month amounts follow from the line and the day; a dashboard's are its own.
    if (source === 'live') record.amountByMonth = { ...(line.amountByMonth ?? {}) };
    return record;
  });
}

/**
 * The point of a snapshot taken at `now`, or null when its numbers are not current: stale, missing, or
 * without the figure, the cash or the pockets.
 */
export function pointFromSnapshot(snapshot: FinanceSnapshot, source: FigureSource, now: number): FigurePoint | null {
  if (snapshot.stale || snapshot.noticeCode !== null) return null;
  const { safeToSpend, liquidity, reserved } = snapshot;
  if (safeToSpend === null || liquidity === null || reserved === null) return null;
  return {
    day: dayKey(now),
    at: now,
    currency: snapshot.currency,
    safeToSpend,
    liquidity,
    reserved,
    runwayMonths: snapshot.runwayMonths,
    detail: {
      source,
      asOf: snapshot.asOf,
      month: snapshot.month,
      months: snapshot.forecast.map((row) => row.month),
      emergencyReserve: snapshot.emergencyReserve,
      monthlyExpense: snapshot.monthlyExpense,
      lines: [...figureLines(snapshot.incomeSources, 'income', source), ...figureLines(snapshot.expenses, 'expense', source)],
      pockets: snapshot.pockets.map((pocket) => {
        const record: FigurePocket = { id: pocket.id, name: pocket.name, balance: pocket.balance };
        if (pocket.nameEn !== undefined) record.nameEn = pocket.nameEn;
        if (pocket.nameIt !== undefined) record.nameIt = pocket.nameIt;
        return record;
      }),
    },
  };
}

function withoutDetail(point: FigurePoint): FigurePoint {
  if (!point.detail) return point;
  const { detail: _detail, ...rest } = point;
  return rest;
}

/** Whether two points of a day say the same: the same figures and the same plan behind them. */
function samePoint(a: FigurePoint, b: FigurePoint): boolean {
  const figures = (point: FigurePoint) =>
    JSON.stringify([
      point.currency,
      point.safeToSpend,
      point.liquidity,
      point.reserved,
      point.runwayMonths,
      point.detail ? { ...point.detail, asOf: '' } : null,
    ]);
  return figures(a) === figures(b);
}

/**
 * The history with `point` recorded. A day's point follows the figure through the day: a later fresh figure
 * of the same day takes its place, so that a day ends holding the last figure the app showed on it, and a
 * change made one evening is not news the next morning. A point of an earlier day than the newest (the
 * clock set back) is not recorded. At most 400 days stay, and only the newest two keep their detail.
 * Returns the same list when nothing changes (the same figures again keep the day's point as it is).
 */
export function recordPoint(points: readonly FigurePoint[], point: FigurePoint): readonly FigurePoint[] {
  const last = points[points.length - 1];
  if (last && last.day > point.day) return points;
  if (last && last.day === point.day && samePoint(last, point)) return points;
  const kept = last && last.day === point.day ? points.slice(0, -1) : points;
  const next = [...kept, point].slice(-FIGURE_HISTORY_LIMIT);
  return next.map((entry, index) => (index < next.length - DETAILED_POINTS ? withoutDetail(entry) : entry));
}

/**
 * The point a change today is measured from: the newest point of a day before `today` (never today's own),
 * which holds the last figure the app showed on that day; null when it is in another currency.
 */
export function basePoint(points: readonly FigurePoint[], today: string, currency: string): FigurePoint | null {
  for (let index = points.length - 1; index >= 0; index--) {
    const point = points[index] as FigurePoint;
    if (point.day < today) return point.currency === currency ? point : null;
  }
  return null;
}

// ---- reading stored points ----

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function optionalText(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

function isLine(value: unknown): value is FigureLine {
  if (!isObject(value)) return false;
  const { key, kind, name, amount, monthly, month, certainty, amountByMonth } = value;
  return (
    typeof key === 'string' &&
    (kind === 'income' || kind === 'expense') &&
    typeof name === 'string' &&
    optionalText(value.nameEn) &&
    optionalText(value.nameIt) &&
    finite(amount) &&
    typeof monthly === 'boolean' &&
    (month === undefined || validMonth(month)) &&
    (certainty === 0 || certainty === 50 || certainty === 100) &&
    (amountByMonth === undefined ||
      (isObject(amountByMonth) && Object.entries(amountByMonth).every(([key, amount]) => validMonth(key) && finite(amount))))
  );
}

function isPocket(value: unknown): value is FigurePocket {
  return (
    isObject(value) &&
    typeof value.id === 'string' &&
    typeof value.name === 'string' &&
    optionalText(value.nameEn) &&
    optionalText(value.nameIt) &&
    finite(value.balance)
  );
}

function isDetail(value: unknown): value is FigureDetail {
  return (
    isObject(value) &&
    (value.source === 'demo' || value.source === 'live') &&
    typeof value.asOf === 'string' &&
    validMonth(value.month) &&
    Array.isArray(value.months) &&
    value.months.every(validMonth) &&
    (value.emergencyReserve === null || finite(value.emergencyReserve)) &&
    finite(value.monthlyExpense) &&
    Array.isArray(value.lines) &&
    value.lines.every(isLine) &&
    Array.isArray(value.pockets) &&
    value.pockets.every(isPocket)
  );
}

/** One stored point, or null when it cannot be used; a detail that cannot be read is left out. */
function readPoint(value: unknown): FigurePoint | null {
  if (!isObject(value)) return null;
  const { day, at, currency, safeToSpend, liquidity, reserved, runwayMonths } = value;
  if (!validDay(day) || !finite(at) || typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) return null;
  if (!finite(safeToSpend) || !finite(liquidity) || !finite(reserved)) return null;
  if (runwayMonths !== null && !finite(runwayMonths)) return null;
  const point: FigurePoint = { day, at, currency, safeToSpend, liquidity, reserved, runwayMonths };
  if (isDetail(value.detail)) point.detail = value.detail;
  return point;
}

/**
 * A stored list of points as the history to use: the readable points in day order, one a day, the newest
 * 400. Anything that is not a list gives an empty history; it never throws.
 */
export function readPoints(value: unknown): FigurePoint[] {
  if (!Array.isArray(value)) return [];
  const points: FigurePoint[] = [];
  for (const entry of value) {
    const point = readPoint(entry);
    const last = points[points.length - 1];
    if (point && (!last || last.day < point.day)) points.push(point);
  }
  return points.slice(-FIGURE_HISTORY_LIMIT);
}
