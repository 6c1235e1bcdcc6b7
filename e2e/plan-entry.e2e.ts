/*
 * Fills in the entry form in a browser and checks that the saved entry reaches the other screens.
 * The same entry is added to the sample plan through the finance functions, and Today and Cash
 * Flow must then show the figures of that plan. The tests share one browser, and each starts from
 * a newly opened page. Validation is covered on the way: where the focus goes, when a message
 * leaves, and what happens to a draft when the month changes under it.
 */
import type { Page } from 'playwright-core';

import { addDemoEntry, calculateDemo, createDemoState, type NewEntry } from '@/finance/demo';
import { addMonths, monthKey } from '@/finance/model';
import { formatMonthName } from '@/ui/format';

import type { BrowserSession } from './support/browser';
import { launchBrowser, PHONE, TABLET } from './support/browser';
import { detailsRow, moneyText, openApp, plain, screenshot, seriousViolations, SIZES, wholeText } from './plan-support';

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  // After a failed launch there is no session, and the optional call then does nothing.
  await session?.close();
});

const month = (key: string) => formatMonthName('en', key);

/**
 * Runs inside the page, where the focus can be read. An element without an aria-label gives null,
 * and so does the body when nothing has the focus.
 */
async function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/** The sample plan of today with the entries added, as the app projects it. */
function planWith(...entries: NewEntry[]) {
  const now = new Date();
  // Each entry is added to the plan the previous one produced, so several entries add up in the
  // order given.
  const state = entries.reduce((plan, entry) => addDemoEntry(plan, entry), createDemoState(now));
  return calculateDemo(state, now, true);
}

/**
 * The picker's button is named after the month it holds, so current must be what the form shows
 * now. The last wait proves that the choice was taken over before the caller goes on to save.
 */
async function chooseMonth(page: Page, current: string, wanted: string) {
  await page.getByRole('button', { name: month(current) }).click();
  await page.getByRole('radio', { name: month(wanted) }).click();
  await page.getByRole('button', { name: month(wanted) }).waitFor();
}

describe('the entry form in the browser', () => {
  it.each(SIZES)('reports empty fields, then adds an income that the forecast counts, at the %s size', async (size, viewport) => {
    const page = await openApp(session, '/', { viewport });
    await page.getByRole('button', { name: 'Add income' }).click();
    await page.getByRole('heading', { name: 'Add income' }).waitFor();
    // Certainty is asked for income only; the expense test expects the question to be absent.
    expect(await page.getByText('How certain is it?').count()).toBe(1);
    await screenshot(page, `entry-${size}-dark-en`);
    expect(await seriousViolations(page)).toEqual([]);

    // Both missing fields at once; the name is where the user goes first.
    await page.getByRole('button', { name: 'Save income' }).click();
    await page.getByText('Add a name so you can recognize this entry.').waitFor();
    await page.getByText('Enter an amount above zero, with up to two decimals.').waitFor();
    expect(await focusedLabel(page)).toBe('Name');
    expect(await seriousViolations(page)).toEqual([]);

    // A name of blanks is no name; a valid name leaves only the amount to fix.
    const name = page.getByLabel('Name', { exact: true });
    await name.fill('   ');
    await page.getByRole('button', { name: 'Save income' }).click();
    // Three spaces pass for an empty field, so the focus goes back to the name although something
    // was typed.
    expect(await focusedLabel(page)).toBe('Name');
    await name.fill('Design retainer');
    await page.getByRole('button', { name: 'Save income' }).click();
    expect(await page.getByText('Add a name so you can recognize this entry.').count()).toBe(0);
    // With the name in order, the amount is the first field left with an error and takes the
    // focus.
    expect(await focusedLabel(page)).toBe('Amount (EUR)');

    const current = monthKey();
    const next = addMonths(current, 1);
    await page.getByLabel('Amount (EUR)').fill('1200');
    await page.getByRole('radio', { name: 'Half-certain · counts half' }).click();
    await chooseMonth(page, current, next);
    await page.getByRole('button', { name: 'Save income' }).click();

    // Back on Today, with the figures of the changed plan.
    await page.getByRole('heading', { name: 'Today' }).waitFor();
    // The test never picks a frequency, so monthly being true also pins the form's starting
    // choice. The certainty of 50 matches the half-certain option.
    const expected = planWith({ kind: 'income', name: 'Design retainer', amount: 1200, monthly: true, month: next, certainty: 50 });
    await page
      .getByTestId('safe-to-spend')
      .getByText(plain(moneyText('en', expected.safeToSpend)), { exact: false })
      .waitFor();
    // The lowest point is the smallest prudent balance of all forecast months, not just of the
    // months after the new income starts.
    expect(plain(await page.getByTestId('forecast-minimum').textContent())).toContain(
      plain(moneyText('en', Math.min(...expected.forecast.map((row) => row.prudentBalance)))),
    );

    // The new source on the Income tab and in the next month of the cash flow, as the sixth income.
    await page.getByRole('tab', { name: 'Income' }).click();
    await page.getByRole('button', { name: detailsRow('Design retainer') }).waitFor();
    await page.getByRole('tab', { name: 'Cash Flow' }).click();
    const tile = size === 'tablet' ? month(next) : formatMonthName('en', next, true);
    await page
      .getByTestId('month-selector')
      .getByRole('button', { name: new RegExp(`^${tile}`) })
      .click();
    // The entry's id is created on saving, so only the start of the test id can be matched.
    const row = page.getByTestId('incoming-card').getByTestId(/^line-entry-/);
    await row.waitFor();
    // The row shows the full 1200 although only half of it counts. The halving appears in the
    // income counted on the month card, checked below.
    expect(plain(await row.textContent())).toBe(plain(`6 Design retainer Monthly · Half-certain ${wholeText('en', 1200)}`));
    // Row 0 is the current month, so row 1 is the next one, where the new income begins.
    const nextRow = expected.forecast[1]!;
    expect(plain(await page.getByTestId('month-card').textContent())).toContain(`Income counted${plain(wholeText('en', nextRow.prudentIncome))}`);

    // Saved on the device: the new source is still there after a reload.
    await page.goto(new URL('/income', page.url()).toString());
    // The full page load above drops what was in memory, so the row can only come from storage.
    await page.getByRole('button', { name: detailsRow('Design retainer') }).waitFor();
  });

  it('adds a one-off expense opened without a screen behind it, and lands on the tabs', async () => {
    // The form is the first page opened, so there is no earlier screen to go back to, and saving
    // has to lead to Today by itself.
    const page = await openApp(session, '/entry?kind=expense', { viewport: TABLET });
    await page.getByRole('heading', { name: 'Add expense' }).waitFor();
    expect(await page.getByText('How certain is it?').count()).toBe(0);

    const current = monthKey();
    const later = addMonths(current, 3);
    await page.getByLabel('Name', { exact: true }).fill('New laptop');
    // Here the comma groups thousands and the dot marks the decimals, so the form must read
    // 1250.5.
    await page.getByLabel('Amount (EUR)').fill('1,250.50');
    await page.getByRole('radio', { name: 'Once' }).click();
    // The plain Month label is awaited after choosing Once, so the picker is used only when the
    // form has switched to a one-off entry.
    await page.getByText('Month', { exact: true }).waitFor();
    await chooseMonth(page, current, later);
    await page.getByRole('button', { name: 'Save expense' }).click();

    await page.getByRole('heading', { name: 'Today' }).waitFor();
    const expected = planWith({ kind: 'expense', name: 'New laptop', amount: 1250.5, monthly: false, month: later });
    await page
      .getByTestId('safe-to-spend')
      .getByText(plain(moneyText('en', expected.safeToSpend)), { exact: false })
      .waitFor();

    await page.getByRole('tab', { name: 'Cash Flow' }).click();
    await page
      .getByTestId('month-selector')
      .getByRole('button', { name: new RegExp(`^${month(later)}`) })
      .click();
    const outgoing = page.getByTestId('outgoing-card');
    await outgoing.getByText('New laptop').waitFor();
    expect(plain(await outgoing.textContent())).toContain(plain(`New laptop Once in ${month(later)} ${wholeText('en', 1250.5)}`));
    expect(plain(await page.getByTestId('month-card').textContent())).toContain(
      `Planned expenses${plain(wholeText('en', expected.forecast[3]!.expenses))}`,
    );
  });

  it('refuses a month that the turn of the month has left behind', async () => {
    // Two minutes before a new month: the draft takes this month, then the clock moves on.
    const page = await openApp(session, '/entry', { viewport: PHONE, clockAt: new Date(2027, 0, 31, 23, 58) });
    // JavaScript counts months from zero, so the clock above stands at 31 January 2027, 23:58.
    await page.getByRole('heading', { name: 'Add income' }).waitFor();
    await page.getByLabel('Name', { exact: true }).fill('Workshop');
    await page.getByLabel('Amount (EUR)').fill('300');
    // The draft must hold January before the clock moves, or the test would not exercise an
    // outdated month.
    await page.getByRole('button', { name: month('2027-01') }).waitFor();

    // Five minutes on from 23:58 is 00:03 on 1 February, so January now lies in the past.
    await page.clock.fastForward('05:00');
    await page.getByRole('button', { name: 'Save income' }).click();
    await page.getByText('Choose this month or one of the next 11.').waitFor();

    // The list now starts at the new month; choosing one of it clears the message and saves.
    await chooseMonth(page, '2027-01', '2027-02');
    // The message has to leave on the choice itself, before another attempt to save.
    expect(await page.getByText('Choose this month or one of the next 11.').count()).toBe(0);
    await page.getByRole('button', { name: 'Save income' }).click();
    await page.getByRole('heading', { name: 'Today' }).waitFor();
  });
});
