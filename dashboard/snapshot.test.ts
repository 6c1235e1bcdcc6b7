/*
 * Fixes how mapMcpSnapshot turns three dashboard answers (overview, cash flow and pockets) into
 * one FinanceSnapshot. Two builders supply answers that agree with each other, and a test replaces
 * single members to see which numbers change, fall back or disappear. The clock is passed in as a
 * constant, so the age rules give the same result on any day. The last part feeds generated
 * answers of doubtful shape and checks general rules instead of exact numbers: money is finite,
 * and a stale snapshot carries a notice and withholds its advice.
 */
import * as fc from 'fast-check';

import { FinanceError } from '@/finance/errors';
import { type FinanceSnapshot, missingSnapshot, MONEY_LIMIT } from '@/finance/model';

import type { JsonObject } from './json';
import { mapMcpSnapshot } from './snapshot';

/**
 * Thirty minutes after AS_OF, in step with the eta_minuti of 30 in the overview, so the baseline
 * is fresh by both measures of age.
 */
const NOW = Date.parse('2025-06-15T12:00:00.000Z');
const AS_OF = '2025-06-15T11:30:00.000Z';

/**
 * A consistent overview: 14165 + 909.86 gives the first month's 15074.86, and 894 less gives
 * 14180.86. The conservative rows stand in reverse order on purpose, so they must be matched by
 * month and not by position. Overrides replace whole top-level members; nested objects are not
 * merged.
 */
function overview(overrides: JsonObject = {}): JsonObject {
  return {
    valuta: 'EUR',
    liquidita: { oggi: 14165 },
    spendibile: { valore: 1583.2 },
    autonomia: { mesi: 5, uscite_mensili: 2270 },
    mese_in_corso: '2025-06',
    aggiornato: AS_OF,
    eta_minuti: 30,
    previsione: [
      { mese: '2025-06', entrate: 2120.53, uscite: 1210.67, saldo: 909.86, liquidita: 15074.86 },
      { mese: '2025-07', entrate: 3976, uscite: 4870, saldo: -894, liquidita: 14180.86 },
    ],
    previsione_sicure: [
      { mese: '2025-07', saldo: -1349, liquidita: 13483.2 },
      { mese: '2025-06', saldo: 667.2, liquidita: 14832.2 },
    ],
    ...overrides,
  };
}

/**
 * The balances add up to 2100.5, and 14200 - 2100.5 is the 12099.5 in liberi. Its cash of 14200
 * differs from the overview's 14165, so a test can tell which answer a number was taken from.
 */
function pockets(overrides: JsonObject = {}): JsonObject {
  return {
    tasche: [
      { id: 'taxes', nome: 'Tasse', saldo: 1700, obiettivo: { cifra: 2600 }, regola: 'manuale' },
      { id: 'trip', nome: 'Viaggio', saldo: 400.5, obiettivo: {}, regola: {} },
    ],
    aggiornato: AS_OF,
    write_protocol: 2,
    state_version: 7,
    liquidita_corrente: 14200,
    liberi: 12099.5,
    ...overrides,
  };
}

/**
 * Leaves out what a test does not care about and always passes the fixed clock. An empty cash flow
 * or pocket answer does not make the snapshot stale.
 */
const map = (o: JsonObject, c: JsonObject = {}, p: JsonObject = {}, stale = false) => mapMcpSnapshot(o, c, p, stale, NOW);

describe('mapMcpSnapshot', () => {
  it('gives the missing snapshot for three empty answers', () => {
    expect(mapMcpSnapshot({}, {}, {})).toEqual(missingSnapshot());
  });

  it('maps a fresh, consistent answer', () => {
    const snapshot = map(overview(), { voci: [], aggiornato: AS_OF }, pockets());
    // With protocol 2 accepted, liquidity and freeCash come from the pocket answer, while reserved
    // is the sum of the balances. For July the conservative income is -1349 + 4870 = 3521.
    expect(snapshot).toMatchObject({
      currency: 'EUR',
      asOf: AS_OF,
      month: '2025-06',
      stale: false,
      noticeCode: null,
      liquidity: 14200,
      freeCash: 12099.5,
      reserved: 2100.5,
      emergencyReserve: null,
      safeToSpend: 1583.2,
      runwayMonths: 5,
      monthlyExpense: 2270,
      pocketVersion: 7,
      pocketWriteProtocol: 2,
      canUndo: false,
    });
    // Amounts are taken as they come: the conservative income is the conservative net plus expenses, unrounded.
    expect(snapshot.forecast).toEqual([
      {
        month: '2025-06',
        income: 2120.53,
        prudentIncome: 667.2 + 1210.67,
        expenses: 1210.67,
        net: 909.86,
        balance: 15074.86,
        prudentBalance: 14832.2,
      },
      { month: '2025-07', income: 3976, prudentIncome: 3521, expenses: 4870, net: -894, balance: 14180.86, prudentBalance: 13483.2 },
    ]);
  });

  it.each([
    ['eur in lower case', { valuta: 'eur' }],
    ['four letters', { valuta: 'EURO' }],
  ])('refuses the currency %s', (_, change) => {
    // A bad currency raises an error instead of giving a stale snapshot, since no amount can be
    // shown without knowing its unit.
    expect(() => map(overview(change))).toThrow(new FinanceError('unsupported_currency'));
  });

  // The columns are changes to the overview, the cash flow and the pockets, then the caller's flag
  // and the expected staleness. An age of 360 minutes is still fresh and 361 is not. A missing
  // time in the other answers is no disagreement, but a differing one is. A note counts by
  // JavaScript truthiness, so {} marks the numbers stale and an empty text does not. The six-hour
  // row keeps eta_minuti at 30, so the timestamp is checked against the clock as well.
  it.each<[string, JsonObject, JsonObject, JsonObject, boolean, boolean]>([
    ['an age of 360 minutes', { eta_minuti: 360 }, {}, {}, false, false],
    ['an age of 361 minutes', { eta_minuti: 361 }, {}, {}, false, true],
    ['an age given as text', { eta_minuti: '999' }, {}, {}, false, false],
    ['a cash flow without a time', {}, { voci: [] }, {}, false, false],
    ['a cash flow one character off', {}, { aggiornato: AS_OF.replace('30:00', '30:01') }, {}, false, true],
    ['pockets with another time', {}, {}, { aggiornato: '2025-06-15T11:00:00.000Z' }, false, true],
    ['a note that is an empty object', { nota: {} }, {}, {}, false, true],
    ['a note that is the empty text', { nota: '' }, {}, {}, false, false],
    ['a note on the pockets', {}, {}, { nota: 'ricalcolo' }, false, true],
    ['numbers older than six hours', { aggiornato: '2025-06-15T05:59:59.999Z' }, {}, {}, false, true],
    ['the caller asking for stale', {}, {}, {}, true, true],
  ])('%s', (_, o, c, p, flag, stale) => {
    const snapshot = map(overview(o), c, p, flag);
    expect(snapshot.stale).toBe(stale);
    expect(snapshot.noticeCode).toBe(stale ? 'snapshot_stale' : null);
    // Advice on spending and runway is withheld from stale numbers instead of being shown with a
    // warning.
    if (stale) expect([snapshot.safeToSpend, snapshot.runwayMonths]).toEqual([null, null]);
  });

  it('keeps the pocket numbers of protocol 2 when stale', () => {
    // The note stands on the overview, yet freeCash and the version survive, because under
    // protocol 2 they are read from the pocket answer and not computed from the overview's cash.
    const snapshot = map(overview({ nota: true }), {}, pockets());
    expect(snapshot).toMatchObject({ stale: true, freeCash: 12099.5, pocketVersion: 7, safeToSpend: null, runwayMonths: null });
  });

  // Protocol 2 is taken whole or not at all: one bad member is enough to drop it. The version must
  // be a positive integer that a double holds exactly, which rules out 2^53. Both amounts must be
  // numbers within the range of money, so -1e300 fails although it is finite.
  it.each([
    ['a state version of 0', { state_version: 0 }],
    ['a state version of 1.5', { state_version: 1.5 }],
    ['a state version of 2^53', { state_version: 2 ** 53 }],
    ['protocol 1', { write_protocol: 1 }],
    ['free cash as text', { liberi: '12099.5' }],
    ['cash as text', { liquidita_corrente: '14200' }],
    ['no cash', { liquidita_corrente: null }],
    ['free cash past every double', JSON.parse('{"liberi":1e999}') as JsonObject],
    ['cash too big to be money', { liquidita_corrente: -1e300 }],
  ])('offers no protocol 2 with %s', (_, change) => {
    const snapshot = map(overview(), {}, pockets(change));
    expect(snapshot).toMatchObject({ pocketWriteProtocol: 0, pocketVersion: null, liquidity: 14165, reserved: 2100.5 });
    // Without protocol 2 free cash is computed from the overview, 14165 - 2100.5 = 12064.5, and
    // not read from liberi, whose 12099.5 would give the fallback away.
    expect(snapshot.freeCash).toBe(14165 - 2100.5);
  });

  it('reads a pocket too big to be money like a balance that is no number', () => {
    const snapshot = map(
      overview(),
      {},
      pockets({
        tasche: [
          { id: 'a', saldo: 1e308 },
          { id: 'b', saldo: 1e308 },
        ],
      }),
    );
    // Each balance is judged before the sum is made. Two times 1e308 would overflow to Infinity,
    // while two zeros leave reserved at 0 and the snapshot fresh.
    expect(snapshot.pockets.map((p) => p.balance)).toEqual([0, 0]);
    expect(snapshot).toMatchObject({ stale: false, reserved: 0, freeCash: 12099.5 });
  });

  it.each([
    ['protocol 2', {}, 12099.5],
    ['no protocol 2', { write_protocol: 0 }, null],
  ])('shows no pocket sum that goes past the limit, with %s', (_, change, freeCash) => {
    // Each balance is acceptable alone, but their sum is twice the limit. That makes reserved null
    // and the snapshot stale, unlike a single unreadable balance, which merely counts as 0. Free
    // cash survives only where protocol 2 delivers it directly.
    const tasche = [{ saldo: MONEY_LIMIT }, { saldo: MONEY_LIMIT }];
    const snapshot = map(overview(), {}, pockets({ ...change, tasche }));
    expect(snapshot).toMatchObject({ stale: true, noticeCode: 'snapshot_stale', reserved: null, freeCash, safeToSpend: null });
  });

  it('counts cash less a pocket sum past the limit as stale', () => {
    // The limit itself still counts as money, so reserved is shown. Cash less reserved is -2 ×
    // MONEY_LIMIT, which is out of range, so freeCash is null and the snapshot stale.
    const snapshot = map(overview({ liquidita: { oggi: -MONEY_LIMIT } }), {}, pockets({ write_protocol: 0, tasche: [{ saldo: MONEY_LIMIT }] }));
    expect(snapshot).toMatchObject({ stale: true, reserved: MONEY_LIMIT, freeCash: null });
  });

  it('reads money members too big to be money with their defaults', () => {
    // JSON.parse reads this as Infinity, so a dashboard answer can really contain it although JSON
    // has no word for infinity.
    const huge = JSON.parse('1e999') as number;
    const snapshot = map(
      overview({
        spendibile: { valore: huge },
        autonomia: { mesi: 5, uscite_mensili: -huge },
        previsione: [{ mese: '2025-06', entrate: huge, uscite: 1e300, saldo: 10, liquidita: -huge }],
        previsione_sicure: [{ mese: '2025-06', saldo: huge, liquidita: 1e20 }],
      }),
      { voci: [{ voce: 'X', tipo: 'uscita', mesi: { '2025-07': { ancora: huge, previsto: 70 }, '2025-08': { previsto: -huge } } }] },
      pockets({ tasche: [{ saldo: 5, obiettivo: { cifra: huge }, regola: { type: 'pct', pct: huge } }] }),
    );
    expect(snapshot).toMatchObject({ safeToSpend: null, monthlyExpense: 0 });
    // The conservative net is unreadable, so the full forecast's net of 10 takes its place, and
    // with expenses read as 0 the conservative income is 10. The conservative balance falls back
    // to the full one, itself unreadable and therefore 0.
    expect(snapshot.forecast[0]).toEqual({ month: '2025-06', income: 0, prudentIncome: 10, expenses: 0, net: 10, balance: 0, prudentBalance: 0 });
    // An unreadable ancora gives way to previsto, hence 70. The month whose sole amount is
    // unreadable keeps its key with the value 0.
    expect(snapshot.expenses[0]).toMatchObject({ month: '2025-07', amount: 70, amountByMonth: { '2025-07': 70, '2025-08': 0 } });
    expect(snapshot.pockets[0]).toMatchObject({ balance: 5, target: 0, rule: 'percentage' });
    expect(snapshot.pockets[0]?.ruleAmount).toBeUndefined();
    // A percentage in a text rule that cannot be used gives NaN, whereas an unusable pct member of
    // a rule object, as above, leaves ruleAmount undefined. Code that reads ruleAmount has to
    // expect both.
    expect(map(overview(), {}, pockets({ tasche: [{ regola: `1${'0'.repeat(400)}%` }] })).pockets[0]?.ruleAmount).toBeNaN();
  });

  it('has no free cash without protocol 2 when stale', () => {
    // Here free cash would have to be computed from the stale overview, so it is withheld; compare
    // the protocol 2 case, where it stays.
    expect(map(overview({ nota: 'x' }), {}, pockets({ write_protocol: 0 })).freeCash).toBeNull();
  });

  it.each([
    ['an unparsable time', { aggiornato: 'ieri' }],
    ['no time', { aggiornato: undefined }],
    ['no cash today', { liquidita: { oggi: '14165' } }],
    // JSON reads 1e999 as Infinity.
    ['cash today past every double', JSON.parse('{"liquidita":{"oggi":-1e999}}') as JsonObject],
    ['cash today too big to be money', { liquidita: { oggi: MONEY_LIMIT * 2 } }],
  ])('counts the numbers as missing with %s', (_, change) => {
    // Without a readable time and a usable cash amount the overview counts as missing, which is a
    // stronger notice than stale. Protocol 2 is switched off so that the pocket answer's cash
    // cannot fill the gap. Reserved is null too, although the balances themselves are readable.
    const snapshot = map(overview(change), {}, pockets({ write_protocol: 0 }));
    expect(snapshot).toMatchObject({ stale: true, noticeCode: 'snapshot_missing', liquidity: null, reserved: null, freeCash: null });
  });

  describe('lines', () => {
    // Maps a single expense line and returns it. The extra members come last, so a test can
    // replace the defaults, as the certainty test does with sicura.
    const line = (mesi: JsonObject, extra: JsonObject = {}) =>
      map(overview(), { voci: [{ voce: 'Affitto', tipo: 'uscita', ricorrenza: 'ogni mese', sicura: 100, mesi, ...extra }] }).expenses[0];

    // The current month is 2025-06. The earliest later month with an amount wins, whatever the
    // order of the keys; the current month serves only when there is none, and earlier ones never
    // do. ancora goes before previsto even when it is 0, so 0 over 500 leaves nothing to pay and
    // no month. Signs are dropped: -130 becomes 130.
    it.each<[string, JsonObject, string | undefined, number]>([
      ['only the current month', { '2025-06': { previsto: -120 } }, '2025-06', 120],
      ['the current and the next month', { '2025-06': { ancora: -60, previsto: -120 }, '2025-07': { previsto: -130 } }, '2025-07', 130],
      ['a zero "ancora" over a planned amount', { '2025-07': { ancora: 0, previsto: 500 } }, undefined, 0],
      ['an earlier month only', { '2025-05': { previsto: 80 } }, undefined, 0],
      ['months out of order', { '2025-09': { previsto: 9 }, '2025-08': { previsto: 8 } }, '2025-08', 8],
      ['a key that is no month', { '2025-13': { previsto: 5 }, giugno: { previsto: 5 } }, undefined, 0],
    ])('takes the month ahead with %s', (_, mesi, month, amount) => {
      const mapped = line(mesi);
      expect(mapped?.month).toBe(month);
      expect(mapped?.amount).toBe(amount);
    });

    // Just the numbers 0, 50 and 100 are accepted. Other values, including the text '0', read as
    // 100, so a line is treated as certain unless the answer clearly says otherwise.
    it.each<[unknown, number]>([
      [0, 0],
      [50, 50],
      [100, 100],
      [75, 100],
      ['0', 100],
      [null, 100],
    ])('reads the certainty %p as %d', (sicura, certainty) => {
      expect(line({ '2025-07': { previsto: 10 } }, { sicura })?.certainty).toBe(certainty);
    });

    it('keeps every month key with its value, zeros included', () => {
      // Unlike the choice of the month ahead, this map keeps zeros and the current month; a key
      // that is no month is dropped.
      expect(line({ '2025-06': { previsto: -120 }, '2025-07': { ancora: 0, previsto: 500 }, x: {} })?.amountByMonth).toEqual({
        '2025-06': 120,
        '2025-07': 0,
      });
    });

    it('splits lines by kind, numbering them over the whole list', () => {
      const snapshot = map(overview(), {
        voci: [
          { voce: 'Upwork', tipo: 'entrata', ricorrenza: 'monthly', sicura: 50 },
          { voce: 'Strano', tipo: 'altro' },
          'not a line',
          { voce: 'Tasse', tipo: 'uscita', ricorrenza: 'una tantum', sicura: 75 },
        ],
      });
      // The number in an id is the position in the raw list. The unknown kind and the entry that
      // is no object are dropped but still take up 1 and 2, so the next line is web-3 and ids stay
      // distinct across both result lists.
      expect(snapshot.incomeSources).toEqual([
        { id: 'web-0', name: 'Upwork', type: 'entrata', amount: 0, monthly: true, certainty: 50, amountByMonth: {} },
      ]);
      // The certainty of 75 is not one of the accepted values and becomes 100.
      expect(snapshot.expenses).toEqual([
        { id: 'web-3', name: 'Tasse', type: 'uscita', amount: 0, monthly: false, certainty: 100, amountByMonth: {} },
      ]);
    });
  });

  describe('pockets', () => {
    // Maps one pocket made of just these fields, so that each default becomes visible.
    const pocket = (fields: JsonObject) => map(overview(), {}, pockets({ tasche: [fields] })).pockets[0];

    // A non-empty conto decides the rule before regola is looked at, though the amount is still
    // read from regola. Text with a number and % at its start gives a percentage with its amount,
    // a decimal comma included; a % further on gives the rule without an amount. A fixed day is
    // recognised by its degree sign, so the same text without it is manual.
    it.each<[string, JsonObject, string, number | undefined]>([
      ['a bank account with a percentage', { conto: 'IT00', regola: { type: 'pct', pct: 10 } }, 'bank', 10],
      ['a percentage text', { regola: '5% delle entrate' }, 'percentage', 5],
      ['a percentage with a decimal comma', { regola: '2,5%' }, 'percentage', 2.5],
      ['an unreadable percentage', { regola: '1.2.3% x' }, 'percentage', Number.NaN],
      ['the type pct', { regola: { type: 'pct' } }, 'percentage', undefined],
      ['a fixed amount on a day', { regola: '100 € il 5° del mese' }, 'fixed', undefined],
      ['a fixed amount on a two-digit day', { regola: '100 € il 15° del mese' }, 'fixed', undefined],
      ['a day without its degree sign', { regola: '100 € il 15 del mese' }, 'manual', undefined],
      ['a percentage not at the start', { regola: 'Risparmio del 10%' }, 'percentage', undefined],
      ['the type fixed with an amount', { regola: { type: 'fixed', amount: 50 } }, 'fixed', 50],
      ['rounding', { regola: "arrotonda all'euro" }, 'round', undefined],
      ['an empty account', { conto: '', regola: 'round' }, 'round', undefined],
      ['anything else', { regola: 'Manuale' }, 'manual', undefined],
      ['no rule', {}, 'manual', undefined],
    ])('reads %s', (_, fields, rule, amount) => {
      const mapped = pocket(fields);
      expect(mapped?.rule).toBe(rule);
      // toBe compares with Object.is, so the NaN expected for the unreadable percentage equals the
      // NaN received.
      expect(mapped?.ruleAmount).toBe(amount);
    });

    it('defaults what is missing', () => {
      // Types are not converted: the number 3 is no id, so the position supplies one, and the text
      // '10' is no balance, so it reads as 0.
      expect(pocket({ id: 3, saldo: '10' })).toEqual({ id: 'pocket-0', name: '', balance: 0, target: 0, rule: 'manual' });
      expect(pocket({ conto: 'IT00' })?.linkedAccount).toBe('IT00');
    });
  });

  it('skips invalid forecast months before keeping twelve', () => {
    // Thirteen usable months stand among three unusable rows, two of which look like months but
    // lie outside the accepted years. Cutting to twelve before filtering would end at 2026-03 with
    // nine months; filtering first keeps 2025-06 to 2025-11 and 2026-01 to 2026-06.
    const rows = [
      { mese: '1999-12' },
      ...Array.from({ length: 6 }, (_, i) => ({ mese: `2025-${String(i + 6).padStart(2, '0')}`, entrate: i })),
      { mese: '2100-01' },
      'not a row',
      ...Array.from({ length: 7 }, (_, i) => ({ mese: `2026-${String(i + 1).padStart(2, '0')}`, entrate: i })),
    ];
    const forecast = map(overview({ previsione: rows })).forecast;
    expect(forecast).toHaveLength(12);
    expect(forecast[0]?.month).toBe('2025-06');
    expect(forecast[11]?.month).toBe('2026-06');
  });

  it('falls back to the full forecast where the conservative one has no row, never below zero', () => {
    const [june, july] = map(
      overview({
        previsione: [
          { mese: '2025-06', uscite: 100, saldo: 50, liquidita: 1000 },
          { mese: '2025-07', uscite: 100, saldo: 0, liquidita: 900 },
        ],
        previsione_sicure: [{ mese: '2025-07', saldo: -500, liquidita: '1' }],
      }),
    ).forecast;
    // June has no conservative row, so its income is the full forecast's net plus expenses, 50 +
    // 100 = 150, and its balance is the full 1000.
    expect(june).toMatchObject({ prudentIncome: 150, prudentBalance: 1000 });
    // July's conservative net gives -500 + 100 = -400, which is raised to 0. Its balance is a
    // text, so that member alone falls back to the full forecast's 900.
    expect(july).toMatchObject({ prudentIncome: 0, prudentBalance: 900 });
  });
});

// Hostile answers: every member may be missing, of the wrong type, or a number no money can be.
const member = fc.oneof(
  { arbitrary: fc.double(), weight: 4 },
  { arbitrary: fc.constantFrom(1e308, -1e308, Infinity, -Infinity, NaN, MONEY_LIMIT, -MONEY_LIMIT, 2 ** 53, 0), weight: 3 },
  { arbitrary: fc.oneof(fc.string({ maxLength: 4 }), fc.constant(null), fc.boolean(), fc.constant({}), fc.constant([])), weight: 1 },
);
/**
 * Besides real months this offers one outside the accepted years and names that plain JavaScript
 * objects inherit. A lookup by month that reached the prototype would return something that is no
 * forecast row.
 */
const monthName = fc.constantFrom('2025-06', '2025-07', '2025-08', '1999-12', '__proto__', 'constructor', 'x');
/**
 * With requiredKeys empty, any member may be left out, so missing values are tried along with
 * wrong ones.
 */
const row = fc.record({ mese: monthName, entrate: member, uscite: member, saldo: member, liquidita: member }, { requiredKeys: [] });
/**
 * The time comes from a short list because random text would hardly ever be a date: nearly all
 * cases would then end as a missing snapshot and leave the other paths untried.
 */
const hostileOverview = fc.record(
  {
    valuta: fc.constantFrom('EUR', 'USD', 'eur', 7),
    liquidita: fc.record({ oggi: member }, { requiredKeys: [] }),
    spendibile: fc.record({ valore: member }, { requiredKeys: [] }),
    autonomia: fc.record({ mesi: member, uscite_mensili: member }, { requiredKeys: [] }),
    mese_in_corso: monthName,
    aggiornato: fc.constantFrom(AS_OF, '', 'ieri'),
    eta_minuti: member,
    previsione: fc.array(row, { maxLength: 4 }),
    previsione_sicure: fc.array(row, { maxLength: 4 }),
  },
  { requiredKeys: [] },
);
/**
 * The kinds are limited to the two that are mapped, so generated lines reach the amount and month
 * handling instead of being dropped for their kind.
 */
const hostileCashFlow = fc.record(
  {
    voci: fc.array(
      fc.record(
        {
          tipo: fc.constantFrom('entrata', 'uscita'),
          sicura: member,
          mesi: fc.dictionary(monthName, fc.record({ ancora: member, previsto: member }, { requiredKeys: [] }), { maxKeys: 4 }),
        },
        { requiredKeys: [] },
      ),
      { maxLength: 4 },
    ),
  },
  { requiredKeys: [] },
);
/**
 * Protocol and version come from small sets, so accepted and refused write protocols both turn up
 * often, each combined with amounts of doubtful quality.
 */
const hostilePockets = fc.record(
  {
    tasche: fc.array(
      fc.record(
        {
          saldo: member,
          obiettivo: fc.record({ cifra: member }),
          regola: fc.oneof(fc.string({ maxLength: 6 }), fc.record({ pct: member, amount: member })),
        },
        { requiredKeys: [] },
      ),
      { maxLength: 4 },
    ),
    write_protocol: fc.constantFrom(2, 0),
    state_version: fc.constantFrom(1, 7, 0),
    liquidita_corrente: member,
    liberi: member,
  },
  { requiredKeys: [] },
);

/**
 * Gathers the numbers that must be finite or null, runway months included. ruleAmount is left out,
 * because an unreadable percentage text yields NaN there. A line may lack amountByMonth, hence the
 * empty default.
 */
function moneyFields(snapshot: FinanceSnapshot): (number | null)[] {
  const { liquidity, reserved, freeCash, safeToSpend, monthlyExpense, runwayMonths } = snapshot;
  return [
    liquidity,
    reserved,
    freeCash,
    safeToSpend,
    monthlyExpense,
    runwayMonths,
    ...snapshot.forecast.flatMap((m) => [m.income, m.prudentIncome, m.expenses, m.net, m.balance, m.prudentBalance]),
    ...[...snapshot.incomeSources, ...snapshot.expenses].flatMap((line) => [line.amount, ...Object.values(line.amountByMonth ?? {})]),
    ...snapshot.pockets.flatMap((p) => [p.balance, p.target]),
  ];
}

describe('mapMcpSnapshot on hostile answers', () => {
  it('gives a snapshot whose money is finite, or refuses the currency', () => {
    // Each answer is drawn either from its tailored generator, which gets deep into the mapping,
    // or from fc.object(), whose members are arbitrary. On a failure fast-check shrinks the three
    // answers to a smaller example.
    fc.assert(
      fc.property(
        fc.oneof(hostileOverview, fc.object()),
        fc.oneof(hostileCashFlow, fc.object()),
        fc.oneof(hostilePockets, fc.object()),
        fc.boolean(),
        (o, c, p, flag) => {
          let snapshot: FinanceSnapshot;
          try {
            snapshot = mapMcpSnapshot(o as JsonObject, c as JsonObject, p as JsonObject, flag, NOW);
          } catch (error) {
            // The currency refusal is the one error allowed. A TypeError from an unexpected shape
            // would fail here instead of passing as a refusal.
            expect(error).toEqual(new FinanceError('unsupported_currency'));
            return;
          }
          for (const value of moneyFields(snapshot)) {
            // null is a legitimate way to say that a number is withheld, so it is skipped; NaN and
            // both infinities fail.
            if (value !== null) expect(Number.isFinite(value)).toBe(true);
          }
          // Holds in both directions: a stale snapshot always has a notice, and a fresh one never
          // does.
          expect(snapshot.noticeCode === null).toBe(!snapshot.stale);
          if (snapshot.stale) expect([snapshot.safeToSpend, snapshot.runwayMonths]).toEqual([null, null]);
        },
      ),
      { numRuns: 300 },
    );
  });
});
