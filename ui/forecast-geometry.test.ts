/*
 * Checks forecastGeometry against numbers worked out by hand. Most cases come from a table of
 * balances with the expected scale, points, indexes and zero label; the rest cover the path
 * strings, the choice between the two balances and the selection rules. The expected heights
 * follow y = 150 - 128 * (value - lo) / (hi - lo), so a change to the box or its margins means new
 * numbers throughout.
 */
import type { ForecastMonth } from '@/finance/model';

import { forecastGeometry } from './forecast-geometry';

/**
 * Builds one month per prudent balance; the other balance is the same unless given, and the
 * remaining amounts are 0 because the geometry does not read them. The keys run on over the year
 * end: index 12 becomes 2026-01. Give `all` as many entries as `prudent`, since the cast would
 * hide a missing one.
 */
function months(prudent: number[], all: number[] = prudent, start = 2025): ForecastMonth[] {
  return prudent.map((prudentBalance, i) => ({
    month: `${start + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`,
    income: 0,
    prudentIncome: 0,
    expenses: 0,
    net: 0,
    balance: all[i] as number,
    prudentBalance,
  }));
}

const round = (n: number) => Math.round(n * 100) / 100;

describe('forecastGeometry', () => {
  // Worked through for 1500, -500, 0, 500: the range is 2000, so zero lies at 150 - 128 * 500 /
  // 2000 = 118 and 500 at 86, while four months stand 576 / 3 = 192 apart. The zero label shows
  // only for a zero line strictly between 46 and 126. The values -3 and 13 put it at 150 - 128 * 3
  // / 16 = 126, so no label; -3.1 moves it to 125.35, and the label's top is 115.35.
  const rows: {
    name: string;
    values: number[];
    lo: number;
    hi: number;
    y0: number;
    points: [number, number][];
    lowest: number;
    firstNegative: number;
    zeroLabelTop: number | null;
  }[] = [
    {
      name: 'a single month lies at x 12 with its top at 22',
      values: [100],
      lo: 0,
      hi: 100,
      y0: 150,
      points: [[12, 22]],
      lowest: 0,
      firstNegative: -1,
      zeroLabelTop: null,
    },
    {
      name: 'all positive: lo is 0 and the zero line is the lower guide at 150',
      values: [100, 300, 200],
      lo: 0,
      hi: 300,
      y0: 150,
      points: [
        [12, 107.33],
        [300, 22],
        [588, 64.67],
      ],
      lowest: 0,
      firstNegative: -1,
      zeroLabelTop: null,
    },
    {
      name: 'from -500 to 1,500: the zero line at 118 and its label at 108',
      values: [1500, -500, 0, 500],
      lo: -500,
      hi: 1500,
      y0: 118,
      points: [
        [12, 22],
        [204, 150],
        [396, 118],
        [588, 86],
      ],
      lowest: 1,
      firstNegative: 1,
      zeroLabelTop: 108,
    },
    {
      name: 'two months share the lowest balance: the earlier is the lowest',
      values: [50, -100, 20, -100],
      lo: -100,
      hi: 50,
      y0: 64.67,
      points: [
        [12, 22],
        [204, 150],
        [396, 47.6],
        [588, 150],
      ],
      lowest: 1,
      firstNegative: 1,
      zeroLabelTop: 54.67,
    },
    {
      name: 'values below 1 still get a range of 1',
      values: [0, 0.5],
      lo: 0,
      hi: 1,
      y0: 150,
      points: [
        [12, 150],
        [588, 86],
      ],
      lowest: 0,
      firstNegative: -1,
      zeroLabelTop: null,
    },
    {
      name: 'mostly below zero: the zero line near the top, no separate zero label',
      values: [-1000, -900],
      lo: -1000,
      hi: 1,
      y0: 22.13,
      points: [
        [12, 150],
        [588, 137.21],
      ],
      lowest: 0,
      firstNegative: 0,
      zeroLabelTop: null,
    },
    {
      name: 'a zero line exactly at 126 shows no zero label',
      values: [-3, 13],
      lo: -3,
      hi: 13,
      y0: 126,
      points: [
        [12, 150],
        [588, 22],
      ],
      lowest: 0,
      firstNegative: 0,
      zeroLabelTop: null,
    },
    {
      name: 'a zero line exactly at 46 shows no zero label',
      values: [-13, 3],
      lo: -13,
      hi: 3,
      y0: 46,
      points: [
        [12, 150],
        [588, 22],
      ],
      lowest: 0,
      firstNegative: 0,
      zeroLabelTop: null,
    },
    {
      name: 'a zero line just inside 126 shows its label',
      values: [-3.1, 13],
      lo: -3.1,
      hi: 13,
      y0: 125.35,
      points: [
        [12, 150],
        [588, 22],
      ],
      lowest: 0,
      firstNegative: 0,
      zeroLabelTop: 115.35,
    },
  ];

  it.each(rows)('$name', (row) => {
    const geometry = forecastGeometry(months(row.values), true);
    expect(geometry.lo).toBe(row.lo);
    expect(geometry.hi).toBe(row.hi);
    expect(round(geometry.y0)).toBe(row.y0);
    // The guides come out of a division, so they are compared within a tolerance. They land on 22
    // and 150 in each row because hi is at least 1 and lo at most 0, which makes the range exactly
    // hi - lo.
    expect(geometry.yHi).toBeCloseTo(22, 9);
    expect(geometry.yLo).toBeCloseTo(150, 9);
    expect(geometry.points.map((p) => [round(p.x), round(p.y)])).toEqual(row.points);
    expect(geometry.lowestIndex).toBe(row.lowest);
    expect(geometry.firstNegativeIndex).toBe(row.firstNegative);
    // Null is kept out of the rounding, which would turn it into 0 and blur "no label" with a
    // label at the top.
    expect(geometry.zeroLabelTop === null ? null : round(geometry.zeroLabelTop)).toBe(row.zeroLabelTop);
  });

  it('draws the line through the points and closes the area along the zero line', () => {
    const geometry = forecastGeometry(months([1500, -500, 0, 500]), true);
    expect(geometry.linePath).toBe('M12 22 L204 150 L396 118 L588 86');
    // The area repeats the line, then goes to the right and left chart edges at the zero line's
    // 118 and closes.
    expect(geometry.areaPath).toBe('M12 22 L204 150 L396 118 L588 86 L588 118 L12 118 Z');
  });

  it('makes a single month’s area a triangle down to the zero line', () => {
    // The two closing corners are fixed at x 588 and 12, whatever the number of months, so one
    // point at x 12 still spans the whole width.
    expect(forecastGeometry(months([100]), true).areaPath).toBe('M12 22 L588 150 L12 150 Z');
  });

  it('reads the balance with all income when not prudent', () => {
    // The two balances differ in sign, so reading the wrong one would show up in lo, hi and the
    // first negative index alike.
    const list = months([-200, 100], [300, 600]);
    expect(forecastGeometry(list, true).lo).toBe(-200);
    const all = forecastGeometry(list, false);
    expect(all.values).toEqual([300, 600]);
    expect([all.lo, all.hi, all.firstNegativeIndex]).toEqual([0, 600, -1]);
  });

  const list = months([1, 2, 3, 4]);
  // Each row holds the given month, the month chosen in the chart and the expected index. An empty
  // given month counts as none. An unknown one does not: '2026-01' hides the chosen '2025-02', is
  // not found, and the -1 is raised to 0.
  it.each([
    ['the given month', '2025-03', '', 2],
    ['the given month over the one chosen in the chart', '2025-03', '2025-02', 2],
    ['the chosen month when none is given', undefined, '2025-02', 1],
    ['the chosen month when the given one is empty', '', '2025-04', 3],
    ['the first month for a given month not in the list', '2026-01', '2025-02', 0],
    ['the first month for a chosen month not in the list', undefined, '1999-01', 0],
    ['the first month when nothing is chosen', undefined, undefined, 0],
  ])('selects %s', (_, selected, chosen, index) => {
    expect(forecastGeometry(list, true, selected, chosen).selectedIndex).toBe(index);
  });
});
