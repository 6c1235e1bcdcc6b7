import * as fc from 'fast-check';

import { type ChangeReason, explainChange, shownReasons } from './change-reasons';
import { asDashboardNumbers, handWorkedPlan, planLine } from '@/test-support/plan-fixtures';

import { addDemoEntry, calculateDemo, createDemoState, type DemoState, transferDemoPocket } from './demo';
import { type FigureLine, type FigurePoint, pointFromSnapshot } from './figure-history';
import { isSharpDrop } from './sharp-drop';

// Pairs of plans worked by hand: the sample plan on 15 June 2025 (June has 30 days, so 16/30 of the month
// is still to come) has its lowest conservative balance in July, 13483.20, and 1583.20 to spend.

const JUNE_15 = new Date(2025, 5, 15, 10, 0, 0);
const JUNE_16 = new Date(2025, 5, 16, 10, 0, 0);

/**
 * Goes through the real calculation, so the points carry engine figures. A missing point throws
 * here, before it could pass as a change that cannot be compared.
 */
function demoPoint(plan: DemoState, date: Date): FigurePoint {
  const point = pointFromSnapshot(calculateDemo(plan, date), 'demo', date.getTime());
  if (!point) throw new Error('no point');
  return point;
}

/**
 * Amounts are floating point, so sums such as −300 − 100 − 41.7 may be off by a tiny fraction;
 * whole cents add exactly.
 */
function cents(amount: number): number {
  return Math.round(amount * 100);
}

/** The reasons as kind, name and amount, and a check that they add up to the change to the cent. */
function explained(earlier: FigurePoint, later: FigurePoint) {
  const change = explainChange(earlier, later);
  // Null means the two points cannot be compared. Tests expecting that call explainChange
  // directly.
  if (!change) throw new Error('not comparable');
  const sum = change.reasons.reduce((total, reason) => total + cents(reason.amount), 0);
  // The sum is held against the two points and not against the reported change, which is checked
  // separately, so an error shared by both would still show.
  expect(sum).toBe(cents(later.safeToSpend) - cents(earlier.safeToSpend));
  expect(cents(change.change)).toBe(cents(later.safeToSpend) - cents(earlier.safeToSpend));
  return { change: change.change, reasons: change.reasons.map((r) => [r.kind, r.subject?.name ?? null, r.amount]) };
}

// Made when the tests run, so a fixture that throws fails its tests, not the whole file.
let sample: DemoState;
beforeAll(() => {
  sample = createDemoState(JUNE_15);
});

describe('the reasons of a change of the sample plan', () => {
  it('names a move into a pocket, which takes its amount off what can be spent', () => {
    // 1583.20 becomes 1383.20. The entry functions return a new plan, so the shared sample stays
    // as it was for the other tests.
    const moved = transferDemoPocket(sample, 'taxes', 200, 'in');
    expect(explained(demoPoint(sample, JUNE_15), demoPoint(moved, JUNE_15))).toEqual({
      change: -200,
      reasons: [['pocketIn', 'Taxes', -200]],
    });
  });

  // 1251 × 16/30 is 667.20 and 1251 × 15/30 is 625.50, which makes the 41.70.
  it('names a day passing: the conservative June net of 1251 counts 15/30 instead of 16/30', () => {
    // June's prudent balance goes from 14832.20 to 14790.50, July's low point with it: 1583.20 → 1541.50.
    const result = explained(demoPoint(sample, JUNE_15), demoPoint(sample, JUNE_16));
    expect(result).toEqual({ change: -41.7, reasons: [['dayPassed', null, -41.7]] });
  });

  // A change of month is put down to newMonth alone, with no dayPassed beside it. The amount is
  // left open here, but explained still checks that it covers the whole change.
  it('names a new month when the month changed', () => {
    const result = explained(demoPoint(sample, JUNE_15), demoPoint(sample, new Date(2025, 6, 1, 9)));
    expect(result.reasons.map(([kind]) => kind)).toEqual(['newMonth']);
  });

  it('splits a mixed day into its reasons, largest first, adding up to the change', () => {
    // A one-off in the current month counts in full and not by the share of days left, so it
    // weighs 100 and not 50.
    const expense = addDemoEntry(sample, { kind: 'expense', name: 'Laptop repair', amount: 100, monthly: false, month: '2025-06' });
    const moved = transferDemoPocket(expense, 'quiet', 300, 'in');
    // 1541.50 for the day, less 100 for the expense in June, less 300 put aside: 1141.50.
    expect(explained(demoPoint(sample, JUNE_15), demoPoint(moved, JUNE_16))).toEqual({
      change: -441.7,
      reasons: [
        ['pocketIn', 'Quiet months', -300],
        ['expenseAdded', 'Laptop repair', -100],
        ['dayPassed', null, -41.7],
      ],
    });
  });

  // Taken alone the gym would weigh 50 × 16/30 + 50 = 76.67. June's expenses are rounded as a
  // whole, though: 1237.33 less 1210.67 is 26.66, and with July's 50 that gives 76.66. The reason
  // has to follow the rounded totals or the sum would miss by a cent.
  it('names a line removed with what it weighed, half cents of the month share included', () => {
    const gym = addDemoEntry(sample, { kind: 'expense', name: 'Gym', amount: 50, monthly: true, month: '2025-06' });
    // With the gym June's expenses are round(2320 × 16/30) = 1237.33, July's 4920: the low point is
    // 14165 + 1877.87 − 1237.33 + 3521 − 4920 = 13406.54, so 1506.54 to spend; without it 1583.20.
    expect(explained(demoPoint(gym, JUNE_15), demoPoint(sample, JUNE_15))).toEqual({
      change: 76.66,
      reasons: [['expenseRemoved', 'Gym', 76.66]],
    });
  });

  it('names an income added and one whose amount changed', () => {
    const added = addDemoEntry(sample, { kind: 'income', name: 'Workshop', amount: 400, monthly: false, month: '2025-06', certainty: 100 });
    const changed: DemoState = {
      ...added,
      incomeSources: added.incomeSources.map((line) => (line.id === 'upwork' ? { ...line, amount: 1000 } : line)),
    };
    const result = explained(demoPoint(sample, JUNE_15), demoPoint(changed, JUNE_15));
    // The workshop comes first because 400 outweighs 383.34; order goes by size, whatever the
    // sign.
    expect(result.reasons).toEqual([
      ['incomeAdded', 'Workshop', 400],
      ['incomeChanged', 'Upwork', expect.any(Number)],
    ]);
    // Upwork's 250 less counts 16/30 in June and whole in July. June's conservative income, rounded as a
    // whole, goes from round(3521 × 16/30 + 400) = 2277.87 to round(3271 × 16/30 + 400) = 2144.53: 133.34
    // less, and 250 less in July, off the July low point.
    expect(result.reasons[1]?.[2]).toBe(-383.34);
  });

  it.each([
    ['only its certainty', { certainty: 100 as const }],
    ['only whether it repeats', { monthly: false, month: '2025-06' }],
    ['only its month', { month: '2025-08' }],
  ])('names a line whose %s changed as a change of the line', (_name, change) => {
    const changed: DemoState = {
      ...sample,
      incomeSources: sample.incomeSources.map((line) => (line.id === 'consulting' ? { ...line, ...change } : line)),
    };
    expect(explained(demoPoint(sample, JUNE_15), demoPoint(changed, JUNE_15)).reasons.map(([kind, name]) => [kind, name])).toEqual([
      ['incomeChanged', 'Consulting'],
    ]);
  });

  it.each([
    ['a move out of a pocket', (plan: DemoState) => transferDemoPocket(plan, 'quiet', 300, 'out'), [['pocketOut', 'Quiet months', 300]]],
    [
      'a pocket removed',
      (plan: DemoState) => ({ ...plan, pockets: plan.pockets.filter((pocket) => pocket.id !== 'travel') }),
      [['pocketOut', 'Next trip', 400]],
    ],
    [
      'a pocket added',
      (plan: DemoState) => ({ ...plan, pockets: [...plan.pockets, { id: 'car', name: 'Car', balance: 250, target: 1000, rule: 'manual' }] }),
      [['pocketIn', 'Car', -250]],
    ],
  ])('names %s', (_name, change, reasons) => {
    expect(explained(demoPoint(sample, JUNE_15), demoPoint(change(sample), JUNE_15)).reasons).toEqual(reasons);
  });

  it('names an income removed after an undo raised the cash, never as paid', () => {
    // A retainer of 523.50 this month and a purchase of 100 yesterday; today both undone.
    const retainer = addDemoEntry(sample, { kind: 'income', name: 'Retainer', amount: 523.5, monthly: false, month: '2025-06', certainty: 100 });
    const bought = { ...retainer, liquidity: retainer.liquidity - 100 };
    const reasons = explained(demoPoint(bought, JUNE_15), demoPoint(sample, JUNE_15)).reasons;
    expect(reasons).toEqual([
      ['incomeRemoved', 'Retainer', -523.5],
      ['cash', null, 100],
    ]);
  });

  it('gives nothing to compare between the sample plan and a dashboard', () => {
    const demo = demoPoint(sample, JUNE_15);
    const live = pointFromSnapshot(calculateDemo(sample, JUNE_16), 'live', JUNE_16.getTime())!;
    expect(explainChange(demo, live)).toBeNull();
    expect(explainChange(live, demo)).toBeNull();
  });

  it('shows nothing to compare across currencies, or without the plan behind a point', () => {
    const euros = demoPoint(sample, JUNE_15);
    const dollars = demoPoint(createDemoState(JUNE_15, 'USD'), JUNE_16);
    expect(explainChange(euros, dollars)).toBeNull();
    // Drops the plan behind the point and keeps its totals, which alone cannot tell why they
    // moved.
    const { detail: _detail, ...bare } = euros;
    expect(explainChange(bare, demoPoint(sample, JUNE_16))).toBeNull();
  });
});

// A dashboard's plan of two months: Consulting, half-certain, 650 a month, and rent of 900. With 10000 in
// cash the conservative balances are 9425 and 8850, so 8850 can be spent.
function livePoint(overrides: { liquidity?: number; safeToSpend: number; lines?: FigureLine[]; reserved?: number; pockets?: number }): FigurePoint {
  // safeToSpend is passed in and not calculated, so a test that changes cash, lines or pockets
  // must work out the matching figure itself. With the defaults, 10000 + 325 − 900 is 9425 in
  // December, and the same again gives 8850 in January.
  const lines: FigureLine[] = overrides.lines ?? [consulting(650), rent];
  return {
    day: '2026-12-21',
    at: 0,
    currency: 'EUR',
    safeToSpend: overrides.safeToSpend,
    liquidity: overrides.liquidity ?? 10000,
    reserved: overrides.pockets ?? 0,
    runwayMonths: 10,
    detail: {
      source: 'live',
      asOf: '2026-12-21T08:00:00.000Z',
      month: '2026-12',
      months: ['2026-12', '2027-01'],
      emergencyReserve: null,
      monthlyExpense: 900,
      lines,
      pockets: [{ id: 'tasse', name: 'Tasse', balance: overrides.pockets ?? 0 }],
    },
  };
}

/**
 * Passing 0 leaves December out of the month amounts, as when the income has been paid, while
 * January still expects 650. The other fields stay equal, so the line does not look edited. At 50
 * certainty a month counts 325.
 */
function consulting(december: number): FigureLine {
  return {
    key: 'income:Consulenze',
    kind: 'income',
    name: 'Consulenze',
    amount: 650,
    monthly: true,
    month: '2027-01',
    certainty: 50,
    amountByMonth: december ? { '2026-12': december, '2027-01': 650 } : { '2027-01': 650 },
  };
}

const rent: FigureLine = {
  key: 'expense:Affitto',
  kind: 'expense',
  name: 'Affitto',
  amount: 900,
  monthly: true,
  month: '2027-01',
  certainty: 100,
  amountByMonth: { '2026-12': 900, '2027-01': 900 },
};

describe('the reasons of a change of a dashboard', () => {
  it('names an income paid: the cash rose by it and this month no longer expects it', () => {
    // 10650 in cash, nothing more expected in December: 9750 and 9175, so 9175 (+325: half of it was counted).
    const before = livePoint({ safeToSpend: 8850 });
    const after = livePoint({ safeToSpend: 9175, liquidity: 10650, lines: [consulting(0), rent] });
    // One reason, not two: the 650 of new cash and the 325 no longer expected are joined under the
    // payment.
    expect(explained(before, after)).toEqual({ change: 325, reasons: [['incomePaid', 'Consulenze', 325]] });
  });

  // Cash rose by 750. The payment accounts for 650 of it, and the remaining 100 is its own reason.
  it('keeps the cash that came beside a payment apart', () => {
    const before = livePoint({ safeToSpend: 8850 });
    const after = livePoint({ safeToSpend: 9275, liquidity: 10750, lines: [consulting(0), rent] });
    expect(explained(before, after).reasons).toEqual([
      ['incomePaid', 'Consulenze', 325],
      ['cash', null, 100],
    ]);
  });

  // Cash, lines and pockets are equal in both points, so the whole 12.34 has no cause in the plan.
  it('says the dashboard recalculated for what its month amounts do not explain', () => {
    expect(explained(livePoint({ safeToSpend: 8850 }), livePoint({ safeToSpend: 8862.34 })).reasons).toEqual([['dashboard', null, 12.34]]);
  });

  it('names money moved into a pocket', () => {
    expect(explained(livePoint({ safeToSpend: 8850 }), livePoint({ safeToSpend: 8650, pockets: 200 })).reasons).toEqual([
      ['pocketIn', 'Tasse', -200],
    ]);
  });

  const invoice = (name: string, december: number): FigureLine => ({
    key: `income:${name}`,
    kind: 'income',
    name,
    amount: december,
    monthly: false,
    month: '2026-12',
    certainty: 100,
    amountByMonth: { '2026-12': december },
  });

  it.each([
    // Invoice A (10) paid and B (723.50) cancelled: the cash rose by 10. Before: December ends at
    // 10 000 + 325 + 733.50 − 900, January 575 lower, 9 583.50; after: 8 860. A moved into the cash and kept
    // the figure; B is what fell.
    [
      'a cancelled invoice beside a paid one is removed, never paid',
      livePoint({ safeToSpend: 9583.5, lines: [invoice('A', 10), invoice('B', 723.5), consulting(650), rent] }),
      livePoint({ safeToSpend: 8860, liquidity: 10010 }),
      [['incomeRemoved', 'B', -723.5]],
    ],
    // December's 650 is no longer expected, but the cash rose by only 100: no payment, a changed line and cash.
    [
      'a rise of cash smaller than the month’s amount pays nothing',
      livePoint({ safeToSpend: 8850 }),
      livePoint({ safeToSpend: 8625, liquidity: 10100, lines: [consulting(0), rent] }),
      [
        ['incomeChanged', 'Consulenze', -325],
        ['cash', null, 100],
      ],
    ],
    // The cash rose by 650 once: it pays one of two equal lines, the other is removed. Before, today's 10 000
    // is the low point; paid, A lifts it to January's 10 150; without B, January ends at 9 500.
    [
      'one rise of cash pays one line once',
      livePoint({ safeToSpend: 10000, lines: [invoice('A', 650), invoice('B', 650), consulting(650), rent] }),
      livePoint({ safeToSpend: 9500, liquidity: 10650 }),
      [
        ['incomeRemoved', 'B', -650],
        ['incomePaid', 'A', 150],
      ],
    ],
  ] as const)('%s', (_name, before, after, reasons) => {
    const result = explained(before, after);
    expect(result.reasons).toEqual(reasons);
    expect(result.reasons.filter(([kind, , amount]) => kind === 'incomePaid' && (amount as number) < 0)).toEqual([]);
  });

  /** A dashboard line of 1 250 a month, its December amount the day's share of it as the dashboard rounds it. */
  function monthlyLine(name: string, amount: number, certainty: 0 | 50 | 100, day: number): FigureLine {
    return {
      key: `income:${name}`,
      kind: 'income',
      name,
      amount,
      monthly: true,
      certainty,
      amountByMonth: { '2026-12': Math.round(((amount * (32 - day)) / 31) * 100) / 100, '2027-01': amount },
    };
  }
  const onDay = (point: FigurePoint, day: number): FigurePoint => ({
    ...point,
    day: `2026-12-${day}`,
    detail: { ...point.detail!, asOf: new Date(2026, 11, day, 9).toISOString() },
  });

  it('takes a line renamed overnight for the same line: the day’s share stays under the days passing', () => {
    // 1 250 a month, 11/31 of it on 21 December (443.55), 10/31 on the 22nd (403.23).
    const before = onDay(livePoint({ safeToSpend: 9543.55, lines: [monthlyLine('Upwork', 1250, 100, 21), rent] }), 21);
    const after = onDay(livePoint({ safeToSpend: 9503.23, lines: [monthlyLine('Upwork Inc', 1250, 100, 22), rent] }), 22);
    expect(explained(before, after).reasons).toEqual([['dayPassed', null, -40.32]]);
    // A line of another amount is no rename.
    const other = onDay(livePoint({ safeToSpend: 9343.55, lines: [monthlyLine('Upwork Inc', 1050, 100, 22), rent] }), 22);
    expect(explained(before, other).reasons.map(([kind]) => kind)).toEqual(expect.arrayContaining(['incomeRemoved', 'incomeAdded']));
  });

  it('sums an odd-cent half-certain line’s month as the dashboard does, so a day without change is only the day', () => {
    // 650.01 at 50 %: on 21 December 11/31 of it is 230.6487…, counted as 115.32 (not half of 230.65); the
    // dashboard's low point is January's 8 640.33, and on the 22nd 8 629.85.
    const before = onDay(livePoint({ safeToSpend: 8640.33, lines: [monthlyLine('Consulenze', 650.01, 50, 21), rent] }), 21);
    const after = onDay(livePoint({ safeToSpend: 8629.85, lines: [monthlyLine('Consulenze', 650.01, 50, 22), rent] }), 22);
    expect(explained(before, after).reasons).toEqual([['dayPassed', null, -10.48]]);
  });

  it('counts a few cents a month whose share of the month rounds to nothing, so the days of a month are only the days', () => {
    // 0.07 a month: from mid-month its share rounds to 0.00, but the dashboard still sums it into the month.
    const plan: DemoState = {
      ...sample,
      liquidity: 1000,
      emergencyReserve: 0,
      pockets: [],
      incomeSources: [
        { id: 'big', name: 'Clients', amount: 421, monthly: true, certainty: 50 },
        { id: 'tiny', name: 'Interest', amount: 0.07, monthly: true, certainty: 100 },
      ],
      // December's low point: late in the month its share of income is below the one-off bill.
      expenses: [{ id: 'bill', name: 'Bill', amount: 50, monthly: false, month: '2027-12', certainty: 100 }],
    };
    const livePointOn = (day: number) => {
      const date = new Date(2027, 11, day, 10);
      return pointFromSnapshot(asDashboardNumbers(calculateDemo(plan, date)), 'live', date.getTime())!;
    };
    const kinds = Array.from({ length: 30 }, (_, i) => [i + 1, explained(livePointOn(i + 1), livePointOn(i + 2)).reasons.map(([kind]) => kind)]);
    expect(kinds.filter(([, reasons]) => (reasons as string[]).some((kind) => kind !== 'dayPassed'))).toEqual([]);
  });

  it('keeps the other lines’ keys and month amounts when one dashboard line goes', () => {
    const snapshot = calculateDemo(sample, JUNE_15);
    const earlier = pointFromSnapshot({ ...snapshot, asOf: JUNE_15.toISOString() }, 'live', JUNE_15.getTime())!;
    const without = calculateDemo({ ...sample, incomeSources: sample.incomeSources.filter((line) => line.id !== 'upwork') }, JUNE_15);
    const later = pointFromSnapshot(without, 'live', JUNE_16.getTime())!;
    expect(later.detail?.lines.map((line) => line.key)).toEqual(
      earlier.detail?.lines.filter((line) => line.name !== 'Upwork').map((line) => line.key),
    );
    expect(later.detail?.lines[0]?.amountByMonth).toEqual(snapshot.incomeSources[0]?.amountByMonth);
    expect(explained(earlier, later).reasons.map(([kind, name]) => [kind, name])).toEqual([['incomeRemoved', 'Upwork']]);
  });
});

describe('the reasons shown', () => {
  // These add up to 239.70, which any shortened list has to keep.
  const reasons: ChangeReason[] = [
    { kind: 'expenseAdded', subject: { name: 'A' }, amount: -100 },
    { kind: 'incomeAdded', subject: { name: 'B' }, amount: 400 },
    { kind: 'pocketIn', subject: { name: 'C' }, amount: -50.25 },
    { kind: 'dayPassed', amount: -10.1 },
    { kind: 'other', amount: 0.05 },
  ];

  // The limit of three includes the collecting entry, so two reasons keep their names. The rest,
  // −50.25 − 10.10 + 0.05, becomes −60.30, with the existing other entry folded in.
  it('are at most three, the rest as other changes, adding up to the same change', () => {
    const shown = shownReasons(reasons);
    expect(shown.map((r) => [r.kind, r.amount])).toEqual([
      ['incomeAdded', 400],
      ['expenseAdded', -100],
      ['other', -60.3],
    ]);
  });

  it('put the largest fall first after a sharp drop', () => {
    // Three reasons fit the limit, so none is folded and only the order is tested. By size alone
    // 400 would lead; with the last argument true the falls come first and the rise goes to the
    // end.
    expect(shownReasons(reasons.slice(0, 3), 3, true).map((r) => r.amount)).toEqual([-100, -50.25, 400]);
  });
});

describe('a sharp drop', () => {
  it.each([
    // before, after, a month's expenses, sharp
    [1000, 750, 0, false], // exactly a quarter
    [1000, 749.99, 0, true],
    [10000, 8000, 2270, false],
    [10000, 7730, 2270, false], // exactly a month's expenses
    [10000, 7729.99, 2270, true],
    [1000, 1200, 100, false], // a rise
    [0, 0, 100, false],
    [null, 500, 100, false],
    [800, null, 100, false],
    // A fall of a few cents is never sharp, however large a share of a small figure it is.
    [0.03, 0.02, 0, false],
    [3.99, 3, 0, false],
    [4, 2.99, 0, true],
    [1000.5, 999.51, 0.5, false],
    // A figure below zero follows the same rule: a quarter of it is below zero, so any fall of a unit is sharp.
    [-10, -11, 0, true],
    [-10, -10.5, 0, false],
    // An endless figure is no figure; endless or negative monthly expenses count as none.
    [Infinity, 0, 100, false],
    [1000, -Infinity, 100, false],
    [10000, 8000, Infinity, false],
    [10000, 8000, -1, false],
  ])('from %p to %p with %p a month: %p', (before, after, monthly, sharp) => {
    expect(isSharpDrop(before, after, monthly)).toBe(sharp);
  });
});

describe('the reasons of any day of the sample plan', () => {
  // Rounding by month share can leave stray cents that fixed examples miss, so the dates, prices
  // and pocket moves are drawn at random.
  it('add up to the engine’s change to the cent, whatever the day, the month share and the changes', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(2026, 0, 1), max: new Date(2027, 11, 1), noInvalidDate: true }),
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: 1, max: 999_999 }),
        fc.integer({ min: 0, max: 170_000 }),
        fc.boolean(),
        (start, days, expenseCents, pocketCents, monthly) => {
          const earlierDate = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 9);
          // The Date constructor carries days past the end of a month, so up to 40 days also
          // covers month changes. Counting in calendar days keeps both points at nine in the
          // morning across clock changes.
          const laterDate = new Date(earlierDate.getFullYear(), earlierDate.getMonth(), earlierDate.getDate() + days, 9);
          const plan = createDemoState(earlierDate);
          // Taken from the engine, so a one-off expense falls in the month the earlier point
          // counts as current.
          const month = calculateDemo(plan, earlierDate).month;
          let later = addDemoEntry(plan, { kind: 'expense', name: 'Odd', amount: expenseCents / 100, monthly, month });
          // A draw of 0 leaves the move out, so some runs have the expense and the passing days
          // alone.
          if (pocketCents > 0) later = transferDemoPocket(later, 'quiet', pocketCents / 100, 'in');
          const before = demoPoint(plan, earlierDate);
          const after = demoPoint(later, laterDate);
          // Ties the point to the engine's own figure; without it the sum below would only prove
          // that the points agree with themselves.
          expect(after.safeToSpend).toBe(calculateDemo(later, laterDate).safeToSpend);
          // The result is not needed: the checks inside explained are the assertion.
          explained(before, after);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('days on which nothing but the days changed', () => {
  const kindsBetween = (plan: DemoState, source: 'live' | 'demo', from: Date, to: Date) => {
    // A dashboard's numbers list a line's months as a dashboard does; the sample plan's are the engine's own.
    const numbers = (date: Date) => (source === 'live' ? asDashboardNumbers(calculateDemo(plan, date)) : calculateDemo(plan, date));
    const earlier = pointFromSnapshot(numbers(from), source, from.getTime())!;
    const later = pointFromSnapshot(numbers(to), source, to.getTime())!;
    return explained(earlier, later).reasons.map(([kind]) => kind);
  };

  it('call a few cents a month whose share of the month now rounds to nothing the days passing, not a change', () => {
    // 0.02 a month: on 22 January 10/31 of it is 0.01, on the 25th 7/31 rounds to 0.00.
    const plan = handWorkedPlan({
      liquidity: 1000.01,
      emergencyReserve: 0,
      incomeSources: [planLine('invoice', 48.63, { monthly: false, month: '2025-01' })],
      expenses: [planLine('later', 4.35, { month: '2025-02' }), planLine('once', 0.56, { monthly: false, month: '2025-01' }), planLine('tiny', 0.02)],
    });
    expect(kindsBetween(plan, 'live', new Date(2025, 0, 22, 9), new Date(2025, 0, 25, 9))).toEqual(['dayPassed']);
  });

  it('call the first of a month on a dashboard a new month, though each monthly line now names the month after', () => {
    const plan = createDemoState(new Date(2025, 0, 31, 9));
    expect(kindsBetween(plan, 'live', new Date(2025, 0, 31, 9), new Date(2025, 1, 1, 9))).toEqual(['newMonth']);
  });

  it.each(['live', 'demo'] as const)('give only the days passing or a new month for any %s plan', (source) => {
    const amount = fc.oneof(fc.integer({ min: 1, max: 100 }), fc.integer({ min: 1, max: 400_000 })).map((n) => n / 100);
    const monthIndex = fc.integer({ min: 0, max: 11 });
    fc.assert(
      fc.property(
        fc.date({ min: new Date(2025, 0, 1), max: new Date(2027, 11, 31), noInvalidDate: true }),
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: -500_000, max: 5_000_000 }).map((n) => n / 100),
        fc.integer({ min: 0, max: 1_500_000 }).map((n) => n / 100),
        fc.array(fc.tuple(amount, fc.boolean(), monthIndex, fc.constantFrom(0 as const, 50 as const, 100 as const)), { minLength: 1, maxLength: 5 }),
        fc.array(fc.tuple(amount, fc.boolean(), monthIndex), { maxLength: 4 }),
        (date, days, liquidity, emergencyReserve, incomes, spends) => {
          const from = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 9);
          const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, 9);
          const months = calculateDemo(handWorkedPlan(), from).forecast.map((row) => row.month);
          const startsIn = (monthly: boolean, i: number) => (monthly && i === 0 ? {} : { month: months[i] });
          const plan: DemoState = {
            ...handWorkedPlan({ liquidity, emergencyReserve }),
            incomeSources: incomes.map(([value, monthly, i, certainty], n) =>
              planLine(`in-${n}`, value, { monthly, certainty, ...startsIn(monthly, i) }),
            ),
            expenses: spends.map(([value, monthly, i], n) => planLine(`out-${n}`, value, { monthly, ...startsIn(monthly, i) })),
          };
          const kinds = kindsBetween(plan, source, from, to);
          expect(kinds.filter((kind) => kind !== 'dayPassed' && kind !== 'newMonth')).toEqual([]);
        },
      ),
      { numRuns: 300 },
    );
  });
});
