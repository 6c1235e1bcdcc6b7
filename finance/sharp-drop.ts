// When a fall of what can be spent is worth saying plainly: by more than a quarter, or by more than a
// month's expenses, since the point before, and by at least a whole unit of money. One rule for Today and
// for anything that warns later.

/** The least fall, in the plan's currency, that can be sharp: a fall of a few cents never is. */
export const SHARP_DROP_LEAST = 1;

/**
 * Whether the figure fell sharply from `before` to `after`: by at least `SHARP_DROP_LEAST`, and by more
 * than a quarter of `before` or by more than `monthlyExpense` when there are monthly expenses. A rise, no
 * change, or a missing or endless figure is never sharp.
 */
export function isSharpDrop(before: number | null, after: number | null, monthlyExpense: number): boolean {
  if (before === null || after === null || !Number.isFinite(before) || !Number.isFinite(after)) return false;
  // In cents, so a fall of exactly a quarter or of exactly a month's expenses stays below the line.
  const fall = Math.round(before * 100) - Math.round(after * 100);
  if (fall < SHARP_DROP_LEAST * 100) return false;
  if (fall * 4 > Math.round(before * 100)) return true;
  return Number.isFinite(monthlyExpense) && monthlyExpense > 0 && fall > Math.round(monthlyExpense * 100);
}
