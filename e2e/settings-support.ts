import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { baseUrl, type BrowserSession, PHONE } from './support/browser';
import { referenceDashboard } from './support/dashboard';

// What the browser tests of the settings and capture screens share: opening the app with stored
// preferences, connecting to a reference dashboard through its approval page, the accessibility check
// and screenshots.

export interface OpenOptions {
  viewport?: { width: number; height: number };
  language?: 'en' | 'it';
  colorScheme?: 'light' | 'dark';
  privacy?: boolean;
  widgets?: boolean;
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
      if (!sessionStorage.getItem('settings-e2e-seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('settings-e2e-seeded', '1');
      }
    },
    [PREFERENCES_KEY, record] as const,
  );
  await goTo(page, path);
  return page;
}

/** Loads `path` of the app in the page, as typing it into the address bar would. */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, baseUrl()).toString());
}

/** Presses the connect button that `press` finds, approves in the page that opens, and waits for live mode. */
export async function approveConnection(page: Page, press: () => Promise<void>): Promise<void> {
  const popup = page.context().waitForEvent('page');
  await press();
  const approval = await popup;
  await approval.getByRole('button', { name: 'Approve' }).click();
}

/** A new dashboard on the reference dashboard, connected from the settings tab. */
export async function connectFromSettings(page: Page): Promise<{ name: string; address: string }> {
  const dashboard = await referenceDashboard.create();
  await goTo(page, '/more');
  await page.getByLabel('Your dashboard address').fill(dashboard.name);
  await approveConnection(page, () => page.getByRole('button', { name: 'Connect your dashboard' }).click());
  await page.getByRole('button', { name: 'Disconnect' }).waitFor();
  return dashboard;
}

export interface AxeResult {
  id: string;
  impact: string | null;
  nodes: string[];
}

/** The serious and critical accessibility violations on the page. */
export async function seriousViolations(page: Page): Promise<AxeResult[]> {
  await page.addScriptTag({ path: require.resolve('axe-core') });
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } }).axe;
    const { violations } = await axe.run(document);
    return violations as { id: string; impact: string | null; nodes: { target: string[]; html: string }[] }[];
  });
  return results
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`),
    }));
}

const SHOTS = join(process.cwd(), '.tmp', 'screens');

/** A full-page picture under .tmp/screens for looking at the screens by eye. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/** Spaces of every kind as plain spaces, so texts compare whatever no-break space the formatter used. */
export function plain(text: string | null): string {
  return (text ?? '').replace(/[\s\u00a0\u202f]+/g, ' ').trim();
}

/** Reads `read` until `ok` holds of its value (at most `ms`), and gives the last value read. */
export async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  let value = await read();
  while (!ok(value) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}
