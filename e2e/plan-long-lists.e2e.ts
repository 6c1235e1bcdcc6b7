import type { Page } from 'playwright-core';

import { DEMO_KEY } from '@/store/storage';

import { longPlan } from '../test-support/long-plan';
import { goTo, screenshot } from './support/app';
import { type BrowserSession, launchBrowser, PHONE, TABLET } from './support/browser';
import { axeViolations, detailsRow, plain } from './plan-support';

// A plan of a thousand income lines and a thousand pockets: the lists draw the rows near what is shown and
// the rest as the screen scrolls, in the same order for the keyboard and for screen readers.

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

const COUNT = 1000;

async function openLongPlan(path: string, viewport = PHONE, language: 'en' | 'it' = 'en'): Promise<Page> {
  const page = await session.newPage({ viewport, locale: language === 'it' ? 'it-IT' : 'en-US', colorScheme: 'dark' });
  await page.addInitScript(
    ([prefs, demoKey, demo]) => {
      if (sessionStorage.getItem('e2e-long-plan')) return;
      localStorage.setItem('quillmoss.preferences.v1', prefs);
      localStorage.setItem(demoKey, demo);
      sessionStorage.setItem('e2e-long-plan', '1');
    },
    [
      JSON.stringify({ language, appearance: 'system', privacy: false, widgets: false }),
      DEMO_KEY,
      JSON.stringify({ current: longPlan(COUNT), history: [] }),
    ] as const,
  );
  await goTo(page, path);
  return page;
}

/** Scrolls the screen to its end, again while the list draws further rows and the content grows. */
async function scrollToEnd(page: Page, until: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100 && !(await until()); i++) {
    await page.getByRole('main').evaluate((main) => {
      main.scrollTop = main.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
}

const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

describe('A plan of a thousand lines in the browser', () => {
  it('draws a window of the income sources, and the rest as the screen scrolls, on a phone', async () => {
    const page = await openLongPlan('/income');
    const first = page.getByRole('button', { name: detailsRow('Client 1') });
    await first.waitFor();
    const list = page.getByRole('list', { name: 'Income' });
    const items = list.getByRole('listitem');
    expect(await items.first().getAttribute('aria-setsize')).toBe(String(COUNT));
    expect(await items.first().getAttribute('aria-posinset')).toBe('1');
    const drawn = await page
      .getByTestId('sources-card')
      .getByRole('button', { name: /, Details$/ })
      .count();
    expect(drawn).toBeGreaterThanOrEqual(10);
    expect(drawn).toBeLessThan(150);
    await screenshot(page, 'income-long-phone-dark-en');

    const last = page.getByRole('button', { name: detailsRow('Client 1000') });
    await scrollToEnd(page, async () => (await last.count()) > 0);
    await last.waitFor();
    // The rows far above are let go (the first screenful stays, for a quick way back to the top), and each
    // row keeps its place in the whole list.
    expect(await page.getByRole('button', { name: detailsRow('Client 40') }).count()).toBe(0);
    expect(await items.last().getAttribute('aria-posinset')).toBe(String(COUNT));
    expect(await page.getByRole('button', { name: 'Add income' }).isVisible()).toBe(true);
    await last.click();
    await page.getByRole('dialog', { name: 'Client 1000' }).waitFor();
    expect(plain(await page.getByTestId('source-card').textContent())).toContain('Once in');
  });

  it('keeps the keyboard order from row to row past the rows drawn first', async () => {
    const page = await openLongPlan('/income');
    await page.getByRole('button', { name: detailsRow('Client 1') }).focus();
    for (let n = 2; n <= 80; n++) {
      await page.keyboard.press('Tab');
      await page.waitForTimeout(40);
      expect(await focusedName(page)).toMatch(new RegExp(`^${n}, Client ${n}, `));
    }
  });

  it('lists a month of a thousand lines, then its expenses, on Cash Flow', async () => {
    const page = await openLongPlan('/cashflow');
    const incoming = page.getByTestId('incoming-card');
    await incoming.getByTestId('line-client-1').waitFor();
    const outgoing = page.getByTestId('outgoing-card');
    const lastMonthly = incoming.getByTestId('line-client-999');
    await scrollToEnd(page, async () => (await lastMonthly.count()) > 0);
    await lastMonthly.waitFor();
    // Numbers stay those of the whole income list: the line after a one-off keeps its own.
    expect(plain(await lastMonthly.textContent())).toMatch(/^999 Client 999 /);
    expect(plain(await outgoing.textContent())).toContain('Everyday spending');
    expect(await axeViolations(page)).toEqual([]);
  });

  it.each([
    ['phone', PHONE, 'en'],
    ['tablet', TABLET, 'it'],
  ] as const)('opens a pocket far down the list, with nothing for axe to find, at the %s size', async (size, viewport, language) => {
    const page = await openLongPlan('/pockets', viewport, language);
    const name = (n: number) => (language === 'it' ? `Salvadanaio ${n}` : `Pocket ${n}`);
    const details = language === 'it' ? 'Dettagli' : 'Details';
    await page.getByRole('button', { name: detailsRow(name(1), details) }).waitFor();
    if (size === 'tablet')
      await page
        .getByTestId('pocket-detail')
        .getByRole('heading', { name: name(1) })
        .waitFor();
    await screenshot(page, `pockets-long-${size}-dark-${language}`);
    expect(await axeViolations(page)).toEqual([]);

    const far = page.getByRole('button', { name: detailsRow(name(COUNT), details) });
    await scrollToEnd(page, async () => (await far.count()) > 0);
    await far.click();
    if (size === 'tablet') {
      await page
        .getByTestId('pocket-detail')
        .getByRole('heading', { name: name(COUNT) })
        .waitFor();
      expect(await far.getAttribute('aria-pressed')).toBe('true');
    } else {
      await page.waitForURL(/\/pocket\?id=pocket-1000$/);
    }
  });
});
