/*
 * Opens the app at share paths and follows a share from its address to the record the reference
 * dashboard ends up with. One browser serves the whole file. The first group runs without a
 * connected dashboard; the second connects once in beforeAll and hands the same page and dashboard
 * from test to test, so saved sales pile up and the order of the tests matters; the last connects
 * for itself, in Italian. A save is checked on both sides: the name the screen reports, then the
 * stored record, which is polled for.
 */
import type { Page } from 'playwright-core';

import { formatMonthName } from '@/ui/format';
import { addMonths, monthKey } from '@/finance/model';

import { type BrowserSession, launchBrowser, TABLET } from './support/browser';
import { referenceDashboard } from './support/dashboard';
import { connectFromSettings, eventually, goTo, openApp, plain, screenshot, seriousViolations } from './settings-support';

// Shares into the app as a Web Share Target hands them over ("/share?text=…&url=…&title=…"), saved to a
// reference dashboard as a sale, a refund and an expense.

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  // If launchBrowser throws, session is still unset when this runs; the optional call keeps a
  // second error from covering the first.
  await session?.close();
});

/**
 * Name, link and price stand in one line, with a curly apostrophe and a decimal comma. The tests
 * below expect it to come apart as “Levi’s 501 jeans W32 L32”, VINTED_LINK and 45, so a change
 * here changes them too.
 */
const VINTED = 'Check out this item on Vinted: Levi’s 501 jeans W32 L32 https://www.vinted.co.uk/items/3456789012-levis-501-jeans €45,00';
const VINTED_LINK = 'https://www.vinted.co.uk/items/3456789012-levis-501-jeans';
const AMAZON_ORDER = 'https://www.amazon.it/gp/your-account/order-details?ie=UTF8&orderID=405-1234567-7654321';

function sharePath(parts: Record<string, string>): string {
  // Encoding keeps a shared link in one piece: the "&" in AMAZON_ORDER becomes %26, so the url
  // part holds the whole address. Unencoded, the query would split there and the order number
  // would fall out of the link.
  return `/share?${new URLSearchParams(parts).toString()}`;
}

/**
 * A refund is kept in savedSales as well, as an entry whose refunds list is filled, so the sale
 * and refund tests count the same list.
 */
type Records = {
  savedSales: { items: Record<string, unknown>[]; refunds: Record<string, unknown>[] }[];
  oneOffs: { arguments: Record<string, unknown> }[];
};

async function records(name: string): Promise<Records> {
  return (await referenceDashboard.records(name)) as unknown as Records;
}

/** The name under which the screen says the item was saved. */
async function savedName(page: Page): Promise<string> {
  const text = plain(await page.getByTestId('share-saved').textContent());
  // Takes what stands between the curly quotes before the final full stop, so a text ending in: as
  // “Dentist check-up”. gives Dentist check-up. The Italian sentence uses « » and would not match,
  // so that test compares the whole text.
  const match = /as “(.+)”\.$/.exec(text);
  if (!match?.[1]) throw new Error(`no saved name in: ${text}`);
  return match[1];
}

describe('sharing into the app in demo mode', () => {
  it('shows where a share comes from and offers only to connect', async () => {
    const page = await openApp(session, sharePath({ text: VINTED }));
    await page.getByText('Connect your dashboard to save refunds, expenses and sales you share from other apps.').waitFor();
    expect(plain(await page.getByTestId('share-from').textContent())).toBe('From Vinted');
    expect(plain(await page.getByTestId('share-link').textContent())).toBe(VINTED_LINK);
    // count() answers at once, so it comes after the text above has shown; on a page not yet
    // drawn, zero would prove nothing.
    expect(await page.getByRole('button', { name: 'Save to your dashboard' }).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Connect your dashboard' }).click();
    await page.getByLabel('Your dashboard address').waitFor();
  });

  it('says there is nothing to add without a share', async () => {
    const page = await openApp(session, '/share');
    await page.getByText(/^Nothing to add yet\./).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('safe-to-spend').waitFor();
  });
});

describe('sharing into a connected app', () => {
  let page: Page;
  let dashboard: { name: string; address: string };

  beforeAll(async () => {
    page = await openApp(session, '/', { viewport: TABLET });
    dashboard = await connectFromSettings(page);
  });

  it('saves a Vinted listing as something for sale, twice under two names', async () => {
    // The same share saved twice must give two records: the first keeps the plain name, the second
    // gets " (2)" after it.
    for (const round of [1, 2]) {
      await goTo(page, sharePath({ text: VINTED }));
      await page.getByRole('radio', { name: 'For sale' }).waitFor();
      // Waiting shows that the radio exists; aria-checked shows that the app picked this kind by
      // itself from the share.
      expect(await page.getByRole('radio', { name: 'For sale' }).getAttribute('aria-checked')).toBe('true');
      expect(await page.getByLabel('Asking price (EUR)').inputValue()).toBe('45.00');
      expect(await page.getByLabel('Name').inputValue()).toBe('Levi’s 501 jeans W32 L32');
      expect(await page.getByText('Month', { exact: true }).count()).toBe(0);
      if (round === 1) {
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(page, 'share-sale-tablet-dark-en');
      }
      await page.getByRole('button', { name: 'Save to your dashboard' }).click();
      await page.getByTestId('share-saved').waitFor();
      const name = await savedName(page);
      expect(name).toBe(round === 1 ? 'Levi’s 501 jeans W32 L32' : 'Levi’s 501 jeans W32 L32 (2)');
      // The list must hold 1 sale after round 1 and 2 after round 2, which works because the
      // dashboard starts with none.
      const saved = await eventually(
        () => records(dashboard.name),
        (r) => r.savedSales.length === round,
      );
      // Round 1 reads index 0, round 2 index 1. The asking price is stored as both prezzo and
      // stima.
      expect(saved.savedSales[round - 1]?.items).toEqual([{ nome: name, prezzo: 45, stima: 45, canale: 'Vinted', link: VINTED_LINK }]);
    }
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('safe-to-spend').waitFor();
  });

  it('saves an Amazon order link as a refund with the price typed in', async () => {
    // Sales from the test before are still stored. With 2 of them, the wait is for more than 2 and
    // the refund is read at index 2.
    const before = (await records(dashboard.name)).savedSales.length;
    await goTo(page, sharePath({ url: AMAZON_ORDER }));
    await page.getByRole('radio', { name: 'Refund' }).waitFor();
    expect(await page.getByRole('radio', { name: 'Refund' }).getAttribute('aria-checked')).toBe('true');
    expect(plain(await page.getByTestId('share-from').textContent())).toBe('From Amazon · Order 405-1234567-7654321');
    expect(await page.getByText('The price isn’t in what you shared: type it.').isVisible()).toBe(true);
    expect(await page.getByLabel('Amount (EUR)').evaluate((node) => node === document.activeElement)).toBe(true);
    // A decimal comma must work in the English form too: 23,50 is stored as 23.5.
    await page.getByLabel('Amount (EUR)').fill('23,50');
    await page.getByRole('button', { name: 'Save to your dashboard' }).click();
    await page.getByTestId('share-saved').waitFor();
    const name = await savedName(page);
    const saved = await eventually(
      () => records(dashboard.name),
      (r) => r.savedSales.length > before,
    );
    expect(saved.savedSales[before]?.refunds).toEqual([
      {
        nome: name,
        importo: 23.5,
        da: 'Amazon',
        azione: `Link: ${AMAZON_ORDER} · Order 405-1234567-7654321`,
      },
    ]);
    expect(name).toBe('Amazon 405-1234567-7654321');
  });

  it('saves plain text as an expense in the month chosen', async () => {
    // Two months ahead can't be the month the form starts with, so finding it in the record proves
    // the choice was used.
    const month = addMonths(monthKey(), 2);
    await goTo(page, sharePath({ text: 'Dentist check-up' }));
    await page.getByRole('radio', { name: 'Expense' }).waitFor();
    expect(await page.getByRole('radio', { name: 'Expense' }).getAttribute('aria-checked')).toBe('true');
    await page.getByLabel('Amount (EUR)').fill('80');
    await page.getByRole('button', { name: formatMonthName('en', monthKey()) }).click();
    await page.getByRole('dialog', { name: 'Choose a month' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('radio', { name: formatMonthName('en', month) }).click();
    // The button carries the chosen month once the form has it. Saving before that could store the
    // month shown at first.
    await page.getByRole('button', { name: formatMonthName('en', month) }).waitFor();
    await page.getByRole('button', { name: 'Save to your dashboard' }).click();
    await page.getByTestId('share-saved').waitFor();
    const name = await savedName(page);
    const saved = await eventually(
      () => records(dashboard.name),
      (r) => r.oneOffs.length > 0,
    );
    expect(saved.oneOffs.at(-1)?.arguments).toEqual({ description: name, amount: 80, type: 'expense', month });
    expect(name).toBe('Dentist check-up');
  });

  it('shows every error of the form together', async () => {
    await goTo(page, sharePath({ text: 'Dentist check-up' }));
    // Blanks count as no name, and the amount is left empty, so one press has two errors to show.
    await page.getByLabel('Name').fill('  ');
    await page.getByRole('button', { name: 'Save to your dashboard' }).click();
    await page.getByText('Add a name so you can recognize this entry.').waitFor();
    // isVisible doesn't wait: the second error must already be there when the first one is.
    expect(await page.getByText('Enter an amount above zero, with up to two decimals.').isVisible()).toBe(true);
    expect(await page.getByLabel('Name').evaluate((node) => node === document.activeElement)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('radio', { name: 'For sale' }).click();
    expect(await page.getByText('Add a name so you can recognize this entry.').count()).toBe(0);
  });
});

describe('sharing into the app in Italian, by day', () => {
  it('proposes the price with a decimal comma and saves it', async () => {
    const page = await openApp(session, '/', { colorScheme: 'light' });
    const dashboard = await connectFromSettings(page);
    await page.getByRole('radio', { name: 'Italiano' }).click();
    await page.getByRole('radio', { name: 'Giorno' }).click();
    const text = 'Guarda questo articolo su Vinted: Borsa di pelle 12,50 € https://www.vinted.it/items/4567890123-borsa';
    await goTo(page, sharePath({ text }));
    await page.getByLabel('Prezzo richiesto (EUR)').waitFor();
    expect(await page.getByLabel('Prezzo richiesto (EUR)').inputValue()).toBe('12,50');
    expect(await page.getByRole('radio', { name: 'In vendita' }).getAttribute('aria-checked')).toBe('true');
    expect(plain(await page.getByTestId('share-from').textContent())).toBe('Da Vinted');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'share-sale-phone-light-it');
    await page.getByRole('button', { name: 'Salva nella dashboard' }).click();
    await page.getByTestId('share-saved').waitFor();
    expect(plain(await page.getByTestId('share-saved').textContent())).toBe('Salvato nella dashboard come «Borsa di pelle».');
    const saved = await eventually(
      () => records(dashboard.name),
      (r) => r.savedSales.length === 1,
    );
    // Shown as 12,50 but stored as the number 12.5. toMatchObject leaves the other fields
    // unchecked.
    expect(saved.savedSales[0]?.items[0]).toMatchObject({ nome: 'Borsa di pelle', prezzo: 12.5 });

    await goTo(page, '/expense');
    await page.getByLabel('Importo (EUR)').waitFor();
    expect(await page.getByLabel('Importo (EUR)').getAttribute('placeholder')).toBe('0,00');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'quick-expense-phone-light-it');
  });
});
