import type { Page } from 'playwright-core';

import { goTo, withPreferences } from './support/app';
import { referenceDashboard } from './support/dashboard';

// What the browser tests of the settings and capture screens share beyond the app helpers: connecting to a
// reference dashboard through its approval page, waiting for a value to settle, and switching to Italian.

export { type AxeResult, goTo, openApp, type OpenOptions, plain, screenshot, seriousViolations, axeViolations } from './support/app';

/** Presses the connect button that `press` finds, approves in the page that opens, and waits for live mode. */
export async function approveConnection(page: Page, press: () => Promise<void>): Promise<void> {
  const popup = page.context().waitForEvent('page');
  await press();
  const approval = await popup;
  await approval.getByRole('button', { name: 'Approve' }).click();
}

/**
 * Waits until Settings shows the connected dashboard: the connection has ended and its session is stored. A
 * button named "Disconnect" is no sign of it, since the Disconnect dialog's own button may still be fading out
 * (while the approval window has the focus, the page's animations stand still).
 */
export async function whenConnected(page: Page): Promise<void> {
  await page.getByTestId('connected-dashboard').waitFor();
}

/** Disconnects from Settings, confirming in the dialog, and waits for the dialog to go and the demo form to show. */
export async function disconnectInSettings(page: Page): Promise<void> {
  await page.getByTestId('disconnect-button').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByLabel('Your dashboard address').waitFor();
  await page.getByTestId('confirm-dialog-confirm').waitFor({ state: 'detached' });
}

/** A new dashboard on the reference dashboard, connected from the settings tab. */
export async function connectFromSettings(page: Page): Promise<{ name: string; address: string }> {
  const dashboard = await referenceDashboard.create();
  await goTo(page, '/more');
  await page.getByLabel('Your dashboard address').fill(dashboard.name);
  await approveConnection(page, () => page.getByRole('button', { name: 'Connect your dashboard' }).click());
  await whenConnected(page);
  return dashboard;
}

/** A new dashboard connected from the settings tab, its first numbers shown on Today (and so kept). */
export async function connectAndShowToday(page: Page): Promise<{ name: string; address: string }> {
  const dashboard = await connectFromSettings(page);
  await goTo(page, '/');
  await page.getByTestId('safe-to-spend').waitFor();
  return dashboard;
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

/** Switches the stored language and loads the page again, as changing it in Settings would leave it. */
export async function inItalian(page: Page): Promise<void> {
  await withPreferences(page, { language: 'it' });
}
