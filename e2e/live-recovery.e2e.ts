// Live mode that never strands a person or shows old numbers as current, in the browser against the reference
// dashboard: a move whose refresh failed stays unproven across Disconnect and Connect, the pocket editor offers
// the way out of a move's trouble, the last numbers read stand in while the dashboard cannot be reached, and
// every failure says what failed with a way to try again.

import type { Page } from 'playwright-core';

import {
  approveConnection,
  connectAndShowToday,
  connectFromSettings,
  disconnectInSettings,
  goTo,
  inItalian,
  openApp,
  screenshot,
  whenConnected,
} from './settings-support';
import { axeViolations, withPreferences } from './support/app';
import { type BrowserSession, launchBrowser, PHONE, TABLET } from './support/browser';
import { referenceDashboard } from './support/dashboard';

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

/** Opens the pocket "Tasse" from the Pockets tab: the sheet on a phone, the pane beside the list on a tablet. */
async function openTaxes(page: Page): Promise<void> {
  await goTo(page, '/pockets');
  await page.getByText('Tasse', { exact: true }).first().click();
  await page.getByTestId('pocket-amount').waitFor();
  // Numbers kept from before may show first; a move waits for the ones read now.
  await page.locator('[data-testid="pocket-move"]:not([aria-disabled="true"])').waitFor();
}

async function moveIn(page: Page, amount: string): Promise<void> {
  await page.getByTestId('pocket-amount').fill(amount);
  await page.getByTestId('pocket-move').click();
}

async function disconnectAndConnect(page: Page, name: string): Promise<void> {
  await goTo(page, '/more');
  await disconnectInSettings(page);
  await page.getByLabel('Your dashboard address').fill(name);
  await approveConnection(page, () => page.getByRole('button', { name: 'Connect your dashboard' }).click());
  await whenConnected(page);
}

describe('a move whose refresh failed', () => {
  it('stays unproven across Disconnect and Connect, until a read proves the move', async () => {
    const page = await openApp(session, '/', { viewport: PHONE });
    const { name } = await connectFromSettings(page);
    await openTaxes(page);
    await referenceDashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'status', status: 500 } });
    await moveIn(page, '150');
    await page.getByTestId('pocket-success').filter({ hasText: 'Move saved. The overview hasn’t updated yet.' }).waitFor();

    // The sheet marks the balance, says why no other move can be made, and offers the refresh.
    await page.getByTestId('pocket-balance-stale').waitFor();
    await page.getByTestId('pocket-move-reason').waitFor();
    expect(await page.getByTestId('pocket-refresh').isEnabled()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'recovery-refresh-pending-sheet-phone-dark-en');

    // From here the dashboard serves its pockets at the version the move started from, as a cache would.
    const replay = await referenceDashboard.injectFault({
      endpoint: 'mcp',
      detail: 'pockets',
      dashboard: name,
      times: 'all',
      fault: { kind: 'merge', result: { state_version: 1 } },
    });
    try {
      await disconnectAndConnect(page, name);
      await goTo(page, '/');
      await page.getByTestId('stale-notice').waitFor();
      await page.getByTestId('safe-to-spend-stale').waitFor();
      expect(await page.getByTestId('safe-to-spend').count()).toBe(0);
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByTestId('refresh-button').click();
      await page.getByRole('tab', { name: 'Today' }).click();
      await page.getByTestId('safe-to-spend-stale').waitFor();
    } finally {
      await referenceDashboard.removeFault(replay.id);
    }

    // A read of the plan after the move proves it: the numbers are current again.
    await goTo(page, '/');
    await page.getByTestId('safe-to-spend').waitFor();
    expect(await page.getByTestId('stale-notice').count()).toBe(0);
    await page.context().close();
  });
});

describe('Disconnect, Connect and a reload', () => {
  it('keep the session and the mark of an unproven move every time, on a page slowed down as on a busy machine', async () => {
    const page = await openApp(session, '/', { viewport: PHONE });
    const { name } = await connectFromSettings(page);
    await openTaxes(page);
    await referenceDashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'status', status: 500 } });
    await moveIn(page, '150');
    await page.getByTestId('pocket-success').filter({ hasText: 'Move saved. The overview hasn’t updated yet.' }).waitFor();
    const replay = await referenceDashboard.injectFault({
      endpoint: 'mcp',
      detail: 'pockets',
      dashboard: name,
      times: 'all',
      fault: { kind: 'merge', result: { state_version: 1 } },
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      for (let round = 1; round <= 4; round += 1) {
        await disconnectAndConnect(page, name);
        expect(await page.evaluate(() => localStorage.getItem('quillmoss.sealed.quillmoss.mobile.session.v1'))).not.toBeNull();
        await page.reload();
        await whenConnected(page);
        await page.getByTestId('stale-notice').waitFor();
        await goTo(page, '/');
        await page.getByTestId('safe-to-spend-stale').waitFor();
        expect(await page.getByTestId('safe-to-spend').count()).toBe(0);
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await referenceDashboard.removeFault(replay.id);
    }
    await page.context().close();
  });
});

describe('the pocket editor after a lost answer', () => {
  it.each([
    ['phone', PHONE, 'dark', 'en'],
    ['phone', PHONE, 'light', 'it'],
    ['tablet', TABLET, 'light', 'en'],
    ['tablet', TABLET, 'dark', 'it'],
  ] as const)('offers Check again and Discard on the %s (%s, %s)', async (size, viewport, colorScheme, language) => {
    const page = await openApp(session, '/', { viewport, colorScheme });
    const { name } = await connectFromSettings(page);
    if (language === 'it') await inItalian(page);
    await openTaxes(page);
    // The answer is lost (a gateway in between fails); the move waits to be checked again.
    await referenceDashboard.injectFault({ endpoint: 'mcp', detail: 'move_pocket_money', dashboard: name, fault: { kind: 'status', status: 502 } });
    await moveIn(page, '40');
    const notice = page.getByTestId('editor-pending-transfer-notice');
    await notice.waitFor();
    expect(await page.getByTestId('pocket-move').isDisabled()).toBe(true);
    await page.getByTestId('pocket-move-reason').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, `recovery-editor-pending-${size}-${colorScheme}-${language}`);

    await page.getByTestId('editor-recover-transfer').click();
    await notice.waitFor({ state: 'detached' });
    await page.getByTestId('pocket-success').waitFor();
    const records = (await referenceDashboard.records(name)) as { pocketMoves: unknown[] };
    expect(records.pocketMoves).toHaveLength(1);
    await page.context().close();
  });
});

describe('the last numbers read', () => {
  it('stand in, marked stale with their time, while the dashboard cannot be reached, and hide like any amount', async () => {
    const page = await openApp(session, '/', { viewport: PHONE });
    const { name } = await connectAndShowToday(page);
    const pockets = await page.getByTestId('spendable-card').textContent();
    const drop = await referenceDashboard.injectFault({ endpoint: 'mcp', dashboard: name, times: 'all', fault: { kind: 'drop' } });
    try {
      await page.reload();
      await page.getByTestId('last-numbers').waitFor();
      expect(await page.getByTestId('last-numbers').textContent()).toMatch(/^Numbers from /);
      expect(await page.getByTestId('data-unavailable').count()).toBe(0);
      await page.getByTestId('safe-to-spend-stale').waitFor();
      await page.getByText('Couldn’t connect. Check your internet connection and try again.').waitFor();
      await page.getByTestId('error-retry').waitFor();
      expect(pockets).toContain('€');
      expect(await page.getByTestId('spendable-card').textContent()).toContain('€');
      expect(await axeViolations(page)).toEqual([]);
      await screenshot(page, 'recovery-last-numbers-phone-dark-en');

      // Hide amounts hides them too.
      await withPreferences(page, { privacy: true });
      await page.getByTestId('last-numbers').waitFor();
      expect(await page.getByTestId('spendable-card').textContent()).not.toContain('€');
      await goTo(page, '/pockets');
      await page.getByTestId('last-numbers').waitFor();
      expect(await page.getByTestId('pocket-list').textContent()).not.toContain('€');

      await inItalian(page);
      await page.getByText(/^Numeri del /).waitFor();
      await screenshot(page, 'recovery-last-numbers-phone-dark-it');
    } finally {
      await referenceDashboard.removeFault(drop.id);
    }
    await page.context().close();
  });
});

describe('honest errors', () => {
  it('tells an error answer from no network, and Try again ends with the time of the update', async () => {
    const page = await openApp(session, '/', { viewport: TABLET, colorScheme: 'light' });
    const { name } = await connectAndShowToday(page);
    const fault = await referenceDashboard.injectFault({
      endpoint: 'mcp',
      detail: 'overview',
      dashboard: name,
      times: 'all',
      fault: { kind: 'status', status: 500 },
    });
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByTestId('refresh-button').click();
    await page.getByRole('tab', { name: 'Today' }).click();
    await page.getByText('Your dashboard answered with an error. Try again in a few minutes.').filter({ visible: true }).waitFor();
    expect(await page.getByText('Couldn’t connect. Check your internet connection and try again.').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'recovery-server-error-tablet-light-en');

    await referenceDashboard.removeFault(fault.id);
    await page.getByTestId('error-retry').filter({ visible: true }).click();
    await page.getByTestId('error-notice').filter({ visible: true }).waitFor({ state: 'detached' });
    const note = page.getByTestId('refreshed-at').filter({ visible: true });
    expect(await note.textContent()).toMatch(/^Updated at \d{1,2}:\d{2}/);
    expect(await note.getAttribute('aria-live')).toBe('polite');
    await page.context().close();
  });

  it('says after a connect whose first read failed that the app is connected but the numbers were not read', async () => {
    const dashboard = await referenceDashboard.create();
    const fault = await referenceDashboard.injectFault({
      endpoint: 'mcp',
      detail: 'overview',
      dashboard: dashboard.name,
      times: 'all',
      fault: { kind: 'status', status: 502 },
    });
    const page = await openApp(session, `/connect?d=${dashboard.name}`, { viewport: PHONE });
    try {
      await approveConnection(page, () => page.getByRole('button', { name: 'Connect your dashboard' }).click());
      await page.getByTestId('connect-no-numbers').waitFor();
      expect(await page.getByText('The app is already connected to this dashboard.').count()).toBe(0);
      await page.getByText('Your dashboard answered with an error. Try again in a few minutes.').waitFor();
      expect(await axeViolations(page)).toEqual([]);
      await screenshot(page, 'recovery-connect-no-numbers-phone-dark-en');
    } finally {
      await referenceDashboard.removeFault(fault.id);
    }
    await page.getByTestId('connect-retry').click();
    await page.getByTestId('safe-to-spend').waitFor();
    await page.context().close();
  });
});
