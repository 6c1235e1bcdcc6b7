// When a fall of what can be spent is worth saying plainly: by more than a quarter, or by more than a
// month's expenses, since the point before. One rule for Today and for anything that warns later.

/**
 * Whether the figure fell sharply from `before` to `after`: by more than a quarter of `before`, or by more
 * than `monthlyExpense` when there are monthly expenses. A rise, no change or a missing figure is never sharp.
 */
export function isSharpDrop(before: number | null, after: number | null, monthlyExpense: number): boolean {
  if (before === null || after === null || !Number.isFinite(before) || !Number.isFinite(after)) return false;
  // In cents, so a fall of exactly a quarter or of exactly a month's expenses stays below the line.
  const fall = Math.round(before * 100) - Math.round(after * 100);
  if (fall <= 0) return false;
  if (fall * 4 > Math.round(before * 100)) return true;
  return Number.isFinite(monthlyExpense) && monthlyExpense > 0 && fall > Math.round(monthlyExpense * 100);
}
