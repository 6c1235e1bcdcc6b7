import { type KeyValueStore, memoryStore } from '@/device/key-value';

import { RECENT_CURRENCIES_KEY, recentCurrencies, rememberCurrency } from './recent-currencies';

function failingStore(
  fail: { read?: boolean; write?: boolean },
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const store = memoryStore(initial);
  return {
    data: store.data,
    getItem: (key) => (fail.read ? Promise.reject(new Error('disk')) : store.getItem(key)),
    setItem: (key, value) => (fail.write ? Promise.reject(new Error('full')) : store.setItem(key, value)),
    removeItem: (key) => store.removeItem(key),
  };
}

describe('recentCurrencies', () => {
  it.each([
    ['a list with codes of every shape', JSON.stringify(['usd', 'EUR', 5, 'GBP', 'CHF', 'JPY', 'THB']), ['EUR', 'GBP', 'CHF', 'JPY']],
    ['nothing stored', undefined, []],
    ['text that is no JSON', '["EUR"', []],
    ['an object', JSON.stringify({ 0: 'EUR' }), []],
    ['a bare code', JSON.stringify('EUR'), []],
    ['codes with blanks', JSON.stringify([' EUR', 'EUR ', 'GBP']), ['GBP']],
  ])('reads %s', async (_label, stored, expected) => {
    const store = memoryStore(stored === undefined ? {} : { [RECENT_CURRENCIES_KEY]: stored });
    expect(await recentCurrencies(store)).toEqual(expected);
  });

  it('reads an empty list when the store fails', async () => {
    expect(await recentCurrencies(failingStore({ read: true }))).toEqual([]);
  });
});

describe('rememberCurrency', () => {
  it('puts the code first and keeps four', async () => {
    const store = memoryStore({ [RECENT_CURRENCIES_KEY]: JSON.stringify(['EUR', 'USD', 'THB', 'GBP']) });
    await rememberCurrency('THB', store);
    expect(JSON.parse(store.data.get(RECENT_CURRENCIES_KEY) ?? '')).toEqual(['THB', 'EUR', 'USD', 'GBP']);
    await rememberCurrency('CHF', store);
    expect(JSON.parse(store.data.get(RECENT_CURRENCIES_KEY) ?? '')).toEqual(['CHF', 'THB', 'EUR', 'USD']);
    expect(await recentCurrencies(store)).toEqual(['CHF', 'THB', 'EUR', 'USD']);
  });

  it('stores any code and drops a bad one when reading', async () => {
    const store = memoryStore();
    await rememberCurrency('EUR', store);
    await rememberCurrency('eur', store);
    expect(JSON.parse(store.data.get(RECENT_CURRENCIES_KEY) ?? '')).toEqual(['eur', 'EUR']);
    expect(await recentCurrencies(store)).toEqual(['EUR']);
  });

  it('never fails', async () => {
    const unwritable = failingStore({ write: true }, { [RECENT_CURRENCIES_KEY]: JSON.stringify(['EUR']) });
    await expect(rememberCurrency('GBP', unwritable)).resolves.toBeUndefined();
    expect(unwritable.data.get(RECENT_CURRENCIES_KEY)).toBe(JSON.stringify(['EUR']));

    const unreadable = failingStore({ read: true }, { [RECENT_CURRENCIES_KEY]: JSON.stringify(['EUR']) });
    await rememberCurrency('GBP', unreadable);
    expect(unreadable.data.get(RECENT_CURRENCIES_KEY)).toBe(JSON.stringify(['GBP']));
  });

  it('uses the plain store by default without failing', async () => {
    // Outside the app the device store is not there; both operations still settle quietly.
    await expect(rememberCurrency('EUR')).resolves.toBeUndefined();
    await expect(recentCurrencies()).resolves.toEqual(expect.any(Array));
  });
});
