// Live mode a person can trust, in the browser against the reference dashboard: fresh numbers after a pocket
// move, one clear message when the dashboard cannot be reached, no lock-out by a pending move that cannot be
// read, and no approval window left open.

import type { Page } from 'playwright-core';

import { project } from '@/dev/dashboard/plan';

import { formatMoney } from '@/ui/format';

import {
  approveConnection,
  connectAndShowToday,
  connectFromSettings,
  disconnectInSettings,
  eventually,
  goTo,
  inItalian,
  openApp,
  plain,
  screenshot,
  seriousViolations,
  whenConnected,
} from './settings-support';
import { type BrowserSession, launchBrowser, PHONE, TABLET } from './support/browser';
import { referenceDashboard } from './support/dashboard';

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

type Plan = Parameters<typeof project>[0];

async function plan(name: string): Promise<Plan> {
  return ((await referenceDashboard.records(name)) as unknown as { plan: Plan }).plan;
}

/** Where the web build's encrypted store keeps the sealed pending moves. */
const SEALED_PENDING = 'quillmoss.sealed.quillmoss.mobile.pending.v1';

const NOTICES = ['widget-notice', 'error-notice', 'pending-transfer-notice', 'refresh-pending-notice', 'stale-notice', 'data-unavailable'];

/** The frame's notices on the page, in the order they show. */
async function notices(page: Page): Promise<string[]> {
  return page.evaluate(
    (ids) =>
      Array.from(document.querySelectorAll('[data-testid]'))
        .map((element) => element.getAttribute('data-testid') ?? '')
        .filter((id) => ids.includes(id)),
    NOTICES,
  );
}

describe('the numbers after a pocket move', () => {
  it('shows the safe-to-spend figure again after a move and one refresh, with the move in it', async () => {
    const page = await openApp(session, '/', { viewport: TABLET });
    const { name } = await connectFromSettings(page);
    await goTo(page, '/pockets');
    await page.getByText('Tasse', { exact: true }).first().click();
    await page.getByTestId('pocket-amount').fill('150');
    await page.getByTestId('pocket-move').click();
    await page.getByText('Done. Your plan is updated.').waitFor();
    expect((await plan(name)).pockets.find((p) => p.id === 'tasse')!.saldo).toBe(1850);

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByTestId('refresh-button').click();
    await page.getByRole('tab', { name: 'Today' }).click();
    await page.getByTestId('safe-to-spend').waitFor();
    const expected = project(await plan(name), new Date()).safe;
    expect(plain(await page.getByTestId('safe-to-spend').textContent())).toBe(plain(formatMoney('en', expected, 'EUR', false)));
    expect(await page.getByText('Needs an update').count()).toBe(0);
    expect(await page.getByTestId('stale-notice').count()).toBe(0);
    await page.context().close();
  });
});

describe('a dashboard that cannot be reached', () => {
  it('shows the failure and the last numbers read, marked stale with their time, in both languages', async () => {
    const page = await openApp(session, '/', { viewport: PHONE });
    // The first numbers are read (and kept) once they show, not yet when the connection does.
    const { name } = await connectAndShowToday(page);
    const drop = await referenceDashboard.injectFault({ endpoint: 'mcp', dashboard: name, times: 'all', fault: { kind: 'drop' } });
    try {
      await goTo(page, '/');
      await page.getByTestId('last-numbers').waitFor();
      await page.getByText('Couldn’t connect. Check your internet connection and try again.').waitFor();
      expect(await notices(page)).toEqual(['error-notice', 'stale-notice']);
      expect(await page.getByTestId('data-unavailable').count()).toBe(0);
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, 'live-unreachable-phone-dark-en');

      // Old because the read failed: the card says so, with no advice to recalculate on the dashboard.
      expect(await page.getByText('Open your web dashboard to recalculate your plan, then refresh here.').count()).toBe(0);
      await page.getByText('These are the last numbers read from your dashboard: it couldn’t be read just now. Refresh to try again.').waitFor();

      await inItalian(page);
      await page.getByTestId('last-numbers').waitFor();
      await page.getByTestId('error-notice').waitFor();
      expect(await notices(page)).toEqual(['error-notice', 'stale-notice']);
      await page.getByText('Sono gli ultimi numeri letti dalla dashboard: adesso non è stato possibile leggerla. Aggiorna per riprovare.').waitFor();
      expect(await page.getByText('Apri la dashboard web per ricalcolare il piano, poi aggiorna qui.').count()).toBe(0);
      await screenshot(page, 'live-unreachable-phone-dark-it');

      // Without numbers read before (a new installation, say), the missing numbers speak alone.
      await page.evaluate(() => localStorage.removeItem('quillmoss.sealed.quillmoss.mobile.lastNumbers.v1'));
      await page.reload();
      await page.getByTestId('data-unavailable').waitFor();
      expect(await notices(page)).toEqual(['error-notice', 'data-unavailable']);
    } finally {
      await referenceDashboard.removeFault(drop.id);
    }
    await page.context().close();
  });
});

describe('a pending move that cannot be read', () => {
  it('still starts live and connects, and Discard clears the record once confirmed', async () => {
    const page = await openApp(session, '/', { viewport: PHONE, colorScheme: 'light' });
    const dashboard = await connectFromSettings(page);
    const corrupt = () => page.evaluate((key) => localStorage.setItem(key, 'bm90IGEgc2VhbGVkIHZhbHVl'), SEALED_PENDING);
    const stored = () => page.evaluate((key) => localStorage.getItem(key), SEALED_PENDING);

    // At start-up: live with the dashboard's numbers, and the notice in place of the pending move.
    await corrupt();
    await goTo(page, '/');
    const notice = page.getByText(/couldn’t be read on this device/);
    await notice.waitFor();
    await page.getByTestId('safe-to-spend').waitFor();
    expect(await page.getByRole('button', { name: 'Check again' }).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'pending-unreadable-phone-light-en');

    // Disconnecting takes it away; with junk stored again, connecting still works.
    await goTo(page, '/more');
    await disconnectInSettings(page);
    expect(await stored()).toBeNull();
    await corrupt();
    await page.getByLabel('Your dashboard address').fill(dashboard.name);
    await approveConnection(page, () => page.getByRole('button', { name: 'Connect your dashboard' }).click());
    await whenConnected(page);
    await goTo(page, '/');
    await notice.waitFor();

    await page.getByRole('button', { name: 'Discard' }).click();
    // Checked once the dialog has opened: the layer takes its dialog role when its fade-in ends.
    await page.getByRole('dialog', { name: 'Discard the move that couldn’t be read?' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'pending-unreadable-confirm-phone-light-en');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Discard the move that couldn’t be read?').waitFor({ state: 'detached' });
    expect(await stored()).not.toBeNull();
    await page.getByRole('button', { name: 'Discard' }).click();
    await page.getByRole('dialog', { name: 'Discard the move that couldn’t be read?' }).waitFor();
    await page.getByTestId('confirm-dialog-confirm').click();
    await notice.waitFor({ state: 'detached' });
    expect(await eventually(stored, (value) => value === null)).toBeNull();
    await page.getByTestId('safe-to-spend').waitFor();

    await corrupt();
    await inItalian(page);
    await page.getByText(/non si può leggere su questo dispositivo/).waitFor();
    await screenshot(page, 'pending-unreadable-phone-light-it');
    await page.context().close();
  });
});

describe('the approval window', () => {
  // Settings, a fresh dashboard's name typed in, Connect pressed: the app and the approval window it opened.
  async function startApproval(): Promise<{ page: Page; approval: Page }> {
    const page = await openApp(session, '/more');
    const dashboard = await referenceDashboard.create();
    await page.getByLabel('Your dashboard address').fill(dashboard.name);
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Connect your dashboard' }).click();
    return { page, approval: await popup };
  }

  it.each([
    ['approved', 'Approve'],
    ['denied', 'Deny'],
  ] as const)('is closed by the app once the connection is %s', async (outcome, button) => {
    const { page, approval } = await startApproval();
    await approval.getByRole('button', { name: button }).click();
    if (outcome === 'approved') await whenConnected(page);
    else await page.getByText('Connection cancelled. You can connect again.').waitFor();
    expect(
      await eventually(
        async () => approval.isClosed(),
        (closed) => closed,
      ),
    ).toBe(true);
    expect(page.context().pages()).toEqual([page]);
    await page.context().close();
  });

  it('is closed by the app when the person cancels in the app', async () => {
    const { page, approval } = await startApproval();
    await page.getByRole('button', { name: 'Waiting for your approval…' }).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Connection cancelled. You can connect again.').waitFor();
    expect(
      await eventually(
        async () => approval.isClosed(),
        (closed) => closed,
      ),
    ).toBe(true);
    expect(page.context().pages()).toEqual([page]);
    await page.context().close();
  });
});
