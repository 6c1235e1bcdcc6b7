// The plan's answers where a person looks for them: the verdict right under the price on a phone, what
// "I bought it" recorded said on Today with its undo, negative cash in the warning colour, a sharp fall kept
// quiet while amounts are hidden, the chart's value scale, and signs that stay with their amounts.

import type { Page } from 'playwright-core';

import { calculateDemo, createDemoState, payFromDemoCash } from '@/finance/demo';
import { formatMoney, lookupText } from '@/ui/format';
import type { TextKey } from '@/ui/texts';

import { axeViolations, openApp, plain, screenshot } from './plan-support';
import { box, goTo, settledBox, withPreferences } from './support/app';
import { type BrowserSession, launchBrowser, SMALL_PHONE } from './support/browser';

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

type Language = 'en' | 'it';
const LANGUAGES = ['en', 'it'] as const;
const text = (language: Language, key: TextKey, values?: Record<string, string>) => lookupText(language, key, values);

/** The widths the answers are looked at: two phones, a small tablet, the first rail width, a desktop. */
const WIDTHS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 640, height: 900 },
  { width: 840, height: 900 },
  { width: 1280, height: 800 },
];

/** The part of a 640-point-high phone that an on-screen keyboard leaves, roughly. */
const ABOVE_KEYBOARD = 640 - 280;

/** Whether every sign that stands before a currency symbol shares its line with that symbol. */
async function signsKeptWithAmounts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? '';
      for (const match of value.matchAll(/[-+]\u2060?[€$£]/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
        if (tops.size > 1) broken.push(value);
      }
    }
    return broken;
  });
}

describe('the answer under the price', () => {
  it.each(LANGUAGES)('shows the verdict and what is left above the keyboard on a small phone (%s)', async (language) => {
    const page = await openApp(session, '/', { viewport: SMALL_PHONE, language, colorScheme: language === 'en' ? 'light' : 'dark' });
    await page.getByRole('button', { name: text(language, 'affordOpen') }).click();
    await page.getByTestId('afford-amount').fill('250');
    await page.getByTestId('afford-left').waitFor();
    // Where they stand once the sheet has slid in.
    const verdict = await settledBox(page, 'afford-verdict');
    const left = await settledBox(page, 'afford-left');
    expect(verdict.y + verdict.height).toBeLessThanOrEqual(ABOVE_KEYBOARD);
    expect(left.y).toBeLessThan(ABOVE_KEYBOARD);
    expect(plain(await page.getByTestId('afford-verdict').textContent())).toBe(text(language, 'affordYes'));
    // The heading follows the tab.
    await page.getByRole('radio', { name: text(language, 'whatIf') }).click();
    await page.getByRole('dialog', { name: text(language, 'whatIf') }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, `answers-what-if-small-phone-${language}`);
    await page.getByRole('radio', { name: text(language, 'affordOpen') }).click();
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, `answers-afford-small-phone-${language}`);
    await page.context().close();
  });
});

describe('what "I bought it" recorded', () => {
  it.each(LANGUAGES)('is asked first when the cash would go below zero, then said on Today with its undo, at every width (%s)', async (language) => {
    for (const viewport of WIDTHS) {
      const page = await openApp(session, '/', { viewport, language, colorScheme: viewport.width % 2 ? 'dark' : 'light' });
      await page.getByRole('button', { name: text(language, 'affordOpen') }).click();
      const amount = page.getByTestId('afford-amount');
      // Above the limit the field says what the limit is.
      await amount.fill('2000000000');
      await page.getByText(plain(text(language, 'amountAboveLimit', { limit: formatMoney(language, 1_000_000_000, 'EUR', false) }))).waitFor();

      await amount.fill('20000');
      await page.getByTestId('afford-verdict').getByText(text(language, 'affordRunsOut')).waitFor();
      expect([viewport.width, await signsKeptWithAmounts(page)]).toEqual([viewport.width, []]);
      await page.getByRole('button', { name: text(language, 'affordBought') }).click();
      await page.getByTestId('afford-confirm').getByText(text(language, 'affordConfirmTitle')).waitFor();
      expect([viewport.width, await axeViolations(page)]).toEqual([viewport.width, []]);
      await page.getByRole('button', { name: text(language, 'affordConfirm'), exact: true }).click();

      const recorded = page.getByTestId('today-recorded-text');
      await recorded.waitFor();
      expect(plain(await recorded.textContent())).toBe(
        plain(text(language, 'affordRecorded', { amount: formatMoney(language, 20000, 'EUR', false) })),
      );
      const now = new Date();
      const paid = calculateDemo(payFromDemoCash(createDemoState(now), 20000), now);
      const cash = page.getByTestId('cash').getByText(plain(formatMoney(language, paid.liquidity, 'EUR', false)));
      const pockets = page.getByTestId('spendable-card').getByText(plain(formatMoney(language, paid.reserved, 'EUR', false)), { exact: true });
      const colour = (locator: typeof cash) => locator.evaluate((element) => getComputedStyle(element).color);
      expect(await colour(cash)).not.toBe(await colour(pockets));
      expect([viewport.width, await signsKeptWithAmounts(page)]).toEqual([viewport.width, []]);
      expect([viewport.width, await axeViolations(page)]).toEqual([viewport.width, []]);
      await screenshot(page, `answers-recorded-${viewport.width}-${language}`);

      // Undo right there brings the cash back.
      await page
        .getByTestId('today-recorded')
        .getByRole('button', { name: new RegExp(text(language, 'undoShort')) })
        .click();
      await page.getByTestId('today-undo-done').waitFor();
      await page
        .getByTestId('cash')
        .getByText(plain(formatMoney(language, 14165, 'EUR', false)))
        .waitFor();
      await page.context().close();
    }
  });
});

describe('a sharp fall and the chart of the figure', () => {
  it.each(LANGUAGES)('keep a fall quiet while amounts are hidden, and label the scale (%s)', async (language) => {
    for (const viewport of [WIDTHS[0]!, WIDTHS[3]!, WIDTHS[4]!]) {
      const dayOne = new Date(2027, 2, 10, 10, 0);
      const page = await openApp(session, '/', { viewport, language, clockAt: dayOne });
      await page.getByTestId('safe-to-spend').waitFor();
      await page.clock.setSystemTime(new Date(2027, 2, 11, 10, 0));
      await goTo(page, '/pockets');
      await page
        .getByText(language === 'en' ? 'Taxes' : 'Tasse', { exact: true })
        .first()
        .click();
      await page.getByTestId('pocket-amount').fill('1000');
      await page.getByTestId('pocket-move').click();
      await goTo(page, '/');
      await page.getByTestId('since-yesterday-sharp').waitFor();

      // The chart of two days over 30: it starts at the first of them, with the lowest and highest on its scale.
      await page.getByTestId('figure-history-toggle').click();
      const before = calculateDemo(createDemoState(dayOne), dayOne).safeToSpend as number;
      expect(plain(await page.getByTestId('figure-history-scale-high').textContent())).toBe(plain(formatMoney(language, before, 'EUR', false)));
      const drawing = await box(page, 'figure-history-drawing');
      const dots = await page
        .getByTestId('figure-history-drawing')
        .locator('circle')
        .evaluateAll((circles) => circles.map((circle) => circle.getBoundingClientRect().x));
      expect(Math.min(...dots) - drawing.x).toBeLessThan(drawing.width * 0.1);
      expect([viewport.width, await axeViolations(page)]).toEqual([viewport.width, []]);
      await screenshot(page, `answers-chart-${viewport.width}-${language}`);

      await withPreferences(page, { privacy: true });
      await page.getByTestId('since-yesterday-change').waitFor();
      expect(await page.getByTestId('since-yesterday-sharp').count()).toBe(0);
      expect(await page.getByText(text(language, 'sharpDrop')).count()).toBe(0);
      await page.getByTestId('figure-history-toggle').click();
      const heights = await page
        .getByTestId('figure-history-drawing')
        .locator('circle')
        .evaluateAll((circles) => circles.map((circle) => Math.round(circle.getBoundingClientRect().y)));
      // Drawn flat: the dots tell which days have a point, not how the figure moved.
      expect(new Set(heights).size).toBe(1);
      expect(plain(await page.getByTestId('figure-history-scale-high').textContent())).toBe('••••');
      expect([viewport.width, await axeViolations(page)]).toEqual([viewport.width, []]);
      await screenshot(page, `answers-chart-hidden-${viewport.width}-${language}`);
      await page.context().close();
    }
  });
});
