import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { calculateDemo, createDemoState } from '@/finance/demo';
import type { FinanceSnapshot } from '@/finance/model';

import { formatMoney, formatMoneyWhole } from '@/ui/format';

import { baseUrl, type BrowserSession, PHONE, TABLET } from './support/browser';

// What the browser tests of the plan screens share: opening the app at a size, in a language and an
// appearance, with stored preferences; the figures the sample plan must show; and the accessibility check.

export const SIZES = [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const;

export type SizeName = (typeof SIZES)[number][0];

export interface OpenOptions {
  viewport?: { width: number; height: number };
  language?: 'en' | 'it';
  colorScheme?: 'light' | 'dark';
  /** Amounts hidden from the start, as the settings would leave them. */
  privacy?: boolean;
  /** The page's clock starts at this time (and runs on from there) instead of now. */
  clockAt?: Date;
}

const PREFERENCES_KEY = 'quillmoss.preferences.v1';

/** A fresh browser context with the stored preferences, opened at `path`, once the plan has been read. */
export async function openApp(session: BrowserSession, path: string, options: OpenOptions = {}): Promise<Page> {
  const language = options.language ?? 'en';
  const page = await session.newPage({
    viewport: options.viewport ?? PHONE,
    locale: language === 'it' ? 'it-IT' : 'en-US',
    colorScheme: options.colorScheme ?? 'dark',
  });
  const record = JSON.stringify({ language, appearance: 'system', privacy: options.privacy ?? false, widgets: false });
  await page.addInitScript(
    ([key, value]) => {
      // Only the first load of the context starts from these preferences; later loads keep what the app wrote.
      if (!sessionStorage.getItem('plan-e2e-seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('plan-e2e-seeded', '1');
      }
    },
    [PREFERENCES_KEY, record] as const,
  );
  if (options.clockAt) await page.clock.install({ time: options.clockAt });
  await page.goto(new URL(path, baseUrl()).toString());
  return page;
}

/** The sample plan as a new user sees it today. */
export function samplePlanToday(): FinanceSnapshot {
  const now = new Date();
  return calculateDemo(createDemoState(now), now);
}

/** Money as the app shows it, amounts visible. */
export function moneyText(language: 'en' | 'it', amount: number | null, currency = 'EUR'): string {
  return formatMoney(language, amount, currency, false);
}

export function wholeText(language: 'en' | 'it', amount: number | null, currency = 'EUR'): string {
  return formatMoneyWhole(language, amount, currency, false);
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
 * The serious and critical accessibility violations on the page. Rows whose spoken label is their name
 * and "Details" say more than their visible text on purpose; only for them the name-mismatch rule is waived.
 */
export async function seriousViolations(page: Page): Promise<AxeResult[]> {
  await page.addScriptTag({ path: require.resolve('axe-core') });
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } }).axe;
    const { violations } = await axe.run(document);
    return violations as {
      id: string;
      impact: string | null;
      nodes: { target: string[]; html: string }[];
    }[];
  });
  const detailsLabel = /aria-label="[^"]*, (Details|Dettagli)"/;
  return results
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes: violation.nodes
        .filter(
          (node) =>
            !(violation.id === 'label-content-name-mismatch' && detailsLabel.test(`${node.target.join(' ')} ${node.html}`)),
        )
        .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`),
    }))
    .filter((violation) => violation.nodes.length > 0);
}

const SHOTS = join(process.cwd(), '.tmp', 'screens');

/**
 * A picture of the whole screen under .tmp/screens, for looking at it by eye: the window is made as tall
 * as the content for the picture (widths, and so the layout, stay), then given its height back.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const viewport = page.viewportSize();
  const height = await page.evaluate(() =>
    Math.max(...Array.from(document.querySelectorAll('div')).map((element) => element.scrollHeight)),
  );
  if (viewport) await page.setViewportSize({ width: viewport.width, height: Math.min(6000, Math.max(viewport.height, height)) });
  await page.waitForTimeout(150);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  if (viewport) await page.setViewportSize(viewport);
}

