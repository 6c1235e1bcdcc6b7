// The pictures of the README's tour, taken from the web build as a person would see it. They are written to
// docs/screenshots when E2E_UPDATE_SCREENSHOTS=1 (`npm run screenshots`), else to .tmp/tour for a look.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { addDemoEntry, calculateDemo, createDemoState, type DemoState, transferDemoPocket } from '@/finance/demo';
import { addDays, dayKey, type FigurePoint, pointFromSnapshot } from '@/finance/figure-history';
import { decideNotifications, type Notice, NOTHING_SENT } from '@/notifications/rule';
import { SAMPLE_HISTORY_KEY } from '@/store/figure-history-store';
import { DEMO_KEY } from '@/store/storage';

import { connectFromSettings, goTo, openApp } from './settings-support';
import { type BrowserSession, launchBrowser, PHONE, TABLET } from './support/browser';

/**
 * Only the exact value "1" selects the docs folder; "true" would still write to .tmp/tour. Both
 * paths start from the working directory.
 */
const OUT = process.env.E2E_UPDATE_SCREENSHOTS === '1' ? join(process.cwd(), 'docs', 'screenshots') : join(process.cwd(), '.tmp', 'tour');

// Every picture of the sample plan is taken on the same day, so taking them anew rewrites only those that
// changed. Pictures connected to the reference dashboard show its numbers of the day they are taken.
const TOUR_DAY = new Date(2027, 2, 11, 10, 0);

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
  mkdirSync(OUT, { recursive: true });
});

afterAll(async () => {
  await session?.close();
});

/**
 * Captures just the window, not the full page, so a test whose subject reaches below the fold
 * makes the window taller before calling this.
 */
async function picture(page: Page, name: string): Promise<void> {
  // Let the fonts and the last layout settle before the picture is taken.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

/**
 * Six weeks of the figure of `plan` up to the day before `day`, as the engine gives it for each day, with the
 * days the app was not opened left out.
 */
function earlierDays(plan: DemoState, day: Date): FigurePoint[] {
  const points: FigurePoint[] = [];
  // Counts back from 42 days to 2, oldest first. Skipping multiples of 6 and of 11 drops ten of
  // the 41 days (6, 11, 12, 18, 22 and so on), which leaves at most 31 points with gaps between
  // them.
  for (let back = 42; back >= 2; back--) {
    if (back % 6 === 0 || back % 11 === 0) continue;
    const time = day.getTime() - back * 86_400_000;
    const point = pointFromSnapshot(calculateDemo(plan, new Date(time)), 'demo', time);
    // A day without a point is passed over. An undefined `detail` disappears in `JSON.stringify`,
    // so the stored history carries none.
    if (point) points.push({ ...point, detail: undefined });
  }
  return points;
}

describe('the tour', () => {
  it.each([
    ['today-phone-light-en', PHONE, 'light', 'en', 'You can spend'],
    ['today-phone-dark-it', PHONE, 'dark', 'it', 'Puoi spendere'],
    ['today-tablet-dark-en', TABLET, 'dark', 'en', 'You can spend'],
    ['today-tablet-light-it', TABLET, 'light', 'it', 'Puoi spendere'],
  ] as const)('%s', async (name, viewport, colorScheme, language, title) => {
    const page = await openApp(session, '/', { viewport, colorScheme, language, clockAt: TOUR_DAY });
    await page.getByTestId('safe-to-spend').waitFor();
    await page.getByText(title).first().waitFor();
    await picture(page, name);
    await page.context().close();
  });

  it.each([
    ['afford-phone-dark-it', PHONE, 'dark', 'it', 'Posso permettermelo?', 'dialog', '2.000'],
    ['afford-tablet-light-en', TABLET, 'light', 'en', 'Can I afford it?', 'region', '1.234,5'],
  ] as const)('%s: a price asked about on Today', async (name, viewport, colorScheme, language, title, role, price) => {
    const page = await openApp(session, '/', { viewport, colorScheme, language, clockAt: TOUR_DAY });
    await page.getByRole('button', { name: title }).click();
    await page.getByRole(role, { name: title }).waitFor();
    await page.getByTestId('afford-amount').fill(price);
    await page.getByTestId('afford-answer').waitFor();
    // The verdict sits under the price, its details below the choices of when and how: the picture shows both.
    await page.setViewportSize({ width: viewport.width, height: viewport === PHONE ? 1400 : 1250 });
    await picture(page, name);
    await page.context().close();
  });

  it('what if a client pays late and a month goes without income, with a purchase', async () => {
    const page = await openApp(session, '/', { viewport: PHONE, colorScheme: 'light', language: 'en', clockAt: TOUR_DAY });
    await page.getByRole('button', { name: 'Can I afford it?' }).click();
    await page.getByRole('dialog', { name: 'Can I afford it?' }).waitFor();
    await page.getByTestId('afford-amount').fill('500');
    await page.getByRole('radio', { name: 'What if…' }).click();
    await page.getByRole('radio', { name: 'Upwork' }).first().click();
    await page.getByRole('radio', { name: '2 months' }).click();
    const next = new Date(TOUR_DAY);
    next.setDate(1);
    next.setMonth(next.getMonth() + 1);
    const month = next.toLocaleString('en-US', { month: 'short' });
    await page.getByRole('radio', { name: month, exact: true }).last().click();
    await page.getByTestId('afford-answer').waitFor();
    // The verdict sits at the top, its details below the choices: the picture shows both.
    await page.setViewportSize({ width: PHONE.width, height: 1500 });
    await picture(page, 'what-if-phone-light-en');
    await page.context().close();
  });

  it('pockets with the editor beside the list, connected to a dashboard', async () => {
    const page = await openApp(session, '/', { viewport: TABLET, colorScheme: 'light' });
    // Connecting leaves the page on the settings tab in live mode, so the pockets screen is loaded
    // afterwards and must find the connection kept across that load.
    await connectFromSettings(page);
    await goTo(page, '/pockets');
    await page.getByText('Tasse', { exact: true }).first().click();
    await page.getByTestId('pocket-editor').waitFor();
    await picture(page, 'pockets-tablet-light-en');
    await page.context().close();
  });

  it('the share editor with a marketplace sale, connected to a dashboard', async () => {
    const text = 'Check out this item on Vinted: Levi’s 501 jeans W32 L32 https://www.vinted.co.uk/items/3456789012-levis-501-jeans €45,00';
    const page = await openApp(session, '/', { viewport: PHONE, colorScheme: 'dark' });
    await connectFromSettings(page);
    // `URLSearchParams` encodes the spaces, the euro sign, the curly apostrophe and the address
    // inside the text, so the whole text arrives as one parameter.
    await goTo(page, `/share?${new URLSearchParams({ text }).toString()}`);
    await page.getByRole('button', { name: 'Save to your dashboard' }).waitFor();
    await picture(page, 'share-phone-dark-en');
    await page.context().close();
  });

  it.each([
    ['since-yesterday-phone-light-en', PHONE, 'light', 'en', false],
    ['since-yesterday-chart-tablet-dark-it', TABLET, 'dark', 'it', true],
  ] as const)('%s: what changed since yesterday, and the figure over time', async (name, viewport, colorScheme, language, chart) => {
    const today = TOUR_DAY;
    const yesterday = new Date(2027, 2, 10, 10, 0);
    // The sample plan as the app makes it yesterday, the weeks before as it would have shown them, and an
    // expense added to it yesterday evening.
    const sample = createDemoState(yesterday);
    const plan = addDemoEntry(sample, {
      kind: 'expense',
      name: language === 'it' ? 'Riparazione portatile' : 'Laptop repair',
      amount: 180,
      monthly: false,
      month: '2027-03',
    });
    const before = earlierDays(sample, today);
    expect(before.at(-1)?.day).toBe(addDays(dayKey(yesterday.getTime()), -1));
    const page = await openApp(session, '/', { viewport, colorScheme, language, clockAt: yesterday });
    await page.getByTestId('safe-to-spend').waitFor();
    await page.evaluate(([historyKey, history]) => localStorage.setItem(historyKey, history), [SAMPLE_HISTORY_KEY, JSON.stringify(before)] as const);
    await page.reload();
    await page.getByTestId('safe-to-spend').waitFor();
    await page.evaluate(([demoKey, demo]) => localStorage.setItem(demoKey, demo), [
      DEMO_KEY,
      JSON.stringify({ current: plan, history: [] }),
    ] as const);
    await page.clock.setSystemTime(today);
    await goTo(page, '/');
    await page.getByTestId('since-yesterday-change').waitFor();
    if (chart) {
      await page.getByTestId('figure-history-toggle').click();
      await page.getByTestId('figure-history').scrollIntoViewIfNeeded();
    }
    await picture(page, name);
    await page.context().close();
  });

  it.each([
    ['notification-summary-light-en', 'light', 'en'],
    ['notification-summary-dark-it', 'dark', 'it'],
  ] as const)('%s: the morning summary as the app words it, in the notification shade', async (name, colorScheme, language) => {
    // Yesterday's sample plan, and today's after €200 moved into the trip pocket: the rule's own words.
    const yesterday = new Date(2027, 2, 10, 8, 0);
    const plan = createDemoState(yesterday);
    const base = pointFromSnapshot(calculateDemo(plan, yesterday), 'demo', yesterday.getTime())!;
    const morning = new Date(2027, 2, 11, 8, 0).getTime();
    const today = calculateDemo(transferDemoPocket(plan, 'travel', 200, 'in'), new Date(morning));
    const { summary } = decideNotifications({
      now: morning - 60_000,
      settings: { summary: true, summaryMinute: 8 * 60, sharpDrop: false, pendingMove: false },
      language,
      privacy: false,
      mode: 'demo',
      plan: 'demo',
      snapshot: today,
      summarySnapshot: today,
      summaryAt: morning,
      points: [base],
      pending: null,
      sent: NOTHING_SENT,
    });
    const page = await session.newPage({ viewport: { width: PHONE.width, height: 190 }, colorScheme });
    await page.setContent(shade(summary!.notice, colorScheme, language));
    await picture(page, name);
    await page.context().close();
  });

  it.each([
    ['settings-notifications-phone-light-en', 'light', 'en'],
    ['settings-notifications-phone-dark-it', 'dark', 'it'],
  ] as const)('%s: the notifications section of the settings', async (name, colorScheme, language) => {
    const page = await openApp(session, '/more', { viewport: PHONE, colorScheme, language, clockAt: TOUR_DAY });
    const card = page.getByTestId('notifications-card');
    await card.scrollIntoViewIfNeeded();
    await page.evaluate(() => document.fonts.ready);
    await card.screenshot({ path: join(OUT, `${name}.png`) });
    await page.context().close();
  });
});

/** A phone's notification shade with one notification of the app, as Android draws it. */
function shade(notice: Notice, scheme: 'light' | 'dark', language: 'en' | 'it'): string {
  const dark = scheme === 'dark';
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html lang="${language}"><body style="margin:0;font-family:sans-serif;background:${dark ? '#111418' : '#e9edf2'};">
<div style="padding:28px 14px;">
  <div style="font-size:13px;color:${dark ? '#c4c7cc' : '#44474c'};margin:0 8px 10px;">08:00</div>
  <div style="background:${dark ? '#22262b' : '#ffffff'};border-radius:22px;padding:16px 18px;color:${dark ? '#e3e3e6' : '#1a1c1e'};">
    <div style="font-size:12px;color:${dark ? '#a9adb3' : '#5d6065'};margin-bottom:6px;">Quillmoss · ${language === 'it' ? 'Riepilogo del mattino' : 'Morning summary'} · ${language === 'it' ? 'ora' : 'now'}</div>
    <div style="font-size:16px;font-weight:600;margin-bottom:4px;">${escape(notice.title)}</div>
    <div style="font-size:14px;line-height:20px;">${escape(notice.body)}</div>
  </div>
</div></body></html>`;
}
