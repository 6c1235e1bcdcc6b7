// Recognising text shared into the app from shops and marketplaces: the link, the shop, what the item most
// likely is, a clean name, the stated amount and a shop order number. Pure functions over the least trusted
// input of the app: every pattern here runs in linear time on any text, and nothing throws.

import { parseAmountInput } from './amount-input';
import { type ShareKind, shopByName, shopForHost } from './shops';
import { clipCodeUnits, isWhiteSpaceCode } from './text';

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

const LINKS_RE = new RegExp(LINK_RE.source, 'gi');

const ORDER_RE = /\b\d{3}-\d{7}-\d{7}\b/;
const ORDERS_RE = new RegExp(ORDER_RE.source, 'g');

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

const DIGIT = 1;
const POINT = 2; // "." and ","
const GROUP = 4; // a separator of groups of three: ".", ",", "'" and the blank
const WORD = 8; // ASCII letters, digits and "_"
const SPACE = 16; // any white space

/** The character classes the amount pattern uses, with four zero entries past the end. */
function classify(text: string): Uint8Array {
  const cls = new Uint8Array(text.length + 4);
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) cls[i] = DIGIT | WORD;
    else if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95) cls[i] = WORD;
    else if (c === 46 || c === 44) cls[i] = POINT | GROUP;
    else if (c === 39) cls[i] = GROUP;
    else if (c === 32) cls[i] = GROUP | SPACE;
    else if (isWhiteSpaceCode(c)) cls[i] = SPACE;
  }
  return cls;
}

/**
 * The leftmost amount with a currency marker, read as the pattern
 *   (?:€|EUR|US\$|\$|£|CHF)\s?NUMBER | NUMBER\s?(?:€|EUR|USD|GBP|CHF)   (letter case ignored)
 * with NUMBER = (?<![\w.,])(\d{1,3}(?:[.,' ]\d{3})+(?:[.,]\d{1,2})?|\d+(?:[.,]\d{1,2})?)(?!\d)
 * would find it, backtracking order included. As a regular expression that pattern takes quadratic time on a
 * long run of groups with no marker ("1 234 234 234 …" or "1'234'234 …": 40 KB take 150 ms, 200 KB seconds),
 * because every group starts a new attempt that reads to the end of the run. Here the run ends are computed
 * once, from the right, and each start costs O(1).
 */
export function findAmount(text: string): AmountMatch | null {
  const n = text.length;
  const cls = classify(text);
  const at = (i: number): number => text.charCodeAt(i) | 32; // ASCII letters in lower case; 32 past the end

  // digitEnd[i]: end of the run of digits from i (i itself when there is no digit at i).
  // chainEnd[i]: end of the run of groups (a separator and three digits) from i.
  const digitEnd = new Int32Array(n + 1);
  const chainEnd = new Int32Array(n + 5);
  for (let i = n; i <= n + 4; i += 1) chainEnd[i] = i;
  digitEnd[n] = n;
  for (let i = n - 1; i >= 0; i -= 1) {
    digitEnd[i] = cls[i]! & DIGIT ? digitEnd[i + 1]! : i;
    const group = cls[i]! & GROUP && cls[i + 1]! & cls[i + 2]! & cls[i + 3]! & DIGIT;
    chainEnd[i] = group ? chainEnd[i + 4]! : i;
  }
  const digit = (i: number): boolean => (cls[i]! & DIGIT) !== 0;

  const markerBefore = (i: number): number => {
    const c = text.charCodeAt(i);
    if (c === 0x20ac || c === 0x24 || c === 0xa3) return 1; // € $ £
    const first = c | 32;
    if (first === 101 && at(i + 1) === 117 && at(i + 2) === 114) return 3; // EUR
    if (first === 117 && at(i + 1) === 115 && text.charCodeAt(i + 2) === 0x24) return 3; // US$
    if (first === 99 && at(i + 1) === 104 && at(i + 2) === 102) return 3; // CHF
    return 0;
  };
  const markerAfter = (i: number): number => {
    const first = text.charCodeAt(i);
    if (first === 0x20ac) return 1; // €
    const a = first | 32;
    const b = at(i + 1);
    const c = at(i + 2);
    if ((a === 101 && b === 117 && c === 114) || (a === 117 && b === 115 && c === 100)) return 3; // EUR USD
    if ((a === 103 && b === 98 && c === 112) || (a === 99 && b === 104 && c === 102)) return 3; // GBP CHF
    return 0;
  };
  // What may follow the number ending at e: the end of the whole match, or -1. Before a marker one white
  // space is taken when it is there, as the greedy "\s?" does.
  const markerFollows = (e: number): number => {
    if (cls[e]! & SPACE) {
      const length = markerAfter(e + 1);
      if (length > 0) return e + 1 + length;
    }
    const length = markerAfter(e);
    return length > 0 ? e + length : -1;
  };
  const nothingFollows = (e: number): number => e;

  // The optional decimals at r in the pattern's order (two digits, one digit, none); each choice must not be
  // followed by a digit and must be followed by what the rest of the pattern asks.
  const decimalsAt = (r: number, rest: (e: number) => number): [number, number] | null => {
    if (cls[r]! & POINT) {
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
    if (!digit(p) || (p > 0 && cls[p - 1]! & (WORD | POINT))) return null;
    const runEnd = digitEnd[p]!;
    if (runEnd - p <= 3) {
      const groups = (chainEnd[runEnd]! - runEnd) / 4;
      // All groups first. With fewer groups the number ends on a separator, where only the end of the pattern
      // can follow (never a marker), so one group fewer answers for every shorter choice.
      for (let taken = groups; taken >= Math.max(1, groups - 1); taken -= 1) {
        const found = decimalsAt(runEnd + 4 * taken, rest);
        if (found) return found;
      }
    }
    // Plain digits: only the whole run can be followed by anything but a digit.
    return decimalsAt(runEnd, rest);
  };

  for (let s = 0; s < n; s += 1) {
    const k = cls[s]!;
    if (k & DIGIT) {
      const found = numberAt(s, markerFollows);
      if (found) return { index: s, text: text.slice(s, found[1]), number: text.slice(s, found[0]) };
      continue;
    }
    const marker = markerBefore(s);
    if (marker === 0) continue;
    const afterMarker = s + marker;
    const start = cls[afterMarker]! & SPACE ? afterMarker + 1 : afterMarker;
    const found = numberAt(start, nothingFollows);
    if (found) return { index: s, text: text.slice(s, found[1]), number: text.slice(start, found[0]) };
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

  // Amounts are searched with every link and every order number blanked out: an item number in a path
  // followed by a currency code ("…/itm/1234567890 EUR 180,00"), or the last part of an order number before
  // the price ("302-4455667-8899001 € 24,90"), must not pass for the price.
  const amountMatch = findAmount(text.replace(LINKS_RE, ' ').replace(ORDERS_RE, ' '));
  let amount: number | null = null;
  if (amountMatch) {
    const value = parseAmountInput(amountMatch.number, language, currency);
    if (Number.isFinite(value) && value > 0) amount = value;
  }

  let name = url ? replaceFirst(text, url) : text;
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
