// "Since yesterday" under the figure on Today, in the browser with the page's clock moved on a day: the
// sample plan after an expense added the day before, and a dashboard after a pocket move, with the chart
// of the figure over time.

import type { Page } from 'playwright-core';

import { explainChange, shownReasons } from '@/finance/change-reasons';
import { addDemoEntry, calculateDemo, createDemoState } from '@/finance/demo';
import { pointFromSnapshot } from '@/finance/figure-history';
import { monthKey } from '@/finance/model';
import { formatDayShort, formatMoney, formatMonthName, formatSignedMoney, lookupText } from '@/ui/format';
import type { TextKey } from '@/ui/texts';

import { plain, screenshot, SIZES } from './plan-support';
import { axeViolations, withPreferences } from './support/app';
import { connectAndShowToday, goTo, openApp } from './settings-support';
import { type BrowserSession, launchBrowser, PHONE } from './support/browser';

/**
 * One browser serves the whole file. The tests open their own page on it through openApp and close
 * that page's context at the end.
 */
let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  // When launchBrowser has failed, session is still undefined; the optional call keeps this hook
  // from adding a second error to the first.
  await session?.close();
});

type Language = 'en' | 'it';

/** The reasons as shown: each row's words and amount. */
async function shownRows(page: Page): Promise<string[]> {
  // count() does not wait, so rows not yet drawn would give an empty list. Callers therefore wait
  // for since-yesterday-change first. A row's textContent joins its words and its amount with
  // nothing between them, which is why the expected strings below are joined without a space.
  const rows = page.getByTestId('since-yesterday-reason');
  const texts: string[] = [];
  for (let i = 0; i < (await rows.count()); i++) texts.push(plain(await rows.nth(i).textContent()));
  return texts;
}

const text = (language: Language, key: TextKey, values?: Record<string, string>) => lookupText(language, key, values);

describe('since yesterday, with the sample plan', () => {
  // Months count from zero, so 2 is March: the two days are 10 and 11 March 2027, both at 10:00
  // local time. The date written out for the lowest figure below depends on this.
  const dayOne = new Date(2027, 2, 10, 10, 0);
  const dayTwo = new Date(2027, 2, 11, 10, 0);

  it.each([
    ['en', 'Desk lamp'],
    ['it', 'Lampada'],
  ] as const)('shows the change and its reasons the day after an expense, in %s', async (language, name) => {
    // The first day has nothing to compare with; the figure seen that day is the one the next day starts from.
    const page = await openApp(session, '/', { language, clockAt: dayOne, viewport: PHONE });
    await page.getByTestId('safe-to-spend').waitFor();
    expect(await page.getByTestId('since-yesterday-change').count()).toBe(0);

    await page.clock.setSystemTime(dayTwo);
    await goTo(page, '/entry?kind=expense');
    await page.getByLabel(text(language, 'name'), { exact: true }).fill(name);
    await page.getByLabel(`${text(language, 'amount')} (EUR)`).fill('100');
    await page.getByRole('radio', { name: text(language, 'once') }).click();
    await page.getByRole('button', { name: formatMonthName(language, monthKey(dayOne)) }).waitFor();
    await page.getByRole('button', { name: text(language, 'saveExpense') }).click();
    await page.getByTestId('safe-to-spend').waitFor();
    const change = page.getByTestId('since-yesterday-change');
    await change.waitFor();

    // The same pair of plans through the engine: the morning's plan, and the next day's with the expense.
    const sample = createDemoState(dayOne);
    const before = pointFromSnapshot(calculateDemo(sample, dayOne), 'demo', dayOne.getTime())!;
    const withLamp = addDemoEntry(sample, { kind: 'expense', name, amount: 100, monthly: false, month: monthKey(dayOne) });
    const after = pointFromSnapshot(calculateDemo(withLamp, dayTwo), 'demo', dayTwo.getTime())!;
    const expected = explainChange(before, after)!;
    expect(expected.reasons.map((r) => r.kind)).toEqual(['expenseAdded', 'dayPassed']);

    expect(plain(await page.getByTestId('since-yesterday').textContent())).toContain(text(language, 'sinceYesterday'));
    expect(plain(await change.textContent())).toBe(plain(formatSignedMoney(language, expected.change, 'EUR', false)));
    expect(await shownRows(page)).toEqual(
      shownReasons(expected.reasons).map((reason) =>
        plain(
          `${text(language, reason.kind === 'expenseAdded' ? 'reasonExpenseAdded' : 'reasonDayPassed', { name })}${formatSignedMoney(language, reason.amount, 'EUR', false)}`,
        ),
      ),
    );
    expect(await page.getByTestId('since-yesterday-sharp').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, `since-yesterday-phone-dark-${language}`);

    // The figure over time: two days, the lowest and the highest of them marked and said.
    await page.getByTestId('figure-history-toggle').click();
    await page.getByTestId('figure-history').waitFor();
    const lowest = plain(await page.getByTestId('figure-history-lowest').textContent());
    expect(lowest).toBe(
      plain(
        `${text(language, 'historyLowest')}: ${formatMoney(language, after.safeToSpend, 'EUR', false)} · ${formatDayShort(language, '2027-03-11')}`,
      ),
    );
    await page.getByTestId('figure-history-values-toggle').click();
    const values = page.getByTestId('figure-history-values');
    expect(plain(await values.textContent())).toContain(plain(formatMoney(language, before.safeToSpend, 'EUR', false)));
    await page.getByRole('radio', { name: text(language, 'historyDays', { n: '90' }) }).click();
    expect(await page.getByRole('radio', { name: text(language, 'historyDays', { n: '90' }) }).getAttribute('aria-checked')).toBe('true');
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, `since-yesterday-chart-phone-dark-${language}`);

    // Hidden amounts: every amount of it goes, the reasons' names stay.
    await withPreferences(page, { privacy: true });
    await change.waitFor();
    expect(plain(await change.textContent())).toBe('••••');
    const hidden = await shownRows(page);
    expect(hidden[0]).toBe(plain(`${text(language, 'reasonExpenseAdded', { name })}••••`));

    // The next morning the expense seen yesterday is no news: only the day passing moved the figure.
    await withPreferences(page, { privacy: false });
    await page.clock.setSystemTime(new Date(2027, 2, 12, 8, 0));
    await goTo(page, '/');
    await change.waitFor();
    const lastSeen = pointFromSnapshot(calculateDemo(withLamp, dayTwo), 'demo', dayTwo.getTime())!;
    const morning = pointFromSnapshot(calculateDemo(withLamp, new Date(2027, 2, 12, 8, 0)), 'demo', new Date(2027, 2, 12, 8, 0).getTime())!;
    expect(plain(await change.textContent())).toBe(plain(formatSignedMoney(language, explainChange(lastSeen, morning)!.change, 'EUR', false)));
    expect(await shownRows(page)).toEqual([expect.stringContaining(text(language, 'reasonDayPassed'))]);
    await page.context().close();
  });

  // Nothing is entered here, so the passing of the day alone must be enough for the change to
  // appear. A new page for light and another for dark means both start from a first day.
  it.each(SIZES)('looks right in light and dark at the %s size', async (size, viewport) => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await openApp(session, '/', { viewport, colorScheme, clockAt: dayOne });
      await page.getByTestId('safe-to-spend').waitFor();
      await page.clock.setSystemTime(dayTwo);
      await goTo(page, '/');
      await page.getByTestId('since-yesterday-change').waitFor();
      await page.getByTestId('figure-history-toggle').click();
      await page.getByTestId('figure-history').waitFor();
      expect(await axeViolations(page)).toEqual([]);
      await screenshot(page, `since-yesterday-${size}-${colorScheme}-en`);
      await page.context().close();
    }
  });

  it('opens the chart from a press on the toggle while the block is still opening', async () => {
    // The page's clock is held from the load on, so the block opens only as far as the test moves the clock.
    const page = await openApp(session, '/', { viewport: PHONE, clockAt: dayOne });
    await page.getByTestId('safe-to-spend').waitFor();
    await page.clock.pauseAt(dayTwo);
    await goTo(page, '/');
    const toggle = page.getByTestId('figure-history-toggle');
    await toggle.waitFor({ state: 'attached' });
    await page.clock.runFor(48);
    // Focus comes to the toggle while the block opens, as moving through the screen with a keyboard or a
    // screen reader brings it, and the press goes down on the toggle as soon as it shows under the pointer.
    await toggle.focus();
    const centre = async () => {
      const box = (await toggle.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    for (;;) {
      const { x, y } = await centre();
      if (await toggle.evaluate((element, point) => element.contains(document.elementFromPoint(point.x, point.y)), { x, y })) {
        await page.mouse.move(x, y);
        break;
      }
      await page.clock.runFor(16);
    }
    await page.mouse.down();
    // The block opens fully while the finger is still down.
    await page.clock.runFor(1000);
    await page.mouse.up();
    await page.clock.resume();
    await page.getByTestId('figure-history').waitFor();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    await page.context().close();
  });
});

describe('since yesterday, with a dashboard', () => {
  it('names a pocket move made since the day before, in both languages, and forgets the history on disconnect', async () => {
    // The page's day begins a day behind the dashboard's, whose numbers then count as fresh on both days.
    const now = Date.now();
    const page = await openApp(session, '/', { viewport: PHONE, clockAt: new Date(now - 86_400_000) });
    await connectAndShowToday(page);
    expect(await page.getByTestId('since-yesterday-change').count()).toBe(0);

    await page.clock.setSystemTime(new Date(now));
    await goTo(page, '/pockets');
    await page.getByText('Tasse', { exact: true }).first().click();
    await page.getByTestId('pocket-amount').fill('150');
    await page.getByTestId('pocket-move').click();
    await page.getByText('Done. Your plan is updated.').waitFor();
    await goTo(page, '/');
    const change = page.getByTestId('since-yesterday-change');
    await change.waitFor();
    expect(plain(await change.textContent())).toBe(plain(formatSignedMoney('en', -150, 'EUR', false)));
    expect((await shownRows(page))[0]).toBe(plain(`Moved into Tasse${formatSignedMoney('en', -150, 'EUR', false)}`));
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'since-yesterday-live-phone-dark-en');

    await withPreferences(page, { language: 'it' });
    await change.waitFor();
    expect(plain(await page.getByTestId('since-yesterday').textContent())).toContain('Da ieri');
    expect((await shownRows(page))[0]).toBe(plain(`Messi in Tasse${formatSignedMoney('it', -150, 'EUR', false)}`));
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'since-yesterday-live-phone-dark-it');

    // Disconnected, the dashboard's history is gone.
    await goTo(page, '/more');
    await page.getByRole('button', { name: 'Scollega' }).click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByLabel(text('it', 'dashboardUrl')).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('quillmoss.sealed.quillmoss.mobile.history.v1'))).toBeNull();
    // The sample plan's own history, from the day before the connection, knows nothing of the dashboard.
    await goTo(page, '/');
    await change.waitFor();
    expect(await shownRows(page)).toEqual([expect.stringContaining(text('it', 'reasonDayPassed'))]);
    await page.context().close();
  });
});
