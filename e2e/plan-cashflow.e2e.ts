/*
 * Checks the Cash Flow screen against the forecast of the sample plan, in a browser shared by both
 * tests. The first test moves through three months with the tiles and switches the scenario
 * halfway, so its later steps depend on the state the earlier ones left. The conservative view is
 * compared with the prudent fields of a forecast row and the view of all income with the plain
 * ones. The second test picks the month from the chart's values instead of the tiles.
 */
import { formatMonthName } from '@/ui/format';

import type { BrowserSession } from './support/browser';
import { launchBrowser } from './support/browser';
import { moneyText, openApp, plain, samplePlanToday, screenshot, seriousViolations, SIZES, wholeText } from './plan-support';

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  // Nothing is there to close when the launch itself failed.
  await session?.close();
});

const month = (key: string) => formatMonthName('en', key);

describe('Cash Flow in the browser', () => {
  it.each(SIZES)('follows the month selector and the scenario at the %s size', async (size, viewport) => {
    const page = await openApp(session, '/cashflow', { viewport });
    const plan = samplePlanToday();
    // The forecast starts with the current month, and the test needs at least three rows.
    const [first, second, third] = plan.forecast;
    const detail = page.getByTestId('cashflow-detail');
    const monthCard = page.getByTestId('month-card');
    await monthCard.waitFor();

    // The first month, conservative: what the plan counts, and what it leaves out.
    let text = plain(await monthCard.textContent());
    expect(text).toContain(month(first!.month));
    expect(text).toContain('Still to come, from today to the end of the month.');
    // Label and amount stand in separate elements, so their text is joined without a space.
    expect(text).toContain(`Income counted${plain(wholeText('en', first!.prudentIncome))}`);
    expect(text).toContain(`Planned expenses${plain(wholeText('en', first!.expenses))}`);
    expect(text).toContain(`End-of-month balance${plain(wholeText('en', first!.prudentBalance))}`);
    // The explaining sentence is expected only if the two incomes differ in whole units. Values of
    // 2400.4 and 2400.1 both round to 2400, and the test then asks for nothing.
    if (Math.round(first!.income) !== Math.round(first!.prudentIncome)) {
      expect(text).toContain(
        `${plain(wholeText('en', first!.income))} planned. The conservative plan counts ${plain(wholeText('en', first!.prudentIncome))}.`,
      );
    }

    // The next month: the tax advance goes out, and the chart marks that month too.
    const selector = page.getByTestId('month-selector');
    // The tablet's tiles carry the full month name and the narrower ones the short form. The
    // patterns built from it are anchored at the start only, because a tile's name may go on after
    // the month.
    const tileName = (key: string) => (size === 'tablet' ? month(key) : formatMonthName('en', key, true));
    await selector.getByRole('button', { name: new RegExp(`^${tileName(second!.month)}`) }).click();
    await page.getByText(`End-of-month balance`).first().waitFor();
    text = plain(await monthCard.textContent());
    expect(text).toContain(month(second!.month));
    // The remark belongs to the current month, which is already partly over; a later month is
    // counted whole.
    expect(text).not.toContain('Still to come');
    expect(text).toContain(`End-of-month balance${plain(wholeText('en', second!.prudentBalance))}`);
    expect(plain(await page.getByTestId('outgoing-card').textContent())).toContain('Tax advance');
    // The chart's caption gives the balance with moneyText, while the month card uses wholeText
    // for the same value.
    expect(plain(await page.getByTestId('forecast-selected').textContent())).toBe(
      plain(`${month(second!.month)}: ${moneyText('en', second!.prudentBalance)}`),
    );
    expect(await selector.getByRole('button', { name: new RegExp(`^${tileName(second!.month)}`) }).getAttribute('aria-pressed')).toBe('true');

    // All income: the planned total and the balance that counts everything.
    await page.getByRole('radio', { name: 'All income' }).click();
    // The label changes with the scenario, so waiting for it keeps the next read from catching the
    // conservative card.
    await monthCard.getByText('Planned income').waitFor();
    text = plain(await monthCard.textContent());
    expect(text).toContain(`Planned income${plain(wholeText('en', second!.income))}`);
    // The selected month stays the same, but the balance now comes from the field that counts all
    // income.
    expect(text).toContain(`End-of-month balance${plain(wholeText('en', second!.balance))}`);
    expect(text).not.toContain('The conservative plan counts');

    // The month of the new project: an uncertain income that keeps its number 5 in the list.
    await selector.getByRole('button', { name: new RegExp(`^${tileName(third!.month)}`) }).click();
    const incoming = page.getByTestId('incoming-card');
    await incoming.getByText('New project').waitFor();
    // The comparison is exact, so the number, the timing, the certainty and the amount must all
    // appear in this order. All income is still selected at this point.
    expect(plain(await incoming.getByTestId('line-project').textContent())).toBe(
      plain(`5 New project Once in ${month(third!.month)} · Uncertain ${wholeText('en', 900)}`),
    );

    // Side by side on the tablet, the months above the detail on the phone.
    const selectorBox = await selector.boundingBox();
    const detailBox = await detail.boundingBox();
    // On the tablet the detail must start right of the selector. Elsewhere it must start below it,
    // with one pixel of tolerance for fractional layout: a selector ending at 300 allows a detail
    // at 299.5.
    if (size === 'tablet') expect(detailBox!.x).toBeGreaterThan(selectorBox!.x + selectorBox!.width);
    else expect(detailBox!.y).toBeGreaterThan(selectorBox!.y + selectorBox!.height - 1);

    await screenshot(page, `cashflow-${size}-dark-en`);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("lets the chart's monthly values choose the month of the detail", async () => {
    const page = await openApp(session, '/cashflow');
    const plan = samplePlanToday();
    // The last month is furthest from the one shown at the start, so the card can only match if
    // the click changed it.
    const last = plan.forecast[plan.forecast.length - 1]!;
    await page.getByRole('button', { name: 'Show monthly values' }).click();
    // The colon ties the pattern to the buttons in the list of values, which give the month and
    // then its balance.
    await page.getByRole('button', { name: new RegExp(`^${month(last.month)}:`) }).click();
    await page.getByTestId('month-card').getByText(month(last.month)).waitFor();
    expect(plain(await page.getByTestId('month-card').textContent())).toContain(`End-of-month balance${plain(wholeText('en', last.prudentBalance))}`);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
