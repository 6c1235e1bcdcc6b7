// The plan of one named dashboard and its tools: the read tools computed from the plan, and the writes
// (pocket moves applied at most once per request_id, items for sale, refunds, one-off expenses).

export type Certainty = 0 | 50 | 100;

/**
 * The amount carries no sign: kind alone tells income from expense, and each reader applies the
 * direction itself, as cashFlow does with its factor of -1.
 */
export interface PlanLine {
  name: string;
  kind: 'entrata' | 'uscita';
  amount: number;
  monthly: boolean;
  /** One-off: the month it falls in. Monthly: the first month it counts in (every month when absent). */
  month?: string;
  /**
   * A percentage that weighs income only in the prudent forecast: 650 at 50 counts as 325 there,
   * and 900 at 0 counts as nothing. Expenses count in full whatever their certainty.
   */
  certainty: Certainty;
}

/**
 * A pocket sets aside part of the plan's liquidity, so its saldo is already inside that figure and
 * must not be added to it.
 */
export interface PlanPocket {
  id: string;
  nome: string;
  saldo: number;
  obiettivo: number;
  /**
   * A non-empty value marks the pocket as a bank account, and movePocketMoney then refuses to
   * touch it.
   */
  conto?: string;
  regola: unknown;
}

export interface SaleItem {
  nome: string;
  prezzo: number;
  stima: number;
  canale?: string;
  link?: string;
}

/**
 * When no sender is given, da is an empty string rather than absent, unlike azione, which is left
 * out.
 */
export interface RefundItem {
  nome: string;
  importo: number;
  da: string;
  azione?: string;
}

/**
 * The write methods replace the plan with a changed copy instead of editing it in place, so a
 * reference taken earlier keeps its old lists.
 */
export interface Plan {
  currency: string;
  /** Cash on hand today, pockets included. */
  liquidity: number;
  /**
   * Held back only when the safe-to-spend figure is worked out; free cash and runway do not
   * subtract it.
   */
  emergencyReserve: number;
  lines: PlanLine[];
  pockets: PlanPocket[];
  items: SaleItem[];
  refunds: RefundItem[];
}

/**
 * Kept for each applied move so that a repeat can be compared with the first arguments and
 * answered with the first result.
 */
export interface PocketMoveRecord {
  requestId: string;
  arguments: { id: string; amount: number; direction: 'in' | 'out'; expected_version: number };
  result: Record<string, unknown>;
  appliedAt: number;
  /** How many times this request_id arrived, the first included. */
  received: number;
}

/**
 * Holds the arguments as they came beside the line made from them, which may differ, for instance
 * after a currency conversion.
 */
export interface OneOffRecord {
  arguments: Record<string, unknown>;
  line: PlanLine;
  at: number;
}

/**
 * One record per successful saveSales call, holding only what that call added.
 */
export interface SavedSalesRecord {
  items: SaleItem[];
  refunds: RefundItem[];
  at: number;
}

/** A refusal that the tool reports as a tool error with this error_code. */
export class ToolError extends Error {
  constructor(
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
  }
}

// Fixed sample rates into euros for quick expenses in other currencies.
const EUR_RATES: Record<string, number> = {
  EUR: 1,
  USD: 0.92,
  GBP: 1.17,
  CHF: 1.04,
  JPY: 0.0061,
  THB: 0.026,
  SEK: 0.088,
  PLN: 0.23,
};

/**
 * Accepts the years 2000 to 2099 with a two-digit month. That fixed width matters, because months
 * are compared as plain strings throughout and sort by date only when zero-padded.
 */
const MONTH_RE = /^20\d{2}-(0[1-9]|1[0-2])$/;
/**
 * Checks the shape only, so 2025-13-45 passes here; realDay then rejects it.
 */
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Rounds to cents. The epsilon lifts values stored just under a half: 1.005 times 100 is
 * 100.49999999999999 and would give 1, but with the epsilon it gives 1.01.
 */
export function round2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Uses the local time zone of the process, so the month turns at local midnight and not at UTC
 * midnight.
 */
export function monthOf(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}`;
}

/**
 * Counts months from January of the given year, so whole years carry over. For 2025-11 plus 3, k
 * is 13, which gives year 2026 and month 2. The second modulo keeps negative counts in range:
 * 2025-01 minus 1 has k = -1 and gives 2024-12.
 */
export function plusMonths(month: string, count: number): string {
  const [year = 0, m = 1] = month.split('-').map(Number);
  const k = m - 1 + count;
  return `${year + Math.floor(k / 12)}-${two((((k % 12) + 12) % 12) + 1)}`;
}

/** The sample plan every new dashboard starts with. */
export function samplePlan(now: Date = new Date()): Plan {
  const month = monthOf(now);
  return {
    currency: 'EUR',
    liquidity: 17165,
    emergencyReserve: 9000,
    lines: [
      { name: 'Abbonamenti SaaS', kind: 'entrata', amount: 1816, monthly: true, certainty: 100 },
      { name: 'Upwork', kind: 'entrata', amount: 1250, monthly: true, certainty: 100 },
      { name: 'Consulenze', kind: 'entrata', amount: 650, monthly: true, certainty: 50 },
      { name: 'Affiliazioni', kind: 'entrata', amount: 260, monthly: true, certainty: 50 },
      { name: 'Nuovo progetto', kind: 'entrata', amount: 900, monthly: false, month: plusMonths(month, 2), certainty: 0 },
      { name: 'Spese quotidiane', kind: 'uscita', amount: 1050, monthly: true, certainty: 100 },
      { name: 'Affitto', kind: 'uscita', amount: 900, monthly: true, certainty: 100 },
      { name: 'Software e attività', kind: 'uscita', amount: 320, monthly: true, certainty: 100 },
      { name: 'Acconto tasse', kind: 'uscita', amount: 2600, monthly: false, month: plusMonths(month, 1), certainty: 100 },
    ],
    pockets: [
      { id: 'tasse', nome: 'Tasse', saldo: 1700, obiettivo: 2600, regola: { type: 'pct', pct: 20 } },
      { id: 'mesi-magri', nome: 'Mesi magri', saldo: 800, obiettivo: 2000, regola: '100 € il 5° del mese' },
      { id: 'viaggio', nome: 'Prossimo viaggio', saldo: 400, obiettivo: 1200, regola: "arrotonda all'euro" },
      {
        id: 'conto-deposito',
        nome: 'Conto deposito',
        saldo: 3000,
        obiettivo: 0,
        conto: 'Conto deposito ••• 0042',
        regola: 'manuale',
      },
    ],
    items: [{ nome: 'Lampada da tavolo', prezzo: 35, stima: 30, canale: 'Vinted' }],
    refunds: [{ nome: 'Cuffie (ORD-1042)', importo: 89, da: 'Negozio online' }],
  };
}

/** The amounts of one line in the forecast months: "ancora" (still to come) and "previsto" (planned). */
function lineAmounts(line: PlanLine, months: readonly string[], share: number): { ancora: number; previsto: number }[] {
  return months.map((month, index) => {
    let planned = 0;
    // A monthly line with a start month is worth nothing before it; the string comparison works
    // because both sides are yyyy-mm.
    if (line.monthly) planned = line.month !== undefined && month < line.month ? 0 : line.amount;
    else planned = line.month === month ? line.amount : 0;
    // Only monthly lines are scaled, and only in the first month, which must therefore be the
    // current one. A one-off stays whole because it is paid or received at once.
    return { ancora: line.monthly && index === 0 ? planned * share : planned, previsto: planned };
  });
}

/**
 * Day 0 of the next month is the last day of this one. Today counts as still to come, so 15 June
 * gives (30 - 15 + 1) / 30 = 16/30, the first day gives 1, and the last day is still above zero.
 */
function shareOfMonthLeft(now: Date): number {
  const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  return (days - now.getDate() + 1) / days;
}

/**
 * rows take all income at face value, while prudentRows weigh it by certainty; both use the same
 * expenses.
 */
interface Projection {
  months: string[];
  rows: { mese: string; entrate: number; uscite: number; saldo: number; liquidita: number }[];
  prudentRows: { mese: string; entrate: number; uscite: number; saldo: number; liquidita: number }[];
  reserved: number;
  /**
   * Every pocket's saldo is subtracted here, while reserved counts a negative saldo as zero, so
   * the two add up to the liquidity only when no pocket is below zero.
   */
  free: number;
  /**
   * The lowest point of the prudent balance, less pockets and emergency reserve, never below zero.
   * For the sample plan on 15 June 2025 that is 16483.20 - 5900 - 9000 = 1583.20.
   */
  safe: number;
  monthlyExpenses: number;
  /**
   * Null when there are no monthly expenses, since the division would have no meaning.
   */
  runway: number | null;
}

/**
 * Walks the months once, carrying two running balances that both start from today's liquidity. It
 * only reads the plan. The count changes the rows and possibly safe, but not reserved, free or
 * runway.
 */
export function project(plan: Plan, now: Date, count = 12): Projection {
  const first = monthOf(now);
  const months = Array.from({ length: count }, (_, index) => plusMonths(first, index));
  const share = shareOfMonthLeft(now);
  const amounts = plan.lines.map((line) => lineAmounts(line, months, share));
  let balance = plan.liquidity;
  let prudentBalance = plan.liquidity;
  // Starts at today's liquidity, so when the prudent balance only grows, today itself is the
  // lowest point.
  let lowest = plan.liquidity;
  const rows: Projection['rows'] = [];
  const prudentRows: Projection['prudentRows'] = [];
  months.forEach((mese, index) => {
    let income = 0;
    let prudentIncome = 0;
    let expenses = 0;
    plan.lines.forEach((line, lineIndex) => {
      const amount = amounts[lineIndex]?.[index]?.ancora ?? 0;
      if (line.kind === 'entrata') {
        income += amount;
        prudentIncome += (amount * line.certainty) / 100;
      } else {
        expenses += amount;
      }
    });
    income = round2(income);
    prudentIncome = round2(prudentIncome);
    expenses = round2(expenses);
    // Rounds at each month, so the next one starts from the very balance shown in the row and
    // fractions of a cent do not build up.
    balance = round2(balance + income - expenses);
    prudentBalance = round2(prudentBalance + prudentIncome - expenses);
    lowest = Math.min(lowest, prudentBalance);
    rows.push({ mese, entrate: income, uscite: expenses, saldo: round2(income - expenses), liquidita: balance });
    prudentRows.push({
      mese,
      entrate: prudentIncome,
      uscite: expenses,
      saldo: round2(prudentIncome - expenses),
      liquidita: prudentBalance,
    });
  });
  const reserved = round2(plan.pockets.reduce((sum, pocket) => sum + Math.max(0, pocket.saldo), 0));
  const free = round2(plan.liquidity - plan.pockets.reduce((sum, pocket) => sum + pocket.saldo, 0));
  // One-off expenses are left out, because runway measures how long the regular monthly spending
  // can go on.
  const monthlyExpenses = plan.lines.filter((line) => line.kind === 'uscita' && line.monthly).reduce((sum, line) => sum + line.amount, 0);
  // Months to one decimal place. With 17165 in cash, 5900 in pockets and 2270 a month, 11265 /
  // 2270 is about 4.96 and becomes 5. Pockets larger than the liquidity give 0, not a negative
  // number.
  const runway = monthlyExpenses > 0 ? Math.round((Math.max(0, plan.liquidity - reserved) / monthlyExpenses) * 10) / 10 : null;
  return {
    months,
    rows,
    prudentRows,
    reserved,
    free,
    safe: round2(Math.max(0, lowest - reserved - plan.emergencyReserve)),
    monthlyExpenses: round2(monthlyExpenses),
    runway,
  };
}

/**
 * Refuses numeric strings, NaN and infinities as well as amounts outside 0.01 to one billion. The
 * range is checked before rounding, so the returned value is at least one cent.
 */
function positiveAmount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0.01 || value > 1_000_000_000) {
    throw new ToolError('invalid_amount', 'Importo non valido.');
  }
  return round2(value);
}

/**
 * The length is measured after trimming, and the trimmed text is what gets stored. A value that is
 * not a string counts as missing.
 */
function requiredText(value: unknown, max: number, code = 'invalid_name'): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text || text.length > max) throw new ToolError(code, 'Testo mancante o troppo lungo.');
  return text;
}

/**
 * Undefined, null and the empty string all mean "not given", so callers can leave the field out.
 * Other text is returned untrimmed.
 */
function optionalText(value: unknown, max: number): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || value.length > max) throw new ToolError('invalid_request', 'Testo non valido.');
  return value;
}

/**
 * Appends whatever currency code it is given, not only EUR. Italian formatting uses a decimal
 * comma, so 26 in EUR reads 26,00 EUR.
 */
function euro(amount: number, currency: string): string {
  return `${amount.toLocaleString('it-IT', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} ${currency}`;
}

/** Whether a yyyy-mm-dd text names a real calendar day. */
function realDay(text: string): boolean {
  const match = DATE_RE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over: 2025-02-30 becomes 2 March, so comparing the parts
  // afterwards exposes it. Using UTC throughout keeps the local time zone from shifting the day.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Makes the numbers look older than they are: ageMinutes is taken off the computed time, and nota
 * is added to the answers unless undefined.
 */
export interface StaleMark {
  nota: unknown;
  ageMinutes: number;
}

/** One named dashboard: its plan, the time the plan was last computed, and what the tools have written. */
export class DashboardData {
  plan: Plan;
  /**
   * Raised only by pocket moves. Sales and one-off lines leave it alone, so they do not make a
   * client's expected_version out of date.
   */
  stateVersion = 1;
  computedAt: number;
  staleMark: StaleMark | null = null;
  /**
   * Holds applied moves only. A refused request leaves no entry, so the same request_id may be
   * sent again with corrected data.
   */
  readonly moves = new Map<string, PocketMoveRecord>();
  readonly oneOffs: OneOffRecord[] = [];
  readonly savedSales: SavedSalesRecord[] = [];

  constructor(
    readonly name: string,
    now: number,
  ) {
    this.plan = samplePlan(new Date(now));
    this.computedAt = now;
  }

  /** Recomputes when the numbers are older than this (as the hosted service does in the background). */
  static readonly RECOMPUTE_AFTER_MS = 30 * 60_000;

  /**
   * While a stale mark is set, the numbers never refresh by themselves: a mark of 45 minutes
   * reports computedAt less 2,700,000 ms and leaves the field as it was.
   */
  private computed(now: number): { at: number; nota?: unknown } {
    if (this.staleMark) {
      const at = this.computedAt - this.staleMark.ageMinutes * 60_000;
      return this.staleMark.nota === undefined ? { at } : { at, nota: this.staleMark.nota };
    }
    // Strictly more than 30 minutes: at exactly 30 the old time still stands. Reading is thus
    // enough to move computedAt forward.
    if (now - this.computedAt > DashboardData.RECOMPUTE_AFTER_MS) this.computedAt = now;
    return { at: this.computedAt };
  }

  private stamp(now: number): Record<string, unknown> {
    const { at, nota } = this.computed(now);
    return { aggiornato: new Date(at).toISOString(), ...(nota === undefined ? {} : { nota }) };
  }

  /**
   * Every successful write ends up here, so its numbers count as computed at that moment.
   */
  private changed(now: number): void {
    this.computedAt = now;
  }

  overview(args: Record<string, unknown>, now: number): Record<string, unknown> {
    // Only a missing value falls back to 12; null is not a number and is refused below.
    const months = args.months === undefined ? 12 : args.months;
    if (typeof months !== 'number' || !Number.isInteger(months) || months < 1 || months > 24) {
      throw new ToolError('invalid_request', 'Numero di mesi non valido.');
    }
    const stamp = this.stamp(now);
    // The forecast is made for the stamped time, not for now, so month, share of the month and age
    // all agree with the aggiornato that the client sees. The ISO text keeps milliseconds, so
    // nothing is lost in parsing it back.
    const at = Date.parse(stamp.aggiornato as string);
    const projection = project(this.plan, new Date(at), months);
    return {
      valuta: this.plan.currency,
      liquidita: { oggi: this.plan.liquidity, riservata: projection.reserved, libera: projection.free },
      spendibile: { valore: projection.safe, fondo_emergenza: this.plan.emergencyReserve },
      autonomia: { mesi: projection.runway, uscite_mensili: projection.monthlyExpenses },
      mese_in_corso: monthOf(new Date(at)),
      ...stamp,
      eta_minuti: Math.max(0, Math.floor((now - at) / 60_000)),
      previsione: projection.rows,
      previsione_sicure: projection.prudentRows,
    };
  }

  cashFlow(now: number): Record<string, unknown> {
    const stamp = this.stamp(now);
    const at = new Date(Date.parse(stamp.aggiornato as string));
    const current = monthOf(at);
    const months = Array.from({ length: 12 }, (_, index) => plusMonths(current, index));
    const share = shareOfMonthLeft(at);
    // One-offs from past months are dropped, while those of the current month stay even if their
    // day has gone by, since only the month is known.
    const voci = this.plan.lines
      .filter((line) => line.monthly || (line.month !== undefined && line.month >= current))
      .map((line) => {
        const sign = line.kind === 'uscita' ? -1 : 1;
        const mesi: Record<string, { ancora: number; previsto: number }> = {};
        lineAmounts(line, months, share).forEach((amount, index) => {
          const month = months[index] as string;
          // Months in which nothing is planned are left out of the map, so a one-off has a single
          // entry.
          if (amount.previsto !== 0) {
            mesi[month] = { ancora: sign * round2(amount.ancora), previsto: sign * round2(amount.previsto) };
          }
        });
        return {
          voce: line.name,
          tipo: line.kind,
          ricorrenza: line.monthly ? 'ogni mese' : 'una tantum',
          sicura: line.certainty,
          mesi,
        };
      });
    return { voci, ...stamp };
  }

  /**
   * The state_version given here is what a client must send back as expected_version in its next
   * pocket move.
   */
  pockets(now: number): Record<string, unknown> {
    const stamp = this.stamp(now);
    return {
      tasche: this.plan.pockets.map((pocket) => ({
        id: pocket.id,
        nome: pocket.nome,
        saldo: pocket.saldo,
        obiettivo: { cifra: pocket.obiettivo },
        ...(pocket.conto === undefined ? {} : { conto: pocket.conto }),
        regola: pocket.regola,
      })),
      ...stamp,
      write_protocol: 2,
      state_version: this.stateVersion,
      liquidita_corrente: this.plan.liquidity,
      liberi: project(this.plan, new Date(now), 1).free,
    };
  }

  /** Moves money between free cash and a pocket, at most once per request_id. */
  movePocketMoney(args: Record<string, unknown>, now: number): Record<string, unknown> {
    const requestId = args.request_id;
    if (typeof requestId !== 'string' || requestId === '' || requestId.length > 200) {
      throw new ToolError('invalid_request', 'request_id mancante.');
    }
    // Looked up before the other checks: a repeat of an applied move carries the old
    // expected_version and would otherwise fail as a version conflict instead of getting its
    // answer.
    const seen = this.moves.get(requestId);
    if (seen) {
      seen.received += 1;
      // Compares the raw arguments, which is why the record stores the amount as sent and not the
      // rounded one.
      const same =
        seen.arguments.id === args.id &&
        seen.arguments.amount === args.amount &&
        seen.arguments.direction === args.direction &&
        seen.arguments.expected_version === args.expected_version;
      if (!same) throw new ToolError('idempotency_conflict', 'Questa richiesta è già stata usata con altri dati.');
      // The first answer unchanged, with the state_version and free cash of that time, even if
      // later moves have altered them.
      return seen.result;
    }
    const amount = positiveAmount(args.amount);
    const direction = args.direction;
    if (direction !== 'in' && direction !== 'out') throw new ToolError('invalid_request', 'Direzione non valida.');
    const pocket = this.plan.pockets.find((candidate) => candidate.id === args.id);
    if (!pocket) throw new ToolError('pocket_not_found', 'Tasca non trovata.');
    if (pocket.conto) throw new ToolError('bank_pocket', 'Questa tasca è un conto bancario.');
    // The client must have seen the latest pockets, otherwise it would be deciding on balances
    // that no longer hold.
    if (args.expected_version !== this.stateVersion) {
      throw new ToolError('version_conflict', 'Le tasche sono cambiate nel frattempo.');
    }
    // Free cash does not depend on the forecast length, so one month is enough.
    const free = project(this.plan, new Date(now), 1).free;
    if (direction === 'out' && amount > pocket.saldo) {
      throw new ToolError('insufficient_pocket', 'La tasca non contiene abbastanza.');
    }
    if (direction === 'in' && amount > free) throw new ToolError('insufficient_funds', 'Liquidità libera insufficiente.');
    const saldo = round2(direction === 'in' ? pocket.saldo + amount : pocket.saldo - amount);
    // Only the matching pocket is copied with its new saldo. Liquidity stays the same because
    // pockets are part of it: putting 50 into a pocket of 400 makes it 450 and lowers free cash by
    // 50.
    this.plan = {
      ...this.plan,
      pockets: this.plan.pockets.map((candidate) => (candidate === pocket ? { ...candidate, saldo } : candidate)),
    };
    // Raised before the result is built, so the client receives the version to use for its next
    // move.
    this.stateVersion += 1;
    this.changed(now);
    const result = {
      request_id: requestId,
      state_version: this.stateVersion,
      tasca: { id: pocket.id, saldo },
      liberi: project(this.plan, new Date(now), 1).free,
    };
    this.moves.set(requestId, {
      requestId,
      arguments: { id: pocket.id, amount: args.amount as number, direction, expected_version: args.expected_version },
      result,
      appliedAt: now,
      received: 1,
    });
    return result;
  }

  sales(): Record<string, unknown> {
    // Copies each entry, so a caller that changes the answer's fields does not change the plan.
    return { oggetti: this.plan.items.map((item) => ({ ...item })), rimborsi: this.plan.refunds.map((item) => ({ ...item })) };
  }

  /** Adds items for sale and expected refunds; a name already in its list is refused. */
  saveSales(args: Record<string, unknown>, now: number): Record<string, unknown> {
    const rawItems = args.items === undefined ? [] : args.items;
    const rawRefunds = args.refunds === undefined ? [] : args.refunds;
    if (!Array.isArray(rawItems) || !Array.isArray(rawRefunds) || rawItems.length + rawRefunds.length === 0) {
      throw new ToolError('invalid_request', 'Niente da salvare.');
    }
    const items: SaleItem[] = rawItems.map((raw: unknown) => {
      // An entry that is not an object becomes an empty one, and so fails with the ordinary field
      // errors instead of a crash.
      const item = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
      const price = positiveAmount(item.price);
      const link = optionalText(item.vinted_link ?? item.ebay_link ?? item.other_link, 2000);
      const channel = optionalText(item.channel, 100);
      return {
        nome: requiredText(item.name, 200),
        prezzo: price,
        stima: item.estimate === undefined ? price : positiveAmount(item.estimate),
        ...(channel === undefined ? {} : { canale: channel }),
        ...(link === undefined ? {} : { link }),
      };
    });
    const refunds: RefundItem[] = rawRefunds.map((raw: unknown) => {
      const refund = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
      const action = optionalText(refund.action, 2000);
      return {
        nome: requiredText(refund.name, 200),
        importo: positiveAmount(refund.amount),
        da: optionalText(refund.from, 100) ?? '',
        ...(action === undefined ? {} : { azione: action }),
      };
    });
    const taken = (names: readonly { nome: string }[], added: readonly { nome: string }[]) => {
      // Names are compared trimmed and in lower case, so " sedia " clashes with "Sedia". Each
      // accepted name joins the set, which also catches duplicates within one call.
      const seen = new Set(names.map((entry) => entry.nome.trim().toLowerCase()));
      for (const entry of added) {
        const key = entry.nome.trim().toLowerCase();
        if (seen.has(key)) throw new ToolError('duplicate_name', `"${entry.nome}" esiste già.`);
        seen.add(key);
      }
    };
    // Both lists are checked before the plan changes, so a clash in the refunds leaves the items
    // unsaved too.
    taken(this.plan.items, items);
    taken(this.plan.refunds, refunds);
    this.plan = { ...this.plan, items: [...this.plan.items, ...items], refunds: [...this.plan.refunds, ...refunds] };
    this.savedSales.push({ items, refunds, at: now });
    this.changed(now);
    return { salvati: items.length + refunds.length, oggetti: items.map((item) => item.nome), rimborsi: refunds.map((item) => item.nome) };
  }

  /** Adds a one-off line; a quick expense (quick: true) names its day and currency and gets a confirmation. */
  addOneOff(args: Record<string, unknown>, now: number): Record<string, unknown> {
    const description = requiredText(args.description, 200);
    const amount = positiveAmount(args.amount);
    const type = args.type === undefined ? 'expense' : args.type;
    if (type !== 'expense' && type !== 'income') throw new ToolError('invalid_request', 'Tipo non valido.');
    let month: string;
    let planAmount = amount;
    let currency = this.plan.currency;
    if (args.quick === true) {
      if (typeof args.date !== 'string' || !realDay(args.date)) throw new ToolError('invalid_month', 'Data non valida.');
      // The plan works by month, so the day is checked and then dropped.
      month = args.date.slice(0, 7);
      currency = typeof args.currency === 'string' ? args.currency : '';
      const rate = EUR_RATES[currency];
      const planRate = EUR_RATES[this.plan.currency] ?? 1;
      if (rate === undefined) throw new ToolError('unsupported_currency', 'Valuta non gestita.');
      // Converts through euros: 1000 THB times 0.026, divided by 1 for a plan in EUR, is 26.
      planAmount = round2((amount * rate) / planRate);
    } else {
      if (typeof args.month !== 'string' || !MONTH_RE.test(args.month)) {
        throw new ToolError('invalid_month', 'Mese non valido.');
      }
      month = args.month;
    }
    // A small foreign amount can round to zero: 0.5 JPY is 0.00305 EUR. One cent is the least a
    // line may hold.
    if (planAmount < 0.01) planAmount = 0.01;
    const line: PlanLine = {
      name: description,
      kind: type === 'income' ? 'entrata' : 'uscita',
      amount: planAmount,
      monthly: false,
      month,
      certainty: 100,
    };
    this.plan = { ...this.plan, lines: [...this.plan.lines, line] };
    this.oneOffs.push({ arguments: { ...args }, line, at: now });
    this.changed(now);
    // The converted sum is shown only when the currencies differ, so the user sees both the amount
    // entered and the one planned.
    const converted = currency === this.plan.currency ? '' : ` (${euro(planAmount, this.plan.currency)})`;
    const what = type === 'income' ? 'Entrata' : 'Spesa';
    return {
      fatto: `${what} registrata: ${description}, ${euro(amount, currency)}${converted}, ${month}.`,
      voce: { voce: line.name, importo: line.amount, mese: line.month },
    };
  }
}
