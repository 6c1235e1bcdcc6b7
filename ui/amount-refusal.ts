import type { PreferencesView } from './preferences';

// What an amount field says of an amount it refuses: past the largest amount the app takes it names that
// limit, so "more than allowed" is not mistaken for "not a number".

/** The largest amount the forms take (the money rule's upper end). */
export const AMOUNT_LIMIT = 1_000_000_000;

/** The message for a refused amount `amount` (as parsed, NaN when it is no number) in `currency`. */
export function amountRefusal(preferences: Pick<PreferencesView, 't' | 'money'>, amount: number, currency: string): string {
  if (Number.isFinite(amount) && amount > AMOUNT_LIMIT) {
    return preferences.t('amountAboveLimit', { limit: preferences.money(AMOUNT_LIMIT, currency, false) });
  }
  return preferences.t('invalidAmount');
}
