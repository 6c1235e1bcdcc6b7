// Today's first drawing: the frame, the tab bar and the spendable card with its hint and the afford button,
// and nothing else; "Since yesterday", the runway, the income and the forecast come in the drawing after.
// Hidden amounts are hidden from that first drawing on.

import type { Page } from 'playwright-core';

import { goTo, openApp, plain } from './support/app';
import { type BrowserSession, launchBrowser, PHONE, TABLET } from './support/browser';

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

interface FirstFrame {
  figure: string;
  card: string;
  present: Record<string, boolean>;
}

const WATCHED = [
  'tab-bar',
  'tab-rail',
  'spendable-card',
  'calculation-toggle',
  'afford-open',
  'since-yesterday',
  'runway-card',
  'income-card',
  'forecast-card',
];

// Notes what the page holds at the moment the figure first shows; given as text, as the page runs it.
const WATCH_FIRST_FRAME = `(() => {
  const watched = ${JSON.stringify(WATCHED)};
  const observer = new MutationObserver(() => {
    const figure = document.querySelector('[data-testid="safe-to-spend"]');
    if (!figure || !(figure.textContent || '').trim()) return;
    observer.disconnect();
    const present = {};
    for (const id of watched) present[id] = document.querySelector('[data-testid="' + id + '"]') !== null;
    window.__firstFrame = {
      figure: figure.textContent,
      card: document.querySelector('[data-testid="spendable-card"]').textContent,
      present,
    };
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function firstFrame(page: Page, path = '/'): Promise<FirstFrame> {
  await page.addInitScript(WATCH_FIRST_FRAME);
  await goTo(page, path);
  await page.waitForFunction('window.__firstFrame !== undefined');
  return (await page.evaluate('window.__firstFrame')) as FirstFrame;
}

describe("Today's first drawing", () => {
  it.each([
    ['phone', PHONE, 'tab-bar'],
    ['tablet', TABLET, 'tab-rail'],
  ] as const)('holds the spendable card and the tabs, and the rest comes right after, at the %s size', async (_size, viewport, tabs) => {
    const page = await session.newPage({ viewport });
    const frame = await firstFrame(page);
    expect(frame.present).toMatchObject({
      [tabs]: true,
      'spendable-card': true,
      'calculation-toggle': true,
      'afford-open': true,
      'runway-card': false,
      'income-card': false,
      'forecast-card': false,
    });
    expect(plain(frame.card)).toContain('After planned expenses and money set aside.');
    for (const id of ['runway-card', 'income-card', 'forecast-card']) await page.getByTestId(id).waitFor();
  });

  it('hides amounts from the first drawing on, and "Since yesterday" follows the figure', async () => {
    const dayOne = new Date(2027, 2, 10, 10, 0);
    const page = await openApp(session, '/', { viewport: PHONE, clockAt: dayOne, privacy: true });
    await page.getByTestId('safe-to-spend').waitFor();
    // The next day "Since yesterday" has something to say: a day of the month has passed.
    await page.clock.setSystemTime(new Date(2027, 2, 11, 10, 0));
    const frame = await firstFrame(page);
    expect(plain(frame.figure)).toBe('••••');
    expect(plain(frame.card)).not.toMatch(/€\s?\d|\d\s?€/);
    expect(frame.present['since-yesterday']).toBe(false);
    const since = page.getByTestId('since-yesterday');
    await since.waitFor();
    expect(plain(await since.textContent())).not.toMatch(/\d+[.,]\d\d/);
  });
});
