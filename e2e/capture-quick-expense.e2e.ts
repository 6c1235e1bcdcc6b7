import { localDay } from '@/capture';

import { type BrowserSession, launchBrowser } from './support/browser';
import { referenceDashboard } from './support/dashboard';
import { connectFromSettings, eventually, goTo, openApp, screenshot, seriousViolations } from './settings-support';

// A quick expense in another currency, saved to a reference dashboard from the add button of Today.

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

type OneOff = { arguments: Record<string, unknown> };

async function oneOffs(name: string): Promise<OneOff[]> {
  return ((await referenceDashboard.records(name)) as { oneOffs: OneOff[] }).oneOffs;
}

describe('the quick expense', () => {
  it('saves an expense in THB that the dashboard records, and the next one keeps THB', async () => {
    const page = await openApp(session, '/');
    const dashboard = await connectFromSettings(page);
    await page.getByRole('tab', { name: 'Today' }).click();
    await page.getByRole('button', { name: 'Quick expense' }).click();
    await page.getByRole('heading', { name: 'Quick expense' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Save the expense' }).click();
    await page.getByText('Enter an amount above zero, with up to two decimals.').waitFor();
    expect(await page.getByText('Add a name so you can recognize this entry.').isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await oneOffs(dashboard.name)).toEqual([]);

    await page.getByLabel('Amount (EUR)').fill('350');
    await page.getByLabel('Another currency').fill('th1b');
    expect(await page.getByLabel('Amount (THB)').inputValue()).toBe('350');
    await page.getByLabel('What it was').fill('Taxi to the airport');
    await page.getByRole('radio', { name: 'Yesterday' }).click();
    await screenshot(page, 'quick-expense-phone-dark-en');
    await page.getByRole('button', { name: 'Save the expense' }).click();
    await page.getByText('Saved. It counts as pending until the bank transaction arrives.').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect((await oneOffs(dashboard.name)).map((record) => record.arguments)).toEqual([
      { description: 'Taxi to the airport', amount: 350, type: 'expense', quick: true, date: localDay(1), currency: 'THB' },
    ]);

    await page.getByRole('button', { name: 'Add another' }).click();
    expect(await page.getByLabel('Amount (THB)').inputValue()).toBe('');
    expect(await page.getByLabel('What it was').inputValue()).toBe('');
    expect(await page.getByRole('radio', { name: 'Today' }).getAttribute('aria-checked')).toBe('true');
    await page.getByLabel('Amount (THB)').fill('120,50');
    await page.getByLabel('What it was').press('Enter');
    await page.getByLabel('What it was').fill('Dinner');
    await page.getByLabel('What it was').press('Enter');
    await page.getByText('Saved. It counts as pending until the bank transaction arrives.').waitFor();
    const saved = await eventually(
      () => oneOffs(dashboard.name),
      (list) => list.length === 2,
    );
    expect(saved[1]?.arguments).toMatchObject({ description: 'Dinner', amount: 120.5, currency: 'THB', date: localDay(0) });

    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('safe-to-spend').waitFor();
    // The recent currency comes first the next time.
    await page.getByRole('button', { name: 'Quick expense' }).click();
    await page.getByLabel('Amount (THB)').waitFor();
    expect(await page.getByRole('radio', { name: 'THB' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('radio', { name: 'EUR' }).getAttribute('aria-checked')).toBe('false');
  });

  it('asks to connect in demo mode and leads to the settings tab', async () => {
    const page = await openApp(session, '/');
    await goTo(page, '/expense');
    await page.getByText('Connect your dashboard to log expenses on the go.').waitFor();
    expect(await page.getByLabel('Amount (EUR)').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Connect your dashboard' }).click();
    await page.getByLabel('Your dashboard address').waitFor();
  });
});
