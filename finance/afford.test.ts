import { deepFreeze, handWorkedPlan as makePlan } from '@/test-support/plan-fixtures';

import { affordInDemo, affordLive } from './afford';
import { calculateDemo, createDemoState } from './demo';
import { type FinanceSnapshot, markStale } from './model';
import { TODAY, WHAT_IF_LINE_ID } from './what-if';

// The hand-worked plan (see handWorkedPlan) on 1 June 2025, so the current month counts whole.
const JUNE_1 = new Date(2025, 5, 1, 12, 0, 0);

describe('affordInDemo', () => {
  it.each([
    ['just under what can be spent', 999.99, true, 0.01, 3000.01, 3.2],
    ['exactly what can be spent', 1000, true, 0, 3000, 3.2],
    ['just over what can be spent', 1000.01, false, -0.01, 2999.99, 3.2],
    ['a month of expenses, a month less of runway', 2500, false, -1500, 1500, 2.6],
  ])('answers %s (%d)', (_, amount, affordable, left, lowest, runway) => {
    const plan = makePlan();
    expect(calculateDemo(plan, JUNE_1)).toMatchObject({ safeToSpend: 1000, runwayMonths: 3.6 });
    expect(affordInDemo(plan, amount, JUNE_1)).toEqual({
      verdict: affordable ? 'yes' : 'risk',
      safeToSpend: Math.max(0, left),
      safeToSpendNow: 1000,
      shortfall: Math.max(0, -left),
      lowestMonth: '2026-05',
      lowestBalance: lowest,
      lowestMonthNow: '2026-05',
      lowestBalanceNow: 4000,
      runsOutIn: null,
      runwayMonths: runway,
      runwayMonthsNow: 3.6,
      payments: [{ when: TODAY, amount }],
      paidLater: 0,
    });
  });

  it('counts today’s cash after paying as a low point when every month ends higher', () => {
    // 5 000 in cash growing by 500 a month: today is the lowest point, 4 000 can be spent.
    const plan = makePlan({
      liquidity: 5000,
      emergencyReserve: 1000,
      incomeSources: [{ id: 'work', name: 'Work', amount: 1000, monthly: true, certainty: 100 }],
      expenses: [{ id: 'living', name: 'Living', amount: 500, monthly: true, certainty: 100 }],
      pockets: [],
    });
    expect(calculateDemo(plan, JUNE_1).safeToSpend).toBe(4000);
    expect(affordInDemo(plan, 300, JUNE_1)).toMatchObject({
      verdict: 'yes',
      safeToSpend: 3700,
      lowestMonth: TODAY,
      lowestBalance: 4700,
      lowestMonthNow: TODAY,
      lowestBalanceNow: 5000,
      runwayMonths: 9.4,
      runwayMonthsNow: 10,
    });
  });

  it('answers for the sample plan mid-month without changing it, and rounds the price to cents', () => {
    const june15 = new Date(2025, 5, 15, 12, 0, 0);
    const plan = deepFreeze(createDemoState(june15));
    // Safe to spend 1 583.20, lowest in July at 13 483.20, runway 11 265 / 2 270.
    expect(affordInDemo(plan, 1583.204, june15)).toMatchObject({
      verdict: 'yes',
      safeToSpend: 0,
      safeToSpendNow: 1583.2,
      shortfall: 0,
      lowestMonth: '2025-07',
      lowestBalance: 11900,
      lowestBalanceNow: 13483.2,
      runwayMonths: 4.3,
      runwayMonthsNow: 5,
    });
    expect(plan.expenses.some((line) => line.id.startsWith(WHAT_IF_LINE_ID))).toBe(false);
    expect(plan.liquidity).toBe(14165);
  });

  it('takes the first of points whose conservative balances are equal as the lowest', () => {
    // 2 500 in and 2 500 out every month: after paying, today and every month end at the same 9 000.
    const flat = makePlan({ incomeSources: [{ id: 'work', name: 'Work', amount: 2500, monthly: true, certainty: 100 }] });
    expect(affordInDemo(flat, 1000, JUNE_1)).toMatchObject({ lowestMonth: TODAY, lowestBalance: 9000, lowestBalanceNow: 10000 });
    // A one-off 500 in June puts every month from June on at 8 500, below today: June is the first of them.
    const dip = makePlan({
      incomeSources: [{ id: 'work', name: 'Work', amount: 2500, monthly: true, certainty: 100 }],
      expenses: [
        { id: 'living', name: 'Living', amount: 2500, monthly: true, certainty: 100 },
        { id: 'once', name: 'Once', amount: 500, monthly: false, month: '2025-06', certainty: 100 },
      ],
    });
    expect(affordInDemo(dip, 1000, JUNE_1)).toMatchObject({ lowestMonth: '2025-06', lowestBalance: 8500, lowestBalanceNow: 9500 });
  });

  it('leaves the runway out when the plan has no monthly expenses', () => {
    const plan = makePlan({ expenses: [] });
    expect(affordInDemo(plan, 100, JUNE_1)).toMatchObject({ runwayMonths: null, runwayMonthsNow: null });
  });
});

describe('affordLive', () => {
  const fresh: FinanceSnapshot = deepFreeze({
    ...calculateDemo(createDemoState(new Date(2025, 5, 15, 12)), new Date(2025, 5, 15, 12)),
    emergencyReserve: null,
  });

  it.each([
    [1583.19, true, 0.01, 11900.01],
    [1583.2, true, 0, 11900],
    [1583.21, false, -0.01, 11899.99],
  ])('takes %d off the dashboard’s figures', (amount, affordable, left, lowest) => {
    expect(affordLive(fresh, amount)).toMatchObject({
      verdict: affordable ? 'yes' : 'risk',
      safeToSpend: Math.max(0, left),
      safeToSpendNow: 1583.2,
      shortfall: Math.max(0, -left),
      lowestMonth: '2025-07',
      lowestBalance: lowest,
      lowestBalanceNow: 13483.2,
      runwayMonths: null,
      runwayMonthsNow: null,
    });
  });

  it('takes the first of months whose conservative balances are equal as the lowest', () => {
    const forecast = fresh.forecast.map((row, index) => ({ ...row, prudentBalance: index === 3 || index === 8 ? 500 : 20000 }));
    expect(affordLive({ ...fresh, forecast }, 100)).toMatchObject({
      lowestMonth: forecast[3]!.month,
      lowestBalance: 400,
      lowestBalanceNow: 500,
    });
  });

  it('gives no answer from stale or missing numbers, and no lowest month without a forecast', () => {
    expect(affordLive(markStale(fresh), 10)).toBeNull();
    expect(affordLive({ ...fresh, safeToSpend: null }, 10)).toBeNull();
    // Without a forecast, today's cash is the only point.
    expect(affordLive({ ...fresh, forecast: [] }, 10)).toMatchObject({ lowestMonth: TODAY, lowestBalance: 14155, safeToSpend: 1573.2 });
  });
});
