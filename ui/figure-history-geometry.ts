import { addDays } from '@/finance/figure-history';

import { pathThrough } from './forecast-geometry';

// Where the chart of the figure's history puts its days, in a drawing box of 600 by 120: the span's days
// spread from x 12 to 588, the highest value at y 14 and the lowest at y 106. Days without a point break
// the line, so a gap is a gap and not a straight guess.

export const HISTORY_WIDTH = 600;
export const HISTORY_HEIGHT = 120;
const LEFT = 12;
const RIGHT = 588;
const TOP = 14;
const BOTTOM = 106;

export interface HistoryDay {
  day: string;
  value: number;
  x: number;
  y: number;
}

export interface HistoryGeometry {
  /** The span's days, oldest first, from the first day with a point when the history is shorter. */
  days: string[];
  /** The lowest and highest values of the span, the axis's ends; null without points. */
  low: number | null;
  high: number | null;
  /** The days that have a point, oldest first. */
  shown: HistoryDay[];
  /** One path per run of days without a gap; a run of one day is only its dot. */
  paths: string[];
  /** Indexes into `shown`, or -1 without points. */
  lowest: number;
  highest: number;
}

/**
 * The geometry of the `span` days up to `today` of the given day values. A history shorter than the span
 * starts at its first day, so a few days are spread over the width instead of bunched at its end. `flat`
 * draws every day at the middle height: which days have a point, without the figure's shape.
 */
export function historyGeometry(values: ReadonlyMap<string, number>, today: string, span: number, flat = false): HistoryGeometry {
  const spanDays = Array.from({ length: span }, (_, index) => addDays(today, index + 1 - span));
  const first = spanDays.findIndex((day) => values.has(day));
  const days = first > 0 ? spanDays.slice(first) : spanDays;
  const inSpan = days.map((day) => values.get(day));
  const known = inSpan.filter((value): value is number => value !== undefined);
  const lo = known.length ? Math.min(...known) : 0;
  const hi = known.length ? Math.max(...known) : 1;
  const range = flat ? 0 : hi - lo;
  const x = (index: number) => LEFT + ((RIGHT - LEFT) * index) / Math.max(1, days.length - 1);
  // A flat history sits in the middle.
  const y = (value: number) => (range === 0 ? (TOP + BOTTOM) / 2 : BOTTOM - ((BOTTOM - TOP) * (value - lo)) / range);

  const shown: HistoryDay[] = [];
  const paths: string[] = [];
  let run: HistoryDay[] = [];
  const close = () => {
    if (run.length > 1) paths.push(pathThrough(run));
    run = [];
  };
  inSpan.forEach((value, index) => {
    if (value === undefined) {
      close();
      return;
    }
    const point = { day: days[index] as string, value, x: x(index), y: y(value) };
    shown.push(point);
    run.push(point);
  });
  close();

  let lowest = -1;
  let highest = -1;
  shown.forEach((point, index) => {
    if (lowest < 0 || point.value < (shown[lowest] as HistoryDay).value) lowest = index;
    if (highest < 0 || point.value > (shown[highest] as HistoryDay).value) highest = index;
  });
  return { days, low: known.length ? lo : null, high: known.length ? hi : null, shown, paths, lowest, highest };
}
