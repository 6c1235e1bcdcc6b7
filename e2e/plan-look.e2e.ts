/*
 * Opens the main plan screens under varying settings and checks what should hold on all of them:
 * no amount shows with privacy on, Italian texts and number formats are used, and the theme's
 * background is painted in light and dark. The screens come from one table whose names also serve
 * as text keys and screenshot names. The tests share one browser session, and the last group
 * generates a test for every combination of size, theme and language.
 */
import { formatCount, formatMonthName } from '@/ui/format';
import { en, it as italian } from '@/ui/texts';
import { dark, light } from '@/ui/theme';

import type { BrowserSession } from './support/browser';
import { launchBrowser, PHONE, SMALL_PHONE } from './support/browser';
import { detailsRow, moneyText, openApp, plain, samplePlanToday, screenshot, seriousViolations, SIZES } from './plan-support';

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

/**
 * The first entry of a row is used as a key into the text tables, so it must exist in both
 * languages. The const assertion keeps it a literal type, which lets texts[name] type-check.
 */
const SCREENS = [
  ['today', '/', en.today],
  ['cashflow', '/cashflow', en.cashflow],
  ['income', '/income', en.income],
  ['pockets', '/pockets', en.pockets],
] as const;

/** The sizes every look is taken at: the smallest phone, a common phone and a tablet. */
const LOOK_SIZES = [['small', SMALL_PHONE], ...SIZES] as const;

/** The sign every amount of the sample plan is written with in English, anywhere in the page, labels included. */
const AMOUNT = /€/;

/**
 * Converts a theme colour to the form getComputedStyle reports, so the two can be compared as
 * strings. For example, '#1a2b3c' gives 'rgb(26, 43, 60)'. It needs six digits after the hash:
 * '#fff' would give 'rgb(0, 15, 255)'.
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

describe('privacy, languages and appearances in the browser', () => {
  it.each(LOOK_SIZES)('hides every amount with privacy on at the %s size', async (size, viewport) => {
    for (const [name, path] of SCREENS) {
      const page = await openApp(session, path, { viewport, privacy: true });
      await page.getByRole('heading', { level: 1 }).or(page.getByRole('heading')).first().waitFor();
      await page.getByText('Sample data').waitFor();
      // The following steps open the parts that start closed, so the privacy check covers the
      // monthly values, a source's details and a pocket's editor as well.
      if (name === 'cashflow' || name === 'today') await page.getByRole('button', { name: 'Show monthly values' }).click();
      if (name === 'income') await page.getByRole('button', { name: detailsRow('Consulting') }).click();
      // On the phones the editor appears after a pocket is chosen; on the tablet it is already
      // beside the list, so waiting for it is enough.
      if (name === 'pockets' && size !== 'tablet') {
        await page.getByRole('button', { name: detailsRow('Taxes') }).click();
        await page.getByTestId('pocket-editor').waitFor();
      }
      if (name === 'pockets' && size === 'tablet') await page.getByTestId('pocket-editor').waitFor();

      // The markup is searched instead of the visible text, because an amount could also sit in an
      // attribute such as an aria-label.
      const html = await page.evaluate(() => document.body.innerHTML);
      expect(html).not.toMatch(AMOUNT);
      // Without this check a page that drew no amounts at all would pass the one above.
      expect(html).toContain('••••');
      if (name === 'today') expect(await page.getByTestId('runway').textContent()).toBe('••••');
      if (name === 'pockets') {
        // The bars say nothing about the amounts either.
        expect(await page.getByTestId('progress-taxes').locator('div').count()).toBe(0);
      }
      await screenshot(page, `${name}-${size}-dark-en-privacy`);
    }
  });

  it('writes texts and numbers in Italian', async () => {
    const plan = samplePlanToday();
    const page = await openApp(session, '/', { viewport: PHONE, language: 'it' });
    await page.getByRole('heading', { name: italian.today }).waitFor();
    expect(plain(await page.getByTestId('safe-to-spend').textContent())).toBe(plain(moneyText('it', plan.safeToSpend)));
    expect(await page.getByTestId('runway').textContent()).toBe(formatCount('it', plan.runwayMonths!, 'monthOne', 'monthsMany'));
    const spendable = plain(await page.getByTestId('spendable-card').textContent());
    expect(spendable).toContain(italian.spendable);
    // Four-digit amounts keep their thousands point in Italian.
    expect(spendable).toContain(`${italian.reserved}${plain(moneyText('it', plan.reserved))}`);
    // A literal tests moneyText itself; the line above only compares the page with whatever
    // moneyText returns.
    expect(plain(moneyText('it', plan.reserved))).toBe('2.900 €');
    await page.getByText(italian.calculation).click();
    await page.getByText(italian.explain.slice(0, 30), { exact: false }).waitFor();

    await page.getByRole('tab', { name: italian.cashflow }).click();
    const first = plan.forecast[0]!;
    await page.getByTestId('month-card').getByText(formatMonthName('it', first.month)).waitFor();
    expect(plain(await page.getByTestId('month-card').textContent())).toContain(italian.incomeCounted);

    await page.getByRole('tab', { name: italian.pockets }).click();
    await page.getByRole('button', { name: detailsRow('Tasse', italian.details) }).click();
    const amount = page.getByLabel(`${italian.pocketAmount} (EUR)`);
    expect(await amount.getAttribute('placeholder')).toBe('0,00');
    // Italian input uses a point for thousands and a comma for decimals, so this is 1000.50. Added
    // to the 1700 already in the pocket, it gives the 2700.50 expected below.
    await amount.fill('1.000,50');
    await page.getByRole('button', { name: 'Metti in Tasse' }).click();
    await page.getByText(italian.savedHint).waitFor();
    expect(plain(await page.getByTestId('pocket-editor-balance').textContent())).toBe(plain(moneyText('it', 2700.5)));
    expect(await seriousViolations(page)).toEqual([]);
  });

  for (const [size, viewport] of LOOK_SIZES) {
    for (const scheme of ['light', 'dark'] as const) {
      for (const language of ['en', 'it'] as const) {
        it(`draws every plan screen in the ${scheme} theme in ${language} at the ${size} size`, async () => {
          const theme = scheme === 'dark' ? dark : light;
          const texts = language === 'it' ? italian : en;
          for (const [name, path] of SCREENS) {
            const page = await openApp(session, path, { viewport, colorScheme: scheme, language });
            await page.getByRole('heading', { name: texts[name] }).waitFor();
            // This function runs inside the page and cannot see the test's variables, so it
            // returns the colour as a string. It starts from the element at a point near the
            // window's edge and climbs through the parents while their background is fully
            // transparent. If nothing paints one, the result is empty and the comparison fails.
            const background = await page.evaluate(() => {
              // The screen's own background: the first element from the top left that paints one.
              let element: Element | null = document.elementFromPoint(window.innerWidth - 2, 2);
              while (element && getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)') element = element.parentElement;
              return element ? getComputedStyle(element).backgroundColor : '';
            });
            expect(background).toBe(rgb(theme.bg));
            await screenshot(page, `${name}-${size}-${scheme}-${language}`);
            expect(await seriousViolations(page)).toEqual([]);
            // Closing the context ends this screen's page but leaves the browser running, since
            // the next screen is opened from the same session.
            await page.context().close();
          }
          // The address names no kind here, and the form is expected to open with the income
          // heading.
          const form = await openApp(session, '/entry', { viewport, colorScheme: scheme, language });
          await form.getByRole('heading', { name: texts.addIncome }).waitFor();
          await screenshot(form, `entry-${size}-${scheme}-${language}`);
          expect(await seriousViolations(form)).toEqual([]);
          await form.context().close();
        });
      }
    }
  }
});
