import type { Page } from 'playwright-core';

import { en, it as italian } from '@/ui/texts';
import { dark, light } from '@/ui/theme';

import { baseUrl, type BrowserSession, launchBrowser, PHONE } from './support/browser';
import { moneyText, plain, samplePlanToday } from './plan-support';

// Opening the app, watched from the first change of the page on: what every change of the DOM put on
// screen, so that an amount shown before privacy applies, a text in the wrong language or a frame in the
// wrong theme, however short, is seen.

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

/** What the watcher saw, one entry per batch of DOM changes. */
interface Seen {
  /** Every text that any change added or changed, in order. */
  texts: string[];
  /** Per batch: whether the activity indicator, the tab bar and the figure were in the page, and the tab bar's colour. */
  batches: { loading: boolean; tabs: boolean; figure: boolean; tabColour: string | null }[];
}

// Given as text: the page runs it before any of the app's own code.
const WATCH = `(() => {
  const seen = { texts: [], batches: [] };
  window.__seen = seen;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') seen.texts.push(record.target.data);
      for (const node of record.addedNodes) if (node.textContent) seen.texts.push(node.textContent);
    }
    const tabs = document.querySelector('[data-testid="tab-bar"]');
    seen.batches.push({
      loading: !!document.querySelector('[data-testid="screen-loading"]'),
      tabs: !!tabs,
      figure: !!document.querySelector('[data-testid="safe-to-spend"]'),
      tabColour: tabs ? getComputedStyle(tabs).backgroundColor : null,
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface Stored {
  language: 'en' | 'it';
  appearance: 'system' | 'dark' | 'light';
  privacy: boolean;
}

/** Opens the app with these stored preferences on a device of the given locale and scheme, watched from the start. */
async function openWatched(
  stored: Stored,
  device: { locale: string; colorScheme: 'light' | 'dark' },
): Promise<{ page: Page; seen: () => Promise<Seen> }> {
  const page = await session.newPage({ viewport: PHONE, ...device });
  await page.addInitScript(WATCH);
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    'quillmoss.preferences.v1',
    JSON.stringify({ ...stored, widgets: false }),
  ] as const);
  await page.goto(baseUrl());
  await page.getByTestId('safe-to-spend').waitFor();
  // The cards drawn right after the first drawing are in too.
  await page.getByTestId('forecast-card').waitFor();
  return { page, seen: async () => (await page.evaluate('window.__seen')) as Seen };
}

function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

describe('opening the app', () => {
  it('shows no amount in any change of the page while amounts are hidden', async () => {
    const { page, seen } = await openWatched({ language: 'en', appearance: 'system', privacy: true }, { locale: 'en-US', colorScheme: 'dark' });
    expect(await page.getByTestId('safe-to-spend').textContent()).toBe('••••');
    const { texts } = await seen();
    expect(texts.join('\n')).toContain('••••');
    expect(texts.filter((text) => text.includes('€'))).toEqual([]);
  });

  it('draws the figure in the first drawing of the screen, never the activity indicator first', async () => {
    const plan = samplePlanToday();
    const { page, seen } = await openWatched({ language: 'en', appearance: 'system', privacy: false }, { locale: 'en-US', colorScheme: 'dark' });
    expect(plain(await page.getByTestId('safe-to-spend').textContent())).toBe(plain(moneyText('en', plan.safeToSpend)));
    const { batches } = await seen();
    expect(batches.some((batch) => batch.loading)).toBe(false);
    const first = batches.find((batch) => batch.tabs);
    expect(first).toMatchObject({ figure: true });
  });

  it.each([
    [
      'Italian and dark on an English device in light',
      { language: 'it', appearance: 'dark', privacy: false },
      { locale: 'en-US', colorScheme: 'light' },
      dark.surface,
    ],
    [
      'English and light on an Italian device in dark',
      { language: 'en', appearance: 'light', privacy: false },
      { locale: 'it-IT', colorScheme: 'dark' },
      light.surface,
    ],
  ] as const)('opens %s without a frame in the device’s language or scheme', async (_, stored, device, surface) => {
    const { page, seen } = await openWatched(stored, device);
    const texts = stored.language === 'it' ? italian : en;
    const other = stored.language === 'it' ? en : italian;
    await page.getByRole('heading', { name: texts.today }).waitFor();
    const { texts: shown, batches } = await seen();
    const all = shown.join('\n');
    expect(all).toContain(texts.spendable);
    expect(all).not.toContain(other.spendable);
    expect(all).not.toContain(other.today);
    const colours = new Set(batches.map((batch) => batch.tabColour).filter((colour) => colour !== null));
    expect([...colours]).toEqual([rgb(surface)]);
  });
});
