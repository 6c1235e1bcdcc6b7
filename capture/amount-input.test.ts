import * as fc from 'fast-check';

import { parseAmountInput } from './amount-input';

const NBSP = '\u00a0';
const NNBSP = '\u202f';

describe('parseAmountInput', () => {
  // [text, currency, expected]; NaN stands for "not a number".
  const table: [string, string, number][] = [
    ['12', 'EUR', 12],
    ['12,5', 'EUR', 12.5],
    ['12.50', 'EUR', 12.5],
    ['1,00', 'EUR', 1],
    ['0,5', 'EUR', 0.5],
    ['0', 'EUR', 0],
    ['1.234', 'EUR', 1234],
    ['1,234', 'EUR', 1234],
    ['100.000', 'EUR', 100000],
    ['1.234,56', 'EUR', 1234.56],
    ['1,234.56', 'EUR', 1234.56],
    ['1.234,5', 'EUR', 1234.5],
    ['1.234.567', 'EUR', 1234567],
    ['1.234.567,8', 'EUR', 1234567.8],
    ['12,345,678', 'EUR', 12345678],
    ['12345,67', 'EUR', 12345.67],
    ['1 234,56', 'EUR', 1234.56],
    [`1${NBSP}234,56`, 'EUR', 1234.56],
    [`1${NNBSP}234,56`, 'EUR', 1234.56],
    ['1 234 567,89', 'EUR', 1234567.89],
    ['12 345', 'EUR', 12345],
    ["1'234.50", 'CHF', 1234.5],
    ['1\u2019234.50', 'CHF', 1234.5],
    ['€ 12,50', 'EUR', 12.5],
    ['12,50 €', 'EUR', 12.5],
    ['eur 12', 'EUR', 12],
    ['€12€', 'EUR', 12],
    ['$12', 'USD', 12],
    ['US$ 1,000', 'USD', 1000],
    ['us$5', 'USD', 5],
    ['5 usd', 'USD', 5],
    ['Fr. 5.50', 'CHF', 5.5],
    ['fr. 5.50', 'CHF', 5.5],
    ['5.50 Fr', 'CHF', 5.5],
    ['CHF 5.50', 'CHF', 5.5],
    ['$3', 'CAD', 3],
    ['C$3', 'CAD', 3],
    ['A$ 3', 'AUD', 3],
    ['JPY 500', 'JPY', 500],
    ['  \t12,50\n', 'EUR', 12.5],
    // The forms hand over the text as typed: blanks around a marker go with it.
    [' €5', 'EUR', 5],
    ['5 € ', 'EUR', 5],
    ['$12', 'AUD', 12],
    ['aud 12', 'AUD', 12],
    ['12 czk', 'CZK', 12],
    // A separator that ends the text is no decimal separator with nothing after it.
    ['12,', 'EUR', Number.NaN],
    ['1.234,', 'EUR', Number.NaN],
    ['12€', 'USD', Number.NaN],
    ['€€12', 'EUR', Number.NaN],
    ['12 € €', 'EUR', Number.NaN],
    ['1.2345', 'EUR', Number.NaN],
    ['12.34.56', 'EUR', Number.NaN],
    ['1234,567', 'EUR', Number.NaN],
    ['1,234.567', 'EUR', Number.NaN],
    ['1 234.567', 'EUR', Number.NaN],
    ['12  345', 'EUR', Number.NaN],
    ['12 34', 'EUR', Number.NaN],
    ['1, 5', 'EUR', Number.NaN],
    ['-5', 'EUR', Number.NaN],
    ['.5', 'EUR', Number.NaN],
    ['5.', 'EUR', Number.NaN],
    ['1e3', 'EUR', Number.NaN],
    ['€', 'EUR', Number.NaN],
    ['', 'EUR', Number.NaN],
    ['   ', 'EUR', Number.NaN],
    ['\u0661\u0662', 'EUR', Number.NaN],
    ['12 JPY', 'EUR', Number.NaN],
    ['1,234,56', 'EUR', Number.NaN],
    ['1.234.56', 'EUR', Number.NaN],
    ['5 US$', 'USD', 5],
    ['5US$', 'USD', 5],
    ['5 $', 'USD', 5],
    // A first group that begins with 0 is no group of thousands.
    ['12.345', 'EUR', 12345],
    ['0.001', 'EUR', Number.NaN],
    ['0,001', 'EUR', Number.NaN],
    ['00.000', 'EUR', Number.NaN],
    ['0 001,50', 'EUR', Number.NaN],
    ['012.345', 'EUR', Number.NaN],
    // Too many digits for a double: not Infinity.
    [`1${'0'.repeat(400)}`, 'EUR', Number.NaN],
    [`1${'0'.repeat(400)},50`, 'EUR', Number.NaN],
  ];

  it.each(table)('reads %j in %s as %p', (text, currency, expected) => {
    expect(parseAmountInput(text, 'en', currency)).toBe(expected);
  });

  it.each([null, undefined, 12, {}, ['12']])('reads %p, which is no text, as not a number', (value) => {
    expect(parseAmountInput(value as unknown as string, 'en', 'EUR')).toBeNaN();
  });

  it('gives the same number whatever the language', () => {
    for (const [text, currency] of table) {
      expect(parseAmountInput(text, 'it', currency)).toBe(parseAmountInput(text, 'en', currency));
    }
  });
});

// Pieces that make the reader's choices hard: digits, every separator, currency signs and codes, blanks of
// several kinds, minus signs and letters.
const TRICKY = [
  '0',
  '1',
  '9',
  '12',
  '123',
  '1234',
  '.',
  ',',
  '_',
  ' ',
  NBSP,
  NNBSP,
  '\u2009',
  '\t',
  "'",
  '\u2019',
  '€',
  '$',
  '£',
  'US$',
  'CA$',
  'Fr.',
  'EUR',
  'eur',
  'CHF',
  'usd',
  '-',
  'e',
  'x',
  '\u0663',
  '\ud83d\udcb6',
];
const trickyText = fc.array(fc.constantFrom(...TRICKY), { maxLength: 40 }).map((parts) => parts.join(''));
const longRun = fc
  .tuple(fc.constantFrom(...TRICKY), fc.integer({ min: 1000, max: 20000 }), fc.constantFrom(...TRICKY))
  .map(([piece, times, end]) => piece.repeat(times) + end);
const currencyCode = fc.constantFrom('EUR', 'USD', 'GBP', 'CHF', 'CAD', 'AUD', 'JPY', '', '$$$');

describe('parseAmountInput on any text', () => {
  it('never throws and answers a number', () => {
    fc.assert(
      fc.property(
        fc.oneof(trickyText, fc.string({ maxLength: 60 }), fc.string({ unit: 'grapheme', maxLength: 30 })),
        currencyCode,
        (text, currency) => {
          const value = parseAmountInput(text, 'en', currency);
          expect(typeof value).toBe('number');
          // No text reads as a negative number or as Infinity: the answer is an amount or NaN.
          if (!Number.isNaN(value)) {
            expect(Number.isFinite(value)).toBe(true);
            expect(value).toBeGreaterThanOrEqual(0);
          }
        },
      ),
      { numRuns: 500 },
    );
  });

  it('reads long runs of digits, separators and signs', () => {
    fc.assert(
      fc.property(longRun, currencyCode, (text, currency) => {
        const value = parseAmountInput(text, 'it', currency);
        expect(Number.isNaN(value) || Number.isFinite(value)).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});

describe('parseAmountInput reads amounts the platform formats', () => {
  const LOCALES = ['en-US', 'it-IT', 'de-CH', 'fr-FR'] as const;
  const CURRENCIES = ['EUR', 'USD', 'GBP', 'CHF'] as const;
  const cents = fc.integer({ min: 0, max: 100_000_000_000 });

  // The signs and codes that the reader knows for a currency; other spellings (fr-FR writes "$US") are not
  // amounts of that currency for the reader, so those texts are left out.
  const KNOWN: Record<string, string[]> = { EUR: ['€', 'eur'], USD: ['us$', '$', 'usd'], GBP: ['£', 'gbp'], CHF: ['chf', 'fr.', 'fr'] };

  it('in currency style', () => {
    fc.assert(
      fc.property(cents, fc.constantFrom(...LOCALES), fc.constantFrom(...CURRENCIES), (count, locale, currency) => {
        const format = new Intl.NumberFormat(locale, { style: 'currency', currency });
        const amount = count / 100;
        const sign = format.formatToParts(amount).find((part) => part.type === 'currency')?.value ?? '';
        fc.pre(KNOWN[currency]?.includes(sign.toLowerCase()) ?? false);
        expect(parseAmountInput(format.format(amount), 'en', currency)).toBe(amount);
      }),
      { numRuns: 400 },
    );
  });

  it('in plain style with up to two decimals', () => {
    fc.assert(
      fc.property(cents, fc.constantFrom(...LOCALES), fc.boolean(), (count, locale, grouping) => {
        const amount = count / 100;
        const text = new Intl.NumberFormat(locale, { maximumFractionDigits: 2, useGrouping: grouping }).format(amount);
        expect(parseAmountInput(text, 'it', 'EUR')).toBe(amount);
      }),
      { numRuns: 400 },
    );
  });

  it('covers the separators of each locale', () => {
    // The cases the properties rely on: the group signs these locales actually write.
    expect(new Intl.NumberFormat('de-CH').format(1234567.5)).toMatch(/1[’']234[’']567\.5/);
    expect(new Intl.NumberFormat('fr-FR').format(1234567.5)).toBe(`1${NNBSP}234${NNBSP}567,5`);
    expect(parseAmountInput(new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' }).format(1234.5), 'it', 'EUR')).toBe(1234.5);
    expect(parseAmountInput(new Intl.NumberFormat('de-CH', { style: 'currency', currency: 'CHF' }).format(1234.5), 'it', 'CHF')).toBe(1234.5);
  });
});
