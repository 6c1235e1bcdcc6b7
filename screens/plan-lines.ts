import type { PlanItem } from '@/finance/model';

import type { PreferencesView } from '@/ui/preferences';

// Texts about one plan line that several screens show the same way.

type Texts = Pick<PreferencesView, 't' | 'monthName'>;

/** "Monthly", "Once in July 2025" or "Once". */
export function recurrenceText({ t, monthName }: Texts, item: Pick<PlanItem, 'monthly' | 'month'>): string {
  if (item.monthly) return t('monthly');
  if (item.month) return t('onceIn', { month: monthName(item.month) });
  return t('once');
}

/** The short certainty of an income line: "Certain", "Half-certain" or "Uncertain". */
export function certaintyShort({ t }: Texts, certainty: number): string {
  if (certainty === 100) return t('certainShort');
  if (certainty === 50) return t('halfShort');
  return t('uncertainShort');
}

/** The long certainty of an income line, with what the conservative plan counts. */
export function certaintyLong({ t }: Texts, certainty: number): string {
  if (certainty === 100) return t('certain');
  if (certainty === 50) return t('half');
  return t('uncertain');
}

/** The line's amount in a month; a month without a value counts as 0. */
export function amountIn(item: Pick<PlanItem, 'amountByMonth'>, month: string): number {
  const value = item.amountByMonth?.[month];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Whether two amounts differ once each is rounded to whole units, halves upwards. */
export function differInWholeUnits(a: number, b: number): boolean {
  return Math.round(a) !== Math.round(b);
}

/**
 * Ends a text that a row shows before another one. A page reads a row's visible text by joining its
 * pieces without a break, so each piece ends in a space and the row's words stay apart: that is what
 * lets the spoken name below be checked against what the row shows.
 */
export function apart(text: string): string {
  return `${text} `;
}

/**
 * The spoken name of a row that opens details: what the row shows, in its order, then "Details", so a
 * screen reader hears the amounts as they are drawn (hidden ones as the hidden form).
 */
export function detailsLabel(shown: readonly string[], details: string): string {
  return [...shown.filter((part) => part !== ''), details].join(', ');
}

/**
 * The state of a toggle-like button that is marked as the chosen one. The native side reads it as
 * "selected"; the web build, where a button cannot carry a selection, as "pressed".
 */
export function chosenState(chosen: boolean): object {
  return { accessibilityState: { selected: chosen }, 'aria-pressed': chosen };
}
