/*
 * Checks which payloads come from the parts of a share, in what order, and how their values join
 * into one text.
 */
import { payloadsOf, sharedText } from './share-payloads';

describe('payloadsOf', () => {
  // The link is dropped only when the text contains it character for character. A title counts
  // only while the text is blank, so "Shop" beside "Lamp" adds nothing.
  it.each([
    ['text and a link it already holds', { text: 'Lamp https://x.test/1', url: 'https://x.test/1' }, ['Lamp https://x.test/1']],
    ['text and another link', { text: 'Lamp', url: 'https://x.test/1' }, ['Lamp', 'https://x.test/1']],
    ['a title and a link, no text', { title: 'Lamp – Shop', url: 'https://x.test/1' }, ['Lamp – Shop', 'https://x.test/1']],
    ['a title beside text', { title: 'Shop', text: 'Lamp' }, ['Lamp']],
    ['nothing', {}, []],
    ['values that are not texts', { text: 42, url: ['https://x.test/1'] }, []],
  ])('from %s', (_, parts, expected) => {
    expect(payloadsOf(parts).map((payload) => payload.value)).toEqual(expected);
  });
});

describe('sharedText', () => {
  it('joins the values that are not empty with one blank', () => {
    expect(sharedText([{ value: 'Lamp' }, { value: '' }, { value: 'https://x.test/1' }])).toBe('Lamp https://x.test/1');
    expect(sharedText([])).toBe('');
  });
});
