/*
 * Drives the app's shell in Chromium and checks what a person would see: geometry, computed
 * colours, labels and roles. One browser session serves all the tests, but each page gets a
 * context of its own, so an appearance or language picked in one test does not reach the next.
 * Most tests begin with `open`, which returns once the Today tab is there; the helpers then read
 * boxes, colours or axe findings from that page. The font test loads the page itself, because its
 * route must be in place before the first request.
 */
import type { Page } from 'playwright-core';

import { box } from './support/app';
import { baseUrl, type BrowserSession, launchBrowser, PHONE, TABLET } from './support/browser';

// The shell in the browser: the tab bar in its two forms, re-theming and re-labelling, and the frame's
// error notice.

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  // When the launch throws, `session` is still undefined; the optional call keeps a second error
  // from covering the first.
  await session?.close();
});

/**
 * Stores no preferences, so the emulated colour scheme decides the theme at first. The wait
 * matters because several callers read counts and texts that Playwright does not retry.
 */
async function open(viewport = PHONE, colorScheme: 'light' | 'dark' = 'dark'): Promise<Page> {
  const page = await session.newPage({ viewport, colorScheme });
  await page.goto(baseUrl());
  await page.getByRole('tab', { name: 'Today' }).waitFor();
  return page;
}

/**
 * The computed value comes back in the form "rgb(14, 34, 87)", so expected colours must be written
 * that way, spaces included.
 */
async function background(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Waits until `read` gives `expected`, for at most five seconds. */
async function until<T>(read: () => Promise<T>, expected: T): Promise<void> {
  const end = Date.now() + 5000;
  let last = await read();
  // Compares by identity, so `expected` should be a primitive such as a colour string; an equal
  // but separate object would never match.
  while (last !== expected && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await read();
  }
  // Repeats the comparison after the loop so that a timeout fails with the last value read.
  expect(last).toBe(expected);
}

/** Where a tab's label stands relative to its icon. */
async function labelPlacement(page: Page, name: string): Promise<'below' | 'beside'> {
  const tab = page.getByRole('tab', { name });
  const icon = await tab.locator('svg').boundingBox();
  const label = await tab.getByText(name, { exact: true }).boundingBox();
  if (!icon || !label) throw new Error(`the ${name} tab has no icon or label`);
  // One pixel of overlap is allowed for rounding: with an icon at y 10 and 24 high, a label from y
  // 33 on is below. This is tested first, so a label both lower and further right counts as below.
  if (label.y >= icon.y + icon.height - 1) return 'below';
  if (label.x >= icon.x + icon.width - 1) return 'beside';
  throw new Error(`the ${name} tab's label overlaps its icon`);
}

describe('the tab bar', () => {
  it('is a bottom bar at 839 wide and a 200-wide side rail from 840, switching as the window is resized', async () => {
    const page = await open({ width: 839, height: 800 });
    const bar = await box(page, 'tab-bar');
    // With precision 0 the difference must stay under 0.5, so fractional layout sizes pass.
    expect(bar.y + bar.height).toBeCloseTo(800, 0);
    expect(bar.width).toBeCloseTo(839, 0);
    expect(bar.height).toBeGreaterThanOrEqual(76);
    expect(await labelPlacement(page, 'Cash Flow')).toBe('below');
    expect(await page.getByTestId('tab-rail').count()).toBe(0);

    await page.setViewportSize({ width: 840, height: 800 });
    // The resize returns before the app has surely drawn its other form. `count` does not wait, so
    // the check that the bar is gone has to come after this.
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
    // `getAttribute` reads the selected state once, so the new screen must be showing first.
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
    // The click can return before the new theme is drawn, hence polling instead of a single read.
    await until(() => background(page, 'tab-bar'), 'rgb(251, 250, 245)');
    await page.getByRole('radio', { name: 'Italiano' }).click();
    await page.getByRole('tab', { name: 'Oggi' }).waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Oggi', 'Cash Flow', 'Entrate', 'Tasche', 'Altro']);
  });
});

/** Serious and critical accessibility findings inside the elements `selector` finds. */
async function accessibilityFindings(page: Page, selector: string): Promise<string[]> {
  await page.addScriptTag({ path: require.resolve('axe-core') });
  return page.evaluate(async (include) => {
    type Finding = { id: string; impact: string | null; nodes: { target: string[] }[] };
    const axe = (window as unknown as { axe: { run(context: object): Promise<{ violations: Finding[] }> } }).axe;
    // The inner array is a path through frames; a single entry means the selector applies to the
    // page's own document.
    const { violations } = await axe.run({ include: [[include]] });
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  }, selector);
}

describe('accessibility', () => {
  // The bar's test id has to fit the width: 390 is under the 840 switch and draws `tab-bar`, 1280
  // is over it and draws `tab-rail`.
  it.each([
    ['phone', 'light', PHONE, 'tab-bar'],
    ['phone', 'dark', PHONE, 'tab-bar'],
    ['tablet', 'light', TABLET, 'tab-rail'],
    ['tablet', 'dark', TABLET, 'tab-rail'],
  ] as const)('the %s tab bar and the frame’s header in %s have no serious findings', async (_, scheme, viewport, bar) => {
    const page = await open(viewport, scheme);
    expect(await accessibilityFindings(page, `[data-testid="${bar}"]`)).toEqual([]);
    expect(await accessibilityFindings(page, '[data-testid="mode-line"]')).toEqual([]);
  });
});

describe('start-up', () => {
  it('starts with the fallback faces when the font files cannot be loaded', async () => {
    const page = await session.newPage({ viewport: PHONE });
    let refused = 0;
    await page.route('**/*.ttf', (route) => {
      refused += 1;
      return route.abort();
    });
    await page.goto(baseUrl());
    await page.getByRole('tab', { name: 'Today' }).waitFor();
    await page.getByRole('heading', { name: 'Today' }).waitFor();
    // Without this the test would also pass if no font had been requested at all.
    expect(refused).toBeGreaterThan(0);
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
    // An address the app cannot use (one with a query) fails before anything is sent; an http one never
    // gets this far, its field says why first.
    await page.getByTestId('dashboard-address').fill('https://example.com/?team=1');
    await page.getByTestId('connect-button').click();
    // Every tab's frame shows the store's error; the one to read is in the Settings tab's frame.
    await page.getByTestId('error-notice').first().waitFor();
    // `ancestor` counts outwards from the heading, so [1] is the nearest element around it that
    // also holds a notice, which is this tab's own frame.
    const frame = page.getByRole('heading', { name: 'Settings' }).locator('xpath=ancestor::*[.//*[@data-testid="error-notice"]][1]');
    const notice = frame.getByTestId('error-notice');
    expect(await notice.getAttribute('role')).toBe('alert');
    expect(await notice.textContent()).toContain('Enter your dashboard address, like');
    await notice.getByRole('button', { name: 'Close' }).click();
    // `first` is detached only when no notice is left, so closing one must clear it from every
    // frame.
    await page.getByTestId('error-notice').first().waitFor({ state: 'detached' });
  });
});
