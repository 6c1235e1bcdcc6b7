import {
  addMonths,
  type FinanceSnapshot,
  isMoney,
  isSnapshotTooOld,
  missingSnapshot,
  MONEY_LIMIT,
  monthKey,
  parseTime,
  pendingExpired,
  roundMoney,
  snapshotAtTime,
  validAmount,
  validMonth,
} from './model';

const HOUR = 3_600_000;
const NOW = Date.parse('2025-06-15T12:00:00.000Z');

describe('money and month rules', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [-0.125, -0.12],
    [10.075, 10.07],
    [0.1 + 0.2, 0.3],
    [12.345, 12.35],
  ])('roundMoney(%p) = %p', (amount, expected) => {
    expect(roundMoney(amount)).toBe(expected);
  });

  it.each([
    ['2025-11', 3, '2026-02'],
    ['2025-01', -1, '2024-12'],
    ['2025-01', -13, '2023-12'],
    ['2025-12', 12, '2026-12'],
    ['2025-09', 1, '2025-10'],
    ['2025-10', 1, '2025-11'],
    ['2025-11', 1, '2025-12'],
    ['2025-12', 1, '2026-01'],
    ['2025-12', -2, '2025-10'],
    ['2026-01', -1, '2025-12'],
  ])('addMonths(%s, %d) = %s', (month, count, expected) => {
    expect(addMonths(month, count)).toBe(expected);
  });

  it.each([
    [new Date(2025, 0, 31, 23, 59), '2025-01'],
    [new Date(2025, 8, 30, 12), '2025-09'],
    [new Date(2025, 9, 1, 0, 0), '2025-10'],
    [new Date(2025, 10, 15, 12), '2025-11'],
    [new Date(2025, 11, 31, 23, 59), '2025-12'],
  ])('monthKey(%s) = %s', (date, expected) => {
    expect(monthKey(date)).toBe(expected);
  });

  it.each([
    ['2000-01', true],
    ['2099-12', true],
    ['1999-12', false],
    ['2025-13', false],
    ['2025-1', false],
    ['2025-01 ', false],
    ['2025-01\n', false],
    ['2025-10', true],
    ['2025-11', true],
    ['2025-12', true],
    ['2025-00', false],
    // The whole text must be the key, and a list holding one is no key.
    ['12026-05', false],
    [['2026-05'], false],
  ])('validMonth(%p) = %p', (text, expected) => {
    expect(validMonth(text)).toBe(expected);
  });

  it.each([
    [0.01, true],
    [1_000_000_000, true],
    [0.009, false],
    [1_000_000_000.01, false],
    [0, false],
    [-5, false],
    [Infinity, false],
    [Number.NaN, false],
    ['12', false],
    [null, false],
  ])('validAmount(%p) = %p', (value, expected) => {
    expect(validAmount(value)).toBe(expected);
  });

  // 2^-6 is the spacing of doubles just above 2^46: the first number past the bound.
  it.each([
    [MONEY_LIMIT, true],
    [-MONEY_LIMIT, true],
    [MONEY_LIMIT + 2 ** -6, false],
    [-MONEY_LIMIT - 2 ** -6, false],
    [0, true],
    [Infinity, false],
    [Number.NaN, false],
    ['12', false],
  ])('isMoney(%p) = %p', (value, expected) => {
    expect(isMoney(value)).toBe(expected);
  });

  it('bounds money where every cent still has a number of its own', () => {
    expect(MONEY_LIMIT).toBe(2 ** 46);
    // The last 500 cents below the bound: each reads back as its own count of cents, and none shares a number.
    const top = Math.round(MONEY_LIMIT * 100);
    const amounts = Array.from({ length: 500 }, (_, k) => (top - k) / 100);
    expect(amounts.map((amount) => Math.round(amount * 100))).toEqual(amounts.map((_, k) => top - k));
    expect(new Set(amounts).size).toBe(amounts.length);
    expect(amounts.every((amount) => roundMoney(amount) === amount)).toBe(true);
  });
});

describe('ageing', () => {
  const iso = (ms: number) => new Date(ms).toISOString();
  const fresh = (): FinanceSnapshot => ({
    ...missingSnapshot(),
    stale: false,
    noticeCode: null,
    asOf: iso(NOW - HOUR),
    safeToSpend: 100,
    runwayMonths: 3.2,
    freeCash: 50,
    pocketVersion: 7,
  });

  it.each([
    ['', true],
    ['not a time', true],
    [iso(NOW - 6 * HOUR), false],
    [iso(NOW - 6 * HOUR - 1), true],
    [iso(NOW + HOUR), false],
    ['2025-06-15T13:00:00+02:00', false],
  ])('isSnapshotTooOld(%p) = %p', (asOf, expected) => {
    expect(isSnapshotTooOld(asOf, NOW)).toBe(expected);
  });

  it.each([
    ['2025-06-15T12:00:00.000Z', NOW],
    ['2025-06-15T14:00:00+02:00', NOW],
    ['', Number.NaN],
    ['  ', Number.NaN],
    [null, Number.NaN],
    [undefined, Number.NaN],
    [NOW, Number.NaN],
    [{}, Number.NaN],
    // A number is no time text, although the year 2026 alone would parse as one.
    [2026, Number.NaN],
  ])('parseTime(%p) = %p', (text, expected) => {
    expect(parseTime(text as string)).toBe(expected);
  });

  it('returns the very record while it is fresh', () => {
    const s = fresh();
    expect(snapshotAtTime(s, NOW)).toBe(s);
  });

  it('ages a record past six hours, keeping every other figure', () => {
    const s = fresh();
    const aged = snapshotAtTime(s, NOW + 6 * HOUR);
    expect(aged).toEqual({ ...s, stale: true, noticeCode: 'snapshot_stale', safeToSpend: null, runwayMonths: null });
    expect(s.stale).toBe(false);
  });

  it('keeps the missing-numbers notice', () => {
    expect(snapshotAtTime(missingSnapshot(), NOW).noticeCode).toBe('snapshot_missing');
  });

  it.each([
    ['no record', null, false],
    ['no creation time', { createdAt: undefined as unknown as number }, false],
    ['creation time 0', { createdAt: 0 }, false],
    ['exactly 24 hours', { createdAt: NOW - 24 * HOUR }, false],
    ['24 hours and 1 ms', { createdAt: NOW - 24 * HOUR - 1 }, true],
    // A creation time stored as text is no creation time: the move never expires, as one without a time.
    ['a creation time as text', { createdAt: '1000' as unknown as number }, false],
    ['a creation time that is not a number', { createdAt: Number.NaN }, false],
  ])('pendingExpired: %s → %p', (_label, pending, expected) => {
    expect(pendingExpired(pending, NOW)).toBe(expected);
  });

  it('makes the missing snapshot for the month of the moment', () => {
    jest.useFakeTimers({ now: new Date(2025, 0, 31, 23, 59, 59, 999) });
    try {
      const before = missingSnapshot();
      jest.setSystemTime(new Date(2025, 1, 1, 0, 0, 0, 0));
      const after = missingSnapshot();
      expect([before.month, after.month]).toEqual(['2025-01', '2025-02']);
      expect(before).toMatchObject({ stale: true, noticeCode: 'snapshot_missing', safeToSpend: null, canUndo: false });
    } finally {
      jest.useRealTimers();
    }
  });
});
