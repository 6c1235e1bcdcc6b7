import type { Page } from 'playwright-core';

import { affordInDemo } from '@/finance/afford';
import { calculateDemo, createDemoState, payFromDemoCash } from '@/finance/demo';
import { addMonths, monthKey } from '@/finance/model';
import { whatIfDemo } from '@/finance/what-if';

import { formatMonthName } from '@/ui/format';

import { axeViolations, moneyText, openApp, plain, screenshot, seriousViolations, SIZES } from './plan-support';
import { connectFromSettings } from './settings-support';
import type { BrowserSession } from './support/browser';
import { launchBrowser, PHONE, SMALL_PHONE } from './support/browser';

// "Can I afford it?" on Today: the answer as the user types, on the sample plan and on a dashboard's numbers.

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

const TEXTS = {
  en: { open: 'Can I afford it?', yes: 'Yes, you can afford it', left: 'Left to spend afterwards', now: 'Now', months: 'months' },
  it: { open: 'Posso permettermelo?', yes: 'Sì, puoi permettertelo', left: 'Ti resta da spendere', now: 'Ora', months: 'mesi' },
} as const;

async function openAfford(page: Page, language: 'en' | 'it' = 'en') {
  await page.getByRole('button', { name: TEXTS[language].open }).click();
  await page.getByTestId('afford-amount').waitFor();
  // On a phone the sheet is a dialog once it has slid in; on a wide window it is a panel.
  const wide = (page.viewportSize()?.width ?? 0) >= 1000;
  await (wide ? page.getByRole('region', { name: TEXTS[language].open }) : page.getByRole('dialog', { name: TEXTS[language].open })).waitFor();
}

/** What axe finds in the open sheet or panel, of any impact, beside the page's own serious findings. */
async function sheetFindings(page: Page) {
  const wide = (page.viewportSize()?.width ?? 0) >= 1000;
  const sheet = wide ? '[data-testid="afford-panel"]' : '[data-testid="afford-sheet"]';
  return [...(await seriousViolations(page)), ...(await axeViolations(page, sheet))];
}

const textOf = async (page: Page, testID: string) => plain(await page.getByTestId(testID).textContent());

const WHAT_IF = {
  en: {
    tab: 'What if…',
    late: '2 months',
    holds: 'Your plan holds',
    risk: 'Not without risk',
    out: 'Your cash would run out',
    spend: 'You can spend',
  },
  it: { tab: 'E se…', late: '2 mesi', holds: 'Il piano regge', risk: 'Non senza rischi', out: 'Resteresti senza soldi', spend: 'Puoi spendere' },
} as const;

describe('What if… in the browser', () => {
  it.each(
    SIZES.flatMap(([size, viewport]) =>
      (['en', 'it'] as const).map((language) => [size, language, language === 'en' ? 'light' : 'dark', viewport] as const),
    ),
  )('tries a late client and a month off with a purchase at the %s size in %s (%s)', async (size, language, colorScheme, viewport) => {
    const now = new Date();
    const month = monthKey(now);
    const page = await openApp(session, '/', { viewport, language, colorScheme });
    await page.getByTestId('safe-to-spend').waitFor();
    await openAfford(page, language);
    await page.getByTestId('afford-amount').fill('500');
    const words = WHAT_IF[language];
    await page.getByRole('radio', { name: words.tab }).click();
    await page.getByRole('radio', { name: 'Upwork' }).first().click();
    await page.getByRole('radio', { name: words.late }).click();
    await page
      .getByRole('radio', { name: formatMonthName(language, month, true), exact: true })
      .last()
      .click();

    const plan = createDemoState(now);
    const expected = whatIfDemo(
      plan,
      { purchase: { amount: 500, when: 'today', instalments: 1 }, late: { lineId: 'upwork', months: 2 }, monthOff: month },
      now,
    );
    const verdict = { yes: words.holds, risk: words.risk, runsOut: words.out }[expected.verdict];
    await page.getByTestId('afford-verdict').getByText(verdict).waitFor();
    expect(await textOf(page, 'afford-left')).toContain(plain(`${words.spend}${moneyText(language, expected.safeToSpend)}`));
    expect(await textOf(page, 'afford-lowest')).toContain(plain(moneyText(language, expected.lowestBalance)));
    expect(await textOf(page, 'afford-runway')).toContain(language === 'en' ? 'months' : 'mesi');
    expect(await sheetFindings(page)).toEqual([]);
    await screenshot(page, `what-if-${size}-${colorScheme}-${language}`);
    await page.context().close();
  });
});

describe('Can I afford it? in the browser', () => {
  it.each(SIZES.flatMap(([size, viewport]) => (['en', 'it'] as const).map((language) => [size, language, viewport] as const)))(
    'answers "1.234,5" on the sample plan at the %s size in %s',
    async (size, language, viewport) => {
      const now = new Date();
      const page = await openApp(session, '/', { viewport, language, colorScheme: 'light' });
      await page.getByTestId('safe-to-spend').waitFor();
      await openAfford(page, language);

      await page.getByTestId('afford-amount').fill('1.234,5');
      const expected = affordInDemo(createDemoState(now), 1234.5, now);
      const words = TEXTS[language];
      await page.getByText(expected.verdict === 'yes' ? words.yes : language === 'it' ? 'Non senza rischi' : 'Not without risk').waitFor();
      expect(await textOf(page, 'afford-left')).toBe(
        plain(`${words.left}${moneyText(language, Math.max(0, expected.safeToSpend))}${words.now} ${moneyText(language, expected.safeToSpendNow)}`),
      );
      expect(await textOf(page, 'afford-lowest')).toContain(plain(moneyText(language, expected.lowestBalance)));
      expect(await textOf(page, 'afford-runway')).toContain(words.months);

      // A sheet over Today on the phone, a panel beside the spendable card on the tablet.
      const spendable = (await page.getByTestId('spendable-card').boundingBox())!;
      if (size === 'tablet') {
        const panel = (await page.getByTestId('afford-panel').boundingBox())!;
        expect(panel.x).toBeGreaterThan(spendable.x + spendable.width);
      } else {
        await page.getByTestId('afford-sheet').waitFor();
        expect(await page.getByTestId('afford-panel').count()).toBe(0);
      }
      expect(await sheetFindings(page)).toEqual([]);
      await screenshot(page, `afford-${size}-light-${language}`);
      await page.context().close();
    },
  );

  it('refuses an amount it cannot read, then hands the amount it read to the entry form, in the month chosen', async () => {
    const page = await openApp(session, '/', { viewport: PHONE });
    await openAfford(page);
    await page.getByTestId('afford-amount').fill('1234,567');
    await page.getByText('Enter an amount above zero, with up to two decimals.').waitFor();
    expect(await page.getByTestId('afford-answer').count()).toBe(0);
    expect(await sheetFindings(page)).toEqual([]);

    const next = addMonths(monthKey(new Date()), 1);
    await page.getByTestId('afford-amount').fill('80,5');
    await page.getByRole('radio', { name: formatMonthName('en', next, true), exact: true }).click();
    await page.getByRole('button', { name: 'Add it to the plan' }).click();
    await page.getByRole('heading', { name: 'Add expense' }).waitFor();
    expect(await page.getByTestId('entry-amount').inputValue()).toBe('80.50');
    expect(plain(await page.getByTestId('month-picker-open').textContent())).toBe(formatMonthName('en', next));
    expect(await page.getByTestId('afford-amount').count()).toBe(0);
    expect(await page.getByRole('radio', { name: 'Once' }).getAttribute('aria-checked')).toBe('true');
    await page.context().close();
  });

  it('records a purchase made today, and Today then shows what the sheet said', async () => {
    const now = new Date();
    const page = await openApp(session, '/', { viewport: PHONE });
    await openAfford(page);
    await page.getByTestId('afford-amount').fill('100');
    const expected = affordInDemo(createDemoState(now), 100, now);
    expect(await textOf(page, 'afford-left')).toContain(plain(moneyText('en', expected.safeToSpend)));
    await page.getByRole('button', { name: 'I bought it' }).click();
    await page.getByTestId('afford-amount').waitFor({ state: 'detached' });
    const after = calculateDemo(payFromDemoCash(createDemoState(now), 100), now);
    expect(after.safeToSpend).toBe(expected.safeToSpend);
    await page.getByTestId('safe-to-spend').getByText(moneyText('en', after.safeToSpend), { exact: true }).waitFor();
    await page.context().close();
  });

  it('keeps a huge amount on one line on a small phone, below zero in the warning colour', async () => {
    const page = await openApp(session, '/', { viewport: SMALL_PHONE, colorScheme: 'dark' });
    await openAfford(page);
    await page.getByTestId('afford-amount').fill('999999999');
    await page.getByText('Your cash would run out').waitFor();
    const figure = page.getByTestId('afford-lowest-figure');
    const box = (await figure.boundingBox())!;
    const { lineHeight, color } = await figure.evaluate((node) => {
      const style = getComputedStyle(node);
      return { lineHeight: parseFloat(style.lineHeight), color: style.color };
    });
    // One line, not a number broken apart; the warning colour, not the ink of the figure beside it.
    expect(box.height).toBeLessThan(lineHeight * 1.5);
    expect(plain(await figure.textContent())).toMatch(/^-\u2060€[\d,]+\.\d\d$/);
    expect(color).not.toBe(await page.getByTestId('afford-left-figure').evaluate((node) => getComputedStyle(node).color));
    expect(await sheetFindings(page)).toEqual([]);
    await screenshot(page, 'afford-small-dark-en-runs-out');
    await page.context().close();
  });

  it('shows the hidden form with privacy on and says the amounts are hidden', async () => {
    const page = await openApp(session, '/', { viewport: PHONE, privacy: true });
    await openAfford(page);
    await page.getByText('Amounts are hidden.', { exact: false }).waitFor();
    await page.getByTestId('afford-amount').fill('50');
    await page.getByText('Yes, you can afford it').waitFor();
    const answer = await textOf(page, 'afford-answer');
    expect(answer).toContain('••••');
    expect(answer).not.toMatch(/€|\d,\d\d/);
    expect(await sheetFindings(page)).toEqual([]);
    await page.context().close();
  });

  it('works from the dashboard’s numbers when connected, and hands the price to the quick expense', async () => {
    const page = await openApp(session, '/', { viewport: PHONE });
    await connectFromSettings(page);
    await page.getByRole('tab', { name: 'Today' }).click();
    const figure = page.getByTestId('safe-to-spend');
    await figure.waitFor();
    const safe = Number(plain(await figure.textContent()).replace(/[^\d.]/g, ''));
    await openAfford(page);

    await page.getByTestId('afford-amount').fill('25');
    await page.getByText('Runway is worked out by your dashboard').waitFor();
    expect(await textOf(page, 'afford-left')).toBe(
      plain(`Left to spend afterwards${moneyText('en', Math.max(0, safe - 25))}Now ${moneyText('en', safe)}`),
    );
    expect(await page.getByTestId('afford-runway').count()).toBe(0);
    expect(await sheetFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Record it as an expense' }).click();
    await page.getByRole('heading', { name: 'Quick expense' }).waitFor();
    expect(await page.getByTestId('quick-amount').inputValue()).toBe('25');
    expect(await page.getByTestId('afford-amount').count()).toBe(0);
    await page.context().close();
  });
});
