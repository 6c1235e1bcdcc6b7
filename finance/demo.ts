// The sample plan kept on the device and the pure functions that change and project it.

import { FinanceError } from './errors';
import {
  addMonths,
  DEMO_CURRENCIES,
  type Certainty,
  type FinanceSnapshot,
  type ForecastMonth,
  isMoney,
  isObject,
  type PlanItem,
  type Pocket,
  monthKey,
  roundMoney,
  validAmount,
  validMonth,
} from './model';

/**
 * Changes never write to a state in place: the functions below return a new object, or the same
 * one when nothing changes. Pocket balances are part of `liquidity`, so free cash is `liquidity`
 * minus their sum.
 */
export interface DemoState {
  version: 1;
  currency: string;
  liquidity: number;
  emergencyReserve: number;
  incomeSources: readonly PlanItem[];
  expenses: readonly PlanItem[];
  pockets: readonly Pocket[];
}

/**
 * `addDemoEntry` checks these fields again at run time and accepts a certainty of 0, 50 or 100
 * only.
 */
export interface NewEntry {
  kind: 'income' | 'expense';
  name: string;
  amount: number;
  monthly: boolean;
  /** The month of a one-off line, the first month of a monthly line. */
  month: string;
  /** Income only; 100 when absent. */
  certainty?: number;
}

/**
 * The count includes the current month, so a forecast made in March ends with the following
 * February.
 */
const FORECAST_MONTHS = 12;
/**
 * Measured after trimming; a name of exactly 100 characters still passes.
 */
const MAX_NAME_LENGTH = 100;

/**
 * Absent translations and an absent month are left out as keys instead of being set to undefined.
 */
function line(
  id: string,
  name: string,
  names: { en?: string; it?: string },
  amount: number,
  monthly: boolean,
  month: string | undefined,
  certainty: Certainty,
): PlanItem {
  // Fields in record order: the stored plan is written in this order.
  return {
    id,
    name,
    ...(names.en !== undefined ? { nameEn: names.en } : {}),
    ...(names.it !== undefined ? { nameIt: names.it } : {}),
    amount,
    monthly,
    ...(month !== undefined ? { month } : {}),
    certainty,
  };
}

/**
 * The sample balances add up to 2900, well within the sample liquidity of 14165, so the plan
 * starts with 11265 free.
 */
function pocket(id: string, name: string, nameIt: string, balance: number, target: number): Pocket {
  return { id, name, nameEn: name, nameIt, balance, target, rule: 'manual' };
}

/** The plan a new user starts with; its two one-off lines sit one and two months after `date`. */
export function createDemoState(date: Date = new Date(), currency: string = 'EUR'): DemoState {
  const k = monthKey(date);
  return {
    version: 1,
    currency,
    liquidity: 14165,
    emergencyReserve: 9000,
    incomeSources: [
      line('saas', 'SaaS subscriptions', { en: 'SaaS subscriptions', it: 'Abbonamenti SaaS' }, 1816, true, undefined, 100),
      line('upwork', 'Upwork', {}, 1250, true, undefined, 100),
      line('consulting', 'Consulting', { en: 'Consulting', it: 'Consulenze' }, 650, true, undefined, 50),
      line('affiliates', 'Affiliates', { en: 'Affiliates', it: 'Affiliazioni' }, 260, true, undefined, 50),
      line('project', 'New project', { en: 'New project', it: 'Nuovo progetto' }, 900, false, addMonths(k, 2), 0),
    ],
    expenses: [
      line('living', 'Everyday spending', { en: 'Everyday spending', it: 'Spese quotidiane' }, 1050, true, undefined, 100),
      line('rent', 'Rent', { en: 'Rent', it: 'Affitto' }, 900, true, undefined, 100),
      line('software', 'Software & business', { en: 'Software & business', it: 'Software e attività' }, 320, true, undefined, 100),
      line('tax', 'Tax advance', { en: 'Tax advance', it: 'Acconto tasse' }, 2600, false, addMonths(k, 1), 100),
    ],
    pockets: [
      pocket('taxes', 'Taxes', 'Tasse', 1700, 2600),
      pocket('quiet', 'Quiet months', 'Mesi magri', 800, 2000),
      pocket('travel', 'Next trip', 'Prossimo viaggio', 400, 1200),
    ],
  };
}

/**
 * The cast only widens the element type so that `includes` takes any string; the match itself is
 * exact.
 */
export function isDemoCurrency(currency: unknown): currency is string {
  return typeof currency === 'string' && (DEMO_CURRENCIES as readonly string[]).includes(currency);
}

/** Another currency starts a new sample plan in it: nothing is converted, the user's changes are dropped. */
export function changeDemoCurrency(state: DemoState, currency: string, date: Date = new Date()): DemoState {
  // Tested before the equality below, so an unsupported currency is refused even when the state
  // already holds it.
  if (!isDemoCurrency(currency)) throw new FinanceError('unsupported_currency');
  // Choosing the current currency again must not reset the plan, so the same object comes back
  // with the user's changes.
  if (currency === state.currency) return state;
  return createDemoState(date, currency);
}

/**
 * Day 0 of the next month is the last day of this one, in local time. In December the month index
 * 12 rolls over to January, which gives 31.
 */
function daysInMonth(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

/** The line's amount in month `m`, with the current month's monthly lines pro-rated by `share`. */
function monthAmount(item: PlanItem, m: string, current: string, share: number): number {
  if (item.monthly) {
    // Month keys are compared as strings, so they must sort in calendar order. A monthly line with
    // no month, or an empty one, has no start and counts in every month.
    if (item.month && m < item.month) return 0;
    // With 15 of 30 days left the share is 0.5, so a monthly 900 counts as 450 now and 900 later.
    // The result is not rounded; callers do that.
    return m === current ? item.amount * share : item.amount;
  }
  // A one-off line counts in full in its own month, even the current one, and is not pro-rated.
  // One dated before the forecast matches no month.
  return item.month === m ? item.amount : 0;
}

/** Projects the plan into the twelve-month forecast, safe-to-spend and runway. */
export function calculateDemo(state: DemoState, date: Date = new Date(), canUndo = false): FinanceSnapshot {
  const month = monthKey(date);
  // A negative balance counts as 0 here, so it cannot lower the reserved total.
  const reserved = roundMoney(state.pockets.reduce((sum, p) => sum + Math.max(0, p.balance), 0));
  // Full monthly amounts without pro-rating; one-off lines stay out. The sample plan gives 1050 +
  // 900 + 320 = 2270.
  const monthlySum = state.expenses.reduce((sum, e) => (e.monthly ? sum + e.amount : sum), 0);
  const days = daysInMonth(date);
  // Today counts as a remaining day: the first of the month gives 1, the last day of a 30-day
  // month gives 1/30, and the share never reaches 0.
  const share = (days - date.getDate() + 1) / days;

  const months: string[] = [];
  for (let i = 0; i < FORECAST_MONTHS; i++) months.push(addMonths(month, i));

  const forecast: ForecastMonth[] = [];
  // Both running balances start from the whole liquidity, pockets included; the reserved money is
  // taken off only at the end.
  let balance = state.liquidity;
  let prudentBalance = state.liquidity;
  // Starting from today's liquidity means that a plan that only grows is still limited by the cash
  // held now.
  let lowest = state.liquidity;
  for (const m of months) {
    let income = 0;
    let prudent = 0;
    for (const item of state.incomeSources) {
      const amount = monthAmount(item, m, month, share);
      income += amount;
      // Certainty weighs the prudent figure only: 650 at 50 adds 650 to income but 325 here, and a
      // line at 0 adds nothing.
      prudent += (amount * item.certainty) / 100;
    }
    let expenses = 0;
    for (const item of state.expenses) expenses += monthAmount(item, m, month, share);
    const row: ForecastMonth = {
      month: m,
      income: roundMoney(income),
      prudentIncome: roundMoney(prudent),
      expenses: roundMoney(expenses),
      net: 0,
      balance: 0,
      prudentBalance: 0,
    };
    // Balances build on the row's rounded figures, so the displayed income, expenses and balance
    // agree to the cent from month to month.
    row.balance = roundMoney(balance + row.income - row.expenses);
    // Expenses are taken in full here as well; their certainty is not read.
    row.prudentBalance = roundMoney(prudentBalance + row.prudentIncome - row.expenses);
    row.net = roundMoney(row.income - row.expenses);
    balance = row.balance;
    prudentBalance = row.prudentBalance;
    // For the sample plan on the first of a month, the prudent balance goes 14165, 15416, then
    // 14067 when the one-off 2600 falls due, and rises after that, so the lowest is 14067.
    if (row.prudentBalance < lowest) lowest = row.prudentBalance;
    forecast.push(row);
  }

  // Each line is rounded by itself, while a forecast row rounds the sum, so the lines of a month
  // can differ from its total by a cent. The copy leaves the stored item untouched.
  const withMonths = (item: PlanItem): PlanItem => {
    const amountByMonth: Record<string, number> = {};
    for (const m of months) amountByMonth[m] = roundMoney(monthAmount(item, m, month, share));
    return { ...item, amountByMonth };
  };

  // Stays null without monthly expenses, which also avoids dividing by zero. The sample plan gives
  // 11265 / 2270 = 4.96, rounded to one decimal as 5.
  let runwayMonths: number | null = null;
  if (monthlySum > 0) {
    runwayMonths = Math.round((Math.max(0, state.liquidity - reserved) / monthlySum) * 10) / 10;
  }

  // Safe-to-spend is the lowest prudent balance less pockets and emergency reserve, 14067 - 2900 -
  // 9000 = 2167 in the sample, and stops at 0. `freeCash` has no such floor.
  return {
    currency: state.currency,
    asOf: date.toISOString(),
    month,
    stale: false,
    noticeCode: null,
    liquidity: state.liquidity,
    reserved,
    freeCash: roundMoney(state.liquidity - reserved),
    emergencyReserve: state.emergencyReserve,
    safeToSpend: roundMoney(Math.max(0, lowest - reserved - state.emergencyReserve)),
    monthlyExpense: roundMoney(monthlySum),
    runwayMonths,
    pocketVersion: null,
    pocketWriteProtocol: 0,
    incomeSources: state.incomeSources.map(withMonths),
    expenses: state.expenses.map(withMonths),
    pockets: state.pockets,
    forecast,
    canUndo,
  };
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

function entryId(now: number, random: () => number): string {
  let suffix = '';
  // The fallback covers a `random` that returns exactly 1, whose index 36 lies past the alphabet.
  // Passing fixed `now` and `random` values gives a predictable id.
  for (let i = 0; i < 6; i++) suffix += ID_ALPHABET[Math.floor(random() * ID_ALPHABET.length)] ?? '0';
  return `entry-${now}-${suffix}`;
}

/** Adds an income or expense line at the end of its list. */
export function addDemoEntry(state: DemoState, entry: NewEntry, now: number = Date.now(), random: () => number = Math.random): DemoState {
  // All checks throw before anything is built, so a refused entry leaves the state as it was.
  if (!validAmount(entry.amount)) throw new FinanceError('invalid_amount');
  const name = typeof entry.name === 'string' ? entry.name.trim() : '';
  if (name === '' || name.length > MAX_NAME_LENGTH) throw new FinanceError('invalid_name');
  if (!validMonth(entry.month)) throw new FinanceError('invalid_month');
  // An expense is always certain; a certainty passed with it is ignored.
  const certainty = entry.kind === 'expense' ? 100 : (entry.certainty ?? 100);
  // This also narrows the number to the type that `PlanItem` needs.
  if (certainty !== 0 && certainty !== 50 && certainty !== 100) throw new FinanceError('invalid_amount');

  const item: PlanItem = {
    id: entryId(now, random),
    name,
    amount: roundMoney(entry.amount),
    monthly: Boolean(entry.monthly),
    month: entry.month,
    certainty,
  };
  // The list is copied, so the earlier state stays valid for whoever still holds it.
  if (entry.kind === 'income') return { ...state, incomeSources: [...state.incomeSources, item] };
  return { ...state, expenses: [...state.expenses, item] };
}

/** Something bought today: the plan's cash is lower by `amount`; nothing else changes. */
export function payFromDemoCash(state: DemoState, amount: number): DemoState {
  if (!validAmount(amount)) throw new FinanceError('invalid_amount');
  // The amount is rounded before it is subtracted, and the difference again to drop floating-point
  // residue.
  const liquidity = roundMoney(state.liquidity - roundMoney(amount));
  // `isDemoState` demands the same of a stored liquidity, so a result that could not be read back
  // is refused here.
  if (!isMoney(liquidity)) throw new FinanceError('invalid_amount');
  return { ...state, liquidity };
}

/**
 * A purchase in payments: today's paid from the cash, each month's a one-off expense of that month named
 * `name`, in the order given. All of them or none: a payment that cannot be added fails the whole.
 */
export function addDemoPayments(
  state: DemoState,
  name: string,
  payments: readonly { when: string; amount: number }[],
  now: number = Date.now(),
  random: () => number = Math.random,
): DemoState {
  if (payments.length === 0) throw new FinanceError('invalid_amount');
  let next = state;
  for (const payment of payments) {
    if (payment.when === 'today') next = payFromDemoCash(next, payment.amount);
    else next = addDemoEntry(next, { kind: 'expense', name, amount: payment.amount, monthly: false, month: payment.when }, now, random);
  }
  return next;
}

/** The plan without the income or expense line `id`. */
export function removeDemoEntry(state: DemoState, id: string): DemoState {
  const inIncome = state.incomeSources.some((line) => line.id === id);
  const inExpenses = state.expenses.some((line) => line.id === id);
  if (!inIncome && !inExpenses) throw new FinanceError('nothing_to_undo');
  return {
    ...state,
    incomeSources: state.incomeSources.filter((line) => line.id !== id),
    expenses: state.expenses.filter((line) => line.id !== id),
  };
}

/** Moves money between free cash and a pocket; the money stays part of the liquidity. */
export function transferDemoPocket(state: DemoState, pocketId: string, amount: number, direction: 'in' | 'out'): DemoState {
  if (!validAmount(amount) || (direction !== 'in' && direction !== 'out')) throw new FinanceError('invalid_amount');
  const target = state.pockets.find((p) => p.id === pocketId);
  if (!target) throw new FinanceError('pocket_not_found');
  // `isPlanPocket` does not look at `linkedAccount`, so a stored plan may hold such a pocket; it
  // is refused here.
  if (target.linkedAccount) throw new FinanceError('bank_pocket');
  const a = roundMoney(amount);
  const free = roundMoney(state.liquidity - state.pockets.reduce((sum, p) => sum + p.balance, 0));
  // Equality passes in both directions: a pocket can be emptied to 0, and all free cash can be
  // moved in.
  if (direction === 'out' && a > target.balance) throw new FinanceError('insufficient_pocket');
  if (direction === 'in' && free < a) throw new FinanceError('insufficient_funds');
  const balance = roundMoney(direction === 'in' ? target.balance + a : target.balance - a);
  // Liquidity is left alone on purpose. The pocket is matched by identity, so only the one found
  // above changes.
  return {
    ...state,
    pockets: state.pockets.map((p) => (p === target ? { ...p, balance } : p)),
  };
}

/**
 * A missing, null or empty month is accepted, as `monthAmount` treats all three as no month.
 */
function isPlanLine(value: unknown): boolean {
  if (!isObject(value)) return false;
  const { id, name, amount, monthly, certainty, month } = value;
  return (
    typeof id === 'string' &&
    typeof name === 'string' &&
    validAmount(amount) &&
    typeof monthly === 'boolean' &&
    (certainty === 0 || certainty === 50 || certainty === 100) &&
    (month === undefined || month === null || month === '' || validMonth(month))
  );
}

function isPlanPocket(value: unknown): boolean {
  if (!isObject(value)) return false;
  const { id, name, balance, target } = value;
  return typeof id === 'string' && typeof name === 'string' && isMoney(balance) && balance >= 0 && isMoney(target);
}

/**
 * Whether the pockets' balances add up to money. Every pocket move keeps their sum within the plan's
 * liquidity, so only a tampered plan fails here; its projection would not be finite to the cent.
 */
function pocketsSumToMoney(pockets: readonly unknown[]): boolean {
  // Balances that are valid one by one can still add up to something that is not, hence the check
  // on the sum.
  let sum = 0;
  for (const pocket of pockets) sum += (pocket as Pocket).balance;
  return isMoney(sum);
}

/** Whether a value read from storage is a plan the engine can use. */
export function isDemoState(value: unknown): value is DemoState {
  if (!isObject(value)) return false;
  const { version, currency, liquidity, emergencyReserve, incomeSources, expenses, pockets } = value;
  // The order matters: the lists are known to be arrays before `every` runs, and the pockets are
  // checked one by one before their balances are summed.
  return (
    version === 1 &&
    isDemoCurrency(currency) &&
    isMoney(liquidity) &&
    isMoney(emergencyReserve) &&
    Array.isArray(incomeSources) &&
    Array.isArray(expenses) &&
    Array.isArray(pockets) &&
    incomeSources.every(isPlanLine) &&
    expenses.every(isPlanLine) &&
    pockets.every(isPlanPocket) &&
    pocketsSumToMoney(pockets)
  );
}
