/*
 * Drives the app through connecting, refreshing, replacing and disconnecting against a reference
 * dashboard, and looks at the result from both sides. The screen tells what the user sees, while
 * records and count ask the dashboard for its plan, its active refresh tokens and its number of
 * reads. Most steps wait for a text or control that marks the end of the last action before they
 * check anything. The last test only compares where two settings cards stand.
 */
import { project } from '@/dev/dashboard/plan';

import { formatMoney } from '@/ui/format';

import { type BrowserSession, launchBrowser, PHONE, TABLET } from './support/browser';
import { referenceDashboard } from './support/dashboard';
import { approveConnection, connectFromSettings, eventually, goTo, openApp, plain, screenshot, seriousViolations } from './settings-support';

// Connecting the app to a reference dashboard as a person would: from the settings tab, from links
// that name a dashboard, and from a bad link; then refreshing and disconnecting.

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

/**
 * The plan's type is taken from what project accepts, so the stored plan can be handed to it
 * directly.
 */
type Records = { plan: Parameters<typeof project>[0]; activeRefreshTokens: number };

async function records(name: string): Promise<Records> {
  // The cast goes through unknown, so the compiler does not check the shape; a changed record
  // would show up only when a test runs.
  return (await referenceDashboard.records(name)) as unknown as Records;
}

async function count(key: string): Promise<number> {
  const counts = (await referenceDashboard.counts()) as Record<string, number>;
  // A key the dashboard has not counted yet reads as 0, so callers can compare before and after
  // without a special case.
  return counts[key] ?? 0;
}

describe('connecting from the settings tab', () => {
  it('connects by name, shows the live numbers on Today, refreshes and disconnects', async () => {
    const page = await openApp(session, '/more');
    await page.getByLabel('Your dashboard address').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // An address of blanks only cannot be sent.
    await page.getByLabel('Your dashboard address').fill('   ');
    expect(await page.getByRole('button', { name: 'Connect your dashboard' }).isDisabled()).toBe(true);

    const dashboard = await connectFromSettings(page);
    expect(plain(await page.getByTestId('connected-dashboard').textContent())).toBe(dashboard.address);
    expect(await page.getByText('Your dashboard', { exact: false }).first().isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'more-live-phone-dark-en');

    await page.getByRole('tab', { name: 'Today' }).click();
    // The expected figure is projected from the dashboard's own plan for today, so sample numbers
    // left on the screen would not pass unless they happened to be equal.
    const expected = project((await records(dashboard.name)).plan, new Date()).safe;
    await page.getByTestId('safe-to-spend').waitFor();
    expect(plain(await page.getByTestId('safe-to-spend').textContent())).toBe(plain(formatMoney('en', expected, 'EUR', false)));

    await page.getByRole('tab', { name: 'Settings' }).click();
    // A refresh reads the dashboard again: numbers it marks as old show as stale, and fresh ones do not.
    const reads = await count('mcp:overview');
    await referenceDashboard.markStale(dashboard.name);
    await page.getByRole('button', { name: 'Refresh' }).click();
    // The tab screens met so far stay mounted, each frame with its own notice.
    await page.getByTestId('stale-notice').first().waitFor();
    expect(await count('mcp:overview')).toBeGreaterThan(reads);
    await referenceDashboard.markFresh(dashboard.name);
    await page.getByRole('button', { name: 'Refresh' }).click();
    // Old notices can still be there just after the press, so the count is given time to fall. One
    // notice was enough above, but here they must be gone from all mounted screens.
    expect(
      await eventually(
        () => page.getByTestId('stale-notice').count(),
        (n) => n === 0,
      ),
    ).toBe(0);

    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByLabel('Your dashboard address').waitFor();
    expect(await page.getByText('Sample data').first().isVisible()).toBe(true);
    // The dashboard itself must hold no active token any more; the screen alone would only show
    // that the app forgot the connection.
    expect((await records(dashboard.name)).activeRefreshTokens).toBe(0);
  });

  it('cancels a connection that waits for approval', async () => {
    const page = await openApp(session, '/more');
    const dashboard = await referenceDashboard.create();
    await page.getByLabel('Your dashboard address').fill(dashboard.name);
    // The wait for the new page begins before the press and is awaited after it. Started later, it
    // could miss a page that opened at once.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Connect your dashboard' }).click();
    // The approval page is opened but never answered, which keeps the connection pending for the
    // steps below.
    await popup;
    await page.getByRole('button', { name: 'Waiting for your approval…' }).waitFor();
    expect(await page.getByLabel('Your dashboard address').isEditable()).toBe(false);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The message marks the end of the cancelling, so the button states below are read once it has
    // taken effect.
    await page.getByText('Connection cancelled. You can connect again.').waitFor();
    expect(await page.getByRole('button', { name: 'Connect your dashboard' }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Disconnect' }).count()).toBe(0);
  });
});

describe('links that name a dashboard', () => {
  it('connects from a link in demo mode, then says so for the same dashboard', async () => {
    const page = await openApp(session, '/');
    const dashboard = await referenceDashboard.create();
    await goTo(page, `/connect?d=${encodeURIComponent(dashboard.name)}`);
    await page.getByText('Connect the app to this dashboard to see your real numbers here.').waitFor();
    expect(plain(await page.getByTestId('connect-dashboard').textContent())).toBe(dashboard.address.replace('https://', ''));
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'connect-intro-phone-dark-en');
    // The press is passed as a function, which leaves its moment to approveConnection.
    await approveConnection(page, () => page.getByRole('button', { name: 'Connect your dashboard' }).click());
    await page.getByTestId('safe-to-spend').waitFor();

    // The link now carries the full address where the first one carried the name, and the app must
    // see that both mean the same dashboard. Its colon and slashes have to be encoded to fit in
    // the query.
    await goTo(page, `/connect?d=${encodeURIComponent(dashboard.address)}`);
    await page.getByText('The app is already connected to this dashboard.').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('safe-to-spend').waitFor();
  });

  it('replaces the connected dashboard by another one: disconnects, then connects', async () => {
    const page = await openApp(session, '/');
    const first = await connectFromSettings(page);
    const second = await referenceDashboard.create();
    await goTo(page, `/connect?d=${encodeURIComponent(second.name)}`);
    // The message must name the dashboard that is connected now, without the scheme, so that the
    // user sees which one is about to be left.
    const replace = `The app is connected to ${first.address.replace('https://', '')}. Connecting this one disconnects that dashboard from the app; nothing changes in either dashboard.`;
    await page.getByText(replace).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'connect-replace-phone-dark-en');

    await approveConnection(page, () => page.getByRole('button', { name: 'Connect your dashboard' }).click());
    await page.getByTestId('safe-to-spend').waitFor();
    // One token is expected to be gone and one to exist: the first dashboard must not stay
    // connected behind the second.
    expect((await records(first.name)).activeRefreshTokens).toBe(0);
    expect((await records(second.name)).activeRefreshTokens).toBe(1);
    await page.getByRole('tab', { name: 'Settings' }).click();
    expect(plain(await page.getByTestId('connected-dashboard').textContent())).toBe(second.address);
  });

  // One link has a dashboard value with the wrong host and the other has no value; both must end
  // at the same message, with no button to connect.
  it.each([
    ['an address on another host', '/connect?d=https%3A%2F%2Fevil.example%2Fteam-1a2b'],
    ['no dashboard at all', '/connect'],
  ])('says that a link with %s leads nowhere', async (_, path) => {
    const page = await openApp(session, path);
    await page.getByText('This link doesn’t point to a Quillmoss dashboard. Connect from Settings with your dashboard address.').waitFor();
    expect(await page.getByRole('button', { name: 'Connect your dashboard' }).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('safe-to-spend').waitFor();
  });
});

describe('the settings tab at both sizes', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('stands its cards side by side only where there is room (%s)', async (name, viewport) => {
    const page = await openApp(session, '/more', { viewport });
    const display = page.getByTestId('display-card');
    const currency = page.getByTestId('currency-card');
    await display.waitFor();
    const [a, b] = [await display.boundingBox(), await currency.boundingBox()];
    // On the phone the second card must start below the first, with one pixel of tolerance: a card
    // at y 100 and 300 high needs the next beyond 399. On the tablet the tops must differ by less
    // than one pixel, so 100 and 100.4 count as side by side.
    if (name === 'phone') expect(b!.y).toBeGreaterThan(a!.y + a!.height - 1);
    else expect(Math.abs(b!.y - a!.y)).toBeLessThan(1);
    await screenshot(page, `more-demo-${name}-dark-en`);
  });
});
