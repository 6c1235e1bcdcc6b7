import { type AdaptiveLayoutInput, type AdaptiveLayoutResult, calculateAdaptiveLayout } from './adaptive-layout';
import { WIDE_SPACING_FROM } from './screen';
import { SIDE_RAIL_FROM, SIDE_RAIL_WIDTH } from './tab-bar';

const split = (leadingWidth: number, trailingWidth: number, gap = 24): AdaptiveLayoutResult => ({
  isSplit: true,
  leadingWidth,
  trailingWidth,
  gap,
});
const column = (width: number): AdaptiveLayoutResult => ({ isSplit: false, leadingWidth: width, trailingWidth: width, gap: 24 });

// A tablet pane container beside the side rail: 1016 wide, its left edge at 232 in the window.
const tablet = { width: 1016, height: 700, originX: 232 };
const hinge = (x: number, width = 0, height = 800) => ({ x, y: 0, width, height });

describe('calculateAdaptiveLayout', () => {
  const rows: [string, Partial<AdaptiveLayoutInput>, AdaptiveLayoutResult][] = [
    ['before the first measurement', { width: 0, height: 0 }, column(0)],
    ['a phone column', { width: 350 }, column(350)],
    ['one short of both minimums and the gap', { width: 583 }, column(583)],
    ['just wide enough: the trailing pane keeps its minimum', { width: 584 }, split(280, 280)],
    ['wide: equal halves', { width: 736 }, split(356, 356)],
    ['an odd width leaves the extra point to the trailing pane', { width: 737 }, split(356, 357)],
    ['a leading minimum of 340 needs 644', { width: 643, minimumLeadingWidth: 340 }, column(643)],
    ['a leading minimum of 340 at 644', { width: 644, minimumLeadingWidth: 340 }, split(340, 280)],
    ['a trailing minimum of its own', { width: 595, minimumLeadingWidth: 340, minimumTrailingWidth: 232 }, column(595)],
    ['a trailing minimum of its own, just met', { width: 596, minimumLeadingWidth: 340, minimumTrailingWidth: 232 }, split(340, 232)],
    ['a trailing minimum of 0 or less takes the default', { width: 584, minimumTrailingWidth: 0 }, split(280, 280)],
    ['a leading minimum above half wins over halves', { width: 900, minimumLeadingWidth: 500 }, split(500, 376)],
    ['a leading minimum of 0 or less takes the default', { width: 584, minimumLeadingWidth: -5 }, split(280, 280)],
    ['a thin hinge gets the usual gap centred on it', { ...tablet, reservedRegions: [hinge(740)] }, split(496, 496)],
    ['a wide hinge is the gap', { ...tablet, reservedRegions: [hinge(720, 40)] }, split(488, 488, 40)],
    ['an off-centre hinge moves the split', { ...tablet, reservedRegions: [hinge(600, 10)] }, split(361, 631, 24)],
    ['a hinge too near the edge keeps one column', { ...tablet, reservedRegions: [hinge(432, 10)] }, column(1016)],
    ['a hinge leaving the trailing pane too narrow keeps one column', { ...tablet, reservedRegions: [hinge(1000)] }, column(1016)],
    ['a fold lying flat does not split the panes', { ...tablet, reservedRegions: [hinge(232, 1016, 20)] }, split(496, 496)],
    ['a hinge outside the container is ignored', { ...tablet, reservedRegions: [hinge(100, 20)] }, split(496, 496)],
    ['a hinge touching the container edge only is ignored', { ...tablet, reservedRegions: [hinge(212, 20)] }, split(496, 496)],
    [
      'malformed regions are ignored',
      {
        ...tablet,
        reservedRegions: [null, 'hinge', { x: Number.NaN, y: 0, width: 0, height: 10 }, { x: 700 }, { x: 700, y: 0, width: -1, height: 5 }],
      },
      split(496, 496),
    ],
    ['of two hinges the one that allows a split is used', { ...tablet, reservedRegions: [hinge(300), hinge(800)] }, split(556, 436, 24)],
    [
      'of two hinges that allow a split the one nearest the centre is used',
      { ...tablet, reservedRegions: [hinge(600), hinge(760)] },
      split(516, 476, 24),
    ],
    ['a position that is not a number counts as 0', { width: 1016, originX: Number.NaN, reservedRegions: [hinge(508)] }, split(496, 496)],
  ];

  it.each(rows)('%s', (_, input, expected) => {
    expect(calculateAdaptiveLayout({ width: 0, height: 600, originX: 0, reservedRegions: [], ...input })).toEqual(expected);
  });

  it('never lets a split pane overlap a crossing region', () => {
    for (let x = 232; x <= 1248; x += 7) {
      for (const regionWidth of [0, 6, 30, 80]) {
        const result = calculateAdaptiveLayout({ ...tablet, reservedRegions: [hinge(x, regionWidth)] });
        const start = x - tablet.originX;
        if (!result.isSplit || start + regionWidth <= 0 || start >= tablet.width) continue;
        expect(result.leadingWidth).toBeLessThanOrEqual(start);
        expect(tablet.width - result.trailingWidth).toBeGreaterThanOrEqual(start + regionWidth);
        expect(result.leadingWidth + result.gap + result.trailingWidth).toBeCloseTo(tablet.width, 9);
      }
    }
  });
});

describe('the column count across window widths', () => {
  /** The pane container of a tab screen in a window `width` wide: beside the rail and its border, inside the frame's spacing. */
  function paneWidth(width: number): number {
    const rail = width >= SIDE_RAIL_FROM ? SIDE_RAIL_WIDTH + 1 : 0;
    const spacing = width >= WIDE_SPACING_FROM ? 32 : 20;
    return Math.min(1280, width - rail - 2 * spacing);
  }

  it.each([
    ['Today', { minimumLeadingWidth: 340, minimumTrailingWidth: 232 }],
    ['Cash Flow and Pockets', {}],
  ])('%s never goes back to one column as the window widens, and has two panes from 840 on', (_, options) => {
    let wasSplit = false;
    for (let width = 320; width <= 1600; width += 1) {
      const { isSplit } = calculateAdaptiveLayout({ width: paneWidth(width), height: 800, originX: 0, reservedRegions: [], ...options });
      if (wasSplit) expect({ width, isSplit }).toEqual({ width, isSplit: true });
      if (width >= SIDE_RAIL_FROM) expect({ width, isSplit }).toEqual({ width, isSplit: true });
      wasSplit = isSplit;
    }
  });
});
