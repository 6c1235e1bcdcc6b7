import { calculateDemo, createDemoState, transferDemoPocket } from './demo';
import { type FinanceSnapshot, missingSnapshot } from './model';
import { lowestPoint, spendableParts } from './spendable';

const cents = (value: number) => Math.round(value * 100);

/** Figures as screens show them (in cents) add up: lowest − pockets − aside = the figure, before the floor at zero. */
function addsUp(parts: NonNullable<ReturnType<typeof spendableParts>>): boolean {
  return cents(parts.lowest) - cents(parts.reserved) - cents(parts.aside ?? 0) === cents(parts.result);
}

function live(overrides: Partial<FinanceSnapshot>): FinanceSnapshot {
  return { ...missingSnapshot(), noticeCode: null, stale: false, ...overrides };
}

const month = (key: string, prudentBalance: number) => ({
  month: key,
  income: 0,
  prudentIncome: 0,
  expenses: 0,
  net: 0,
  balance: prudentBalance,
  prudentBalance,
});

describe('the parts of the safe-to-spend figure', () => {
  // Days whose remaining share of the month makes half cents in the forecast.
  it.each([
    ['the 15th of a 31-day month', new Date(2025, 6, 15, 12)],
    ['the 29th of February', new Date(2028, 1, 29, 12)],
    ['the 3rd of a 30-day month', new Date(2025, 8, 3, 12)],
  ])('in the sample plan, match the engine to the cent on %s', (_name, date) => {
    for (const plan of [createDemoState(date, 'EUR'), transferDemoPocket(createDemoState(date, 'USD'), 'taxes', 333.33, 'in')]) {
      const snapshot = calculateDemo(plan, date);
      const parts = spendableParts(snapshot, 'demo')!;
      expect(parts).not.toBeNull();
      expect(parts.safeToSpend).toBe(snapshot.safeToSpend);
      expect(parts.aside).toBe(snapshot.emergencyReserve);
      expect(addsUp(parts)).toBe(true);
      const low = Math.min(plan.liquidity, ...snapshot.forecast.map((row) => row.prudentBalance));
      expect(parts.lowest).toBe(low);
    }
  });

  it('in live numbers, name what the dashboard keeps aside beyond pockets', () => {
    const snapshot = live({
      liquidity: 17165,
      reserved: 5900,
      safeToSpend: 1198.48,
      forecast: [month('2026-12', 17000.5), month('2027-01', 16098.48), month('2027-02', 16500)],
    });
    const parts = spendableParts(snapshot, 'live')!;
    expect(parts).toMatchObject({ lowest: 16098.48, lowestMonth: '2027-01', reserved: 5900, aside: 9000, safeToSpend: 1198.48 });
    expect(addsUp(parts)).toBe(true);
  });

  it.each<[string, Partial<FinanceSnapshot>, 'demo' | 'live', object | null]>([
    [
      'today is the low point',
      { liquidity: 1000, reserved: 200, safeToSpend: 800, forecast: [month('2026-12', 1200)] },
      'live',
      { lowest: 1000, lowestMonth: null, aside: null },
    ],
    ['no forecast months', { liquidity: 500.5, reserved: 0.5, safeToSpend: 400, forecast: [] }, 'live', { lowest: 500.5, aside: 100 }],
    ['a live figure above what the low point allows', { liquidity: 1000, reserved: 200, safeToSpend: 900, forecast: [] }, 'live', null],
    ['stale numbers', { liquidity: 1000, reserved: 200, safeToSpend: null, stale: true }, 'live', null],
    ['no cash figure', { liquidity: null, reserved: 0, safeToSpend: 10 }, 'live', null],
    [
      'a sample plan below zero',
      { liquidity: 1000, reserved: 900, emergencyReserve: 300, safeToSpend: 0, forecast: [] },
      'demo',
      { result: -200, safeToSpend: 0, aside: 300 },
    ],
  ])('with %s', (_name, overrides, mode, expected) => {
    const parts = spendableParts(live(overrides), mode);
    if (expected === null) expect(parts).toBeNull();
    else {
      expect(parts).toMatchObject(expected);
      expect(addsUp(parts!)).toBe(true);
    }
  });

  it('takes the earliest month of equal low points', () => {
    expect(lowestPoint({ liquidity: 10, forecast: [month('2026-12', 5), month('2027-01', 5)] })).toEqual({ value: 5, month: '2026-12' });
  });
});
