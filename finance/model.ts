// The records every screen and widget reads, the money and month rules, and the two ageing rules.

export const DEMO_CURRENCIES = ['EUR', 'USD', 'GBP'] as const;
export type DemoCurrency = (typeof DEMO_CURRENCIES)[number];

/** Numbers older than this are shown as stale. */
export const SNAPSHOT_MAX_AGE_MS = 21_600_000;
/** A pocket move waiting longer than this for confirmation can no longer be checked again. */
export const PENDING_MAX_AGE = 86_400_000;

export type Certainty = 0 | 50 | 100;
export type NoticeCode = 'snapshot_missing' | 'snapshot_stale';

export interface PlanItem {
  id: string;
  name: string;
  nameEn?: string;
  nameIt?: string;
  /** Live only: "entrata" (income) or "uscita" (expense). */
  type?: string;
  amount: number;
  monthly: boolean;
  month?: string;
  certainty: Certainty;
  /** Snapshots only: the line's amount in each forecast month; a missing month reads as 0. */
  amountByMonth?: Record<string, number>;
}

export interface Pocket {
  id: string;
  name: string;
  nameEn?: string;
  nameIt?: string;
  balance: number;
  target: number;
  rule: string;
  ruleAmount?: number;
  linkedAccount?: string;
}

export interface ForecastMonth {
  month: string;
  income: number;
  prudentIncome: number;
  expenses: number;
  net: number;
  balance: number;
  prudentBalance: number;
}

export interface FinanceSnapshot {
  currency: string;
  asOf: string;
  month: string;
  stale: boolean;
  noticeCode: NoticeCode | null;
  liquidity: number | null;
  reserved: number | null;
  freeCash: number | null;
  emergencyReserve: number | null;
  safeToSpend: number | null;
  monthlyExpense: number;
  runwayMonths: number | null;
  pocketVersion: number | null;
  pocketWriteProtocol: 0 | 2;
  incomeSources: readonly PlanItem[];
  expenses: readonly PlanItem[];
  pockets: readonly Pocket[];
  forecast: readonly ForecastMonth[];
  canUndo: boolean;
}

/** A live pocket move stored before it is sent, per dashboard. */
export interface PendingPocketTransfer {
  requestId: string;
  id: string;
  amount: number;
  direction: 'in' | 'out';
  expectedVersion: number;
  createdAt: number;
  pocketName: string;
}

const EPSILON = 2 ** -52;

/** Rounds to cents: lift by the machine epsilon, ties towards plus infinity. */
export function roundMoney(amount: number): number {
  return Math.round((amount + EPSILON) * 100) / 100;
}

/** An amount as a whole number of cents, for sums that must stay exact. */
export function cents(amount: number): number {
  return Math.round(amount * 100);
}

/** A month or a day of the month, in two digits. */
export function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** The local calendar month of a date as YYYY-MM. */
export function monthKey(date: Date = new Date()): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}`;
}

export function addMonths(month: string, count: number): string {
  const [yearText = '', monthText = ''] = month.split('-');
  const k = Number(monthText) - 1 + count;
  const year = Number(yearText) + Math.floor(k / 12);
  const m = (((k % 12) + 12) % 12) + 1;
  return `${year}-${twoDigits(m)}`;
}

const MONTH_RE = /^20\d{2}-(0[1-9]|1[0-2])$/;

export function validMonth(text: unknown): text is string {
  return typeof text === 'string' && MONTH_RE.test(text);
}

/**
 * The largest amount, either way, that the app takes for money: 2^46, some 70 million million. Up to it two
 * neighbouring doubles lie at most 2^-7 apart, less than a cent, so every cent keeps a number of its own and
 * the count of cents (amount × 100) stays below 2^53, where every whole number is exact; just above it the
 * spacing is 1/64 and neighbouring cents fall on one number. Beyond it no plan of any currency's sole trader
 * is real. A number past it reads like a member that is no number at all.
 */
export const MONEY_LIMIT = 2 ** 46;

/** Whether a value is a plain object (not null, not a list), as stored records are read. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a value is a number that can be money: finite and within `MONEY_LIMIT` either way. */
export function isMoney(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MONEY_LIMIT;
}

export function validAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0.01 && value <= 1_000_000_000;
}

/** Milliseconds of an ISO-8601 time, or NaN when the text does not parse. */
export function parseTime(text: string): number {
  if (typeof text !== 'string' || text.trim() === '') return Number.NaN;
  return Date.parse(text);
}

export function isSnapshotTooOld(asOf: string, now: number = Date.now()): boolean {
  const time = parseTime(asOf);
  if (Number.isNaN(time)) return true;
  return now - time > SNAPSHOT_MAX_AGE_MS;
}

/** The snapshot as it should be shown at `now`: stale copies never carry safe-to-spend or runway. */
export function snapshotAtTime(snapshot: FinanceSnapshot, now: number = Date.now()): FinanceSnapshot {
  if (!snapshot.stale && !isSnapshotTooOld(snapshot.asOf, now)) return snapshot;
  return markStale(snapshot);
}

/** A stale copy of a snapshot, keeping a notice code that is already set. */
export function markStale(snapshot: FinanceSnapshot): FinanceSnapshot {
  return {
    ...snapshot,
    stale: true,
    noticeCode: snapshot.noticeCode ?? 'snapshot_stale',
    safeToSpend: null,
    runwayMonths: null,
  };
}

export function pendingExpired(pending: Pick<PendingPocketTransfer, 'createdAt'> | null | undefined, now: number = Date.now()): boolean {
  if (!pending) return false;
  const createdAt = pending.createdAt;
  if (typeof createdAt !== 'number' || !createdAt) return false;
  return now - createdAt > PENDING_MAX_AGE;
}

export function missingSnapshot(): FinanceSnapshot {
  return {
    currency: 'EUR',
    asOf: '',
    month: monthKey(),
    stale: true,
    noticeCode: 'snapshot_missing',
    liquidity: null,
    reserved: null,
    freeCash: null,
    emergencyReserve: null,
    safeToSpend: null,
    monthlyExpense: 0,
    runwayMonths: null,
    pocketVersion: null,
    pocketWriteProtocol: 0,
    incomeSources: [],
    expenses: [],
    pockets: [],
    forecast: [],
    canUndo: false,
  };
}

/** The connection to one dashboard; both tokens are secrets and live only in the encrypted store and in memory. */
export interface DashboardSession {
  server: string;
  clientId: string;
  tokenEndpoint: string;
  revocationEndpoint: string;
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
  /** Live numbers computed at or before this time are out of date (set by a pocket move). */
  invalidatedAt?: number;
  /**
   * The pocket-state version the app had read when it made that move, kept with `invalidatedAt`. The dashboard
   * applies a move only at that version, so a consistent plan at a later version is one after the move.
   */
  expectedVersion?: number;
  /** When the dashboard had computed the numbers that move was made from (its own clock), kept with them. */
  expectedAsOf?: string;
  /**
   * That move is not, or no longer, on its way to the dashboard: it was never sent, or it was refused,
   * discarded or removed unread. Numbers then need no version above `expectedVersion` to count as current:
   * their time decides. A mark without it is one of a move that was sent.
   */
  released?: boolean;
}
