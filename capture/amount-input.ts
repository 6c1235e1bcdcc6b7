// Reading amounts as people type them: with or without a currency sign, a decimal comma or point, and points,
// commas, blanks or apostrophes between groups of thousands. The shape of the text alone decides; an ambiguous
// or broken shape is refused with NaN. The app's language is accepted and never looked at, so a text gives the
// same number in English and in Italian.
//
// Every step is a plain pass over the text (no pattern that can backtrack), so any input, however long, is read
// in linear time.

import { isDigitCode } from './text';

/** Further markers of the currencies that have symbols; any code is always a marker of itself. */
const CURRENCY_SYMBOLS: Readonly<Record<string, readonly string[]>> = {
  EUR: ['€'],
  GBP: ['£'],
  USD: ['US$', '$'],
  CHF: ['Fr.', 'Fr'],
  CAD: ['CA$', 'C$', '$'],
  AUD: ['AU$', 'A$', '$'],
};

/** The markers of a currency in the order they are tried at the start of a text. */
export function currencyMarkers(currency: string): readonly string[] {
  const known = Object.prototype.hasOwnProperty.call(CURRENCY_SYMBOLS, currency);
  const symbols = known ? CURRENCY_SYMBOLS[currency] : undefined;
  const code = currency === '' ? [] : [currency];
  return symbols ? [...code, ...symbols] : code;
}

/** Lower case for the ASCII letters only: markers are compared ignoring case, and only A to Z have a case here. */
function asciiLower(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    out += c >= 65 && c <= 90 ? String.fromCharCode(c + 32) : text[i];
  }
  return out;
}

function stripLeadingMarker(text: string, markers: readonly string[]): string {
  for (const marker of markers) {
    if (text.length >= marker.length && asciiLower(text.slice(0, marker.length)) === asciiLower(marker)) {
      return text.slice(marker.length).trimStart();
    }
  }
  return text;
}

function stripTrailingMarker(text: string, markers: readonly string[]): string {
  // A trailing marker takes the longest one that ends the text, as a search from the left would find it.
  let longest = 0;
  for (const marker of markers) {
    if (marker.length <= longest || text.length < marker.length) continue;
    if (asciiLower(text.slice(text.length - marker.length)) === asciiLower(marker)) longest = marker.length;
  }
  return longest > 0 ? text.slice(0, text.length - longest).trimEnd() : text;
}

/**
 * True when `text` is one to three digits followed by groups of that separator and exactly three digits. A
 * first group that begins with 0 is no group of thousands ("0.001", "00.000"): such a text is a typing slip,
 * not an amount.
 */
function validGroups(text: string, separator: string): boolean {
  const parts = text.split(separator);
  const first = parts[0] ?? '';
  if (first.length < 1 || first.length > 3 || first[0] === '0') return false;
  for (let i = 1; i < parts.length; i += 1) {
    if ((parts[i] ?? '').length !== 3) return false;
  }
  return true;
}

/**
 * The amount written in `text`, or NaN when the text is not an amount. `language` is accepted for the callers'
 * convenience and not used; `currency` is the code of the amount (three capital letters) and names the currency
 * signs that may stand before or after the number. Callers decide whether the number is acceptable.
 */
export function parseAmountInput(text: string, language?: string, currency: string = ''): number {
  void language;
  if (typeof text !== 'string') return Number.NaN;
  const markers = currencyMarkers(typeof currency === 'string' ? currency : '');

  let body = stripTrailingMarker(stripLeadingMarker(text.trim(), markers), markers).trim();

  // Blanks of any kind and apostrophes are group separators; each becomes one "_".
  body = body.replace(/[\s'\u2019]/g, '_');

  if (body.length === 0 || !isDigitCode(body.charCodeAt(0))) return Number.NaN;
  for (let i = 0; i < body.length; i += 1) {
    const ch = body[i];
    if (!isDigitCode(body.charCodeAt(i)) && ch !== '.' && ch !== ',' && ch !== '_') return Number.NaN;
  }
  const lastChar = body[body.length - 1];
  if (lastChar === '.' || lastChar === ',' || lastChar === '_') return Number.NaN;

  const hasPoint = body.includes('.');
  const hasComma = body.includes(',');

  // Decimal part: after the last point or comma, when at most two characters follow it and that character is
  // the only one of its kind or both kinds occur. Otherwise what follows must be a group of three.
  let decimals = '';
  const last = Math.max(body.lastIndexOf('.'), body.lastIndexOf(','));
  if (last >= 0) {
    const found = body[last] as string;
    const tail = body.slice(last + 1);
    const onlyOne = body.indexOf(found) === last;
    if (tail.length <= 2 && ((hasPoint && hasComma) || onlyOne)) {
      decimals = tail;
      body = body.slice(0, last);
    } else if (tail.length !== 3) {
      return Number.NaN;
    }
  }

  const kinds = ['.', ',', '_'].filter((separator) => body.includes(separator));
  if (kinds.length > 1) return Number.NaN;
  const separator = kinds[0];
  if (separator !== undefined) {
    if (!validGroups(body, separator)) return Number.NaN;
    body = body.split(separator).join('');
  }

  if (decimals !== '') {
    for (let i = 0; i < decimals.length; i += 1) {
      if (!isDigitCode(decimals.charCodeAt(i))) return Number.NaN;
    }
  }
  // A run of digits too long for a double reads as Infinity, which is no amount.
  const value = Number(decimals === '' ? body : `${body}.${decimals}`);
  return Number.isFinite(value) ? value : Number.NaN;
}
