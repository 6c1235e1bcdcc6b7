/*
 * Checks how the choices made in the sheet become a what-if question, and how an amount is written
 * back into a form, using the pure functions without drawing anything. The question cases start
 * from the frozen empty record, send partial fields through the reducer, and pass the result on
 * with a price that is already a number.
 */
import { TODAY } from '@/finance/what-if';

import { amountForForm, askReducer, EMPTY_QUESTION, questionOf } from './afford-question';

describe('the afford question', () => {
  it('keeps its choices within what the sheet offers, and starts afresh when cleared', () => {
    const set = (fields: Parameters<typeof askReducer>[1] & { type: 'set' }) => askReducer(EMPTY_QUESTION, fields);
    // Out-of-range counts move to the nearest limit: 40 instalments become 12, and 0 late months
    // become 1.
    expect(set({ type: 'set', fields: { instalments: 40, lateMonths: 0 } })).toMatchObject({ instalments: 12, lateMonths: 1 });
    expect(set({ type: 'set', fields: { instalments: 1, lateMonths: 9 } })).toMatchObject({ instalments: 2, lateMonths: 3 });
    expect(set({ type: 'set', fields: { when: 'soon' } }).when).toBe(TODAY);
    // Identity, not equality: clearing returns the shared frozen record itself.
    expect(askReducer({ ...EMPTY_QUESTION, price: '12' }, { type: 'clear' })).toBe(EMPTY_QUESTION);
    // A plain record, so it can be kept anywhere and written down.
    expect(JSON.parse(JSON.stringify(EMPTY_QUESTION))).toEqual(EMPTY_QUESTION);
  });

  it.each([
    ['no price on the first tab', {}, null, null],
    ['a price paid today at once', { price: '10' }, 10, { purchase: { amount: 10, when: TODAY, instalments: 1 } }],
    [
      'a price in instalments from a month',
      { way: 'instalments', instalments: 4, when: '2025-09' },
      10,
      { purchase: { amount: 10, when: '2025-09', instalments: 4 } },
    ],
    ['the second tab with nothing going wrong', { tab: 'whatIf' }, 10, null],
    [
      'the second tab: a client stopping, with the price',
      { tab: 'whatIf', stopLine: 'work', stopFrom: '2025-08' },
      10,
      { purchase: { amount: 10, when: TODAY, instalments: 1 }, late: null, stop: { lineId: 'work', from: '2025-08' }, monthOff: null },
    ],
    [
      'the second tab: a late client and a month off, no price',
      { tab: 'whatIf', lateLine: 'work', lateMonths: 2, monthOff: '2025-07' },
      null,
      { purchase: null, late: { lineId: 'work', months: 2 }, stop: null, monthOff: '2025-07' },
    ],
  ] as const)('asks for %s', (_, fields, price, question) => {
    // The price argument alone decides the purchase; the typed text in the fields is not parsed
    // here. With nothing going wrong, the second tab gives null even at price 10.
    expect(questionOf(askReducer(EMPTY_QUESTION, { type: 'set', fields }), price)).toEqual(question);
  });

  it.each([
    [80.5, 'en', '80.50'],
    [80.5, 'it', '80,50'],
    [2000, 'it', '2000'],
    [999999999.99, 'en', '999999999.99'],
  ])('hands %d to a form in %s as %j', (amount, language, text) => {
    // Whole amounts get no decimals, others exactly two, and thousands are never grouped.
    expect(amountForForm(amount, language)).toBe(text);
  });
});
