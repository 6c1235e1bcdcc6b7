import { historyGeometry } from './figure-history-geometry';

const values = (entries: [string, number][]) => new Map(entries);

describe('the chart of the figure over time', () => {
  it('spreads the span’s days, ending today, across the month and year ends', () => {
    const { days } = historyGeometry(values([]), '2027-01-02', 5);
    expect(days).toEqual(['2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']);
  });

  it('breaks the line at days without a point, and leaves a lone day as a dot', () => {
    // Days 1–2 joined, day 3 missing, day 4 alone, day 5 missing, days 6–7 joined.
    const geometry = historyGeometry(
      values([
        ['2026-12-01', 100],
        ['2026-12-02', 200],
        ['2026-12-04', 50],
        ['2026-12-06', 300],
        ['2026-12-07', 300],
      ]),
      '2026-12-07',
      7,
    );
    expect(geometry.shown.map((p) => p.day)).toEqual(['2026-12-01', '2026-12-02', '2026-12-04', '2026-12-06', '2026-12-07']);
    expect(geometry.paths).toHaveLength(2);
    expect(geometry.paths[0]).toMatch(/^M12 [\d.]+ L108 [\d.]+$/);
    // The lowest and the highest: the first of equal highest days.
    expect(geometry.shown[geometry.lowest]?.day).toBe('2026-12-04');
    expect(geometry.shown[geometry.highest]?.day).toBe('2026-12-06');
    expect(geometry.shown[geometry.lowest]?.y).toBe(106);
    expect(geometry.shown[geometry.highest]?.y).toBe(14);
  });

  it('leaves out points before the span and draws a flat history in the middle', () => {
    const geometry = historyGeometry(
      values([
        ['2026-10-01', 9999],
        ['2026-12-06', 500],
        ['2026-12-07', 500],
      ]),
      '2026-12-07',
      30,
    );
    expect(geometry.shown.map((p) => [p.day, p.y])).toEqual([
      ['2026-12-06', 60],
      ['2026-12-07', 60],
    ]);
  });

  it('has no points and no marks without days in the span', () => {
    expect(historyGeometry(values([]), '2026-12-07', 30)).toMatchObject({ shown: [], paths: [], lowest: -1, highest: -1, low: null, high: null });
  });

  it('starts at the first day of a history shorter than the span, spread over the whole width', () => {
    const three = values([
      ['2026-12-05', 800],
      ['2026-12-06', 650.5],
      ['2026-12-07', 900],
    ]);
    const geometry = historyGeometry(three, '2026-12-07', 90);
    expect(geometry.days).toEqual(['2026-12-05', '2026-12-06', '2026-12-07']);
    expect(geometry.shown.map((p) => p.x)).toEqual([12, 300, 588]);
    // The axis's ends are the span's lowest and highest values.
    expect([geometry.low, geometry.high]).toEqual([650.5, 900]);
  });

  it('draws a hidden history flat, keeping only which days have a point', () => {
    const geometry = historyGeometry(
      values([
        ['2026-12-06', 100],
        ['2026-12-07', 900],
      ]),
      '2026-12-07',
      30,
      true,
    );
    expect(geometry.shown.map((p) => p.y)).toEqual([60, 60]);
  });
});
