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
import { axeViolations, box, plain, withPreferences } from './support/app';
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

describe('Discard in the pocket editor', () => {
  it.each([
    ['phone', PHONE, 'dark', 'en', { kind: 'status', status: 502 }, 'The discarded move isn’t in your numbers: your dashboard didn’t make it.'],
    [
      'tablet',
      TABLET,
      'light',
      'it',
      { kind: 'merge', result: { request_id: 'an answer for another move' } },
      /^Le tasche della dashboard sono cambiate dopo lo spostamento scartato/,
    ],
  ] as const)(
    'asks first, clears the message, and says whether the move is in the numbers (%s, %s, %s)',
    async (size, viewport, colorScheme, language, fault, told) => {
      const page = await openApp(session, '/', { viewport, colorScheme });
      const { name } = await connectFromSettings(page);
      if (language === 'it') await inItalian(page);
      await openTaxes(page);
      await referenceDashboard.injectFault({ endpoint: 'mcp', detail: 'move_pocket_money', dashboard: name, fault });
      await moveIn(page, '40');
      await page.getByTestId('editor-pending-transfer-notice').waitFor();
      await page.getByTestId('pocket-amount').filter({ visible: true }).waitFor();
      const unconfirmed =
        language === 'en'
          ? 'We couldn’t confirm the move. Check it again before making another one.'
          : 'Non abbiamo la conferma dello spostamento. Ricontrollalo prima di farne un altro.';
      await page.getByText(unconfirmed).filter({ visible: true }).first().waitFor();

      await page.getByTestId('editor-discard-transfer').click();
      const question = language === 'en' ? 'Stop checking this move?' : 'Smettere di controllare questo spostamento?';
      await page.getByRole('dialog', { name: question }).waitFor();
      await page
        .getByText(
          language === 'en'
            ? 'The phone stops checking this move. Your dashboard may already have made it: refresh to see.'
            : 'Il telefono smette di controllare questo spostamento. La dashboard potrebbe averlo già fatto: aggiorna per vederlo.',
        )
        .waitFor();
      expect(await axeViolations(page)).toEqual([]);
      await screenshot(page, `recovery-discard-ask-${size}-${colorScheme}-${language}`);
      await page.getByTestId('confirm-dialog-confirm').click();

      await page.getByTestId('editor-pending-transfer-notice').waitFor({ state: 'detached' });
      const said = page.getByTestId('pocket-discarded');
      await said.filter({ hasText: told }).waitFor();
      expect(await said.getAttribute('aria-live')).toBe('polite');
      expect(await page.getByText(unconfirmed).filter({ visible: true }).count()).toBe(0);
      expect(await axeViolations(page)).toEqual([]);
      await screenshot(page, `recovery-discard-told-${size}-${colorScheme}-${language}`);
      await page.context().close();
    },
  );
});

describe('messages that outlive their truth', () => {
  it.each([
    ['en', 'Done. Your plan is updated.', /^Updated at \d{1,2}:\d{2} [AP]M$/],
    ['it', 'Fatto. Il piano è aggiornato.', /^Aggiornato alle \d{2}:\d{2}$/],
  ] as const)('go once they stop being true, and feedback shows where the person pressed (%s)', async (language, done, updated) => {
    const page = await openApp(session, '/', { viewport: PHONE, colorScheme: language === 'en' ? 'light' : 'dark' });
    const { name } = await connectFromSettings(page);
    if (language === 'it') await inItalian(page);

    // Settings: Refresh is the primary button, and its "Updated at" shows beside it, not under the title.
    await goTo(page, '/more');
    await page.getByTestId('refresh-button').click();
    const note = page.getByTestId('connect-card').getByTestId('refreshed-at');
    await note.filter({ hasText: updated }).waitFor();
    const pressed = await box(page, 'refresh-button');
    const shown = await note.boundingBox();
    expect(shown!.y - (pressed.y + pressed.height)).toBeLessThan(160);
    expect(shown!.y).toBeGreaterThan(pressed.y);
    const fill = (testId: string) => page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await fill('reconnect-button')).toBe('rgba(0, 0, 0, 0)');
    expect(await fill('refresh-button')).not.toBe('rgba(0, 0, 0, 0)');
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, `recovery-settings-refreshed-phone-${language}`);

    // Today: "Updated at" goes once a move makes the numbers out of date.
    await goTo(page, '/');
    await page.getByTestId('safe-to-spend').waitFor();
    await page.getByTestId('refreshed-at').evaluate((element) => element.textContent);
    await openTaxes(page);
    await referenceDashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'status', status: 500 } });
    await moveIn(page, '150');
    const saved =
      language === 'en' ? 'Move saved. The overview hasn’t updated yet.' : 'Spostamento salvato. La panoramica non si è ancora aggiornata.';
    await page.getByTestId('pocket-success').filter({ hasText: saved }).waitFor();
    // The sheet's Refresh reads the overview with the move in it: the message says so.
    await page.getByTestId('pocket-refresh').click();
    await page.getByTestId('pocket-success').filter({ hasText: done }).waitFor();
    expect(await page.getByText(saved).count()).toBe(0);
    expect(await page.getByTestId('pocket-balance-stale').count()).toBe(0);
    await page.context().close();
  });

  it('clears "Updated at" beside numbers that a move made out of date', async () => {
    const page = await openApp(session, '/', { viewport: TABLET });
    const { name } = await connectFromSettings(page);
    await goTo(page, '/pockets');
    await page.getByText('Tasse', { exact: true }).first().click();
    await page.locator('[data-testid="pocket-move"]:not([aria-disabled="true"])').waitFor();
    // Refreshed from Settings, the other tabs say when under their title.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByTestId('refresh-button').click();
    await page
      .getByTestId('connect-card')
      .getByTestId('refreshed-at')
      .filter({ hasText: /^Updated at/ })
      .waitFor();
    await page.getByRole('tab', { name: 'Pockets' }).click();
    const header = page.getByTestId('refreshed-at').filter({ visible: true });
    await header.filter({ hasText: /^Updated at/ }).waitFor();
    await referenceDashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'status', status: 500 } });
    await moveIn(page, '150');
    await page.getByTestId('pocket-balance-stale').waitFor();
    expect(
      await page
        .getByText(/^Updated at/)
        .filter({ visible: true })
        .count(),
    ).toBe(0);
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
      // Calculated less than six hours ago: the figure itself, muted, with the time it was read.
      expect(plain(await page.getByTestId('safe-to-spend-last').textContent())).toMatch(/^€[\d,]+\.\d{2} at \d{1,2}:\d{2} [AP]M$/);
      expect(await page.getByTestId('safe-to-spend').count()).toBe(0);
      await page.getByText('Couldn’t connect. Check your internet connection and try again.').waitFor();
      // Old because the read failed: no advice to recalculate, and the header says the dashboard cannot be reached.
      expect(await page.getByText('Open your web dashboard to recalculate your plan, then refresh here.').count()).toBe(0);
      expect(plain(await page.getByTestId('mode-line').textContent())).toMatch(/^Can’t reach your dashboard · Calculated /);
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
      await withPreferences(page, { privacy: false });
      await goTo(page, '/');
      expect(plain(await page.getByTestId('safe-to-spend-last').textContent())).toMatch(/^[\d.]+,\d{2} € alle \d{2}:\d{2}$/);
      expect(plain(await page.getByTestId('mode-line').textContent())).toMatch(/^Dashboard non raggiungibile · Calcolato /);
      expect(await axeViolations(page)).toEqual([]);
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
