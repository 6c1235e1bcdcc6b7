// The two-pane layout calculator of the Today, Cash Flow and Pockets screens.
//
// The rule, for a pane container `width` wide whose left edge lies at `originX` in the window:
//
// 1. Reserved regions are the folds and hinges the display reports, in window coordinates. Only regions
//    at least as tall as they are wide can stand between two side-by-side panes; flat ones (a device
//    folded like a laptop) are left to the scrolling column. A region whose numbers are not finite, or
//    that lies wholly outside the container, is ignored.
// 2. When such a region crosses the container, the panes sit on either side of it: the leading pane ends
//    where the region begins and the trailing pane starts where it ends. A region thinner than the
//    usual gap gets the usual gap, centred on it, so the panes stay clear of it either way. The split
//    holds only when both panes keep their minimum widths; of several regions that allow it, the one
//    nearest the container's centre wins. When regions cross the container and none allows a split,
//    the screen keeps one column: two panes would have one of them straddle the fold.
// 3. Without a crossing region, the container splits when it holds both minimum widths and the gap.
//    The two panes then share the width equally, the leading pane kept between its minimum and the
//    width that leaves the trailing pane its minimum.
// 4. A container that is not split has one pane of the full width (both widths are the container's).

export interface DisplayRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface AdaptiveLayoutOptions {
  /** The leading pane is at least this wide when split. */
  minimumLeadingWidth?: number;
  /** The trailing pane is at least this wide when split. */
  minimumTrailingWidth?: number;
}

export interface AdaptiveLayoutInput extends AdaptiveLayoutOptions {
  width: number;
  height: number;
  originX: number;
  reservedRegions: readonly unknown[];
}

export interface AdaptiveLayoutResult {
  isSplit: boolean;
  leadingWidth: number;
  trailingWidth: number;
  gap: number;
}

export const PANE_GAP = 24;
export const DEFAULT_MINIMUM_LEADING_WIDTH = 280;
// Small enough that the content beside the 200-wide side rail at its first width (840, so about 600 for
// the panes) still holds two panes: a window that gains the rail never drops to one column, and the
// column count only ever grows with the window.
export const DEFAULT_MINIMUM_TRAILING_WIDTH = 280;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A reported region as a rectangle, or null when it is not one. */
export function readRegion(value: unknown): DisplayRegion | null {
  if (typeof value !== 'object' || value === null) return null;
  const { x, y, width, height } = value as Record<string, unknown>;
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height) || width < 0 || height < 0) return null;
  return { x, y, width, height };
}

function single(width: number): AdaptiveLayoutResult {
  const full = Math.max(0, width);
  return { isSplit: false, leadingWidth: full, trailingWidth: full, gap: PANE_GAP };
}

export function calculateAdaptiveLayout(input: AdaptiveLayoutInput): AdaptiveLayoutResult {
  const width = finite(input.width) ? input.width : 0;
  const originX = finite(input.originX) ? input.originX : 0;
  const minimumLeading =
    finite(input.minimumLeadingWidth) && input.minimumLeadingWidth > 0 ? input.minimumLeadingWidth : DEFAULT_MINIMUM_LEADING_WIDTH;
  const minimumTrailing =
    finite(input.minimumTrailingWidth) && input.minimumTrailingWidth > 0 ? input.minimumTrailingWidth : DEFAULT_MINIMUM_TRAILING_WIDTH;
  if (width <= 0) return single(width);

  // Regions that stand across the container, in the container's own coordinates.
  const crossing: { start: number; end: number }[] = [];
  for (const value of input.reservedRegions ?? []) {
    const region = readRegion(value);
    if (!region || region.height < region.width) continue;
    const start = region.x - originX;
    const end = start + region.width;
    if (end <= 0 || start >= width) continue;
    crossing.push({ start, end });
  }

  if (crossing.length > 0) {
    let best: AdaptiveLayoutResult | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const { start, end } of crossing) {
      const widen = Math.max(0, (PANE_GAP - (end - start)) / 2);
      const leadingWidth = start - widen;
      const trailingWidth = width - end - widen;
      if (leadingWidth < minimumLeading || trailingWidth < minimumTrailing) continue;
      const distance = Math.abs((start + end) / 2 - width / 2);
      if (distance < bestDistance) {
        bestDistance = distance;
        best = { isSplit: true, leadingWidth, trailingWidth, gap: width - leadingWidth - trailingWidth };
      }
    }
    return best ?? single(width);
  }

  if (width < minimumLeading + PANE_GAP + minimumTrailing) return single(width);
  const half = Math.floor((width - PANE_GAP) / 2);
  const leadingWidth = Math.min(Math.max(half, minimumLeading), width - PANE_GAP - minimumTrailing);
  return { isSplit: true, leadingWidth, trailingWidth: width - PANE_GAP - leadingWidth, gap: PANE_GAP };
}
