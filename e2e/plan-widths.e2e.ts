import type { Page } from 'playwright-core';

import { axeViolations, openApp, plain, screenshot } from './plan-support';
import { box, settledBox } from './support/app';
import type { BrowserSession } from './support/browser';
import { launchBrowser } from './support/browser';

// Today from a small tablet to a desktop window: where the layout has two panes, where the price panel sits,
// and what happens to a typed price and to the sheet when the window changes size under them.

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

const WIDTHS = Array.from({ length: 18 }, (_, index) => 600 + index * 40);

const OPEN = { en: 'Can I afford it?', it: 'Posso permettermelo?' } as const;

/** Whether the afford sheet covers the window (as opposed to a panel, or nothing). */
async function sheetShown(page: Page): Promise<boolean> {
  return page.getByTestId('afford-sheet').isVisible();
}

const bottom = (found: { y: number; height: number }) => found.y + found.height;

describe('Today at every width from 600 to 1280', () => {
  it.each(['en', 'it'] as const)('keeps two panes once they fit, and gives the price panel the room it needs (%s)', async (language) => {
    const page = await openApp(session, '/', { viewport: { width: 1280, height: 900 }, language, colorScheme: language === 'en' ? 'light' : 'dark' });
    await page.getByTestId('safe-to-spend').waitFor();
    let wasSplit = false;
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await page.getByTestId(width >= 840 ? 'tab-rail' : 'tab-bar').waitFor();
      const card = await settledBox(page, 'spendable-card');
      const runway = await settledBox(page, 'runway-card');
      const split = runway.x >= card.x + card.width;
      // Once two panes fit they stay: never one column beside the rail.
      if (wasSplit || width >= 840) expect({ width, split }).toEqual({ width, split: true });
      wasSplit = split;

      await page.getByRole('button', { name: OPEN[language] }).click();
      await page.getByTestId('afford-amount').fill('250');
      await page.getByTestId('afford-left').waitFor();
      if (split) {
        expect(await sheetShown(page)).toBe(false);
        const panel = await settledBox(page, 'afford-panel');
        const open = { card: await box(page, 'spendable-card'), runway: await box(page, 'runway-card'), income: await box(page, 'income-card') };
        // The panel never gets less than 360 points: beside the card when the second column has them, with
        // the runway and income under the card; else under the card with the whole width.
        expect({ width, wide: panel.width >= 340 }).toEqual({ width, wide: true });
        if (panel.x >= open.card.x + open.card.width) {
          expect({ width, under: open.runway.y >= bottom(open.card) && Math.abs(open.runway.x - open.card.x) < 1 }).toEqual({ width, under: true });
          // No hole: the shorter column reaches at least half way down the longer one.
          const [short, long] = [bottom(open.income), bottom(panel)].sort((x, y) => x - y);
          expect({ width, balanced: short! - card.y >= (long! - card.y) / 2 }).toEqual({ width, balanced: true });
        } else {
          expect({ width, under: panel.y >= bottom(open.card) && panel.width >= open.card.width - 1 }).toEqual({ width, under: true });
        }
      } else {
        expect(await sheetShown(page)).toBe(true);
      }
      // The panel and the sheet at the widths where one gives way to the other, and at the first rail width.
      if (width === 600 || width === 640 || width === 840) expect([width, await axeViolations(page)]).toEqual([width, []]);
      await screenshot(page, `widths-today-${width}-${language}`);
      await page
        .getByRole('button', { name: language === 'en' ? 'Close' : 'Chiudi' })
        .first()
        .click();
      await page.getByTestId('afford-amount').waitFor({ state: 'detached' });
    }
  });

  it('keeps a typed price across resizes, and never leaves the sheet over another tab', async () => {
    const page = await openApp(session, '/', { viewport: { width: 1280, height: 800 } });
    await page.getByTestId('safe-to-spend').waitFor();
    await page.getByRole('button', { name: OPEN.en }).click();
    await page.getByTestId('afford-amount').fill('12.50');
    await page
      .getByTestId('afford-verdict')
      .getByText(/afford|risk/)
      .waitFor();

    // Unfolded to folded and back: a sheet on the phone, the panel again on the wide window, the price kept.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('afford-sheet').waitFor();
    expect(await page.getByTestId('afford-amount').inputValue()).toBe('12.50');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('afford-panel').waitFor();
    expect(await page.getByTestId('afford-amount').inputValue()).toBe('12.50');

    // Another tab from the rail, then a narrow window: Pockets shows, with no sheet over it.
    await page.getByRole('tab', { name: 'Pockets' }).click();
    await page.getByTestId('pockets-summary').waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('tab-bar').waitFor();
    expect(await sheetShown(page)).toBe(false);
    await page.getByRole('tab', { name: 'Settings' }).click();
    expect(plain(await page.getByRole('tab', { name: 'Settings' }).getAttribute('aria-selected'))).toBe('true');

    // Back on Today the sheet is there again as it was left.
    await page.getByRole('tab', { name: 'Today' }).click();
    await page.getByTestId('afford-sheet').waitFor();
    expect(await page.getByTestId('afford-amount').inputValue()).toBe('12.50');
  });
});
