import {
  addDemoEntry,
  calculateDemo,
  changeDemoCurrency,
  createDemoState,
  type DemoState,
  isDemoState,
  type NewEntry,
  transferDemoPocket,
} from './demo';
import * as fc from 'fast-check';

import { FinanceError } from './errors';
import { type FinanceSnapshot, MONEY_LIMIT } from './model';

const JUNE_15 = new Date(2025, 5, 15, 12, 0, 0);

function expectCode(fn: () => unknown, code: string) {
  let caught: unknown;
  try {
    fn();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(FinanceError);
  expect((caught as FinanceError).code).toBe(code);
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

function plan(overrides: Partial<DemoState> = {}): DemoState {
  return deepFreeze({ ...createDemoState(JUNE_15), ...overrides });
}

const entry = (overrides: Partial<NewEntry> = {}): NewEntry => ({
  kind: 'income',
  name: 'Workshop',
  amount: 300,
  monthly: false,
  month: '2025-08',
  ...overrides,
});

describe('calculateDemo', () => {
  it('projects the sample plan of 15 June 2025 to the cent', () => {
    const s = calculateDemo(plan(), JUNE_15);
    expect(s).toMatchObject({
      currency: 'EUR',
      month: '2025-06',
      stale: false,
      noticeCode: null,
      liquidity: 14165,
      reserved: 2900,
      freeCash: 11265,
      emergencyReserve: 9000,
      monthlyExpense: 2270,
      runwayMonths: 5,
      safeToSpend: 1583.2,
      pocketVersion: null,
      pocketWriteProtocol: 0,
      canUndo: false,
    });
    expect(s.asOf).toBe(JUNE_15.toISOString());
    expect(s.forecast).toHaveLength(12);
    const [june, july, august] = s.forecast;
    expect(june).toEqual({
      month: '2025-06',
      income: 2120.53,
      prudentIncome: 1877.87,
      expenses: 1210.67,
      net: 909.86,
      balance: 15074.86,
      prudentBalance: 14832.2,
    });
    expect(july).toEqual({
      month: '2025-07',
      income: 3976,
      prudentIncome: 3521,
      expenses: 4870,
      net: -894,
      balance: 14180.86,
      prudentBalance: 13483.2,
    });
    expect(august).toEqual({
      month: '2025-08',
      income: 4876,
      prudentIncome: 3521,
      expenses: 2270,
      net: 2606,
      balance: 16786.86,
      prudentBalance: 14734.2,
    });
    for (let i = 3; i < 12; i++) {
      expect(s.forecast[i]!.balance).toBeCloseTo(s.forecast[i - 1]!.balance + 1706, 6);
      expect(s.forecast[i]!.prudentBalance).toBeCloseTo(s.forecast[i - 1]!.prudentBalance + 1251, 6);
    }
    expect(s.forecast[11]).toMatchObject({ month: '2026-05', balance: 32140.86, prudentBalance: 25993.2 });
  });

  it('gives every line its amount per forecast month', () => {
    const s = calculateDemo(plan(), JUNE_15);
    const saas = s.incomeSources.find((i) => i.id === 'saas')!;
    expect(saas.amountByMonth).toMatchObject({ '2025-06': 968.53, '2025-07': 1816 });
    expect(Object.keys(saas.amountByMonth!)).toHaveLength(12);
    const tax = s.expenses.find((i) => i.id === 'tax')!;
    expect(tax.amountByMonth).toMatchObject({ '2025-06': 0, '2025-07': 2600, '2025-08': 0 });
  });

  it.each([
    ['first day counts monthly lines whole', new Date(2025, 5, 1), 1816],
    ['last day counts one day of thirty', new Date(2025, 5, 30), 60.53],
    // March after February: the share counts March's 31 days, not February's 28.
    ['mid-March counts 17 days of 31', new Date(2025, 2, 15), 995.87],
    ['the last of March counts one day of 31', new Date(2025, 2, 31), 58.58],
    ['mid-February counts 14 days of 28', new Date(2025, 1, 15), 908],
    ['the last of February in a leap year counts one day of 29', new Date(2024, 1, 29), 62.62],
  ])('%s', (_label, date, saasAmount) => {
    const s = calculateDemo(createDemoState(date), date);
    expect(s.incomeSources[0]!.amountByMonth![s.month]).toBe(saasAmount);
  });

  it('counts a one-off line of the current month whole on any day', () => {
    const state = plan({
      expenses: [{ id: 'x', name: 'Laptop', amount: 1200, monthly: false, month: '2025-06', certainty: 100 }],
    });
    expect(calculateDemo(state, new Date(2025, 5, 30)).forecast[0]!.expenses).toBe(1200);
  });

  it('starts a monthly line at its month', () => {
    const state = plan({
      expenses: [{ id: 'x', name: 'Studio', amount: 500, monthly: true, month: '2025-08', certainty: 100 }],
    });
    const rows = calculateDemo(state, JUNE_15).forecast.map((f) => f.expenses);
    expect(rows.slice(0, 4)).toEqual([0, 0, 500, 500]);
  });

  it('has no runway without monthly expenses', () => {
    const state = plan({
      expenses: [{ id: 'x', name: 'Once', amount: 50, monthly: false, month: '2025-07', certainty: 100 }],
    });
    const s = calculateDemo(state, JUNE_15);
    expect(s.runwayMonths).toBeNull();
    expect(s.monthlyExpense).toBe(0);
  });

  it('never lets safe-to-spend go below zero', () => {
    expect(calculateDemo(plan({ liquidity: 5000 }), JUNE_15).safeToSpend).toBe(0);
  });

  it('counts a negative pocket balance as zero in the reserve', () => {
    const state = plan({ pockets: [{ id: 'p', name: 'P', balance: -100, target: 0, rule: 'manual' }] });
    expect(calculateDemo(state, JUNE_15).reserved).toBe(0);
  });
});

describe('changeDemoCurrency', () => {
  it('keeps the plan for its own currency and refuses others than the three', () => {
    const state = plan();
    expect(changeDemoCurrency(state, 'EUR', JUNE_15)).toBe(state);
    expectCode(() => changeDemoCurrency(state, 'CHF', JUNE_15), 'unsupported_currency');
  });

  it('starts a new sample plan with the same numbers in another currency', () => {
    const changed = addDemoEntry(plan(), entry());
    const usd = changeDemoCurrency(changed, 'USD', JUNE_15);
    expect(usd).toEqual({ ...createDemoState(JUNE_15), currency: 'USD' });
  });
});

describe('addDemoEntry', () => {
  it('appends a trimmed, rounded line with a fresh id and leaves the plan given untouched', () => {
    const state = plan();
    const next = addDemoEntry(state, entry({ name: '  Workshop  ', amount: 12.345 }), 1_750_000_000_000, () => 0.5);
    expect(next.incomeSources).toHaveLength(6);
    expect(next.incomeSources[5]).toEqual({
      id: 'entry-1750000000000-iiiiii',
      name: 'Workshop',
      amount: 12.35,
      monthly: false,
      month: '2025-08',
      certainty: 100,
    });
    expect(state.incomeSources).toHaveLength(5);
    const expense = addDemoEntry(state, entry({ kind: 'expense', certainty: 0 }));
    expect(expense.expenses.at(-1)).toMatchObject({ certainty: 100 });
    expect(expense.expenses.at(-1)!.id).toMatch(/^entry-\d+-[0-9a-z]{6}$/);
  });

  it.each([
    [{ amount: 0 }, 'invalid_amount'],
    [{ amount: Number.NaN }, 'invalid_amount'],
    [{ amount: 0, name: '' }, 'invalid_amount'],
    [{ name: '   ' }, 'invalid_name'],
    [{ name: 'x'.repeat(101) }, 'invalid_name'],
    [{ month: '2025-13' }, 'invalid_month'],
    [{ month: '' }, 'invalid_month'],
    [{ certainty: 75 }, 'invalid_amount'],
    // A name that is no text is refused as a name, not met with a TypeError.
    [{ name: 42 as unknown as string }, 'invalid_name'],
    [{ name: null as unknown as string }, 'invalid_name'],
  ] as [Partial<NewEntry>, string][])('refuses %o with %s', (overrides, code) => {
    expectCode(() => addDemoEntry(plan(), entry(overrides)), code);
  });

  // Income of certainty 0 counts in full in the plan and not at all in the conservative plan; 50 counts half.
  it.each([
    [0, 0],
    [50, 150],
  ])('accepts an income line of certainty %d and the conservative plan counts %d of 300', (certainty, prudent) => {
    const before = calculateDemo(plan(), JUNE_15).forecast[2]!;
    const next = addDemoEntry(plan(), entry({ certainty, amount: 300, month: '2025-08' }));
    expect(next.incomeSources.at(-1)).toMatchObject({ certainty, amount: 300, month: '2025-08' });
    const august = calculateDemo(next, JUNE_15).forecast[2]!;
    expect(august.month).toBe('2025-08');
    expect(august.income).toBe(before.income + 300);
    expect(august.prudentIncome).toBe(before.prudentIncome + prudent);
    expect(august.prudentBalance).toBe(before.prudentBalance + prudent);
  });

  it('accepts a name of exactly 100 characters after trimming', () => {
    const next = addDemoEntry(plan(), entry({ name: ` ${'x'.repeat(100)} ` }));
    expect(next.incomeSources.at(-1)!.name).toHaveLength(100);
  });
});

describe('transferDemoPocket', () => {
  it('moves money in and out without touching the liquidity', () => {
    const state = plan();
    const moved = transferDemoPocket(state, 'travel', 100.005, 'in');
    expect(moved.pockets[2]!.balance).toBe(500.01);
    expect(moved.liquidity).toBe(state.liquidity);
    expect(transferDemoPocket(state, 'travel', 400, 'out').pockets[2]!.balance).toBe(0);
    expect(transferDemoPocket(state, 'travel', 11265, 'in').pockets[2]!.balance).toBe(11665);
  });

  it('takes money out of a pocket while free cash is below the amount', () => {
    const state = plan({ liquidity: 3000 });
    expect(calculateDemo(state, JUNE_15).freeCash).toBe(100);
    const moved = transferDemoPocket(state, 'taxes', 1500, 'out');
    expect(moved.pockets[0]!.balance).toBe(200);
    expect(moved.liquidity).toBe(3000);
  });

  it.each([
    ['travel', 400.01, 'out', 'insufficient_pocket'],
    ['travel', 11265.01, 'in', 'insufficient_funds'],
    ['travel', 0, 'in', 'invalid_amount'],
    ['travel', 10, 'sideways', 'invalid_amount'],
    ['nowhere', 10, 'in', 'pocket_not_found'],
  ])('refuses %s %d %s with %s', (id, amount, direction, code) => {
    expectCode(() => transferDemoPocket(plan(), id, amount, direction as 'in'), code);
  });

  it('refuses a bank pocket', () => {
    const state = plan({
      pockets: [{ id: 'bank', name: 'Savings', balance: 10, target: 0, rule: 'bank', linkedAccount: 'IT60X' }],
    });
    expectCode(() => transferDemoPocket(state, 'bank', 5, 'out'), 'bank_pocket');
  });
});

describe('isDemoState', () => {
  // Made when the tests run, so a fixture that throws fails its tests, not the whole file.
  let base: DemoState;
  beforeAll(() => {
    base = createDemoState(JUNE_15);
  });
  const withLine = (patch: object) => ({ ...base, incomeSources: [{ ...base.incomeSources[0], ...patch }] });

  it.each(
    [
      ['the sample plan', () => base, true],
      ['a line month of empty text', () => withLine({ month: '' }), true],
      ['a line month of null', () => withLine({ month: null }), true],
      ['a pocket at 0', () => ({ ...base, pockets: [{ ...base.pockets[0], balance: 0 }, base.pockets[1]] }), true],
      [
        'one bad line among good ones',
        () => ({ ...base, expenses: [base.expenses[0], { ...base.expenses[1], monthly: 'yes' }, base.expenses[2]] }),
        false,
      ],
      ['a null line among good ones', () => ({ ...base, incomeSources: [base.incomeSources[0], null] }), false],
      ['a null pocket', () => ({ ...base, pockets: [null] }), false],
      ['version 2', () => ({ ...base, version: 2 }), false],
      ['currency CHF', () => ({ ...base, currency: 'CHF' }), false],
      ['a pocket below 0', () => ({ ...base, pockets: [{ ...base.pockets[0], balance: -1 }] }), false],
      ['one good pocket and one at -5', () => ({ ...base, pockets: [base.pockets[0], { ...base.pockets[1], balance: -5 }] }), false],
      ['a pocket id that is a number', () => ({ ...base, pockets: [{ ...base.pockets[0], id: 7 }] }), false],
      ['a pocket name of null', () => ({ ...base, pockets: [{ ...base.pockets[0], name: null }] }), false],
      ['a pocket balance of null', () => ({ ...base, pockets: [{ ...base.pockets[0], balance: null }] }), false],
      ['a pocket balance of true', () => ({ ...base, pockets: [{ ...base.pockets[0], balance: true }] }), false],
      ['a line id that is a number', () => withLine({ id: 7 }), false],
      ['a line name of null', () => withLine({ name: null }), false],
      ['certainty 75', () => withLine({ certainty: 75 }), false],
      ['month 2025-13', () => withLine({ month: '2025-13' }), false],
      ['an amount as text', () => withLine({ amount: '12' }), false],
      ['liquidity infinite', () => ({ ...base, liquidity: Infinity }), false],
      // Amounts that cannot be summed to the cent: a fresh plan is used instead.
      ['a pocket of 1.8e306', () => ({ ...base, pockets: [{ ...base.pockets[0], balance: 1.8e306 }] }), false],
      ['liquidity past the limit', () => ({ ...base, liquidity: -MONEY_LIMIT * 1.5 }), false],
      ['an emergency fund past the limit', () => ({ ...base, emergencyReserve: 1e20 }), false],
      ['a target past the limit', () => ({ ...base, pockets: [{ ...base.pockets[0], target: 1e300 }] }), false],
      [
        'pockets summing past the limit',
        () => ({
          ...base,
          pockets: [
            { ...base.pockets[0], balance: MONEY_LIMIT },
            { ...base.pockets[1], balance: MONEY_LIMIT },
          ],
        }),
        false,
      ],
      ['a pocket at the limit', () => ({ ...base, liquidity: MONEY_LIMIT, pockets: [{ ...base.pockets[0], balance: MONEY_LIMIT }] }), true],
      ['pockets not a list', () => ({ ...base, pockets: {} }), false],
      ['null', () => null, false],
      ['a list', () => [], false],
    ].map(([label, value, expected]) => ({ label, value: value as () => unknown, expected })),
  )('$label → $expected', ({ value, expected }) => {
    expect(isDemoState(value())).toBe(expected);
  });
});

// Stored plans as a tampered device may hold them: numbers of every size, fields of the wrong type.
const storedNumber = fc.oneof(
  { arbitrary: fc.double(), weight: 3 },
  { arbitrary: fc.constantFrom(1.8e306, 1e308, -1e308, Infinity, NaN, MONEY_LIMIT, 0, 0.01, 1_000_000_000), weight: 2 },
  { arbitrary: fc.constantFrom('12', null, true), weight: 1 },
);
const storedLine = fc.record(
  {
    id: fc.constantFrom('a', '__proto__', 7),
    name: fc.constantFrom('Rent', ''),
    amount: storedNumber,
    monthly: fc.oneof(fc.boolean(), fc.constant('yes')),
    month: fc.constantFrom(undefined, null, '', '2025-07', '2025-13', 202507),
    certainty: fc.constantFrom(0, 50, 100, 75, '100'),
  },
  { requiredKeys: ['id', 'name', 'amount', 'monthly', 'certainty'] },
);
const storedPocket = fc.record(
  { id: fc.constantFrom('p', 'constructor'), name: fc.constant('Taxes'), balance: storedNumber, target: storedNumber, rule: fc.constant('manual') },
  { requiredKeys: ['id', 'name', 'balance', 'target'] },
);
const storedPlan = fc.record(
  {
    version: fc.constantFrom(1, 1, 1, 2, '1'),
    currency: fc.constantFrom('EUR', 'USD', 'GBP', 'CHF'),
    liquidity: storedNumber,
    emergencyReserve: storedNumber,
    incomeSources: fc.oneof(fc.array(storedLine, { maxLength: 3 }), fc.constant({})),
    expenses: fc.array(fc.oneof(storedLine, fc.constant(null)), { maxLength: 3 }),
    pockets: fc.array(storedPocket, { maxLength: 3 }),
  },
  { requiredKeys: ['version', 'currency', 'liquidity', 'emergencyReserve', 'incomeSources', 'expenses', 'pockets'] },
);

function snapshotMoney(s: FinanceSnapshot): (number | null)[] {
  return [
    s.liquidity,
    s.reserved,
    s.freeCash,
    s.emergencyReserve,
    s.safeToSpend,
    s.monthlyExpense,
    s.runwayMonths,
    ...s.forecast.flatMap((m) => [m.income, m.prudentIncome, m.expenses, m.net, m.balance, m.prudentBalance]),
    ...[...s.incomeSources, ...s.expenses].flatMap((line) => Object.values(line.amountByMonth ?? {})),
  ];
}

describe('isDemoState on stored values', () => {
  it('passes only plans whose projection is finite, and never throws', () => {
    fc.assert(
      fc.property(fc.oneof({ arbitrary: storedPlan, weight: 5 }, { arbitrary: fc.anything(), weight: 1 }), (value) => {
        if (!isDemoState(value)) return;
        for (const amount of snapshotMoney(calculateDemo(value, JUNE_15))) {
          if (amount !== null) expect(Number.isFinite(amount)).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });
});
