/*
 * Checks the demo's figures in a real browser against the same ones worked out here by the app's
 * own finance code, before and after a reload.
 */
import { calculateDemo, createDemoState } from '@/finance/demo';

import { baseUrl, type BrowserSession, launchBrowser } from './support/browser';

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

describe('demo mode in the browser', () => {
  it('shows the sample plan\'s figures for today, and keeps them after a reload', async () => {
    const page = await session.newPage();
    await page.goto(baseUrl());
    const safe = page.getByTestId('safe-to-spend');
    await safe.waitFor();

    const now = new Date();
    // One now feeds both the state and the sums, so the expected figures can't straddle midnight.
    const expected = calculateDemo(createDemoState(now), now);
    // A null would make toFixed below throw; this fails with a clearer reason.
    expect(expected.safeToSpend).not.toBeNull();
    expect(await safe.textContent()).toBe(`${expected.safeToSpend!.toFixed(2)} EUR`);
    expect(await page.getByTestId('free-cash').textContent()).toBe(`${expected.freeCash!.toFixed(2)} EUR`);
    expect(await page.getByTestId('runway').textContent()).toBe(`${expected.runwayMonths!.toFixed(1)} months`);

    await page.reload();
    await page.getByTestId('safe-to-spend').waitFor();
    expect(await page.getByTestId('safe-to-spend').textContent()).toBe(`${expected.safeToSpend!.toFixed(2)} EUR`);
  });
});
