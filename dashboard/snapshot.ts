import { FinanceError } from '@/finance/errors';
import {
  type Certainty,
  type FinanceSnapshot,
  type ForecastMonth,
  isMoney,
  isSnapshotTooOld,
  monthKey,
  parseTime,
  type PlanItem,
  type Pocket,
  validMonth,
} from '@/finance/model';

import { asList, asObject, asText, isSet, numberOr, type JsonObject } from './json';

// The live snapshot: the dashboard's three read tools ("overview", "cash_flow", "pockets", Italian members)
// mapped into the record every screen reads. Amounts are taken as they come, never rounded.

const CURRENCY_RE = /^[A-Z]{3}$/;
/** Older computed plans than this many minutes are stale whatever their time says. */
const MAX_AGE_MINUTES = 360;

function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

/**
 * A money member: the number when it can be money, else the fallback. A number too big to be money (JSON
 * reads 1e999 as Infinity) is read like any member that is no number.
 */
function moneyOr<T>(value: unknown, fallback: T): number | T {
  return isMoney(value) ? value : fallback;
}

/** A member of an object from outside, read only when the object itself holds it (never from its prototype). */
function own(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function disagrees(result: JsonObject, asOf: string): boolean {
  return isSet(result.nota) || (typeof result.aggiornato === 'string' && result.aggiornato !== asOf);
}

function hasWriteProtocol(pockets: JsonObject): boolean {
  const version = pockets.state_version;
  return (
    pockets.write_protocol === 2 &&
    typeof version === 'number' &&
    Number.isInteger(version) &&
    version >= 1 &&
    version <= Number.MAX_SAFE_INTEGER &&
    isMoney(pockets.liquidita_corrente) &&
    isMoney(pockets.liberi)
  );
}

function monthValue(months: JsonObject, key: string): number {
  const entry = asObject(own(months, key));
  return Math.abs(moneyOr(entry.ancora, moneyOr(entry.previsto, 0)));
}

function lineMonth(months: JsonObject, current: string): string | undefined {
  const later = Object.keys(months)
    .filter((key) => validMonth(key) && key > current)
    .sort();
  const next = later.find((key) => monthValue(months, key) > 0);
  if (next !== undefined) return next;
  return monthValue(months, current) > 0 ? current : undefined;
}

function mapLine(value: unknown, index: number, current: string): PlanItem {
  const line = asObject(value);
  const months = asObject(line.mesi);
  const month = lineMonth(months, current);
  const amountByMonth: Record<string, number> = {};
  for (const key of Object.keys(months)) {
    if (validMonth(key)) amountByMonth[key] = monthValue(months, key);
  }
  const certainty = line.sicura === 0 || line.sicura === 50 || line.sicura === 100 ? (line.sicura as Certainty) : 100;
  return {
    id: `web-${index}`,
    name: asText(line.voce),
    type: asText(line.tipo),
    amount: month === undefined ? 0 : monthValue(months, month),
    monthly: line.ricorrenza === 'ogni mese' || line.ricorrenza === 'monthly',
    ...(month === undefined ? {} : { month }),
    certainty,
    amountByMonth,
  };
}

function pocketRule(ruleText: string, linked: boolean): string {
  if (linked) return 'bank';
  if (ruleText === 'pct' || ruleText.includes('%')) return 'percentage';
  if (ruleText === 'fixed' || / il \d+°/.test(ruleText)) return 'fixed';
  if (ruleText === 'round' || ruleText.includes('arrotonda')) return 'round';
  return 'manual';
}

function ruleAmount(rule: JsonObject, ruleText: string): number | undefined {
  if (isMoney(rule.pct)) return rule.pct;
  if (isMoney(rule.amount)) return rule.amount;
  const match = /^([\d,.]+)%/.exec(ruleText);
  if (match?.[1] === undefined) return undefined;
  // A run of digits too long to be finite does not read as a number either.
  const value = Number(match[1].replace(',', '.'));
  return isMoney(value) ? value : Number.NaN;
}

function mapPocket(value: unknown, index: number): Pocket {
  const pocket = asObject(value);
  const rawRule = pocket.regola;
  const rule = asObject(rawRule);
  const linkedAccount = typeof pocket.conto === 'string' && pocket.conto !== '' ? pocket.conto : undefined;
  const ruleText = typeof rule.type === 'string' ? rule.type : asText(rawRule);
  const amount = ruleAmount(rule, ruleText);
  return {
    id: textOr(pocket.id, `pocket-${index}`),
    name: asText(pocket.nome),
    balance: moneyOr(pocket.saldo, 0),
    target: moneyOr(asObject(pocket.obiettivo).cifra, 0),
    rule: pocketRule(ruleText, linkedAccount !== undefined),
    ...(amount === undefined ? {} : { ruleAmount: amount }),
    ...(linkedAccount === undefined ? {} : { linkedAccount }),
  };
}

function mapForecast(row: JsonObject, prudentRows: readonly JsonObject[]): ForecastMonth {
  const prudent = prudentRows.find((candidate) => candidate.mese === row.mese);
  const expenses = moneyOr(row.uscite, 0);
  const net = moneyOr(row.saldo, 0);
  const balance = moneyOr(row.liquidita, 0);
  return {
    month: asText(row.mese),
    income: moneyOr(row.entrate, 0),
    prudentIncome: Math.max(0, moneyOr(prudent?.saldo, net) + expenses),
    expenses,
    net,
    balance,
    prudentBalance: moneyOr(prudent?.liquidita, balance),
  };
}

/**
 * Maps the results of "overview", "cash_flow" and "pockets" into a snapshot; three empty objects give the
 * record for no live numbers yet. Raises "unsupported_currency".
 */
export function mapMcpSnapshot(
  overview: JsonObject,
  cashFlow: JsonObject,
  pockets: JsonObject,
  stale = false,
  now: number = Date.now(),
): FinanceSnapshot {
  const currency = textOr(overview.valuta, 'EUR');
  if (!CURRENCY_RE.test(currency)) throw new FinanceError('unsupported_currency');
  const month = textOr(overview.mese_in_corso, monthKey(new Date(now)));
  const asOf = textOr(overview.aggiornato, '');
  const today = asObject(overview.liquidita).oggi;
  const missing = !isMoney(today) || Number.isNaN(parseTime(asOf));
  const protocol = hasWriteProtocol(pockets);
  const pocketList = asList(pockets.tasche).map(mapPocket);
  let pocketSum = 0;
  for (const pocket of pocketList) pocketSum += pocket.balance;
  // Each balance can be money, but their sum, or cash less that sum, may still go past the limit: such
  // figures are not shown as current, and a pocket sum past it is not shown at all.
  const sumTooBig = !isMoney(pocketSum);
  const freeTooBig = !protocol && !missing && !isMoney((today as number) - pocketSum);
  const isStale =
    stale ||
    missing ||
    isSet(overview.nota) ||
    disagrees(cashFlow, asOf) ||
    disagrees(pockets, asOf) ||
    sumTooBig ||
    freeTooBig ||
    numberOr(overview.eta_minuti, 0) > MAX_AGE_MINUTES ||
    isSnapshotTooOld(asOf, now);

  let liquidity: number | null = null;
  let freeCash: number | null = null;
  let reserved: number | null = null;
  if (protocol) {
    liquidity = pockets.liquidita_corrente as number;
    freeCash = pockets.liberi as number;
    reserved = sumTooBig ? null : pocketSum;
  } else if (!missing) {
    liquidity = today as number;
    freeCash = isStale ? null : (today as number) - pocketSum;
    reserved = sumTooBig ? null : pocketSum;
  }

  const lines = asList(cashFlow.voci).map((line, index) => mapLine(line, index, month));
  const prudentRows = asList(overview.previsione_sicure).map(asObject);
  const forecast = asList(overview.previsione)
    .map(asObject)
    .filter((row) => validMonth(row.mese))
    .slice(0, 12)
    .map((row) => mapForecast(row, prudentRows));
  const autonomy = asObject(overview.autonomia);

  return {
    currency,
    asOf,
    month,
    stale: isStale,
    noticeCode: missing ? 'snapshot_missing' : isStale ? 'snapshot_stale' : null,
    liquidity,
    reserved,
    freeCash,
    emergencyReserve: null,
    safeToSpend: isStale ? null : moneyOr(asObject(overview.spendibile).valore, null),
    monthlyExpense: moneyOr(autonomy.uscite_mensili, 0),
    runwayMonths: isStale ? null : numberOr(autonomy.mesi, null),
    pocketVersion: protocol ? (pockets.state_version as number) : null,
    pocketWriteProtocol: protocol ? 2 : 0,
    incomeSources: lines.filter((line) => line.type === 'entrata'),
    expenses: lines.filter((line) => line.type === 'uscita'),
    pockets: pocketList,
    forecast,
    canUndo: false,
  };
}
