import { type Language, type TextKey, textTable } from './texts';

// Turning values into display text: interface texts with placeholders, money, counts, dates, month
// names and the localized names of plan entities. Pure functions of the language; the preferences
// holder binds them to the current preferences.
//
// Rounding is done here, before the platform formatter sees the number, so that the digits shown are
// the same on every JavaScript engine (the formatter then only groups, places the sign and the
// currency). Numbers are rounded half away from zero on their shortest decimal form, which is what
// the full ICU formatter does as well (1.005 shows as 1.01).

export type Locale = 'en-US' | 'it-IT';

export const HIDDEN_AMOUNT = '••••';

const NOT_AVAILABLE: Readonly<Record<Language, string>> = { en: 'n/a', it: 'n.d.' };

export type TextValues = Readonly<Record<string, string | number | null | undefined>>;

export interface NamedEntity {
  name: string;
  nameEn?: string;
  nameIt?: string;
}

export function localeFor(language: Language): Locale {
  return language === 'it' ? 'it-IT' : 'en-US';
}

export function notAvailable(language: Language): string {
  return NOT_AVAILABLE[language];
}

/** Rounds to `digits` decimals, half away from zero, on the number's shortest decimal form. */
export function roundHalfAway(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  const magnitude = Math.abs(value);
  // Below a millionth the text form has an exponent; such amounts round to zero at cent precision.
  if (magnitude < 1e-6) return 0;
  // From 1e21 up the text form has an exponent too, and every such double is a whole number.
  if (magnitude >= 1e21) return value;
  const scaled = Math.round(Number(`${magnitude}e${digits}`));
  const rounded = Number(`${scaled}e-${digits}`);
  // No negative zero: -0.001 shows as 0.00, not as a minus sign in front of nothing.
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** Intl formatters are costly to make: each locale and options pair is made once. */
function formatterCache<F>(make: (locale: string, options: object) => F): (locale: string, options: object) => F {
  const made = new Map<string, F>();
  return (locale, options) => {
    const key = `${locale}|${JSON.stringify(options)}`;
    let format = made.get(key);
    if (!format) {
      format = make(locale, options);
      made.set(key, format);
    }
    return format;
  };
}

const numberFormats = formatterCache((locale, options) => new Intl.NumberFormat(locale, options));

function numberFormat(locale: Locale, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  return numberFormats(locale, options);
}

/**
 * The currency text of an amount that is already rounded to `decimals`. Throws when the platform
 * refuses the currency code.
 */
export function currencyText(locale: Locale, amount: number, currency: string, decimals: 0 | 2): string {
  return numberFormat(locale, {
    style: 'currency',
    currency,
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(amount);
}

/**
 * In Italian a four-digit amount always shows its thousands point (1.234 €), although the formatter
 * leaves four-digit numbers ungrouped. The first run of exactly four digits that starts the text or
 * follows a character other than a digit, point or comma, and that ends the text or is followed by a
 * comma or white space, gets a point after its first digit. Grouped amounts are left alone.
 */
export function fixItalianGrouping(text: string): string {
  return text.replace(/(^|[^0-9.,])([0-9])([0-9]{3})(?=[,\s]|$)/, '$1$2.$3');
}

/**
 * An invisible word joiner after a sign that a currency symbol follows ("-€80"): a line may break after a
 * hyphen, which would leave the sign at one line's end and the amount on the next.
 */
const SIGN_JOINER = '\u2060';

function joinSign(text: string): string {
  return text.replace(/^([-+\u2212])(?=[^0-9])/, `$1${SIGN_JOINER}`);
}

function moneyText(language: Language, amount: number, currency: string, decimals: 0 | 2): string {
  const locale = localeFor(language);
  let text: string;
  try {
    text = currencyText(locale, amount, currency, decimals);
  } catch {
    // A currency code the platform does not know: the plain number and the code.
    text = `${numberFormat(locale, { minimumFractionDigits: decimals, maximumFractionDigits: decimals }).format(amount)} ${currency}`;
  }
  return joinSign(language === 'it' ? fixItalianGrouping(text) : text);
}

/**
 * Money for display: hidden as "••••" when `hide` is set, "n/a" / "n.d." when there is no amount,
 * whole amounts without decimals and any other amount with two.
 */
export function formatMoney(language: Language, amount: number | null | undefined, currency: string, hide: boolean): string {
  if (hide) return HIDDEN_AMOUNT;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return notAvailable(language);
  if (Number.isInteger(amount)) return moneyText(language, amount || 0, currency, 0);
  return moneyText(language, roundHalfAway(amount, 2), currency, 2);
}

/** Money rounded to a whole number, halves towards plus infinity (2.5 → 3, -2.5 → -2). */
export function formatMoneyWhole(language: Language, amount: number | null | undefined, currency: string, hide: boolean): string {
  if (hide) return HIDDEN_AMOUNT;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return notAvailable(language);
  // `|| 0` turns a negative zero (from -0.4) into a plain zero.
  return moneyText(language, Math.round(amount) || 0, currency, 0);
}

/**
 * A change of money for display: "+€650", "-€41.70", "€0" without a sign; hidden and missing amounts as
 * `formatMoney` shows them.
 */
export function formatSignedMoney(language: Language, amount: number | null | undefined, currency: string, hide: boolean): string {
  if (hide || typeof amount !== 'number' || !Number.isFinite(amount)) return formatMoney(language, amount, currency, hide);
  const rounded = roundHalfAway(amount, 2);
  const text = formatMoney(language, Math.abs(rounded), currency, false);
  if (rounded === 0) return text;
  return joinSign(`${rounded > 0 ? '+' : '-'}${text}`);
}

/**
 * Fills "{name}" placeholders in one left-to-right pass: texts as they are, numbers in their plain
 * form, a missing or absent value as the empty text. Without values the text is returned unchanged.
 */
export function fillPlaceholders(text: string, values?: TextValues): string {
  if (!values) return text;
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (_, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    return value === null || value === undefined ? '' : String(value);
  });
}

/** The text of a key in a language, placeholders filled; the empty text for a key that is not in the tables. */
export function lookupText(language: Language, key: TextKey | (string & {}), values?: TextValues): string {
  const table = textTable(language) as Readonly<Record<string, string>>;
  if (!Object.prototype.hasOwnProperty.call(table, key)) return '';
  return fillPlaceholders(table[key] as string, values);
}

/** A count in its one-form (exactly 1) or many-form, the number shown with at most one decimal. */
export function formatCount(language: Language, n: number, oneKey: TextKey, manyKey: TextKey): string {
  const text = lookupText(language, n === 1 ? oneKey : manyKey);
  const shown = Number.isFinite(n)
    ? numberFormat(localeFor(language), { maximumFractionDigits: 1 }).format(roundHalfAway(n, 1))
    : notAvailable(language);
  return text.replace('{n}', () => shown);
}

const dateFormats = formatterCache((locale, options) => new Intl.DateTimeFormat(locale, options));

export function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return dateFormats(locale, options);
}

function toTime(value: string | number): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Date.parse(value);
}

/** Day and full month name in the device's time zone ("July 5", "5 luglio"); empty for no valid time. */
export function formatDayMonth(language: Language, value: string | number): string {
  const time = toTime(value);
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return dateFormat(localeFor(language), { day: 'numeric', month: 'long' }).format(date);
}

/** Day, short month, hour and minute of a time in the device's time zone; empty for no valid time. */
export function shortDateTime(locale: string, time: number): string {
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return dateFormat(locale, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(date);
}

/** Hour and minute of a time in the device's time zone; empty for no valid time. */
export function clockTime(locale: string, time: number): string {
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return dateFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(date);
}

const DAY_KEY = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/**
 * A calendar day (YYYY-MM-DD) with its short month name, "Dec 22" or "22 dic"; empty for another text.
 * Formatted at noon UTC in UTC, so the day is the same in every time zone of the device.
 */
export function formatDayShort(language: Language, day: string): string {
  if (!DAY_KEY.test(day)) return '';
  const date = new Date(`${day}T12:00:00Z`);
  if (Number.isNaN(date.getTime())) return '';
  try {
    return dateFormat(localeFor(language), { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(date);
  } catch {
    return dateFormat(localeFor(language), { day: 'numeric', month: 'short' }).format(
      new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), 12),
    );
  }
}

const MONTH_KEY = /^(\d{4})-(0[1-9]|1[0-2])$/;

/**
 * The month of a month key, "December 2025" or with `short` "Dec". Formatted at noon UTC on the 15th
 * in UTC, so the month is the same in every time zone of the device.
 */
export function formatMonthName(language: Language, month: string, short = false): string {
  const match = MONTH_KEY.exec(month);
  if (!match) return '';
  const locale = localeFor(language);
  const options: Intl.DateTimeFormatOptions = short ? { month: 'short' } : { month: 'long', year: 'numeric' };
  try {
    return dateFormat(locale, { ...options, timeZone: 'UTC' }).format(new Date(`${month}-15T12:00:00Z`));
  } catch {
    // An engine without time-zone support: noon on the 15th in local time names the same month.
    return dateFormat(locale, options).format(new Date(Number(match[1]), Number(match[2]) - 1, 15, 12));
  }
}

/** The entity's name in the language, falling back to `name` when the localized one is missing or empty. */
export function entityName(language: Language, entity: NamedEntity): string {
  const localized = language === 'it' ? entity.nameIt : entity.nameEn;
  return typeof localized === 'string' && localized !== '' ? localized : entity.name;
}
