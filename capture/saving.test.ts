/*
 * Pins down, without a network, which tools the saving functions call, in what order and with
 * which arguments. An in-memory dashboard plays the tool caller: it logs each call, checks the
 * arguments and keeps what was saved, so that a later save sees earlier names. Builders supply a
 * valid entry, and a test overrides just the fields it is about. The helpers for names, arguments
 * and days are also called directly, mostly with a fixed time where the clock matters.
 */
import { FinanceError } from '@/finance/errors';

import {
  freeName,
  localDay,
  type QuickExpense,
  quickExpenseArgs,
  saveQuickExpense,
  saveSharedEntry,
  type SharedEntry,
  type ToolCaller,
} from './saving';

interface Call {
  name: string;
  args: Record<string, unknown>;
}

/**
 * `typeof` reports 'object' for null and arrays too, so both are excluded by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The declared `never` return type lets the type checker narrow after a bare call: once `if
 * (!Array.isArray(list)) refuse();` has passed, `list` is known to be an array.
 */
function refuse(): never {
  throw new FinanceError('request_rejected');
}

/**
 * A dashboard in memory that checks the arguments as the real one does and records what it saved. `sales`
 * replaces the answer of the "sales" tool; `fail` makes one tool fail with the given error.
 */
function fakeDashboard(options: { sales?: Record<string, unknown>; fail?: Record<string, Error>; confirm?: Record<string, unknown> } = {}) {
  const calls: Call[] = [];
  const items: Record<string, unknown>[] = [];
  const refunds: Record<string, unknown>[] = [];
  const oneOffs: Record<string, unknown>[] = [];
  const callTool: ToolCaller = async (name, args) => {
    // Logged before the planned failure and the argument checks, so a call that fails still
    // appears in `calls`. The tests for unreadable names depend on this.
    calls.push({ name, args });
    const failure = options.fail?.[name];
    // The very object given in `fail` is thrown, which allows a test to check identity with
    // `toBe`.
    if (failure) throw failure;
    switch (name) {
      case 'sales':
        if (Object.keys(args).length !== 0) refuse();
        // Saved entries carry `name`, while the answer uses `nome`, so they are translated here. A
        // fixed `options.sales` replaces this answer entirely, and then saved entries do not show
        // up in it.
        return (
          options.sales ?? {
            oggetti: items.map((item) => ({ nome: item.name, prezzo: item.price })),
            rimborsi: refunds.map((refund) => ({ nome: refund.name, importo: refund.amount })),
          }
        );
      case 'save_sales': {
        const keys = Object.keys(args);
        // One save carries either `items` or `refunds`, not both and nothing besides.
        if (keys.length !== 1) refuse();
        const list = args.items ?? args.refunds;
        if (!Array.isArray(list) || list.length === 0) refuse();
        for (const entry of list) {
          if (!isObject(entry) || typeof entry.name !== 'string' || entry.name.trim() === '') refuse();
          const amount = args.items ? entry.price : entry.amount;
          // Written as `!(amount > 0)` because NaN fails every comparison: `amount <= 0` would let
          // it pass.
          if (typeof amount !== 'number' || !(amount > 0)) refuse();
          (args.items ? items : refunds).push(entry);
        }
        return { ok: true };
      }
      case 'add_one_off': {
        if (typeof args.description !== 'string' || args.description === '') refuse();
        if (typeof args.amount !== 'number' || !(args.amount > 0)) refuse();
        if (args.type !== 'expense') refuse();
        oneOffs.push(args);
        // A quick expense is answered with a confirmation text, an ordinary one-off with a bare
        // success. `confirm` overrides both, to test how odd answers are read.
        return options.confirm ?? (args.quick ? { fatto: `Spesa registrata: ${args.description}` } : { ok: true });
      }
      default:
        // An unknown tool is refused, so a misspelt tool name makes the test fail instead of
        // passing unnoticed.
        return refuse();
    }
  };
  return { callTool, calls, items, refunds, oneOffs };
}

/**
 * Overrides are spread last and win. With no link, source or order, the default entry adds nothing
 * to the name.
 */
const entry = (overrides: Partial<SharedEntry> = {}): SharedEntry => ({
  kind: 'expense',
  name: 'Taxi',
  amount: 12.4,
  month: '2025-07',
  url: null,
  source: null,
  orderId: null,
  ...overrides,
});

const quick = (overrides: Partial<QuickExpense> = {}): QuickExpense => ({
  description: 'Pad thai',
  amount: 120,
  currency: 'THB',
  date: '2025-07-14',
  ...overrides,
});

/**
 * An error of another type is thrown again, so an unexpected failure surfaces with its own message
 * instead of being taken for a code.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof FinanceError) return error.code;
    throw error;
  }
  return 'none';
}

describe('saveSharedEntry amounts and names', () => {
  it.each([
    [0.004, 'invalid_amount'],
    [0, 'invalid_amount'],
    [-5, 'invalid_amount'],
    [Number.NaN, 'invalid_amount'],
    [Number.POSITIVE_INFINITY, 'invalid_amount'],
  ])('refuses the amount %p before calling any tool', async (amount, code) => {
    // Each kind builds its own arguments, so the amount check is tested for all three, each time
    // with an empty call log.
    for (const kind of ['expense', 'sale', 'refund'] as const) {
      const dashboard = fakeDashboard();
      expect(await codeOf(saveSharedEntry(dashboard.callTool, entry({ kind, amount })))).toBe(code);
      expect(dashboard.calls).toEqual([]);
    }
  });

  // The double nearest to 1.005 lies slightly below it and rounds down to 1, while the one nearest
  // to 0.005 lies slightly above and becomes one cent.
  it.each([
    [0.005, 0.01],
    [1.005, 1],
    [19.999, 20],
  ])('saves %p as %p', async (amount, saved) => {
    const dashboard = fakeDashboard();
    await saveSharedEntry(dashboard.callTool, entry({ amount }));
    expect(dashboard.oneOffs[0]?.amount).toBe(saved);
  });

  it('refuses an empty name, after the amount', async () => {
    const dashboard = fakeDashboard();
    expect(await codeOf(saveSharedEntry(dashboard.callTool, entry({ name: ' \n ' })))).toBe('invalid_name');
    // With both fields wrong, the amount is reported. `quickExpenseArgs` does the reverse and
    // checks the description first.
    expect(await codeOf(saveSharedEntry(dashboard.callTool, entry({ name: '', amount: 0 })))).toBe('invalid_amount');
    expect(dashboard.calls).toEqual([]);
  });
});

describe('saveSharedEntry as an expense', () => {
  // The source goes in parentheses unless the name already contains it, ignoring case: "uber RIDE"
  // stays as typed, "Taxi" becomes "Taxi (Uber)". A null or empty source adds nothing.
  it.each([
    ['Uber ride', 'Uber', 'Uber ride'],
    ['uber RIDE', 'Uber', 'uber RIDE'],
    ['Taxi', 'Uber', 'Taxi (Uber)'],
    ['  Taxi  ', null, 'Taxi'],
    ['Taxi', '', 'Taxi'],
  ])('saves %j from %j as %j in one call', async (name, source, description) => {
    const dashboard = fakeDashboard();
    const result = await saveSharedEntry(dashboard.callTool, entry({ name, source }));
    expect(result).toEqual({ kind: 'expense', name: description });
    expect(dashboard.calls).toHaveLength(1);
    const [call] = dashboard.calls;
    expect(call?.name).toBe('add_one_off');
    expect(call?.args).toEqual({ description, amount: 12.4, type: 'expense', month: '2025-07' });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(call?.args ?? {})).toEqual(['description', 'amount', 'type', 'month']);
  });

  it('hands a failure of the tool on unchanged', async () => {
    const failure = new FinanceError('auth_expired');
    const dashboard = fakeDashboard({ fail: { add_one_off: failure } });
    // `toBe` asks for the same error object; wrapping or rebuilding it on the way would break
    // callers that look at its code.
    await expect(saveSharedEntry(dashboard.callTool, entry())).rejects.toBe(failure);
  });
});

describe('saveSharedEntry as a refund', () => {
  const order = '405-1234567-7654321';
  const link = 'https://www.amazon.it/gp/your-account/order-details?orderID=405-1234567-7654321';

  it('names it after the order and says where to find it', async () => {
    const dashboard = fakeDashboard();
    const result = await saveSharedEntry(
      dashboard.callTool,
      entry({ kind: 'refund', name: 'Headphones', amount: 59.9, url: link, source: 'Amazon', orderId: order }),
    );
    expect(result).toEqual({ kind: 'refund', name: `Headphones (${order})` });
    // The order matters: a free name can be chosen only after the taken ones have been read.
    expect(dashboard.calls.map((call) => call.name)).toEqual(['sales', 'save_sales']);
    expect(dashboard.calls[0]?.args).toEqual({});
    const refund = (dashboard.calls[1]?.args.refunds as Record<string, unknown>[])[0];
    expect(refund).toEqual({
      name: `Headphones (${order})`,
      amount: 59.9,
      from: 'Amazon',
      action: `Link: ${link} \u00b7 Order ${order}`,
    });
    expect(Object.keys(refund ?? {})).toEqual(['name', 'amount', 'from', 'action']);
  });

  // `action` joins the link and the order, whichever exist. With neither, the key is left out,
  // while `from` is sent as an empty string when there is no source.
  it.each([
    [{}, undefined, ''],
    [{ url: 'https://a.co/d/x' }, 'Link: https://a.co/d/x', ''],
    [{ orderId: order, name: `Reso ${order}` }, `Order ${order}`, ''],
    [{ source: 'Amazon' }, undefined, 'Amazon'],
  ])('builds the refund of %j', async (overrides, action, from) => {
    const dashboard = fakeDashboard();
    await saveSharedEntry(dashboard.callTool, entry({ kind: 'refund', name: 'Reso', ...overrides }));
    const refund = dashboard.refunds[0] ?? {};
    expect(refund.action).toBe(action);
    // Reading a key set to undefined looks the same as reading an absent one, so `in` tells the
    // two apart.
    expect('action' in refund).toBe(action !== undefined);
    expect(refund.from).toBe(from);
  });

  it('keeps the order number out of a name that already has it', async () => {
    const dashboard = fakeDashboard();
    const result = await saveSharedEntry(dashboard.callTool, entry({ kind: 'refund', name: `Amazon ${order}`, orderId: order }));
    expect(result.name).toBe(`Amazon ${order}`);
  });

  it('picks a free name among the refunds only', async () => {
    // After trimming and ignoring case, the refunds take both "Reso" and "Reso (2)", so 3 is the
    // first free number.
    const dashboard = fakeDashboard({ sales: { oggetti: [{ nome: 'Reso (2)' }], rimborsi: [{ nome: 'reso' }, { nome: ' RESO (2) ' }] } });
    const result = await saveSharedEntry(dashboard.callTool, entry({ kind: 'refund', name: 'Reso' }));
    expect(result.name).toBe('Reso (3)');
  });

  it('writes nothing when the list of names cannot be read', async () => {
    const dashboard = fakeDashboard({ fail: { sales: new FinanceError('server_error') } });
    expect(await codeOf(saveSharedEntry(dashboard.callTool, entry({ kind: 'refund' })))).toBe('server_error');
    expect(dashboard.calls.map((call) => call.name)).toEqual(['sales']);
  });
});

describe('saveSharedEntry as a sale', () => {
  // The amount is sent as both price and estimate. The link travels under a field that depends on
  // the marketplace, with `other_link` as the general one. Without a source there is no `channel`,
  // and without a link no link field.
  it.each([
    [null, 'https://shop.example/lamp', { name: 'Lamp', price: 30, estimate: 30, other_link: 'https://shop.example/lamp' }],
    [
      'Vinted',
      'https://www.vinted.it/items/1',
      { name: 'Lamp', price: 30, estimate: 30, channel: 'Vinted', vinted_link: 'https://www.vinted.it/items/1' },
    ],
    ['eBay', 'https://www.ebay.it/itm/2', { name: 'Lamp', price: 30, estimate: 30, channel: 'eBay', ebay_link: 'https://www.ebay.it/itm/2' }],
    ['Etsy', null, { name: 'Lamp', price: 30, estimate: 30, channel: 'Etsy' }],
  ])('from %j with the link %j', async (source, url, item) => {
    const dashboard = fakeDashboard();
    const result = await saveSharedEntry(dashboard.callTool, entry({ kind: 'sale', name: 'Lamp', amount: 30, source, url }));
    expect(result).toEqual({ kind: 'sale', name: 'Lamp' });
    expect(dashboard.calls[1]).toEqual({ name: 'save_sales', args: { items: [item] } });
    expect(Object.keys((dashboard.calls[1]?.args.items as object[])[0] ?? {})).toEqual(Object.keys(item));
  });

  it('picks a free name among the items for sale', async () => {
    const dashboard = fakeDashboard();
    await saveSharedEntry(dashboard.callTool, entry({ kind: 'sale', name: 'Lamp' }));
    // Each save is awaited, so the next one finds its name in the list. "lamp " is trimmed and
    // collides with "Lamp"; "LAMP" then collides with both and gets (3).
    await saveSharedEntry(dashboard.callTool, entry({ kind: 'sale', name: 'lamp ' }));
    const third = await saveSharedEntry(dashboard.callTool, entry({ kind: 'sale', name: 'LAMP' }));
    expect(dashboard.items.map((item) => item.name)).toEqual(['Lamp', 'lamp (2)', 'LAMP (3)']);
    expect(third.name).toBe('LAMP (3)');
  });

  // Malformed parts of the answer count as no names instead of failing the save. In the first case
  // "Lamp" is a refund, which does not block an item for sale. A numeric name is read as text, so
  // 1984 does block "1984".
  it.each([
    ['no list of items', { rimborsi: [{ nome: 'Lamp' }] }, 'Lamp', 'Lamp'],
    ['a list that is no list', { oggetti: { nome: 'Lamp' } }, 'Lamp', 'Lamp'],
    ['elements that are no objects', { oggetti: ['Lamp', null, 7, [{ nome: 'Lamp' }]] }, 'Lamp', 'Lamp'],
    ['names of other types', { oggetti: [{ nome: true }, { nome: null }, { nome: '' }, {}] }, 'Lamp', 'Lamp'],
    ['a number as a name', { oggetti: [{ nome: 1984 }] }, '1984', '1984 (2)'],
  ])('reads a sales answer with %s', async (_label, sales, wanted, name) => {
    const dashboard = fakeDashboard({ sales });
    const result = await saveSharedEntry(dashboard.callTool, entry({ kind: 'sale', name: wanted }));
    expect(result.name).toBe(name);
  });
});

describe('freeName', () => {
  // Numbering starts at 2 and takes the first gap: with "lamp" and "Lamp (3)" in use, 2 is free. A
  // taken "Lamp (2)" does not matter while the plain name is free.
  it.each([
    ['Lamp', [], 'Lamp'],
    ['Lamp', ['Lamp', 'lamp (2)'], 'Lamp (3)'],
    ['Lamp', ['  LAMP  '], 'Lamp (2)'],
    ['Lamp', ['Lamp (2)'], 'Lamp'],
    ['Lamp', ['lamp', 'Lamp (3)'], 'Lamp (2)'],
  ])('%j among %j is %j', (wanted, used, name) => {
    expect(freeName(wanted, used)).toBe(name);
  });

  it('falls back to the time when 2 to 99 are all taken', () => {
    // 98 elements starting at 2 give the numbers 2 to 99.
    const used = ['Lamp', ...Array.from({ length: 98 }, (_, i) => `Lamp (${i + 2})`)];
    expect(freeName('Lamp', used, () => 1751000000000)).toBe('Lamp (1751000000000)');
    // Without the last element, 99 is free again, so the clock's value of 1 does not appear in the
    // name.
    expect(freeName('Lamp', used.slice(0, -1), () => 1)).toBe('Lamp (99)');
  });
});

describe('quickExpenseArgs', () => {
  it('builds the arguments of add_one_off in order', () => {
    const args = quickExpenseArgs(quick({ description: '  Pad thai ', currency: ' thb ', amount: 120.005 }));
    expect(args).toEqual({ description: 'Pad thai', amount: 120.01, type: 'expense', quick: true, date: '2025-07-14', currency: 'THB' });
    expect(Object.keys(args)).toEqual(['description', 'amount', 'type', 'quick', 'date', 'currency']);
  });

  // Rows with two wrong fields fix the order of the checks: description, amount, currency, date. A
  // date is not trimmed, unlike the description and currency, so a trailing blank is refused; a
  // bad day is reported as 'invalid_month' too.
  it.each([
    [{ description: '  ', amount: Number.NaN }, 'invalid_name'],
    [{ amount: 0 }, 'invalid_amount'],
    [{ amount: -1 }, 'invalid_amount'],
    [{ amount: Number.POSITIVE_INFINITY }, 'invalid_amount'],
    [{ amount: 0.004 }, 'invalid_amount'],
    [{ amount: 0.004, currency: 'TH' }, 'invalid_amount'],
    [{ currency: 'TH' }, 'unsupported_currency'],
    [{ currency: 'EURO' }, 'unsupported_currency'],
    [{ currency: 'E1R' }, 'unsupported_currency'],
    [{ currency: 'TH', date: 'soon' }, 'unsupported_currency'],
    [{ date: '2025-7-1' }, 'invalid_month'],
    [{ date: '2025-07-14 ' }, 'invalid_month'],
    [{ date: '' }, 'invalid_month'],
  ])('refuses %j with %s', (overrides, code) => {
    // The table's codes are typed as plain strings, so the cast is needed to pass them to the
    // constructor.
    expect(() => quickExpenseArgs(quick(overrides))).toThrow(new FinanceError(code as never));
  });

  it('passes a date of the right form without judging it', () => {
    // Only the form is checked here; whether month 13 exists is left to the dashboard.
    expect(quickExpenseArgs(quick({ date: '2025-13-45' })).date).toBe('2025-13-45');
  });

  it('cuts the description to 80 code units, never inside an emoji', () => {
    expect(quickExpenseArgs(quick({ description: 'x'.repeat(100) })).description).toBe('x'.repeat(80));
    // The emoji takes two code units, at positions 79 and 80. A plain cut at 80 would keep half of
    // it, so it is dropped whole and 79 units remain.
    expect(quickExpenseArgs(quick({ description: `${'x'.repeat(79)}\ud83c\udf5c and more` })).description).toBe('x'.repeat(79));
  });

  it('saves an amount that rounds to one cent', () => {
    expect(quickExpenseArgs(quick({ amount: 0.005 })).amount).toBe(0.01);
  });
});

describe('saveQuickExpense', () => {
  it('sends the arguments and returns the confirmation', async () => {
    const dashboard = fakeDashboard();
    expect(await saveQuickExpense(dashboard.callTool, quick())).toBe('Spesa registrata: Pad thai');
    expect(dashboard.calls).toEqual([{ name: 'add_one_off', args: quickExpenseArgs(quick()) }]);
  });

  // `done` is consulted only when `fatto` is null or absent; an empty text or 0 still counts as
  // the answer. The chosen value is then turned into text: 42 becomes "42", while 0 and objects
  // become an empty string.
  it.each([
    [{ fatto: 'Fatto', done: 'Done' }, 'Fatto'],
    [{ fatto: null, done: 'Done' }, 'Done'],
    [{ done: 'Done' }, 'Done'],
    [{ fatto: '', done: 'Done' }, ''],
    [{ fatto: 0, done: 'Done' }, ''],
    [{ fatto: 42 }, '42'],
    [{ fatto: { text: 'no' } }, ''],
    [{}, ''],
  ])('reads the answer %j as %j', async (confirm, text) => {
    const dashboard = fakeDashboard({ confirm });
    expect(await saveQuickExpense(dashboard.callTool, quick())).toBe(text);
  });

  it('checks before it sends anything', async () => {
    const dashboard = fakeDashboard();
    // The sign is refused because a three-letter code is needed; the currency signs accepted when
    // typing amounts play no part here.
    expect(await codeOf(saveQuickExpense(dashboard.callTool, quick({ currency: '€' })))).toBe('unsupported_currency');
    expect(dashboard.calls).toEqual([]);
  });
});

describe('localDay', () => {
  // Months count from 0 in this constructor, so 2 is March. The cases cross the ends of February
  // in a common and a leap year, and a new year. Times close to midnight show that the local day
  // counts: at 00:30 the UTC day is still the previous one in zones east of Greenwich.
  it.each([
    [new Date(2025, 2, 1, 0, 30), 2, '2025-02-27'],
    [new Date(2024, 2, 1, 23, 59), 1, '2024-02-29'],
    [new Date(2025, 0, 1, 8, 0), 1, '2024-12-31'],
    [new Date(2025, 6, 14, 23, 59), 0, '2025-07-14'],
    [new Date(2025, 6, 14, 12, 0), 365, '2024-07-14'],
  ])('on %s, %p days back, is %s', (date, back, day) => {
    expect(localDay(back, date.getTime())).toBe(day);
  });

  it('defaults to today', () => {
    const now = new Date();
    const expected = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    // If midnight passes between taking `now` and this line, `localDay(0)` supplies the new day as
    // a second accepted value.
    expect([expected, localDay(0)]).toContain(localDay());
  });
});
