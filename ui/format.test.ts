import {
  entityName,
  fillPlaceholders,
  fixItalianGrouping,
  formatCount,
  formatDayMonth,
  formatDayShort,
  formatMoney,
  formatMoneyWhole,
  formatMonthName,
  formatSignedMoney,
  HIDDEN_AMOUNT,
  lookupText,
  roundHalfAway,
} from './format';
import type { Language } from './texts';

// The formatter's own spacing (a no-break space before the euro sign, a narrow one before AM) is
// compared as a plain space.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('formatting shapes', () => {
  const julyFifth = new Date(2025, 6, 5, 10, 30).getTime();

  it.each<[string, (language: Language) => string, string, string]>([
    ['money of 1234 EUR', (l) => formatMoney(l, 1234, 'EUR', false), '€1,234', '1.234 €'],
    ['money of 1234.5 EUR', (l) => formatMoney(l, 1234.5, 'EUR', false), '€1,234.50', '1.234,50 €'],
    ['money of 12 USD', (l) => formatMoney(l, 12, 'USD', false), '$12', '12 USD'],
    ['money of -80 EUR', (l) => formatMoney(l, -80, 'EUR', false), '-\u2060€80', '-80 €'],
    ['money of -1234.5 EUR', (l) => formatMoney(l, -1234.5, 'EUR', false), '-\u2060€1,234.50', '-1.234,50 €'],
    ['money of 12345 EUR (already grouped)', (l) => formatMoney(l, 12345, 'EUR', false), '€12,345', '12.345 €'],
    ['money of 1.005 EUR rounds half away', (l) => formatMoney(l, 1.005, 'EUR', false), '€1.01', '1,01 €'],
    ['money of -0.001 EUR has no minus', (l) => formatMoney(l, -0.001, 'EUR', false), '€0.00', '0,00 €'],
    ['money of an absent amount', (l) => formatMoney(l, null, 'EUR', false), 'n/a', 'n.d.'],
    ['money of not-a-number', (l) => formatMoney(l, Number.NaN, 'EUR', false), 'n/a', 'n.d.'],
    ['moneyWhole of 2.5', (l) => formatMoneyWhole(l, 2.5, 'EUR', false), '€3', '3 €'],
    ['moneyWhole of -2.5', (l) => formatMoneyWhole(l, -2.5, 'EUR', false), '-\u2060€2', '-2 €'],
    ['moneyWhole of -0.4', (l) => formatMoneyWhole(l, -0.4, 'EUR', false), '€0', '0 €'],
    ['moneyWhole of 1234.4', (l) => formatMoneyWhole(l, 1234.4, 'EUR', false), '€1,234', '1.234 €'],
    ['count of 1', (l) => formatCount(l, 1, 'monthOne', 'monthsMany'), '1 month', '1 mese'],
    ['count of 2.25', (l) => formatCount(l, 2.25, 'monthOne', 'monthsMany'), '2.3 months', '2,3 mesi'],
    ['count of 1.04 takes the many-form', (l) => formatCount(l, 1.04, 'monthOne', 'monthsMany'), '1 months', '1 mesi'],
    ['count of 0', (l) => formatCount(l, 0, 'monthOne', 'monthsMany'), '0 months', '0 mesi'],
    ['count of 1234.5', (l) => formatCount(l, 1234.5, 'monthOne', 'monthsMany'), '1,234.5 months', '1234,5 mesi'],
    ['dayMonth of 5 July', (l) => formatDayMonth(l, julyFifth), 'July 5', '5 luglio'],
    ['dayMonth of an ISO text', (l) => formatDayMonth(l, new Date(julyFifth).toISOString()), 'July 5', '5 luglio'],
    ['monthName of 2025-12', (l) => formatMonthName(l, '2025-12'), 'December 2025', 'dicembre 2025'],
    ['monthName of 2025-12, short', (l) => formatMonthName(l, '2025-12', true), 'Dec', 'dic'],
    ['signed money of a rise of 650', (l) => formatSignedMoney(l, 650, 'EUR', false), '+\u2060€650', '+650 €'],
    ['signed money of a fall of 1234.5', (l) => formatSignedMoney(l, -1234.5, 'EUR', false), '-\u2060€1,234.50', '-1.234,50 €'],
    ['signed money of -0.004 has no sign', (l) => formatSignedMoney(l, -0.004, 'EUR', false), '€0', '0 €'],
    ['signed money of an absent change', (l) => formatSignedMoney(l, null, 'EUR', false), 'n/a', 'n.d.'],
    ['dayShort of 2026-12-22', (l) => formatDayShort(l, '2026-12-22'), 'Dec 22', '22 dic'],
    ['dayShort of a day not in the calendar', (l) => formatDayShort(l, '2026-13-01'), '', ''],
    ['t of moveIn with Taxes', (l) => lookupText(l, 'moveIn', { pocket: 'Taxes' }), 'Put in Taxes', 'Metti in Taxes'],
  ])('%s', (_, format, english, italian) => {
    expect(plain(format('en'))).toBe(english);
    expect(plain(format('it'))).toBe(italian);
  });

  it('hides every amount, also an absent one, when asked to', () => {
    for (const language of ['en', 'it'] as const) {
      expect(formatMoney(language, 1234.5, 'EUR', true)).toBe(HIDDEN_AMOUNT);
      expect(formatMoney(language, undefined, 'EUR', true)).toBe(HIDDEN_AMOUNT);
      expect(formatMoneyWhole(language, 99, 'USD', true)).toBe(HIDDEN_AMOUNT);
      expect(formatSignedMoney(language, -41.7, 'EUR', true)).toBe(HIDDEN_AMOUNT);
    }
    expect(HIDDEN_AMOUNT).toBe('\u2022\u2022\u2022\u2022');
  });

  it('names each month of the key, whatever the device’s zone', () => {
    // Formatted at noon UTC on the 15th in UTC: no zone can move it into a neighbouring month.
    const keys = Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`);
    expect(keys.map((key) => formatMonthName('en', key, true))).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    expect(keys.map((key) => formatMonthName('it', key))).toEqual([
      'gennaio 2026',
      'febbraio 2026',
      'marzo 2026',
      'aprile 2026',
      'maggio 2026',
      'giugno 2026',
      'luglio 2026',
      'agosto 2026',
      'settembre 2026',
      'ottobre 2026',
      'novembre 2026',
      'dicembre 2026',
    ]);
  });

  it('gives no text for a month key or time that is not valid', () => {
    expect(formatMonthName('en', '2025-13')).toBe('');
    expect(formatDayMonth('en', 'not a time')).toBe('');
    expect(formatDayMonth('en', '')).toBe('');
  });
});

describe('fixItalianGrouping', () => {
  it.each([
    ['1234,50 €', '1.234,50 €'],
    ['-1234 €', '-1.234 €'],
    ['1234 €', '1.234 €'],
    ['1234\u00a0€', '1.234\u00a0€'],
    ['1234\u202fUSD', '1.234\u202fUSD'],
    ['1234', '1.234'],
    ['€ 1234', '€ 1.234'],
    ['123 €', '123 €'],
    ['12345 €', '12345 €'],
    ['12.345,00 €', '12.345,00 €'],
    ['1.234,50 €', '1.234,50 €'],
    ['0,1234 €', '0,1234 €'],
    ['1234€', '1234€'],
    ['1234 e 5678 €', '1.234 e 5678 €'],
  ])('%s becomes %s', (input, output) => {
    expect(fixItalianGrouping(input)).toBe(output);
  });

  it('never applies twice', () => {
    expect(fixItalianGrouping(fixItalianGrouping('1234,50 €'))).toBe('1.234,50 €');
  });
});

describe('roundHalfAway', () => {
  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-1.005, 2, -1.01],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [1583.2, 2, 1583.2],
    [2.25, 1, 2.3],
    [-2.25, 1, -2.3],
    [1e-9, 2, 0],
    [1e22, 2, 1e22],
  ])('%d to %d decimals is %d', (value, digits, expected) => {
    expect(roundHalfAway(value, digits)).toBe(expected);
  });
});

describe('text lookup', () => {
  it('fills placeholders by name, in one pass, and empties missing ones', () => {
    expect(fillPlaceholders('{a} and {b}', { a: 'x', b: 2.5 })).toBe('x and 2.5');
    expect(fillPlaceholders('{a}{a}', { a: 1234567 })).toBe('12345671234567');
    expect(fillPlaceholders('[{missing}] [{absent}]', { absent: undefined })).toBe('[] []');
    expect(fillPlaceholders('{a}', { a: '{b}', b: 'no' })).toBe('{b}');
    expect(fillPlaceholders('{constructor}', {})).toBe('');
    expect(fillPlaceholders('{a} $& {b}', { a: '$&', b: '$1' })).toBe('$& $& $1');
  });

  it('returns the text unchanged, braces included, without values', () => {
    expect(lookupText('en', 'moveIn')).toBe('Put in {pocket}');
    expect(lookupText('it', 'moveOut')).toBe('Togli da {pocket}');
  });

  it('leaves an empty place, never the braces, when a value is missing', () => {
    expect(lookupText('en', 'moveIn', {})).toBe('Put in ');
  });

  it('gives no text for a key outside the tables', () => {
    expect(lookupText('en', 'error_made_up')).toBe('');
    expect(lookupText('it', 'toString')).toBe('');
  });

  it('quotes a saved name in each language’s own marks', () => {
    expect(lookupText('en', 'shareSaved', { name: 'Lamp' })).toBe('Saved in your dashboard as “Lamp”.');
    expect(lookupText('it', 'shareSaved', { name: 'Lamp' })).toBe('Salvato nella dashboard come «Lamp».');
  });
});

describe('entityName', () => {
  const pocket = { name: 'Tasse', nameEn: 'Taxes', nameIt: '' };

  it('takes the name of the language and falls back to the name', () => {
    expect(entityName('en', pocket)).toBe('Taxes');
    expect(entityName('it', pocket)).toBe('Tasse');
    expect(entityName('en', { name: 'Studio' })).toBe('Studio');
    expect(entityName('it', { name: 'Studio', nameIt: 'Lo studio' })).toBe('Lo studio');
  });
});
