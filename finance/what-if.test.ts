import * as fc from 'fast-check';

import { asDashboardNumbers, deepFreeze, handWorkedPlan as makePlan, planLine as line } from '@/test-support/plan-fixtures';

import { addDemoEntry, calculateDemo, createDemoState, type DemoState, payFromDemoCash } from './demo';
import { type FinanceSnapshot, markStale, type PlanItem } from './model';
import {
  forecastMonths,
  instalmentAmounts,
  instalmentChoices,
  TODAY,
  WHAT_IF_LINE_ID,
  type WhatIf,
  type WhatIfAnswer,
  whatIfDemo,
  whatIfLive,
  whatIfPlan,
} from './what-if';

// The hand-worked plan (see handWorkedPlan) on 1 June 2025, so the current month counts whole.
const JUNE_1 = new Date(2025, 5, 1, 12);
const JUNE_15 = new Date(2025, 5, 15, 12);

/** The plan with the one-off expense "Add it to the plan" would save. */
function withExpense(plan: DemoState, amount: number, month: string): DemoState {
  return addDemoEntry(plan, { kind: 'expense', name: 'Bought', amount, monthly: false, month }, 0, () => 0);
}

const buy = (amount: number, when = TODAY, instalments = 1): WhatIf => ({ purchase: { amount, when, instalments } });

/** The figures both modes give: everything but the runway, which only the sample plan has. */
function shared(answer: WhatIfAnswer | null) {
  if (!answer) return answer;
  const { runwayMonths: _after, runwayMonthsNow: _now, ...rest } = answer;
  return rest;
}

/** The demo answer, checked against the same plan's numbers as a dashboard sends them. */
function both(plan: DemoState, whatIf: WhatIf, date: Date): WhatIfAnswer {
  const demo = whatIfDemo(plan, whatIf, date);
  expect(shared(whatIfLive(asDashboardNumbers(calculateDemo(plan, date)), whatIf))).toEqual(shared(demo));
  return demo;
}

describe('a purchase against the plan worked out by hand', () => {
  it.each([
    // [case, question, verdict, left, short, lowest month, lowest, runs out in]
    ['just under what can be spent, today', buy(999.99), 'yes', 0.01, 0, '2026-05', 3000.01, null],
    ['exactly what can be spent', buy(1000), 'yes', 0, 0, '2026-05', 3000, null],
    ['a cent over', buy(1000.01), 'risk', 0, 0.01, '2026-05', 2999.99, null],
    ['more than the cash: it runs out today', buy(20000), 'runsOut', 0, 19000, '2026-05', -16000, TODAY],
    // From December every month is 5 000 lower: March 2026 ends at 0, April 2026 at −500.
    ['5 000 in December', buy(5000, '2025-12'), 'runsOut', 0, 4000, '2026-05', -1000, '2026-04'],
    // 33.33 today, 33.33 in July, 33.34 in August.
    ['100 in three payments from today', buy(100, TODAY, 3), 'yes', 900, 0, '2026-05', 3900, null],
    // 100 001 cents in twelve: five payments of 83.34 from November 2025, then 83.33; seven fall inside the
    // twelve months (583.36), the last five after them.
    ['1 000.01 in twelve payments from November', buy(1000.01, '2025-11', 12), 'yes', 416.64, 0, '2026-05', 3416.64, null],
  ] as const)('%s', (_, whatIf, verdict, left, short, month, lowest, runsOut) => {
    expect(calculateDemo(makePlan(), JUNE_1)).toMatchObject({ safeToSpend: 1000, runwayMonths: 3.6 });
    expect(both(makePlan(), whatIf, JUNE_1)).toMatchObject({
      verdict,
      safeToSpend: left,
      safeToSpendNow: 1000,
      shortfall: short,
      lowestMonth: month,
      lowestBalance: lowest,
      runsOutIn: runsOut,
    });
  });

  it('says which payments fall after the twelve months and how much they are', () => {
    const answer = both(makePlan(), buy(1000.01, '2025-11', 12), JUNE_1);
    expect(answer.payments.map((p) => [p.when, p.amount])).toEqual([
      ['2025-11', 83.34],
      ['2025-12', 83.34],
      ['2026-01', 83.34],
      ['2026-02', 83.34],
      ['2026-03', 83.34],
      ['2026-04', 83.33],
      ['2026-05', 83.33],
    ]);
    expect(answer.paidLater).toBe(416.65);
    // Paid today, only the first payment lowers the runway's cash.
    expect(both(makePlan(), buy(2500, TODAY, 2), JUNE_1)).toMatchObject({ runwayMonths: 3.1, runwayMonthsNow: 3.6 });
    expect(both(makePlan(), buy(2500, '2025-07'), JUNE_1)).toMatchObject({ runwayMonths: 3.6 });
  });

  it.each([
    [100, 1, [100]],
    [100, 3, [33.34, 33.33, 33.33]],
    [10, 12, [0.84, 0.84, 0.84, 0.84, ...Array<number>(8).fill(0.83)]],
    [1000.01, 12, [...Array<number>(5).fill(83.34), ...Array<number>(7).fill(83.33)]],
    [1234.5, 2, [617.25, 617.25]],
    // Never more payments than cents, and never a payment of nothing.
    [0.05, 3, [0.02, 0.02, 0.01]],
    [0.05, 12, [0.01, 0.01, 0.01, 0.01, 0.01]],
    [0.01, 2, [0.01]],
  ])('splits %d in %d payments one cent apart at most, the first ones taking the cents left over', (amount, count, parts) => {
    const split = instalmentAmounts(amount, count);
    expect(split).toEqual(parts);
    expect(Math.round(split.reduce((sum, part) => sum + part * 100, 0))).toBe(Math.round(amount * 100));
  });

  it.each([
    [0.01, []],
    [0.02, [2]],
    [0.05, [2, 3, 4, 5]],
    [0.12, [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [5000, [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('offers as many payments for %d as it has cents, up to twelve', (amount, choices) => {
    expect(instalmentChoices(amount)).toEqual(choices);
  });
});

describe('the boundary on a day whose share of the month makes half cents', () => {
  // The sample plan with 223.49 more a month, on 16 June 2025: the month's remaining 15 days of 30 leave
  // 111.745 of it, and Today shows 1 206.27.
  const june16 = new Date(2025, 5, 16, 12);
  let plan: DemoState;
  beforeAll(() => {
    const base = createDemoState(june16);
    plan = deepFreeze({ ...base, expenses: [...base.expenses, line('extra', 223.49)] });
  });

  it.each([
    // [price, today: verdict, left, short; this month: verdict, left, short]
    [1206.26, 'yes', 0.01, 0, 'yes', 0, 0],
    [1206.27, 'yes', 0, 0, 'risk', 0, 0.01],
    [1206.28, 'risk', 0, 0.01, 'risk', 0, 0.01],
  ] as const)('%d against 1 206.27', (price, verdict, left, short, monthVerdict, monthLeft, monthShort) => {
    expect(calculateDemo(plan, june16).safeToSpend).toBe(1206.27);
    expect(both(plan, buy(price), june16)).toMatchObject({ verdict, safeToSpend: left, shortfall: short });
    // Planned for this month, it joins the month's expenses as the one-off line "Add it to the plan" makes,
    // and the month's sum (111.745 + the price) is rounded with it: the answer is Today's with that line.
    expect(calculateDemo(withExpense(plan, price, '2025-06'), june16).safeToSpend).toBe(monthLeft);
    expect(both(plan, buy(price, '2025-06'), june16)).toMatchObject({ verdict: monthVerdict, safeToSpend: monthLeft, shortfall: monthShort });
  });

  it('gives Today’s figure of the plan after buying, on every day of a 30-day and a 28-day month', () => {
    for (const [year, month, days] of [
      [2025, 5, 30],
      [2026, 1, 28],
    ] as const) {
      for (let day = 1; day <= days; day++) {
        const date = new Date(year, month, day, 12);
        const safe = calculateDemo(plan, date).safeToSpend as number;
        const price = Math.max(0.01, safe);
        const answer = whatIfDemo(plan, buy(price), date);
        expect([day, answer.verdict, answer.safeToSpend]).toEqual([day, safe > 0 ? 'yes' : 'risk', 0]);
        expect([day, whatIfDemo(plan, buy(safe + 0.01), date).shortfall]).toEqual([day, 0.01]);
        // "I bought it" then leaves Today at the answer's figure.
        expect(calculateDemo(payFromDemoCash(plan, price), date).safeToSpend).toBe(answer.safeToSpend);
      }
    }
  });
});

describe('edge points of the plan', () => {
  it('counts an existing deficit once: with nothing to spend, the shortfall is the price', () => {
    const plan = deepFreeze({ ...createDemoState(JUNE_15), emergencyReserve: 20000 });
    expect(calculateDemo(plan, JUNE_15).safeToSpend).toBe(0);
    expect(both(plan, buy(100), JUNE_15)).toMatchObject({ verdict: 'risk', safeToSpend: 0, shortfall: 100 });
  });

  it('names today when today is the lowest point, and the plan after buying agrees with the sheet', () => {
    // 10 000 in cash, a pocket of 1 000, a fund of 2 000, +3 000 / −1 000 a month, on 15 June 2025: every
    // month ends higher than today, so 10 000 − 3 000 = 7 000 can be spent.
    const plan = makePlan({ incomeSources: [line('work', 3000)], expenses: [line('living', 1000)] });
    expect(calculateDemo(plan, JUNE_15).safeToSpend).toBe(7000);
    expect(both(plan, buy(7000), JUNE_15)).toMatchObject({
      verdict: 'yes',
      safeToSpend: 0,
      lowestMonth: TODAY,
      lowestBalance: 3000,
      lowestMonthNow: TODAY,
      lowestBalanceNow: 10000,
    });
    // Bought today, Today shows what the sheet said, and the next price goes past it.
    const paid = payFromDemoCash(plan, 7000);
    expect(calculateDemo(paid, JUNE_15).safeToSpend).toBe(0);
    expect(both(paid, buy(500), JUNE_15)).toMatchObject({ verdict: 'risk', shortfall: 500 });
    // Planned at the end of June, the June row takes it: 10 000 + 1 600 − 533.33 − 7 000.
    expect(both(plan, buy(7000, '2025-06'), JUNE_15)).toMatchObject({
      verdict: 'yes',
      safeToSpend: 1066.67,
      lowestMonth: '2025-06',
      lowestBalance: 4066.67,
      lowestMonthNow: TODAY,
    });
    const planned = { ...plan, expenses: [...plan.expenses, line('it', 7000, { monthly: false, month: '2025-06' })] };
    expect(calculateDemo(planned, JUNE_15).safeToSpend).toBe(1066.67);
  });

  it('pins the first of equal low points, today before the months', () => {
    const flat = makePlan({ incomeSources: [line('work', 2500)] });
    expect(both(flat, buy(10), JUNE_1)).toMatchObject({ lowestMonth: TODAY, lowestBalance: 9990 });
    expect(both(flat, buy(10, '2025-06'), JUNE_1)).toMatchObject({ lowestMonth: '2025-06', lowestBalance: 9990 });
    expect(both(flat, buy(10, '2025-09'), JUNE_1)).toMatchObject({ lowestMonth: '2025-09' });
  });
});

describe('what if…', () => {
  // A one-off 1 500 in April 2026, the eleventh month: March 2026 (5 000) is the lowest, 2 000 can be spent.
  const bonus = line('bonus', 1500, { monthly: false, month: '2026-04' });
  const withBonus = makePlan({ incomeSources: [line('work', 2000), bonus] });

  it.each([
    ['nothing asked', withBonus, {}, JUNE_1, 'yes', 2000, '2026-03', 5000, null],
    ['the April client one month late', withBonus, { late: { lineId: 'bonus', months: 1 } }, JUNE_1, 'yes', 1500, '2026-04', 4500, null],
    [
      'the April client two months late, after the twelve months',
      withBonus,
      { late: { lineId: 'bonus', months: 2 } },
      JUNE_1,
      'yes',
      1000,
      '2026-05',
      4000,
      null,
    ],
    // Work stops from September: 2 000 less each month from then, below zero in December.
    ['work stopping in September', makePlan(), { stop: { lineId: 'work', from: '2025-09' } }, JUNE_1, 'runsOut', 0, '2026-05', -14000, '2025-12'],
    // Work three months late: nothing in from June to August, below zero from February 2026.
    ['work paid three months late', makePlan(), { late: { lineId: 'work', months: 3 } }, JUNE_1, 'runsOut', 0, '2026-05', -2000, '2026-02'],
    // 200 more than can be spent would still leave every month above zero.
    ['a purchase over what can be spent', makePlan(), buy(1200), JUNE_1, 'risk', 0, '2026-05', 2800, null],
    // The current month off on 15 June: the 1 066.67 of income left this month is gone, every month after is
    // that much lower (May 2026: 4 233.34 → 3 166.67).
    ['this month off', makePlan(), { monthOff: '2025-06' }, JUNE_15, 'yes', 166.67, '2026-05', 3166.67, null],
    ['this month off with a purchase of 200', makePlan(), { monthOff: '2025-06', ...buy(200) }, JUNE_15, 'risk', 0, '2026-05', 2966.67, null],
    // April without income (the late bonus lands in May): April ends at 5 000 − 2 500.
    [
      'a month off and a late client together',
      withBonus,
      { monthOff: '2026-04', late: { lineId: 'bonus', months: 1 } },
      JUNE_1,
      'risk',
      0,
      '2026-04',
      2500,
      null,
    ],
  ] as const)('%s', (_, plan, whatIf, date, verdict, safe, month, lowest, runsOut) => {
    expect(both(plan, whatIf, date)).toMatchObject({
      verdict,
      safeToSpend: safe,
      lowestMonth: month,
      lowestBalance: lowest,
      runsOutIn: runsOut,
    });
  });

  it('leaves the runway as it is for income that comes late or not at all', () => {
    expect(both(makePlan(), { stop: { lineId: 'work', from: '2025-06' } }, JUNE_1)).toMatchObject({
      runwayMonths: 3.6,
      runwayMonthsNow: 3.6,
    });
  });

  it('counts half of a half-certain line, an odd cent as a whole one, in both modes', () => {
    const plan = makePlan({ incomeSources: [line('work', 2000), line('maybe', 650.01, { certainty: 50 })] });
    const answer = both(plan, { stop: { lineId: 'maybe', from: '2025-07' } }, JUNE_1);
    // 325.01 less in each of the eleven months from July.
    expect(answer.lowestBalance).toBe(calculateDemo(plan, JUNE_1).forecast[11]!.prudentBalance - Math.round(11 * 32501) / 100);
  });

  it('changes nothing in the plan it is asked about', () => {
    const plan = makePlan();
    whatIfDemo(plan, { monthOff: '2025-08', late: { lineId: 'work', months: 2 }, ...buy(50, '2025-07', 4) }, JUNE_15);
    expect(plan.incomeSources.some((l) => l.id.startsWith(WHAT_IF_LINE_ID))).toBe(false);
    expect(plan.expenses).toHaveLength(1);
    expect(plan.liquidity).toBe(10000);
  });
});

describe('live numbers', () => {
  let fresh: FinanceSnapshot;
  beforeAll(() => {
    fresh = deepFreeze({ ...calculateDemo(createDemoState(JUNE_15), JUNE_15), emergencyReserve: null });
  });

  it('gives no answer from stale or missing numbers, and answers from the months alone without today’s cash', () => {
    expect(whatIfLive(markStale(fresh), buy(10))).toBeNull();
    expect(whatIfLive({ ...fresh, safeToSpend: null }, buy(10))).toBeNull();
    expect(whatIfLive({ ...fresh, forecast: [], liquidity: null }, buy(10))).toMatchObject({
      lowestMonth: null,
      lowestBalance: null,
      safeToSpend: 1583.2,
    });
    expect(whatIfLive({ ...fresh, liquidity: null }, buy(10))).toMatchObject({ lowestMonth: '2025-07', safeToSpend: 1573.2 });
  });
});

describe('the same plan read as live numbers, where rounding each month anew moves a cent', () => {
  const DEC_30 = new Date(2027, 11, 30, 12);
  const JAN_1 = new Date(2025, 0, 1, 12);
  // 0.81 and 1 106.57 at 50 % in May, a bill of 554.10 in June: nothing to spend on 1 January 2025.
  const liftedByRounding = () =>
    makePlan({
      liquidity: 1000.01,
      emergencyReserve: 0,
      incomeSources: [
        line('small', 0.81, { monthly: false, month: '2025-05' }),
        line('half', 1106.57, { monthly: false, month: '2025-05', certainty: 50 }),
      ],
      expenses: [line('bill', 554.1, { monthly: false, month: '2025-06' })],
    });

  it.each([
    // 0.07 a month: on 30 December its 2/31 share rounds to 0.00, yet the month's sum still holds it. With the
    // 421 at 50 % a month late, December is 0.0045 in and 0.01 out, and ends at −0.01.
    [
      'a line whose share of the month rounds to nothing',
      makePlan({
        liquidity: 0,
        emergencyReserve: 0,
        incomeSources: [line('big', 421, { certainty: 50 }), line('tiny', 0.07)],
        expenses: [line('fee', 0.01, { monthly: false, month: '2027-12' })],
      }),
      { late: { lineId: 'big', months: 1 } },
      DEC_30,
      { verdict: 'runsOut', safeToSpend: 0, lowestBalance: -0.01, runsOutIn: '2027-12' },
    ],
    // 0.81 a month late lands beside June's 554.10: May's 554.095 rounded down, now 553.285 rounds up, and June
    // ends a cent higher. From a figure of 0 the plan after the change has 0.01 to spend.
    [
      'a late payment that lifts the lowest point by a cent from nothing',
      liftedByRounding(),
      { late: { lineId: 'small', months: 1 } },
      JAN_1,
      { verdict: 'risk', safeToSpendNow: 0, safeToSpend: 0.01, lowestBalance: 1000.01 },
    ],
  ] as const)('%s', (_, plan, whatIf, date, expected) => {
    const answer = both(plan, whatIf, date);
    expect(answer).toMatchObject(expected);
    expect(answer.safeToSpend).toBe(calculateDemo(whatIfPlan(plan, whatIf, date).plan, date).safeToSpend);
  });

  it('keeps a figure of 0 when the dashboard does not say how far below 0 it is', () => {
    const snapshot = { ...asDashboardNumbers(calculateDemo(liftedByRounding(), JAN_1)), emergencyReserve: null };
    expect(whatIfLive(snapshot, { late: { lineId: 'small', months: 1 } })).toMatchObject({ safeToSpend: 0, lowestBalance: 1000.01 });
  });
});

describe('the sample plan and the same plan read as live numbers', () => {
  // Amounts of a few cents as often as large ones: a line's share of the month can then round to nothing.
  const cents = fc.oneof(fc.integer({ min: 1, max: 100 }), fc.integer({ min: 1, max: 400_000 })).map((n) => n / 100);
  const certainty = fc.constantFrom(0 as const, 50 as const, 100 as const);
  const monthIndex = fc.integer({ min: 0, max: 11 });
  const day = fc.date({ min: new Date(2025, 0, 1), max: new Date(2027, 11, 31), noInvalidDate: true });

  it('give the same answer to the cent, on any day, for any question', () => {
    fc.assert(
      fc.property(
        day,
        fc.integer({ min: -500_000, max: 5_000_000 }).map((n) => n / 100),
        fc.integer({ min: 0, max: 1_500_000 }).map((n) => n / 100),
        fc.array(fc.tuple(cents, fc.boolean(), monthIndex, certainty), { minLength: 1, maxLength: 5 }),
        fc.array(fc.tuple(cents, fc.boolean(), monthIndex), { maxLength: 4 }),
        fc.record({
          purchase: fc.option(fc.tuple(cents, fc.option(monthIndex), fc.integer({ min: 1, max: 12 }))),
          late: fc.option(fc.tuple(fc.nat(4), fc.integer({ min: 1, max: 3 }))),
          stop: fc.option(fc.tuple(fc.nat(4), monthIndex)),
          monthOff: fc.option(monthIndex),
        }),
        (date, liquidity, emergencyReserve, incomes, spends, ask) => {
          const noon = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12);
          const month = (i: number) => calculateDemo(makePlan(), noon).forecast[i]!.month;
          const plan: DemoState = {
            ...makePlan({ liquidity, emergencyReserve }),
            incomeSources: incomes.map(([amount, monthly, i, c], n) =>
              line(`in-${n}`, amount, { monthly, certainty: c, ...(monthly && i === 0 ? {} : { month: month(i) }) }),
            ),
            expenses: spends.map(([amount, monthly, i], n) => line(`out-${n}`, amount, { monthly, month: month(i) })),
          };
          const whatIf: WhatIf = {
            purchase: ask.purchase && {
              amount: ask.purchase[0],
              when: ask.purchase[1] === null ? TODAY : month(ask.purchase[1]),
              instalments: ask.purchase[2],
            },
            late: ask.late && { lineId: `in-${ask.late[0]}`, months: ask.late[1] },
            stop: ask.stop && { lineId: `in-${ask.stop[0]}`, from: month(ask.stop[1]) },
            monthOff: ask.monthOff === null ? null : month(ask.monthOff),
          };
          const demo = whatIfDemo(plan, whatIf, noon);
          expect(shared(whatIfLive(asDashboardNumbers(calculateDemo(plan, noon)), whatIf))).toEqual(shared(demo));
          // Nothing asked, the answer is Today's.
          const today = calculateDemo(plan, noon);
          expect(whatIfDemo(plan, {}, noon)).toMatchObject({ safeToSpend: today.safeToSpend, shortfall: 0 });
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the answer for the sample plan is Today’s for the plan with the change made', () => {
  const JUNE_2 = new Date(2025, 5, 2, 12);

  it.each([
    // With the emergency fund at 20 000 nothing can be spent: no question answers yes, whatever it moves.
    [
      'a purchase after the lowest point, nothing to spend',
      () => ({ ...createDemoState(JUNE_15), emergencyReserve: 20000 }),
      buy(10, '2026-05'),
      JUNE_15,
      'risk',
      0,
      0,
    ],
    [
      'a client stopping after the lowest point, nothing to spend',
      () => ({ ...createDemoState(JUNE_15), emergencyReserve: 20000 }),
      { stop: { lineId: 'consulting', from: '2026-05' } },
      JUNE_15,
      'risk',
      0,
      0,
    ],
    // The sample plan with a fund of 1 903.84 on 2 June 2025: without SaaS it leaves exactly 0.
    [
      'SaaS stopping from June, to the cent',
      () => ({ ...createDemoState(JUNE_2), emergencyReserve: 1903.84 }),
      { stop: { lineId: 'saas', from: '2025-06' } },
      JUNE_2,
      'yes',
      0,
      0,
    ],
    // Cash 2 000, 2.25 a month, a fund of 973.08, on 2 June: June's 2.175 and the 1 000 round as one sum.
    [
      '1 000 planned in June, to the cent',
      () => makePlan({ liquidity: 2000, emergencyReserve: 973.08, incomeSources: [], expenses: [line('x', 2.25)], pockets: [] }),
      buy(1000, '2025-06'),
      JUNE_2,
      'risk',
      0,
      0.01,
    ],
  ] as const)('%s', (_, plan, whatIf, date, verdict, left, short) => {
    expect(both(plan(), whatIf, date)).toMatchObject({ verdict, safeToSpend: left, shortfall: short });
  });

  it('holds a month’s counted income at no less than nothing', () => {
    // Cash 10 000, two incomes of 100.01 at 50 %, 150 a month, on 1 June 2025: one stops from June, the other
    // comes a month late. June counts nothing (9 850); from July the late one counts 50.005, rounded to 50.01,
    // for eleven months: 9 850 − 11 × 99.99 = 8 750.11, as the plan with both changes made shows it.
    const plan = makePlan({
      incomeSources: [line('a', 100.01, { certainty: 50 }), line('b', 100.01, { certainty: 50 })],
      expenses: [line('x', 150)],
    });
    const whatIf: WhatIf = { stop: { lineId: 'a', from: '2025-06' }, late: { lineId: 'b', months: 1 } };
    const late = makePlan({
      incomeSources: forecastMonths(calculateDemo(plan, JUNE_1))
        .slice(1)
        .map((month) => line(`b-${month}`, 100.01, { certainty: 50, monthly: false, month })),
      expenses: [line('x', 150)],
    });
    expect(calculateDemo(late, JUNE_1).forecast[11]!.prudentBalance).toBe(8750.11);
    expect(both(plan, whatIf, JUNE_1)).toMatchObject({ lowestBalance: 8750.11, safeToSpend: calculateDemo(late, JUNE_1).safeToSpend });
    expect(both(plan, { ...whatIf, monthOff: '2025-06' }, JUNE_1)).toMatchObject({ lowestBalance: 8750.11 });
  });

  it('ignores a month off or a payment month outside the forecast', () => {
    expect(both(makePlan(), { monthOff: '2024-01' }, JUNE_1)).toMatchObject({ verdict: 'yes', safeToSpend: 1000 });
    expect(both(makePlan(), { monthOff: '2027-01', late: { lineId: 'nobody', months: 2 } }, JUNE_1)).toMatchObject({ safeToSpend: 1000 });
    expect(both(makePlan(), buy(10, '2030-01'), JUNE_1)).toMatchObject({ safeToSpend: 1000, payments: [], paidLater: 10 });
  });

  it('names the forecast’s months, or twelve from the current one without a forecast', () => {
    const snapshot = calculateDemo(makePlan(), JUNE_15);
    expect(forecastMonths(snapshot)).toEqual(snapshot.forecast.map((row) => row.month));
    expect(forecastMonths({ ...snapshot, forecast: [], month: '2025-11' })).toEqual([
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
      '2026-04',
      '2026-05',
      '2026-06',
      '2026-07',
      '2026-08',
      '2026-09',
      '2026-10',
    ]);
  });

  /**
   * The plan after the change, made the way a person would make it: "I bought it" and "Add it to the plan"
   * for the payments, an income line taken out or replaced by what it would pay in each month.
   */
  function changedByHand(plan: DemoState, whatIf: WhatIf, date: Date): DemoState {
    const months = forecastMonths(calculateDemo(plan, date));
    const days = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
    const share = (days - date.getDate() + 1) / days;
    const incomeSources = plan.incomeSources.flatMap((source) => {
      let pays = months.map((month, i) => {
        if (!source.monthly) return source.month === month ? source.amount : 0;
        if (source.month && month < source.month) return 0;
        return i === 0 ? source.amount * share : source.amount;
      });
      const original = [...pays];
      if (whatIf.stop?.lineId === source.id) pays = pays.map((amount, i) => (months[i]! >= whatIf.stop!.from ? 0 : amount));
      if (whatIf.late?.lineId === source.id) pays = pays.map((_, i) => (i < whatIf.late!.months ? 0 : pays[i - whatIf.late!.months]!));
      if (whatIf.monthOff) pays = pays.map((amount, i) => (months[i] === whatIf.monthOff ? 0 : amount));
      if (pays.every((amount, i) => amount === original[i])) return [source];
      return pays.flatMap((amount, i) => (amount === 0 ? [] : [{ ...source, id: `${source.id}-${i}`, amount, monthly: false, month: months[i] }]));
    });
    let changed: DemoState = { ...plan, incomeSources };
    const purchase = whatIf.purchase;
    if (purchase) {
      const first = purchase.when === TODAY ? 0 : months.indexOf(purchase.when);
      instalmentAmounts(purchase.amount, purchase.instalments).forEach((amount, i) => {
        if (purchase.when === TODAY && i === 0) changed = payFromDemoCash(changed, amount);
        else if (months[first + i]) changed = withExpense(changed, amount, months[first + i]!);
      });
    }
    return changed;
  }

  it('equals the engine run on the changed plan, on days whose share of the month makes half cents', () => {
    // A few cents as often as larger sums, so that a line's share of the month can round to nothing.
    const money = (max: number) => fc.oneof(fc.integer({ min: 1, max: 100 }), fc.integer({ min: 1, max })).map((n) => n / 100);
    const monthIndex = fc.integer({ min: 0, max: 11 });
    // Days of 30- and 31-day months whose share leaves odd halves of cents on odd-cent lines.
    const day = fc.tuple(fc.integer({ min: 2025, max: 2027 }), fc.integer({ min: 0, max: 11 }), fc.integer({ min: 1, max: 28 }));
    fc.assert(
      fc.property(
        day,
        fc.integer({ min: 0, max: 3_000_000 }).map((n) => n / 100),
        fc.integer({ min: 0, max: 1_500_000 }).map((n) => n / 100),
        fc.array(fc.tuple(money(300_000), fc.boolean(), monthIndex, fc.constantFrom(0 as const, 50 as const, 100 as const)), {
          minLength: 1,
          maxLength: 4,
        }),
        fc.array(fc.tuple(money(300_000), fc.boolean(), monthIndex), { maxLength: 3 }),
        fc.record({
          purchase: fc.option(fc.tuple(money(1_000_000), fc.option(monthIndex), fc.integer({ min: 1, max: 12 }))),
          late: fc.option(fc.tuple(fc.nat(3), fc.integer({ min: 1, max: 3 }))),
          stop: fc.option(fc.tuple(fc.nat(3), monthIndex)),
          monthOff: fc.option(monthIndex),
        }),
        ([year, monthOfYear, dayOfMonth], liquidity, emergencyReserve, incomes, spends, ask) => {
          const date = new Date(year, monthOfYear, dayOfMonth, 12);
          const months = forecastMonths(calculateDemo(makePlan(), date));
          const plan: DemoState = {
            ...makePlan({ liquidity, emergencyReserve }),
            incomeSources: incomes.map(([amount, monthly, i, c], n) =>
              line(`in-${n}`, amount, { monthly, certainty: c, ...(monthly && i === 0 ? {} : { month: months[i] }) }),
            ),
            expenses: spends.map(([amount, monthly, i], n) => line(`out-${n}`, amount, { monthly, month: months[i] })),
          };
          const whatIf: WhatIf = {
            purchase: ask.purchase && {
              amount: ask.purchase[0],
              when: ask.purchase[1] === null ? TODAY : months[ask.purchase[1]]!,
              instalments: ask.purchase[2],
            },
            late: ask.late && { lineId: `in-${ask.late[0]}`, months: ask.late[1] },
            stop: ask.stop && { lineId: `in-${ask.stop[0]}`, from: months[ask.stop[1]]! },
            monthOff: ask.monthOff === null ? null : months[ask.monthOff]!,
          };
          const today = calculateDemo(plan, date);
          const after = calculateDemo(changedByHand(plan, whatIf, date), date);
          const answer = whatIfDemo(plan, whatIf, date);
          const lowest = Math.min(after.liquidity as number, ...after.forecast.map((row) => row.prudentBalance));
          expect(answer.safeToSpend).toBe(after.safeToSpend);
          expect(answer.lowestBalance).toBe(lowest);
          // What is short is what the change takes past today's figure; yes only with something to spend.
          const margin = Math.round(lowest * 100) - Math.round((after.reserved as number) * 100) - Math.round(emergencyReserve * 100);
          const runsOut = lowest < 0;
          const expected = runsOut ? 'runsOut' : margin < 0 || (today.safeToSpend as number) === 0 ? 'risk' : 'yes';
          expect(answer.verdict).toBe(expected);
          // The same plan read as live numbers gives the same answer.
          expect(shared(whatIfLive(asDashboardNumbers(today), whatIf))).toEqual(shared(answer));
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('live numbers whose current month the dashboard rounds its own way', () => {
  it('differ from the sample plan’s answer by at most a cent for each line it rounds so, and one more', () => {
    fc.assert(
      fc.property(
        fc.tuple(fc.integer({ min: 2025, max: 2027 }), fc.integer({ min: 0, max: 11 }), fc.integer({ min: 2, max: 28 })),
        fc.array(
          fc.tuple(
            fc.integer({ min: 1, max: 300_000 }).map((n) => n / 100),
            fc.constantFrom(0 as const, 50 as const, 100 as const),
          ),
          {
            minLength: 1,
            maxLength: 4,
          },
        ),
        fc.array(
          fc.integer({ min: 1, max: 300_000 }).map((n) => n / 100),
          { maxLength: 3 },
        ),
        fc.record({
          stop: fc.option(fc.tuple(fc.nat(3), fc.integer({ min: 0, max: 11 }))),
          late: fc.option(fc.tuple(fc.nat(3), fc.integer({ min: 1, max: 3 }))),
          monthOff: fc.option(fc.integer({ min: 0, max: 11 })),
          buy: fc.option(fc.integer({ min: 1, max: 100_000 }).map((n) => n / 100)),
        }),
        ([year, monthOfYear, dayOfMonth], incomes, spends, ask) => {
          const date = new Date(year, monthOfYear, dayOfMonth, 12);
          const plan: DemoState = {
            ...makePlan({ liquidity: 20000, emergencyReserve: 0 }),
            incomeSources: incomes.map(([amount, certainty], n) => line(`in-${n}`, amount, { certainty })),
            expenses: spends.map((amount, n) => line(`out-${n}`, amount)),
          };
          const snapshot = asDashboardNumbers(calculateDemo(plan, date));
          const months = forecastMonths(snapshot);
          // A dashboard that rounds the month's share down: the app cannot take it back to the unrounded amount.
          let odd = 0;
          const floored = (item: PlanItem): PlanItem => {
            const value = item.amountByMonth?.[snapshot.month] ?? 0;
            const down = Math.floor(Math.round(value * 1000) / 10 - 0.5) / 100;
            if (down !== value) odd += 1;
            return { ...item, amountByMonth: { ...item.amountByMonth, [snapshot.month]: down } };
          };
          const dashboard = { ...snapshot, incomeSources: snapshot.incomeSources.map(floored), expenses: snapshot.expenses.map(floored) };
          const whatIf: WhatIf = {
            stop: ask.stop && { lineId: `in-${ask.stop[0]}`, from: months[ask.stop[1]]! },
            late: ask.late && { lineId: `in-${ask.late[0]}`, months: ask.late[1] },
            monthOff: ask.monthOff === null ? null : months[ask.monthOff]!,
            purchase: ask.buy === null ? null : { amount: ask.buy, when: months[0]!, instalments: 1 },
          };
          const demo = whatIfDemo(plan, whatIf, date);
          const live = whatIfLive(dashboard, whatIf)!;
          const apart = (x: number | null, y: number | null) => Math.abs(Math.round((x ?? 0) * 100) - Math.round((y ?? 0) * 100));
          // A cent for each such line, and one for the month's sum rounded from them.
          const bound = odd === 0 ? 0 : odd + 1;
          expect(apart(live.lowestBalance, demo.lowestBalance)).toBeLessThanOrEqual(bound);
          expect(apart(live.safeToSpend, demo.safeToSpend)).toBeLessThanOrEqual(bound);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
