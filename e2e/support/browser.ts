import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export const SMALL_PHONE = { width: 360, height: 640 };
export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1280, height: 800 };

const contexts = new Set<BrowserContext>();

/** The pages of every context still open, oldest first: what a failed test left on screen. */
export function openPages(): Page[] {
  return [...contexts].flatMap((context) => context.pages());
}

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests with `npm run test:e2e`.');
  return url;
}

export interface BrowserSession {
  browser: Browser;
  newPage(options?: { viewport?: { width: number; height: number }; locale?: string; colorScheme?: 'light' | 'dark' }): Promise<Page>;
  close(): Promise<void>;
}

/** Starts Debian's Chromium headless with its profile and caches in a temporary folder. */
export async function launchBrowser(): Promise<BrowserSession> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests with `npm run test:e2e`.');
  const home = mkdtempSync(join(tmpdir(), 'quillmoss-chromium-'));
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    env: { ...process.env, XDG_CONFIG_HOME: join(home, 'config'), XDG_CACHE_HOME: join(home, 'cache'), HOME: home },
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? PHONE,
        locale: options.locale ?? 'en-US',
        colorScheme: options.colorScheme ?? 'dark',
        ignoreHTTPSErrors: true,
      });
      contexts.add(context);
      context.on('close', () => contexts.delete(context));
      return context.newPage();
    },
    async close() {
      await browser.close();
      contexts.clear();
      rmSync(home, { recursive: true, force: true });
    },
  };
}
