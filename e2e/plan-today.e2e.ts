/*
 * Compares the Today screen with figures that the test calculates itself through samplePlanToday,
 * then checks the layout, a reload and the explanation of the figure. The tests share one browser
 * but open a page of their own. Page and test both take the date from the real clock, so they must
 * agree on the day for the amounts to match.
 */
import type { BrowserSession } from './support/browser';
import { launchBrowser } from './support/browser';
import { moneyText, openApp, plain, samplePlanToday, screenshot, seriousViolations, SIZES } from './plan-support';

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

describe('Today in the browser', () => {
  it.each(SIZES)('shows the figures of the sample plan for today at the %s size', async (size, viewport) => {
    const page = await openApp(session, '/', { viewport });
    const safe = page.getByTestId('safe-to-spend');
    await safe.waitFor();

    const expected = samplePlanToday();
    expect(plain(await safe.textContent())).toBe(plain(moneyText('en', expected.safeToSpend)));
    const spendable = page.getByTestId('spendable-card');
    for (const [label, amount] of [
      ['Cash', expected.liquidity],
      ['In pockets', expected.reserved],
      ['Emergency fund', expected.emergencyReserve],
    ] as const) {
      // textContent puts label and amount directly side by side, so an amount under the wrong
      // label would not match.
      await expect(plain(await spendable.textContent())).toContain(`${label}${plain(moneyText('en', amount))}`);
    }
    expect(await page.getByTestId('runway').textContent()).toBe(`${expected.runwayMonths} months`);

    const income = page.getByTestId('income-card');
    const rows = income.getByTestId(/^line-/);
    expect(await rows.count()).toBe(3);
    // The card shows three income rows, so only the first three sources are compared, in the
    // plan's order. The first row must contain "1 " and its name, the English one where the source
    // has it.
    const firstThree = expected.incomeSources.slice(0, 3);
    for (const [index, source] of firstThree.entries()) {
      const row = plain(await rows.nth(index).textContent());
      expect(row).toContain(`${index + 1} ${source.nameEn ?? source.name}`);
      expect(row).toContain(plain(moneyText('en', source.amount)));
    }

    // With prudent balances of 900, 400 and 700 the minimum shown must be 400.
    const lowest = Math.min(...expected.forecast.map((month) => month.prudentBalance));
    expect(plain(await page.getByTestId('forecast-minimum').textContent())).toContain(plain(moneyText('en', lowest)));

    // The two panes: side by side on the tablet, one above the other on the phone.
    const spendableBox = await spendable.boundingBox();
    const runwayBox = await page.getByTestId('runway-card').boundingBox();
    // On the tablet a card at x 24 and 500 wide needs the runway card to start beyond 524; on the
    // phone the same holds for the lower edge. boundingBox gives null for a card that is not
    // visible, and the test then fails here.
    if (size === 'tablet') expect(runwayBox!.x).toBeGreaterThan(spendableBox!.x + spendableBox!.width);
    else expect(runwayBox!.y).toBeGreaterThan(spendableBox!.y + spendableBox!.height);

    await screenshot(page, `today-${size}-dark-en`);
    expect(await seriousViolations(page)).toEqual([]);

    // The sample plan is kept on the device: a reload shows the same figure.
    await page.reload();
    await page.getByTestId('safe-to-spend').waitFor();
    expect(plain(await page.getByTestId('safe-to-spend').textContent())).toBe(plain(moneyText('en', expected.safeToSpend)));
  });

  it('opens and closes the explanation of the figure', async () => {
    const page = await openApp(session, '/');
    const toggle = page.getByRole('button', { name: 'How is this calculated?' });
    await toggle.waitFor();
    const explanation = page.getByText('The lowest balance the conservative plan expects', { exact: false });
    expect(await explanation.count()).toBe(0);
    await toggle.click();
    await explanation.waitFor();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    await toggle.click();
    // Closing must take the text out of the page, not just hide it.
    await explanation.waitFor({ state: 'detached' });
  });
});
