import * as fc from 'fast-check';

import { SHARE_FIXTURES } from './share-fixtures';
import { findAmount, hostOf, parseShare, saleLinkField } from './share-text';
import { SHOPS, shopForHost } from './shops';

describe('parseShare on texts as apps share them', () => {
  it.each(SHARE_FIXTURES.map((fixture) => [fixture.label, fixture] as const))('%s', (_label, fixture) => {
    expect(parseShare(fixture.text, 'it', fixture.currency ?? 'EUR')).toEqual(fixture.expected);
  });
});

describe('parseShare', () => {
  // Every link and every order number are blanked before the amount is searched; the name still loses only
  // the first link and the order number.
  it.each([
    ['Macchina fotografica https://www.ebay.it/itm/1234567890 EUR 180,00', 180, 'Macchina fotografica'],
    ['Reso 302-4455667-8899001 € 24,90', 24.9, 'Reso'],
    ['Lampada https://www.subito.it/a/1 e https://www.subito.it/a/987654 EUR 40', 40, 'Lampada e https://www.subito.it/a/987654'],
    ['Reso 302-4455667-8899001 EUR e 303-1234567-7654321 EUR', null, 'Reso EUR e 303-1234567-7654321 EUR'],
  ])('reads the price of %j, not a number in a link or an order number', (text, amount, name) => {
    const parsed = parseShare(text, 'it', 'EUR');
    expect(parsed.amount).toBe(amount);
    expect(parsed.name).toBe(name);
  });

  it.each([
    [
      'an order number outside any link',
      'Reso cuffie ordine 302-4455667-8899001 amazon.it',
      { url: null, source: 'Amazon', suggested: 'refund', orderId: '302-4455667-8899001', name: 'Reso cuffie ordine amazon.it', amount: null },
    ],
    [
      'a plain http link',
      'Lampada http://www.subito.it/a/123 40 €',
      { url: 'http://www.subito.it/a/123', source: 'Subito', suggested: 'sale', orderId: null, name: 'Lampada', amount: 40 },
    ],
    [
      'a link followed by a comma',
      'https://www.vinted.it/items/1, nice',
      { url: 'https://www.vinted.it/items/1', source: 'Vinted', suggested: 'sale', name: 'nice', amount: null },
    ],
    [
      'a link followed by a semicolon',
      'https://www.vinted.it/items/1; nice',
      { url: 'https://www.vinted.it/items/1', source: 'Vinted', suggested: 'sale', name: 'nice', amount: null },
    ],
    ['a name after a colon', ': Blue jacket', { url: null, source: null, name: 'Blue jacket' }],
    ['a name between a dash and a bar', '- Blue jacket |', { url: null, source: null, name: 'Blue jacket' }],
    [
      'a link in capitals',
      'Borsa HTTPS://WWW.VINTED.IT/items/9',
      { url: 'HTTPS://WWW.VINTED.IT/items/9', source: 'Vinted', suggested: 'sale', name: 'Borsa', amount: null },
    ],
  ])('reads %s', (_, text, expected) => {
    expect(parseShare(text, 'it', 'EUR')).toMatchObject(expected);
  });

  it('still finds the order number inside the link', () => {
    const parsed = parseShare('Reso https://www.amazon.de/gp/css/order-details?orderID=302-7654321-1234567 EUR 12', 'it', 'EUR');
    expect(parsed).toMatchObject({ orderId: '302-7654321-1234567', amount: 12, source: 'Amazon', name: 'Reso' });
  });

  it.each([
    ["Dai un'occhiata a questo annuncio su Subito: Divano letto", 'Divano letto'],
    ['Dai un’occhiata a questo annuncio su Subito: Divano letto', 'Divano letto'],
    ['DAI UN’OCCHIATA A QUESTA OGGETTO: Divano letto', 'Divano letto'],
    ['Dai unocchiata a questo prodotto: Divano letto', 'Divano letto'],
  ])('removes the Italian sharing phrase from %j', (text, name) => {
    expect(parseShare(text, 'it', 'EUR').name).toBe(name);
  });

  it.each([
    ['Check out this item on Vinted: Wool coat', 'Wool coat'],
    ['check out this listing! Wool coat', 'Wool coat'],
    ['Look what I found on Depop. Wool coat', 'Wool coat'],
    ['Look what I found on Vinted: Blue jacket https://www.vinted.it/items/1', 'Blue jacket'],
    // Nothing left but the phrase and the link: the shop's name.
    ['Look what I found on Vinted https://www.vinted.it/items/1', 'Vinted'],
    ['Wool coat via Amazon app', 'Wool coat'],
    ['Wool coat on eBay', 'Wool coat'],
    ['Wool coat su Subito', 'Wool coat'],
    ['Scopri questa prodotto su Etsy: Wool coat', 'Wool coat'],
    // Only whole words: "Vinted" inside another word stays.
    ['Wool coat on vintedshop', 'Wool coat on vintedshop'],
  ])('removes the sharing phrases of %j', (text, name) => {
    expect(parseShare(text, 'en', 'EUR').name).toBe(name);
  });

  it('takes the first link and keeps the point that ends the sentence in the name', () => {
    const parsed = parseShare('Great lamp https://www.vinted.fr/items/1-lamp). And another https://ebay.com/itm/2', 'en', 'EUR');
    expect(parsed.url).toBe('https://www.vinted.fr/items/1-lamp');
    expect(parsed.source).toBe('Vinted');
    expect(parsed.name).toBe('Great lamp ). And another https://ebay.com/itm/2');
  });

  it.each([
    ['Order 12 items for 30 EUR', 30, 'Order 12 items for'],
    ['Price $1,299.99 today', 1299.99, 'Price today'],
    ['1.234,50 EUR for the sofa', 1234.5, 'for the sofa'],
    ['Just 23,50 for both', null, 'Just 23,50 for both'],
    ['Deposit EUR45 paid, 45 € left', 45, 'Deposit EUR45 paid, left'],
    ['Free: € 0,00', null, 'Free'],
    ['Split 1.2345 € tonight', null, 'Split 1.2345 € tonight'],
    ['Quota di 1.234.5 € per socio', null, 'Quota di per socio'],
    // Near-miss currency words: no marker stands right beside the number.
    ['Tour 5 persone', null, 'Tour 5 persone'],
    ['EURO 5', null, 'EURO 5'],
    ['Euros 5 total', null, 'Euros 5 total'],
    ['USDT 5 sent', null, 'USDT 5 sent'],
    ['5 EURO', 5, 'O'],
    ['Tour 5 eur', 5, 'Tour'],
    ['Bear 25 pieces', null, 'Bear 25 pieces'],
    ['Leu 25', null, 'Leu 25'],
    ['Golf 18 holes', null, 'Golf 18 holes'],
    ['Pack of 2 earrings', null, 'Pack of 2 earrings'],
    ['Set of 10 pure cotton', null, 'Set of 10 pure cotton'],
    ['Samsung 2 SSD', null, 'Samsung 2 SSD'],
    ['5 und 6', null, '5 und 6'],
    ['10 amp fuse', null, '10 amp fuse'],
    ['Save 25 off', null, 'Save 25 off'],
    ['5 cheap mugs', null, '5 cheap mugs'],
    // A grouped number that ends the text.
    ['Sofa € 1.234', 1234, 'Sofa'],
    // Several blanks between marker and number are one blank once the text is read.
    ['Lamp €  5', 5, 'Lamp'],
    ['Lamp 5  EUR', 5, 'Lamp'],
    // Digits glued to a letter are a product code, not a price.
    ['Code A12 €', null, 'Code A12 €'],
    ['Code Z12 €', null, 'Code Z12 €'],
    ['Code a12 €', null, 'Code a12 €'],
    ['Code z12 €', null, 'Code z12 €'],
  ])('reads the amount of %j', (text, amount, name) => {
    const parsed = parseShare(text, 'en', 'EUR');
    expect(parsed.amount).toBe(amount);
    expect(parsed.name).toBe(name);
  });

  it('reads the number as an amount in the plan’s currency, whatever sign stands beside it', () => {
    expect(parseShare('Book £12.50', 'en', 'EUR').amount).toBe(12.5);
    expect(parseShare('Book 12,50 €', 'en', 'GBP').amount).toBe(12.5);
  });

  it.each([undefined, null, '', '   \n\t '])('gives an empty proposal for %j', (text) => {
    expect(parseShare(text, 'en', 'EUR')).toEqual({
      url: null,
      source: null,
      suggested: 'expense',
      name: '',
      amount: null,
      orderId: null,
    });
  });

  it('clips a long name to 100 code units ending in an ellipsis', () => {
    const name = parseShare('a'.repeat(120), 'en', 'EUR').name;
    expect(name).toBe(`${'a'.repeat(99)}\u2026`);
    expect(parseShare(`${'a '.repeat(60)}`, 'en', 'EUR').name).toBe(`${'a '.repeat(49)}a\u2026`);
  });

  it('never leaves half an emoji where it clips', () => {
    const name = parseShare(`${'a'.repeat(98)}\ud83d\udc5f${'b'.repeat(20)}`, 'en', 'EUR').name;
    expect(name).toBe(`${'a'.repeat(98)}\u2026`);
    expect(name.length).toBeLessThanOrEqual(100);
  });

  it('removes only the straight and the curly double quotes and guillemets', () => {
    expect(parseShare('«Lampada» "Arco" “vintage” ‘ok’', 'it', 'EUR').name).toBe('Lampada Arco vintage ‘ok’');
  });
});

describe('the shop table', () => {
  it.each([
    ['amazon.com', 'Amazon'],
    ['www.amazon.it', 'Amazon'],
    ['www.amazon.co.uk', 'Amazon'],
    ['smile.amazon.de', 'Amazon'],
    ['www.amazon.com.br', 'Amazon'],
    ['amzn.to', 'Amazon'],
    ['amzn.eu', 'Amazon'],
    ['amzn.asia', 'Amazon'],
    ['a.co', 'Amazon'],
    ['www.vinted.it', 'Vinted'],
    ['vinted.co.uk', 'Vinted'],
    ['www.vinted.com', 'Vinted'],
    ['www.ebay.com', 'eBay'],
    ['www.ebay.it', 'eBay'],
    ['ebay.us', 'eBay'],
    ['m.ebay.co.uk', 'eBay'],
    ['www.etsy.com', 'Etsy'],
    ['etsy.me', 'Etsy'],
    ['www.subito.it', 'Subito'],
    ['www.depop.com', 'Depop'],
    ['depop.app.link', 'Depop'],
    ['es.wallapop.com', 'Wallapop'],
    ['www.vestiairecollective.com', 'Vestiaire Collective'],
    ['www.leboncoin.fr', 'Leboncoin'],
    ['m.uber.com', 'Uber'],
    ['www.ubereats.com', 'Uber'],
    ['WWW.AMAZON.FR', 'Amazon'],
  ])('recognises %s as %s', (host, name) => {
    expect(shopForHost(host)?.name).toBe(name);
  });

  it.each([
    'amazonaws.com',
    's3.eu-west-1.amazonaws.com',
    'myamazon.com',
    'amazon',
    'amazon.',
    'amazon.123',
    'notetsy.com',
    'etsy.com.evil.example',
    'subito.it.example.com',
    'eat-uber.com',
    'fakevinted.it',
    'example.com',
  ])('does not take %s for a shop', (host) => {
    expect(shopForHost(host)).toBeNull();
  });

  it('lists the ten shops in their order with their kinds', () => {
    expect(SHOPS.map((shop) => `${shop.name}:${shop.kind}`)).toEqual([
      'Amazon:refund',
      'Vinted:sale',
      'eBay:sale',
      'Etsy:sale',
      'Subito:sale',
      'Depop:sale',
      'Wallapop:sale',
      'Vestiaire Collective:sale',
      'Leboncoin:sale',
      'Uber:expense',
    ]);
  });
});

describe('hostOf and saleLinkField', () => {
  it.each([
    ['https://WWW.Vinted.IT/items/1', 'www.vinted.it'],
    ['https://www.ebay.it:8443/itm/1', 'www.ebay.it'],
    ['http://user:pw@amazon.de/x', 'amazon.de'],
    ['https://', null],
    ['not a link', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('hostOf(%j) is %j', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });

  it.each([
    ['Vinted', 'vinted_link'],
    ['eBay', 'ebay_link'],
    ['Etsy', 'other_link'],
    ['vinted', 'other_link'],
    [null, 'other_link'],
    [undefined, 'other_link'],
  ])('saleLinkField(%j) is %s', (source, field) => {
    expect(saleLinkField(source)).toBe(field);
  });
});

// The amount pattern written as a regular expression, as shops' texts are read: the linear scanner must find
// exactly what it finds, at the same place.
const NUMBER = String.raw`(?<![\w.,])(\d{1,3}(?:[.,' ]\d{3})+(?:[.,]\d{1,2})?|\d+(?:[.,]\d{1,2})?)(?![\d])`;
const AMOUNT_RE = new RegExp(String.raw`(?:€|EUR|US\$|\$|£|CHF)\s?${NUMBER}|${NUMBER}\s?(?:€|EUR|USD|GBP|CHF)`, 'i');

// Mostly digits and separators, so that groups, decimals and markers meet often.
const amountPiece = fc.oneof(
  { arbitrary: fc.constantFrom('0', '1', '9', '12', '123', '999', '1234', '12345'), weight: 6 },
  { arbitrary: fc.constantFrom('.', ',', "'", ' '), weight: 4 },
  { arbitrary: fc.constantFrom('€', '$', '£', 'EUR', 'eur', 'US$', 'usd', 'GBP', 'chf', 'CHF'), weight: 3 },
  { arbitrary: fc.constantFrom('  ', '\u00a0', 'R', 'x', '_', '-', '/', '\u0663'), weight: 1 },
);
const amountText = fc.array(amountPiece, { maxLength: 12 }).map((parts) => parts.join(''));

describe('findAmount', () => {
  it('agrees with the amount pattern on mixed texts', () => {
    fc.assert(
      fc.property(amountText, (text) => {
        const match = AMOUNT_RE.exec(text);
        const found = findAmount(text);
        if (!match) {
          expect(found).toBeNull();
          return;
        }
        expect(found).toEqual({ index: match.index, text: match[0], number: match[1] ?? match[2] });
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    ['1 234 567 890 EUR', '1 234 567 890 EUR'],
    ['1 234 567 890,5 €', '1 234 567 890,5 €'],
    ['€1 234 5678', '€1 234'],
    ['$1.234.', '$1.234'],
    ['5 € and 6 €', '5 €'],
    ['EUR12 and CHF 3', 'CHF 3'],
  ])('takes the leftmost longest reading in %j', (text, expected) => {
    expect(findAmount(text)?.text).toBe(expected);
    expect(AMOUNT_RE.exec(text)?.[0]).toBe(expected);
  });

  it.each([['Lunch 2 people'], ['Che 2 giorni'], ['Pack 3 eucalyptus candles'], ['5 gap fillers'], ['Usa 4 ore'], ['Chf4']])(
    'takes no price from a bare number beside a word that is nearly a currency: %j',
    (text) => {
      expect(findAmount(text)).toBeNull();
      expect(parseShare(text).amount).toBeNull();
    },
  );

  // Each currency marker with one of its letters changed: before the number (EUR, CHF) and after it (EUR,
  // USD, GBP, CHF), never a price.
  const nearMisses = (marker: string) => [...marker].map((_, i) => `${marker.slice(0, i)}${marker[i] === 'X' ? 'Y' : 'X'}${marker.slice(i + 1)}`);
  it.each([
    ...['EUR', 'CHF'].flatMap((marker) => nearMisses(marker).map((near) => [`${near} 12`])),
    ...['EUR', 'USD', 'GBP', 'CHF'].flatMap((marker) => nearMisses(marker).map((near) => [`12 ${near}`])),
  ])('reads no price in %j', (text) => {
    expect(findAmount(text)).toBeNull();
  });

  it('reads the price beside its marker, not a count after it', () => {
    expect(parseShare('Socks €12 x10').amount).toBe(12);
  });
});

// Pieces of adversarial shared texts: digit and separator runs, currency signs, sharing phrases, links and
// blanks of several kinds.
const SHARE_PIECES = [
  '1',
  '123',
  '1 234',
  ' 234',
  "'234",
  '.',
  ',',
  "'",
  ' ',
  '\u00a0',
  '\u202f',
  '\n',
  '€',
  '$',
  'EUR',
  'usd',
  'https://',
  'http://a.b/',
  'https://www.amazon.it/',
  'amzn.eu',
  'ebay',
  'Vinted',
  'check out this item on ',
  'dai un’occhiata a questo articolo ',
  'su ',
  'via amazon app',
  '123-1234567-1234567',
  '"',
  '“',
  '»',
  ':',
  '|',
  '-',
  ')',
  '\ud83d\udc5f',
  '\ud83d',
];
const shareText = fc.array(fc.constantFrom(...SHARE_PIECES), { maxLength: 60 }).map((parts) => parts.join(''));

describe('parseShare on any text', () => {
  it('never throws and keeps every field in shape', () => {
    fc.assert(
      fc.property(fc.oneof(shareText, fc.string({ maxLength: 200 }), fc.string({ unit: 'grapheme', maxLength: 80 })), (text) => {
        const parsed = parseShare(text, 'en', 'EUR');
        expect(parsed.name.length).toBeLessThanOrEqual(100);
        expect(['refund', 'sale', 'expense']).toContain(parsed.suggested);
        if (parsed.amount !== null) {
          expect(Number.isFinite(parsed.amount)).toBe(true);
          expect(parsed.amount).toBeGreaterThan(0);
        }
        if (parsed.url !== null) expect(parsed.url).toMatch(/^https?:\/\//i);
        if (parsed.orderId !== null) expect(parsed.orderId).toMatch(/^\d{3}-\d{7}-\d{7}$/);
      }),
      { numRuns: 400 },
    );
  });

  it('takes no amount from a link or an order number put before the text', () => {
    fc.assert(
      fc.property(shareText, fc.constantFrom('https://www.subito.it/a/987654 ', '302-4455667-8899001 '), (text, before) => {
        expect(parseShare(before + text, 'it', 'EUR').amount).toBe(parseShare(text, 'it', 'EUR').amount);
      }),
      { numRuns: 300 },
    );
  });

  it('reads long runs of digits, separators, signs and links', () => {
    fc.assert(
      fc.property(fc.constantFrom(...SHARE_PIECES), fc.integer({ min: 2000, max: 20000 }), shareText, (piece, times, rest) => {
        const parsed = parseShare(piece.repeat(times) + rest, 'it', 'EUR');
        expect(parsed.name.length).toBeLessThanOrEqual(100);
      }),
      { numRuns: 40 },
    );
  });
});
