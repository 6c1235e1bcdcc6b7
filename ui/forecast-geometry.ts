import type { ForecastMonth } from '@/finance/model';

// Where the forecast chart puts its line, area, zero line, dots and scale labels, in a drawing box of
// 600 by 170. Months spread from x 12 to 588; the highest value sits at y 22 and the lowest at y 150.

export const CHART_WIDTH = 600;
export const CHART_HEIGHT = 170;
export const CHART_LEFT = 12;
export const CHART_RIGHT = 588;

export interface ChartPoint {
  x: number;
  y: number;
}

export interface ForecastGeometry {
  values: number[];
  lo: number;
  hi: number;
  range: number;
  /** The y of the zero line. */
  y0: number;
  /** The y of the upper and the lower guide line (hi and lo). */
  yHi: number;
  yLo: number;
  points: ChartPoint[];
  /** The balance line through the points. */
  linePath: string;
  /** The closed area between the line and the zero line. */
  areaPath: string;
  lowestIndex: number;
  /** The first month below zero, or -1. */
  firstNegativeIndex: number;
  selectedIndex: number;
  /** The top of the zero label in the scale column, or null when the scale shows none. */
  zeroLabelTop: number | null;
}

/** A coordinate as the drawing receives it: at most two decimals. */
export function coordinate(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** A line through the points, in drawing order. */
export function pathThrough(points: readonly ChartPoint[]): string {
  return points.map((point, index) => `${index === 0 ? 'M' : 'L'}${coordinate(point.x)} ${coordinate(point.y)}`).join(' ');
}

/**
 * The geometry of a non-empty month list. The value of a month is its conservative balance when
 * `prudent`, else its balance with all income; the selected month is `selectedMonth` when given,
 * else the month chosen inside the chart, else the first.
 */
export function forecastGeometry(months: readonly ForecastMonth[], prudent: boolean, selectedMonth?: string, chosenMonth?: string): ForecastGeometry {
  const n = months.length;
  const values = months.map((month) => {
    const value = prudent ? month.prudentBalance : month.balance;
    return Number.isFinite(value) ? value : 0;
  });
  const least = Math.min(...values);
  const greatest = Math.max(...values);
  const lo = Math.min(0, least);
  const hi = Math.max(1, greatest);
  const range = Math.max(1, hi - lo);
  const x = (i: number) => CHART_LEFT + ((CHART_RIGHT - CHART_LEFT) * i) / Math.max(1, n - 1);
  const y = (value: number) => 150 - (128 * (value - lo)) / range;
  const y0 = y(0);
  const points = values.map((value, i) => ({ x: x(i), y: y(value) }));

  const target = selectedMonth ? selectedMonth : (chosenMonth ?? '');
  const selectedIndex = target
    ? Math.max(
        0,
        months.findIndex((month) => month.month === target),
      )
    : 0;

  const linePath = pathThrough(points);
  const areaPath = `${linePath} L${coordinate(CHART_RIGHT)} ${coordinate(y0)} L${coordinate(CHART_LEFT)} ${coordinate(y0)} Z`;

  return {
    values,
    lo,
    hi,
    range,
    y0,
    yHi: y(hi),
    yLo: y(lo),
    points,
    linePath,
    areaPath,
    lowestIndex: values.indexOf(least),
    firstNegativeIndex: values.findIndex((value) => value < 0),
    selectedIndex,
    zeroLabelTop: lo < 0 && y0 > 46 && y0 < 126 ? y0 - 10 : null,
  };
}
