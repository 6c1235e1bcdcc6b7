// The whole live story in the browser, against the reference dashboard with faults injected: a pocket move
// whose answer is lost survives a restart and is confirmed once, a refused move leaves nothing behind,
// old numbers turn stale, an expired session is mended by reconnecting, and widgets stay quiet on web.

import type { Page } from 'playwright-core';

import { connectAndShowToday, goTo, openApp, approveConnection } from './settings-support';
import { type BrowserSession, launchBrowser, TABLET } from './support/browser';
import { referenceDashboard } from './support/dashboard';

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

interface Records {
  /**
   * One entry stands for one move; received counts how often its request arrived, so a repeat
   * shows there and not as a second entry.
   */
  pocketMoves: { requestId: string; received: number; arguments: { id: string; amount: number } }[];
  plan: { pockets: { id: string; saldo: number }[] };
}

const records = async (name: string) => (await referenceDashboard.records(name)) as unknown as Records;

/**
 * Gives a test its own page and dashboard, so faults injected by name and balances changed in one
 * test don't reach another.
 */
async function connected(): Promise<{ page: Page; name: string }> {
  const page = await openApp(session, '/', { viewport: TABLET });
  const { name } = await connectAndShowToday(page);
  return { page, name };
}

/** Puts money into a pocket with the pocket editor beside the list. */
async function moveIntoPocket(page: Page, pocketName: string, amount: string): Promise<void> {
  await goTo(page, '/pockets');
  await page.getByText(pocketName, { exact: true }).first().click();
  await page.getByTestId('pocket-editor').waitFor();
  await page.getByTestId('pocket-amount').fill(amount);
  // Returns right after the press: whether the move is confirmed, lost or refused is for the
  // caller to wait for.
  await page.getByTestId('pocket-move').click();
}

describe('live journeys under faults', () => {
  it('keeps a move whose answer was lost through a reload, and checking again applies it once', async () => {
    const { page, name } = await connected();
    // Read before the fault and the move; the end compares against this balance plus 25.
    const before = (await records(name)).plan.pockets.find((p) => p.id === 'tasse')!.saldo;
    // Every time until cleared: the browser itself sends a request again when a connection closes unanswered.
    const drop = await referenceDashboard.injectFault({
      endpoint: 'mcp',
      detail: 'move_pocket_money',
      dashboard: name,
      times: 'all',
      fault: { kind: 'apply-then-drop' },
    });

    await moveIntoPocket(page, 'Tasse', '25');
    // The frame's notice; the editor beside the list repeats it with its own buttons.
    const notice = page.getByTestId('pending-transfer-notice').getByText(/We’re waiting to confirm .*25.* into Tasse/);
    await notice.waitFor();
    await page.getByTestId('recover-transfer').waitFor();
    await page.getByTestId('editor-recover-transfer').waitFor();

    await page.reload();
    await notice.waitFor();
    // The drop came after the move was applied, so one is stored although the app had no answer;
    // the reload must not have added another.
    expect((await records(name)).pocketMoves).toHaveLength(1);

    // Lifted before the check, or that answer would be lost as well and the notice would stay.
    await referenceDashboard.removeFault(drop.id);
    await page.getByTestId('recover-transfer').click();
    await notice.waitFor({ state: 'detached' });
    const after = await records(name);
    expect(after.pocketMoves).toHaveLength(1);
    // At least two, not exactly two, because the browser may have repeated the request by itself.
    // The balance still rises by 25 once, not by 50.
    expect(after.pocketMoves[0]!.received).toBeGreaterThanOrEqual(2);
    expect(after.plan.pockets.find((p) => p.id === 'tasse')!.saldo).toBe(before + 25);
    await page.context().close();
  });

  it('refreshes the numbers after a refused move and keeps nothing pending', async () => {
    const { page, name } = await connected();
    await referenceDashboard.injectFault({
      endpoint: 'mcp',
      detail: 'move_pocket_money',
      dashboard: name,
      fault: { kind: 'tool-error', errorCode: 'version_conflict' },
    });
    await moveIntoPocket(page, 'Tasse', '10');
    await page.getByText('Your plan changed somewhere else. Refresh, then try again.').first().waitFor();
    expect(await page.getByRole('button', { name: 'Check again' }).count()).toBe(0);
    expect((await records(name)).pocketMoves).toHaveLength(0);
    // A pending move would come back from the device's storage after a reload, as in the test
    // above; here nothing may.
    await page.reload();
    // Waited for first, since the count below doesn't wait and would be zero on an empty page.
    await page.getByTestId('pocket-editor').waitFor();
    expect(await page.getByText(/We’re waiting to confirm/).count()).toBe(0);
    await page.context().close();
  });

  it('shows "Needs an update" and no safe-to-spend when the numbers are more than six hours old', async () => {
    const { page, name } = await connected();
    // 420 minutes are seven hours, one past the limit. The reload makes the app read the new age.
    await referenceDashboard.markStale(name, { nota: null, ageMinutes: 420 });
    await page.reload();
    await page.getByText('Needs an update').first().waitFor();
    expect(await page.getByTestId('safe-to-spend').count()).toBe(0);
    await referenceDashboard.markFresh(name);
    await page.context().close();
  });

  it('offers Reconnect when the session has expired, and reconnecting works', async () => {
    const { page, name } = await connected();
    // Both steps are needed: the refused token makes the app ask for a new one, and invalid_grant,
    // OAuth's answer for a refresh token that no longer holds, turns that down. Without this fault
    // the app could renew quietly and show nothing.
    await referenceDashboard.injectFault({
      endpoint: 'token',
      detail: 'refresh_token',
      dashboard: name,
      fault: { kind: 'status', status: 400, body: { error: 'invalid_grant' } },
    });
    await referenceDashboard.refuseNextToken(name);
    await page.reload();
    const expired = page.getByText('Your connection expired. Reconnect your dashboard.');
    await expired.waitFor();
    await approveConnection(page, () => page.getByRole('button', { name: 'Reconnect' }).click());
    await expired.waitFor({ state: 'detached' });
    await page.getByTestId('safe-to-spend').waitFor();
    await page.context().close();
  });

  it('keeps the widget status idle on web, even when widgets are on', async () => {
    const page = await openApp(session, '/more', { viewport: TABLET, widgets: true, privacy: true });
    // Attached, not visible: Playwright counts an element without a size as hidden, and an idle
    // status has no text to give it one.
    await page.getByTestId('widget-status').waitFor({ state: 'attached' });
    expect((await page.getByTestId('widget-status').textContent())?.trim()).toBe('');
    expect(await page.getByText(/couldn’t be updated/).count()).toBe(0);
    await page.context().close();
  });
});
