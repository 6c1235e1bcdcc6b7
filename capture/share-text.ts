// Recognising text shared into the app from shops and marketplaces: the link, the shop, what the item most
// likely is, a clean name, the stated amount and a shop order number. Pure functions over the least trusted
// input of the app: every pattern here runs in linear time on any text, and nothing throws.

import { parseAmountInput } from './amount-input';
import { type ShareKind, shopByName, shopForHost } from './shops';
import { clipCodeUnits, isDigitCode, isWhiteSpaceCode } from './text';

export type { ShareKind } from './shops';

export interface ParsedShare {
  /** The first link in the text, trailing punctuation removed. */
  url: string | null;
  /** The recognised shop's name. */
  source: string | null;
  /** The recognised shop's kind; "expense" when no shop is recognised. */
  suggested: ShareKind;
  /** What is left of the text once link, sharing phrases, amount and order number are gone; may be empty. */
  name: string;
  /** The stated amount, above 0, taken in the plan's currency. */
  amount: number | null;
  /** The first shop order number in the text. */
  orderId: string | null;
}

const NAME_MAX = 100;

// The link ends at the first white space, "<", ">", straight double quote or apostrophe. Nothing follows the
// greedy class, so a match never backtracks.
const LINK_RE = /https?:\/\/[^\s<>"']+/i;

const ORDER_RE = /\b\d{3}-\d{7}-\d{7}\b/;

// Phrases that apps put around a shared link, removed from the name in this order. Italian apps write the
// apostrophe of "un'occhiata" straight or typographic; both are accepted.
const SHARING_PHRASES: readonly RegExp[] = [
  /check out this (item|listing|product)( on [a-z ]+)?[:!.]?/gi,
  /look what i found on [a-z ]+[:!.]?/gi,
  /i found this on [a-z ]+[:!.]?/gi,
  /(guarda|dai un['\u2019]?occhiata a|scopri) (questo|questa) (articolo|annuncio|prodotto|oggetto)( su [a-z ]+)?[:!.]?/gi,
  /ho trovato (questo|questa) su [a-z ]+[:!.]?/gi,
  /\b(via|on|su) (amazon|vinted|ebay|etsy|subito)( app)?\b/gi,
];

const LINK_TRAILING = new Set([')', '.', ',', ';']);
const NAME_LEADING = new Set([':', ',', ';', '.', '-', '|']);
const NAME_TRAILING = new Set([':', ',', ';', '-', '|']);
const QUOTES_RE = /["\u201c\u201d\u00ab\u00bb]/g;

/** The host of a link by the WHATWG URL rules, in lower case; null when there is no link or it does not parse. */
export function hostOf(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || url === '') return null;
  try {
    const host = new URL(url).hostname.toLowerCase();
    return host === '' ? null : host;
  } catch {
    return null;
  }
}

/** The field under which a sale's link is saved for a shop. */
export function saleLinkField(source: string | null | undefined): 'vinted_link' | 'ebay_link' | 'other_link' {
  if (source === 'Vinted') return 'vinted_link';
  if (source === 'eBay') return 'ebay_link';
  return 'other_link';
}

function trimEndWhere(text: string, strip: (ch: string, code: number) => boolean): string {
  let end = text.length;
  while (end > 0 && strip(text[end - 1] as string, text.charCodeAt(end - 1))) end -= 1;
  return text.slice(0, end);
}

function trimStartWhere(text: string, strip: (ch: string, code: number) => boolean): string {
  let start = 0;
  while (start < text.length && strip(text[start] as string, text.charCodeAt(start))) start += 1;
  return text.slice(start);
}

function replaceFirst(text: string, part: string): string {
  const at = text.indexOf(part);
  return at < 0 ? text : `${text.slice(0, at)} ${text.slice(at + part.length)}`;
}

export interface AmountMatch {
  /** Where the match starts. */
  index: number;
  /** The whole match, currency marker included. */
  text: string;
  /** The number without its marker. */
  number: string;
}

/**
 * The leftmost amount with a currency marker, read as the pattern
 *   (?:€|EUR|US\$|\$|£|CHF)\s?NUMBER | NUMBER\s?(?:€|EUR|USD|GBP|CHF)   (letter case ignored)
 * with NUMBER = (?<![\w.,])(\d{1,3}(?:[.,' ]\d{3})+(?:[.,]\d{1,2})?|\d+(?:[.,]\d{1,2})?)(?!\d)
 * would find it, backtracking order included. As a regular expression that pattern takes quadratic time on long
 * runs of digit groups ("1 234 567 890 …" with no marker), because every group starts a new attempt that reads
 * to the end of the run. Here the run ends are computed once, from the right, and each start costs O(1).
 */
export function findAmount(text: string): AmountMatch | null {
  const n = text.length;
  const code = (i: number): number => (i < n ? text.charCodeAt(i) : -1);
  const digit = (i: number): boolean => i < n && isDigitCode(text.charCodeAt(i));
  const space = (i: number): boolean => i < n && isWhiteSpaceCode(text.charCodeAt(i));
  const point = (i: number): boolean => code(i) === 46 || code(i) === 44;
  const groupSeparator = (i: number): boolean => point(i) || code(i) === 39 || code(i) === 32;
  const upper = (i: number): number => {
    const c = code(i);
    return c >= 97 && c <= 122 ? c - 32 : c;
  };
  const word = (i: number): boolean => {
    const c = code(i);
    return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
  };
  const letters = (i: number, expected: string): boolean => {
    for (let k = 0; k < expected.length; k += 1) {
      if (upper(i + k) !== expected.charCodeAt(k)) return false;
    }
    return true;
  };

  // digitEnd[i]: end of the run of digits that starts at i (i itself when text[i] is no digit).
  // chainEnd[i]: end of the run of groups (separator and three digits) that starts at i.
  const digitEnd = new Int32Array(n + 1);
  const chainEnd = new Int32Array(n + 5);
  for (let i = n + 4; i >= n; i -= 1) chainEnd[i] = i;
  digitEnd[n] = n;
  for (let i = n - 1; i >= 0; i -= 1) {
    digitEnd[i] = digit(i) ? (digitEnd[i + 1] as number) : i;
    const group = groupSeparator(i) && digit(i + 1) && digit(i + 2) && digit(i + 3);
    chainEnd[i] = group ? (chainEnd[i + 4] as number) : i;
  }

  const markerBefore = (i: number): number => {
    const c = code(i);
    if (c === 0x20ac || c === 0x24 || c === 0xa3) return 1; // € $ £
    if (letters(i, 'EUR') || letters(i, 'US$') || letters(i, 'CHF')) return 3;
    return 0;
  };
  const markerAfter = (i: number): number => {
    if (code(i) === 0x20ac) return 1;
    if (letters(i, 'EUR') || letters(i, 'USD') || letters(i, 'GBP') || letters(i, 'CHF')) return 3;
    return 0;
  };
  // The end of the whole match when a marker follows the number ending at e (one white space allowed), else -1.
  const afterNumber = (e: number): number => {
    if (space(e)) {
      const length = markerAfter(e + 1);
      if (length > 0) return e + 1 + length;
    }
    const length = markerAfter(e);
    return length > 0 ? e + length : -1;
  };
  const nothingAfter = (e: number): number => e;

  // Tries the optional decimals at r in the pattern's order (two digits, one digit, none); each candidate must
  // not be followed by a digit and must satisfy the rest of the pattern.
  const decimalsAt = (r: number, rest: (e: number) => number): [number, number] | null => {
    if (point(r)) {
      if (digit(r + 1) && digit(r + 2) && !digit(r + 3)) {
        const end = rest(r + 3);
        if (end >= 0) return [r + 3, end];
      }
      if (digit(r + 1) && !digit(r + 2)) {
        const end = rest(r + 2);
        if (end >= 0) return [r + 2, end];
      }
    }
    if (!digit(r)) {
      const end = rest(r);
      if (end >= 0) return [r, end];
    }
    return null;
  };

  // The number starting at p: [end of the number, end of the match], or null.
  const numberAt = (p: number, rest: (e: number) => number): [number, number] | null => {
    if (!digit(p)) return null;
    if (p > 0 && (word(p - 1) || point(p - 1))) return null;
    const runEnd = digitEnd[p] as number;
    if (runEnd - p <= 3) {
      const groupsEnd = chainEnd[runEnd] as number;
      const groups = (groupsEnd - runEnd) / 4;
      // With all groups first; with fewer groups the number ends before a separator, where only the end of the
      // pattern can follow (never a marker), so one fewer stands for every shorter choice.
      for (let taken = groups; taken >= Math.max(1, groups - 1); taken -= 1) {
        const found = decimalsAt(runEnd + 4 * taken, rest);
        if (found) return found;
      }
    }
    // Plain digits: only the whole run can be followed by anything but a digit.
    return decimalsAt(runEnd, rest);
  };

  for (let s = 0; s < n; s += 1) {
    const marker = markerBefore(s);
    if (marker > 0) {
      const afterMarker = s + marker;
      const start = space(afterMarker) ? afterMarker + 1 : afterMarker;
      const found = numberAt(start, nothingAfter);
      if (found) return { index: s, text: text.slice(s, found[1]), number: text.slice(start, found[0]) };
    } else {
      const found = numberAt(s, afterNumber);
      if (found) return { index: s, text: text.slice(s, found[1]), number: text.slice(s, found[0]) };
    }
  }
  return null;
}

/** The first link in `text`, any run of ")", ".", "," and ";" at its end removed; null when there is none. */
function firstLink(text: string): string | null {
  const match = LINK_RE.exec(text);
  if (!match) return null;
  return trimEndWhere(match[0], (ch) => LINK_TRAILING.has(ch));
}

/**
 * What a shared text proposes to save. `language` and `currency` (the plan's currency code) are handed on to
 * the amount reader. Never throws.
 */
export function parseShare(input: string | null | undefined, language?: string, currency: string = ''): ParsedShare {
  const text = (typeof input === 'string' ? input : '').replace(/\s+/g, ' ').trim();

  const url = firstLink(text);
  const host = hostOf(url);
  // The shop by name looks at the whole text, the link included, so a link to another shop whose path names
  // one of the table is still recognised.
  const shop = (host ? shopForHost(host) : null) ?? shopByName(text);

  const orderMatch = ORDER_RE.exec(text);
  const orderId = orderMatch ? orderMatch[0] : null;

  // Amounts are searched with the link blanked out: an item number in a path followed by a currency code
  // ("…/itm/1234567890 EUR 180,00") must not pass for the price.
  const withoutLink = url ? replaceFirst(text, url) : text;
  const amountMatch = findAmount(withoutLink);
  let amount: number | null = null;
  if (amountMatch) {
    const value = parseAmountInput(amountMatch.number, language, currency);
    if (Number.isFinite(value) && value > 0) amount = value;
  }

  let name = withoutLink;
  for (const phrase of SHARING_PHRASES) name = name.replace(phrase, ' ');
  if (amountMatch) name = replaceFirst(name, amountMatch.text);
  if (orderId) name = replaceFirst(name, orderId);
  name = name.replace(QUOTES_RE, '').replace(/\s+/g, ' ');
  name = trimStartWhere(name, (ch, c) => isWhiteSpaceCode(c) || NAME_LEADING.has(ch));
  name = trimEndWhere(name, (ch, c) => isWhiteSpaceCode(c) || NAME_TRAILING.has(ch));
  name = name.trim();

  if (name === '' && shop) name = orderId ? `${shop.name} ${orderId}` : shop.name;
  if (name.length > NAME_MAX) name = `${clipCodeUnits(name, NAME_MAX - 1).trimEnd()}\u2026`;

  return {
    url,
    source: shop ? shop.name : null,
    suggested: shop ? shop.kind : 'expense',
    name,
    amount,
    orderId,
  };
}
