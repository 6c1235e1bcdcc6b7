/*
 * Drives the income screen in a real browser and compares what it writes with figures taken from
 * samplePlanToday, so the expected texts follow the plan instead of being typed in. The tests
 * share one browser session, launched before them and closed after them, and open their own page
 * through openApp. The larger test runs once per entry in SIZES and branches on the size name,
 * because a source opens beside the list on the tablet and in a dialog on the phone.
 */
import { formatMonthName } from '@/ui/format';

import type { BrowserSession } from './support/browser';
import { launchBrowser } from './support/browser';
import { detailsRow, openApp, plain, samplePlanToday, screenshot, seriousViolations, SIZES, wholeText } from './plan-support';

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch itself fails: session is then still unset, and a
  // plain call would add a second error on top of the real one.
  await session?.close();
});

const month = (key: string) => formatMonthName('en', key);

describe('Income in the browser', () => {
  it.each(SIZES)("shows the coming month and opens a source's next six months at the %s size", async (size, viewport) => {
    const page = await openApp(session, '/income', { viewport });
    const plan = samplePlanToday();
    // Index 1 is the second forecast month, the one the card has to name; index 0 is the month the
    // forecast starts with.
    const coming = plan.forecast[1]!;
    const planned = page.getByTestId('planned-card');
    await planned.waitFor();
    const text = plain(await planned.textContent());
    // textContent joins neighbouring elements without a separator, so the month name and the
    // amount are expected to touch. This also proves that the amount belongs to this label.
    expect(text).toContain(`Planned for ${month(coming.month)}${plain(wholeText('en', coming.income))}`);
    expect(text).toContain(`The conservative plan counts ${plain(wholeText('en', coming.prudentIncome))}.`);

    // Every source, numbered in plan order.
    const sources = page.getByTestId('sources-card').getByRole('button', { name: /, Details$/ });
    // count() reads the page at once and does not retry, so it depends on the wait for the planned
    // card above.
    expect(await sources.count()).toBe(plan.incomeSources.length);

    // Opening a source lists its next six months where the person looks: beside the list on the tablet,
    // in a sheet over the list on the phone; the row is marked as the one shown.
    const consulting = plan.incomeSources.find((source) => source.id === 'consulting')!;
    const consultingRow = page.getByRole('button', { name: detailsRow('Consulting') });
    await consultingRow.click();
    const card = page.getByTestId('source-card');
    await card.waitFor();
    expect(await consultingRow.getAttribute('aria-pressed')).toBe('true');
    // Measured once the sheet has come up: the layer takes its dialog role when its slide-in ends.
    await page.getByRole(size === 'tablet' ? 'region' : 'dialog', { name: 'Consulting' }).waitFor();
    const cardBox = (await card.boundingBox())!;
    const listBox = (await page.getByTestId('sources-card').boundingBox())!;
    // On the tablet the card must start to the right of the list's right edge and above the bottom
    // of the window, so it is visible without scrolling. On the phone its top must lie in the
    // upper half of the window.
    if (size === 'tablet') {
      expect(cardBox.x).toBeGreaterThan(listBox.x + listBox.width);
      expect(cardBox.y).toBeLessThan(viewport.height);
    } else {
      await page.getByRole('heading', { name: 'Consulting' }).waitFor();
      expect(cardBox.y).toBeLessThan(viewport.height / 2);
    }
    const detail = plain(await card.textContent());
    expect(detail).toContain('Monthly · Half-certain · counts half');
    // A month missing from amountByMonth is expected to be written as zero, not left out of the
    // list.
    for (const row of plan.forecast.slice(0, 6)) {
      expect(plain(await card.getByTestId(`source-month-${row.month}`).textContent())).toBe(
        plain(`${month(row.month)}${wholeText('en', consulting.amountByMonth![row.month] ?? 0)}`),
      );
    }
    // The loop proves that the six expected months are present; the count proves that no seventh
    // row follows them.
    expect(await card.getByTestId(/^source-month-/).count()).toBe(6);
    await screenshot(page, `income-${size}-dark-en`);
    expect(await seriousViolations(page)).toEqual([]);

    // Another source takes its place; the one-off project counts only in its month.
    const project = plan.incomeSources.find((source) => source.id === 'project')!;
    // The phone sheet lies over the list, so it must be gone before another row can be clicked.
    // The tablet goes straight to the next row, which tests replacing one open source with
    // another.
    if (size === 'phone') {
      await page.getByRole('button', { name: 'Close' }).click();
      await card.waitFor({ state: 'detached' });
      expect(await consultingRow.getAttribute('aria-pressed')).toBe('false');
    }
    await page.getByRole('button', { name: detailsRow('New project') }).click();
    await page.getByRole(size === 'phone' ? 'dialog' : 'region', { name: 'New project' }).waitFor();
    expect(await consultingRow.getAttribute('aria-pressed')).toBe('false');
    expect(plain(await card.textContent())).toContain(`Once in ${month(project.month!)} · Uncertain · not counted`);
    expect(plain(await card.getByTestId(`source-month-${plan.forecast[0]!.month}`).textContent())).toContain(plain(wholeText('en', 0)));
    // The project's month has to be among the six listed and must not be the first one, which is
    // expected to show zero just above.
    expect(plain(await card.getByTestId(`source-month-${project.month}`).textContent())).toContain(plain(wholeText('en', 900)));

    await screenshot(page, `income-${size}-dark-en-project`);
    // The two layouts close differently: the phone uses the Close button, while on the tablet a
    // second click on the selected row removes the card.
    await (size === 'phone' ? page.getByRole('button', { name: 'Close' }) : page.getByRole('button', { name: detailsRow('New project') })).click();
    await card.waitFor({ state: 'detached' });
  });

  it('opens the entry form for a new income', async () => {
    const page = await openApp(session, '/income');
    await page.getByRole('button', { name: 'Add income' }).click();
    await page.getByRole('heading', { name: 'Add income' }).waitFor();
    // Only an income asks how certain it is.
    await page.getByText('How certain is it?').waitFor();
    expect(page.url()).toMatch(/\/entry\?kind=income$/);
  });
});
