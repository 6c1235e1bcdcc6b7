import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { baseUrl, type BrowserSession, PHONE } from './browser';

// What every browser test of the app shares: opening it with stored preferences at a size, in a language
// and an appearance; moving to a path; comparing texts; the accessibility check; pictures for a look.

export interface OpenOptions {
  viewport?: { width: number; height: number };
  language?: 'en' | 'it';
  colorScheme?: 'light' | 'dark';
  /** Amounts hidden from the start, as the settings would leave them. */
  privacy?: boolean;
  /** Widgets on, as the settings would leave them. */
  widgets?: boolean;
  /** The page's clock starts at this time (and runs on from there) instead of now. */
  clockAt?: Date;
}

const PREFERENCES_KEY = 'quillmoss.preferences.v1';

/** A fresh browser context with the stored preferences, opened at `path`. */
export async function openApp(session: BrowserSession, path: string, options: OpenOptions = {}): Promise<Page> {
  const language = options.language ?? 'en';
  const page = await session.newPage({
    viewport: options.viewport ?? PHONE,
    locale: language === 'it' ? 'it-IT' : 'en-US',
    colorScheme: options.colorScheme ?? 'dark',
  });
  const record = JSON.stringify({
    language,
    appearance: 'system',
    privacy: options.privacy ?? false,
    widgets: options.widgets ?? false,
  });
  await page.addInitScript(
    ([key, value]) => {
      // Only the first load of the context starts from these preferences; later loads keep what the app wrote.
      if (!sessionStorage.getItem('e2e-preferences-seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('e2e-preferences-seeded', '1');
      }
    },
    [PREFERENCES_KEY, record] as const,
  );
  if (options.clockAt) await page.clock.install({ time: options.clockAt });
  await goTo(page, path);
  return page;
}

/** Changes the stored preferences and loads the page again, as changing them in Settings would leave them. */
export async function withPreferences(page: Page, change: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([key, next]) => {
      const record = JSON.parse(localStorage.getItem(key) ?? '{}');
      localStorage.setItem(key, JSON.stringify({ ...record, ...next }));
    },
    [PREFERENCES_KEY, change] as const,
  );
  await page.reload();
}

/** Loads `path` of the app in the page, as typing it into the address bar would. */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, baseUrl()).toString());
}

/** Spaces of every kind as plain spaces, so texts compare whatever no-break space the formatter used. */
export function plain(text: string | null): string {
  return (text ?? '').replace(/[\s\u00a0\u202f]+/g, ' ').trim();
}

export interface AxeResult {
  id: string;
  impact: string | null;
  nodes: string[];
}

/**
 * The accessibility violations of any impact on the page, or inside the element that `within` (a CSS
 * selector) names, each with the elements it was found on. The window is made as tall as the content while
 * axe looks, so that nothing below the fold is skipped or judged by the part of it that happens to show.
 */
export async function axeViolations(page: Page, within?: string): Promise<AxeResult[]> {
  await page.addScriptTag({ path: require.resolve('axe-core') });
  const viewport = page.viewportSize();
  if (viewport) await page.setViewportSize({ width: viewport.width, height: await contentHeight(page, viewport.height) });
  await domAtRest(page);
  try {
    const results = await page.evaluate(async (selector) => {
      const axe = (window as unknown as { axe: { run(context: unknown): Promise<{ violations: unknown[] }> } }).axe;
      const { violations } = await axe.run(selector === null ? document : { include: [selector] });
      return violations as { id: string; impact: string | null; nodes: { target: string[]; html: string }[] }[];
    }, within ?? null);
    return results.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`),
    }));
  } finally {
    if (viewport) await page.setViewportSize(viewport);
  }
}

/**
 * Waits until the page has not changed for a moment (five seconds at most): a taller window lets a long list
 * draw more of its rows, batch by batch, and axe must not read a row while its neighbours are still arriving.
 */
async function domAtRest(page: Page): Promise<void> {
  // Counted in the page, waited for here: the page's own timers may be held by a test's clock.
  const changes = () =>
    page.evaluate(() => {
      const counted = window as unknown as { axeChanges?: number; axeWatch?: MutationObserver };
      if (!counted.axeWatch) {
        counted.axeChanges = 0;
        counted.axeWatch = new MutationObserver((records) => {
          counted.axeChanges = (counted.axeChanges ?? 0) + records.length;
        });
        counted.axeWatch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      }
      return counted.axeChanges ?? 0;
    });
  const until = Date.now() + 5000;
  let seen = await changes();
  while (Date.now() < until) {
    await new Promise((rest) => setTimeout(rest, 300));
    const now = await changes();
    if (now === seen) return;
    seen = now;
  }
}

/** The serious and critical accessibility violations on the page (see `axeViolations`). */
export async function seriousViolations(page: Page): Promise<AxeResult[]> {
  return (await axeViolations(page)).filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
}

/** The window height at which all of the screen shows: its tallest shown scrolling content and what stands beside it. */
async function contentHeight(page: Page, least: number): Promise<number> {
  const height = await page.evaluate(() =>
    Math.max(
      0,
      ...Array.from(document.querySelectorAll('div, main'))
        .filter(
          (element) =>
            element.clientHeight > 0 &&
            /auto|scroll/.test(getComputedStyle(element).overflowY) &&
            element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
        )
        .map((element) => element.scrollHeight + window.innerHeight - element.clientHeight),
    ),
  );
  return Math.min(6000, Math.max(least, height));
}

const SHOTS = join(process.cwd(), '.tmp', 'screens');

/**
 * A picture of the whole screen under .tmp/screens, for looking at it by eye: the window is made as tall
 * as the content for the picture (widths, and so the layout, stay), then given its height back.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const viewport = page.viewportSize();
  if (viewport) await page.setViewportSize({ width: viewport.width, height: await contentHeight(page, viewport.height) });
  await page.waitForTimeout(150);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  if (viewport) await page.setViewportSize(viewport);
}

/** The contrast ratio of two CSS colours "rgb(r, g, b)", as accessibility guidelines define it. */
export function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Where the element with `testId` sits on the page; a test fails when it is not shown. */
export async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not shown`);
  return found;
}

/** An element's box once it has stopped moving: the layout settles a frame or two after a resize. */
export async function settledBox(page: Page, testId: string) {
  let last = await box(page, testId);
  for (let tries = 0; tries < 40; tries++) {
    await page.waitForTimeout(40);
    const next = await box(page, testId);
    if (next.x === last.x && next.y === last.y && next.width === last.width && next.height === last.height) return next;
    last = next;
  }
  return last;
}
