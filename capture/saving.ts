// Writing captured items into the connected dashboard: a shared item as a one-off expense, an item for sale or
// an expected refund, and a quick expense in any currency. The finance store hands in the tool caller, so this
// module never sees a session or the network, and its failures are those of the caller plus the checks below,
// which all run before any tool is called.

import { FinanceError } from '@/finance/errors';

import { saleLinkField, type ShareKind } from './share-text';
import { clipCodeUnits } from './text';

/** Calls one dashboard tool and resolves to its structured result; fails with a FinanceError. */
export type ToolCaller = (name: string, args: Record<string, unknown>) => Promise<Record<string, unknown>>;

/** What the Share screen hands to the store, which passes it on unchanged. */
export interface SharedEntry {
  kind: ShareKind;
  /** The name as typed. */
  name: string;
  /** In the plan's currency. */
  amount: number;
  /** Month key of an expense; sent for every kind, read for expenses only. */
  month: string;
  url?: string | null;
  source?: string | null;
  orderId?: string | null;
}

export interface SharedEntryResult {
  kind: ShareKind;
  /** The name under which the item was saved, which may differ from the typed one. */
  name: string;
}

/** What the Quick expense screen hands to the store. */
export interface QuickExpense {
  description: string;
  amount: number;
  currency: string;
  /** Year-month-day. */
  date: string;
}

/** The test of a currency code: three capital letters A to Z. */
export const CURRENCY_RE = /^[A-Z]{3}$/;

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
const DESCRIPTION_MAX = 80;
const FREE_NAME_TRIES = 99;

/** Cents with ties towards plus infinity, and no epsilon: 0.005 gives 0.01, 1.005 gives 1. */
function roundCents(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/** The amount to save: rounded to cents, finite and above 0, else "invalid_amount". */
function savedAmount(amount: unknown): number {
  const rounded = typeof amount === 'number' ? roundCents(amount) : Number.NaN;
  if (!Number.isFinite(rounded) || !(rounded > 0)) throw new FinanceError('invalid_amount');
  return rounded;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function present(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * `wanted` when no used name equals it (ignoring blanks at the ends and letter case), else the first free
 * "wanted (n)" for n from 2 to 99, else "wanted (now in milliseconds)".
 */
export function freeName(wanted: string, used: readonly string[], now: () => number = Date.now): string {
  const taken = new Set(used.map((name) => name.trim().toLowerCase()));
  if (!taken.has(wanted.trim().toLowerCase())) return wanted;
  for (let n = 2; n <= FREE_NAME_TRIES; n += 1) {
    const candidate = `${wanted} (${n})`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
  return `${wanted} (${now()})`;
}

/** The names in a list member of the "sales" answer; anything that is not a list of objects gives none. */
function usedNames(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const names: string[] = [];
  for (const element of list) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const name: unknown = (element as Record<string, unknown>).nome;
    let text = '';
    if (typeof name === 'string') text = name;
    else if (typeof name === 'number' && Number.isFinite(name)) text = String(name);
    if (text !== '') names.push(text);
  }
  return names;
}

/** Saves a shared item as a one-off expense, an item for sale or an expected refund. */
export async function saveSharedEntry(callTool: ToolCaller, entry: SharedEntry): Promise<SharedEntryResult> {
  const amount = savedAmount(entry.amount);
  const name = trimmed(entry.name);
  if (name === '') throw new FinanceError('invalid_name');
  const source = present(entry.source) ? entry.source : null;
  const url = present(entry.url) ? entry.url : null;
  const orderId = present(entry.orderId) ? entry.orderId : null;

  if (entry.kind === 'expense') {
    const description = source === null || name.toLowerCase().includes(source.toLowerCase()) ? name : `${name} (${source})`;
    // add_one_off: a one-off expense in the entry's month.
    await callTool('add_one_off', { description, amount, type: 'expense', month: entry.month });
    return { kind: 'expense', name: description };
  }

  // sales: the names already in use, so a new item or refund gets a name of its own.
  const sales = await callTool('sales', {});

  if (entry.kind === 'refund') {
    const wanted = orderId !== null && !name.includes(orderId) ? `${name} (${orderId})` : name;
    const refundName = freeName(wanted, usedNames(sales.rimborsi));
    const action = [url !== null ? `Link: ${url}` : null, orderId !== null ? `Order ${orderId}` : null]
      .filter((part) => part !== null)
      .join(' \u00b7 ');
    const refund: Record<string, unknown> = { name: refundName, amount, from: source ?? '' };
    if (action !== '') refund.action = action;
    // save_sales: one expected refund.
    await callTool('save_sales', { refunds: [refund] });
    return { kind: 'refund', name: refundName };
  }

  const itemName = freeName(name, usedNames(sales.oggetti));
  const item: Record<string, unknown> = { name: itemName, price: amount, estimate: amount };
  if (source !== null) item.channel = source;
  if (url !== null) item[saleLinkField(source)] = url;
  // save_sales: one item for sale.
  await callTool('save_sales', { items: [item] });
  return { kind: 'sale', name: itemName };
}

/** The arguments of "add_one_off" for a quick expense; the first failing check decides. */
export function quickExpenseArgs(expense: QuickExpense): Record<string, unknown> {
  const description = trimmed(expense.description);
  if (description === '') throw new FinanceError('invalid_name');
  const raw = expense.amount;
  if (typeof raw !== 'number' || !Number.isFinite(raw) || !(raw > 0)) throw new FinanceError('invalid_amount');
  // A positive amount that rounds to 0 cents would be saved as nothing.
  const amount = savedAmount(raw);
  const currency = trimmed(expense.currency).toUpperCase();
  if (!CURRENCY_RE.test(currency)) throw new FinanceError('unsupported_currency');
  const date = expense.date;
  if (typeof date !== 'string' || !DATE_RE.test(date)) throw new FinanceError('invalid_month');
  return {
    description: clipCodeUnits(description, DESCRIPTION_MAX),
    amount,
    type: 'expense',
    quick: true,
    date,
    currency,
  };
}

/** A member of a tool answer as text when it is set (not absent, null, false, 0 or the empty text). */
function setText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return value === 0 || Number.isNaN(value) ? '' : String(value);
  if (value === true) return 'true';
  return '';
}

/** Saves a quick expense; resolves to the dashboard's confirmation text, or the empty text. */
export async function saveQuickExpense(callTool: ToolCaller, expense: QuickExpense): Promise<string> {
  const args = quickExpenseArgs(expense);
  // add_one_off: a one-off expense on the given day, in its own currency.
  const answer = await callTool('add_one_off', args);
  const confirmation = answer.fatto !== undefined && answer.fatto !== null ? answer.fatto : answer.done;
  return setText(confirmation);
}

/** The local calendar date `daysBack` days before `now`, as year-month-day. */
export function localDay(daysBack: number = 0, now: number = Date.now()): string {
  const today = new Date(now);
  const day = new Date(now);
  // Noon keeps the calendar step clear of daylight-saving gaps; setFullYear keeps years below 100 as they are.
  day.setHours(12, 0, 0, 0);
  const back = Number.isFinite(daysBack) ? Math.trunc(daysBack) : 0;
  day.setFullYear(today.getFullYear(), today.getMonth(), today.getDate() - back);
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${day.getFullYear()}-${month}-${date}`;
}
