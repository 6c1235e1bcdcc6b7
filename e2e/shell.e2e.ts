import type { Page } from 'playwright-core';

import { baseUrl, type BrowserSession, launchBrowser, PHONE, TABLET } from './support/browser';

// The shell in the browser: the tab bar in its two forms, re-theming and re-labelling, and the frame's
// error notice.

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

async function open(viewport = PHONE, colorScheme: 'light' | 'dark' = 'dark'): Promise<Page> {
  const page = await session.newPage({ viewport, colorScheme });
  await page.goto(baseUrl());
  await page.getByRole('tab', { name: 'Today' }).waitFor();
  return page;
}

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
}

async function background(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Waits until `read` gives `expected`, for at most five seconds. */
async function until<T>(read: () => Promise<T>, expected: T): Promise<void> {
  const end = Date.now() + 5000;
  let last = await read();
  while (last !== expected && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await read();
  }
  expect(last).toBe(expected);
}

/** Where a tab's label stands relative to its icon. */
async function labelPlacement(page: Page, name: string): Promise<'below' | 'beside'> {
  const tab = page.getByRole('tab', { name });
  const icon = await tab.locator('svg').boundingBox();
  const label = await tab.getByText(name, { exact: true }).boundingBox();
  if (!icon || !label) throw new Error(`the ${name} tab has no icon or label`);
  if (label.y >= icon.y + icon.height - 1) return 'below';
  if (label.x >= icon.x + icon.width - 1) return 'beside';
  throw new Error(`the ${name} tab's label overlaps its icon`);
}

describe('the tab bar', () => {
  it('is a bottom bar at 839 wide and a 200-wide side rail from 840, switching as the window is resized', async () => {
    const page = await open({ width: 839, height: 800 });
    const bar = await box(page, 'tab-bar');
    expect(bar.y + bar.height).toBeCloseTo(800, 0);
    expect(bar.width).toBeCloseTo(839, 0);
    expect(bar.height).toBeGreaterThanOrEqual(76);
    expect(await labelPlacement(page, 'Cash Flow')).toBe('below');
    expect(await page.getByTestId('tab-rail').count()).toBe(0);

    await page.setViewportSize({ width: 840, height: 800 });
    await page.getByTestId('tab-rail').waitFor();
    const rail = await box(page, 'tab-rail');
    expect([rail.x, rail.y, rail.width, rail.height]).toEqual([0, 0, 200, 800]);
    expect(await labelPlacement(page, 'Cash Flow')).toBe('beside');
    expect(await page.getByTestId('tab-bar').count()).toBe(0);
    // The content starts beside the rail.
    const title = await page.getByRole('heading', { name: 'Today' }).boundingBox();
    expect(title!.x).toBeGreaterThan(200);
  });

  it('lists the five tabs in order, marks the active one and opens the tab pressed', async () => {
    const page = await open(TABLET);
    const tabs = page.getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['Today', 'Cash Flow', 'Income', 'Pockets', 'Settings']);
    await expect(page.getByRole('tab', { name: 'Today' }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await expect(page.getByRole('tab', { name: 'Settings' }).getAttribute('aria-selected')).resolves.toBe('true');
    await expect(page.getByRole('tab', { name: 'Today' }).getAttribute('aria-selected')).resolves.toBe('false');
    expect(new URL(page.url()).pathname).toBe('/more');
  });

  it('takes the new colours when the appearance changes, and the new labels with the language', async () => {
    const page = await open(PHONE, 'dark');
    // The night surface, then the day one.
    expect(await background(page, 'tab-bar')).toBe('rgb(14, 34, 87)');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('radio', { name: 'Day' }).click();
    await until(() => background(page, 'tab-bar'), 'rgb(251, 250, 245)');
    await page.getByRole('radio', { name: 'Italiano' }).click();
    await page.getByRole('tab', { name: 'Oggi' }).waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Oggi', 'Cash Flow', 'Entrate', 'Tasche', 'Altro']);
  });
});

describe('the screen frame', () => {
  it('opens Settings from the demo mode line', async () => {
    const page = await open();
    await page.getByRole('link', { name: /Connect your dashboard/ }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/more');
  });

  it('shows a failed action as an alert that closes', async () => {
    const page = await open();
    await page.getByRole('tab', { name: 'Settings' }).click();
    // An address that is not https fails before anything is sent.
    await page.getByTestId('dashboard-address').fill('http://example.com');
    await page.getByTestId('connect-button').click();
    // Every tab's frame shows the store's error; the one to read is in the Settings tab's frame.
    await page.getByTestId('error-notice').first().waitFor();
    const frame = page
      .getByRole('heading', { name: 'Settings' })
      .locator('xpath=ancestor::*[.//*[@data-testid="error-notice"]][1]');
    const notice = frame.getByTestId('error-notice');
    expect(await notice.getAttribute('role')).toBe('alert');
    expect(await notice.textContent()).toContain('Enter your dashboard address, like');
    await notice.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('error-notice').first().waitFor({ state: 'detached' });
  });
});
