/*
 * Follows money between free cash and the pockets, checking the balances, the refusals and the
 * undo along with the layout around them. On the tablet the editor sits in a pane beside the list;
 * on the phone it opens as a modal with its own address. Both hold the same pocket-editor element,
 * so one test body covers the move in both layouts. Starting figures come from samplePlanToday,
 * and the tests share one browser session while opening a page each.
 */
import type { Locator, Page } from 'playwright-core';

import type { BrowserSession } from './support/browser';
import { launchBrowser, PHONE, TABLET } from './support/browser';
import { detailsRow, moneyText, openApp, plain, samplePlanToday, screenshot, seriousViolations } from './plan-support';

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

/**
 * The result has already gone through plain, so text read from the page must go through it too
 * before the two are compared.
 */
const euros = (amount: number) => plain(moneyText('en', amount));

/**
 * Gives null when the focused element has no aria-label, so a lost focus shows up as a failed
 * comparison and not as an exception.
 */
async function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/**
 * Checks both sides of a move together, since what leaves a pocket has to turn up in free cash.
 * textContent waits for the element to exist, not for a new value, so this reads whatever is drawn
 * at that moment.
 */
async function expectFigures(editor: Locator, balance: number, free: number) {
  expect(plain(await editor.getByTestId('pocket-editor-balance').textContent())).toBe(euros(balance));
  expect(plain(await editor.getByTestId('pocket-editor-free').textContent())).toBe(`Free cash: ${euros(free)}`);
}

describe('Pockets in the browser', () => {
  it('shows the editor of the first pocket beside the list at the tablet size', async () => {
    const page = await openApp(session, '/pockets', { viewport: TABLET });
    const detail = page.getByTestId('pocket-detail');
    // Nothing has been clicked yet: the first pocket must be selected as soon as the page opens.
    await detail.getByRole('heading', { name: 'Taxes' }).waitFor();
    expect(await page.getByRole('button', { name: detailsRow('Taxes') }).getAttribute('aria-pressed')).toBe('true');

    const plan = samplePlanToday();
    const summary = plain(await page.getByTestId('pockets-summary').textContent());
    expect(summary).toContain(`Free cash${euros(plan.freeCash!)}`);
    // These are the balances of the sample pockets, 2900 in total.
    expect(summary).toContain(`In pockets${euros(1700 + 800 + 400)}`);

    const list = await page.getByTestId('pocket-list').boundingBox();
    const pane = await detail.boundingBox();
    expect(pane!.x).toBeGreaterThan(list!.x + list!.width);

    await page.getByRole('button', { name: detailsRow('Quiet months') }).click();
    await detail.getByRole('heading', { name: 'Quiet months' }).waitFor();
    // Choosing a pocket on the tablet changes the pane and leaves the address alone, whereas the
    // phone moves to a pocket address.
    expect(page.url()).toMatch(/\/pockets$/);
    expect(await page.getByRole('button', { name: detailsRow('Taxes') }).getAttribute('aria-pressed')).toBe('false');
    // The split layout has no undo of its own under the list, and the editor has nothing to undo yet.
    expect(await page.getByRole('button', { name: /^Undo/ }).count()).toBe(0);

    await screenshot(page, 'pockets-tablet-dark-en');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('opens a pocket as a modal at the phone size, and keeps it selected on return', async () => {
    const page = await openApp(session, '/pockets', { viewport: PHONE });
    await page.getByRole('button', { name: detailsRow('Taxes') }).click();
    await page.waitForURL(/\/pocket\?id=taxes$/);
    await page.getByRole('heading', { name: 'Taxes' }).waitFor();
    // The frame's title names the pocket; the editor inside has no heading of its own.
    expect(await page.getByRole('heading', { name: 'Taxes' }).count()).toBe(1);
    expect(await page.getByTestId('pocket-detail').count()).toBe(0);
    await screenshot(page, 'pocket-form-phone-dark-en');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Close' }).click();
    await page.waitForURL(/\/pockets$/);
    const taxes = page.getByRole('button', { name: detailsRow('Taxes') });
    await taxes.waitFor();
    // The selection has to outlive the modal, so the list still marks the pocket that was just
    // closed.
    expect(await taxes.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'pockets-phone-dark-en');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it.each([
    ['the side pane at the tablet size', TABLET],
    ['the modal at the phone size', PHONE],
  ] as const)('moves money in and out with its checks, and undoes it, in %s', async (_where, viewport) => {
    // This compares object identity, which works because the table above passes the TABLET
    // constant itself.
    const wide = viewport === TABLET;
    const page = await openApp(session, '/pockets', { viewport });
    const plan = samplePlanToday();
    const free = plan.freeCash!;
    // The same click fills the pane on the tablet and opens the modal on the phone; from here on,
    // steps are scoped to the editor and fit both.
    await page.getByRole('button', { name: detailsRow('Next trip') }).click();
    const editor = page.getByTestId('pocket-editor');
    await editor.waitFor();
    await expectFigures(editor, 400, free);

    const amount = editor.getByLabel('Amount (EUR)');
    const moveIn = editor.getByRole('button', { name: 'Put in Next trip' });
    const moveOut = editor.getByRole('button', { name: 'Take out of Next trip' });

    // Checks of the editor, before anything reaches the plan.
    await amount.fill('0');
    await moveIn.click();
    await editor.getByText('Enter a valid amount above zero.').waitFor();
    // A refused amount must return the focus to the field, so that someone on a keyboard or a
    // screen reader lands where the correction is needed.
    expect(await focusedLabel(page)).toBe('Amount (EUR)');
    expect(await amount.getAttribute('aria-invalid')).toBe('true');

    // One cent more than the free cash tests the limit from above; the exact amount is accepted
    // further down.
    await amount.fill(String(free + 0.01));
    // Typing alone must clear the earlier message, so this is checked before the button is pressed
    // again.
    expect(await editor.getByText('Enter a valid amount above zero.').count()).toBe(0);
    await moveIn.click();
    await editor.getByText('There isn’t enough free cash for this amount.').waitFor();

    await editor.getByRole('radio', { name: 'Take money out' }).click();
    await amount.fill('400.01');
    await moveOut.click();
    await editor.getByText('This pocket doesn’t hold that much.').waitFor();
    // Unchanged figures show that none of the refused amounts reached the plan.
    await expectFigures(editor, 400, free);

    // Exactly the balance goes out.
    await amount.fill('400');
    await moveOut.click();
    await editor.getByText('Done. Your plan is updated.').waitFor();
    expect(await amount.inputValue()).toBe('');
    // The pocket falls from 400 to 0, and free cash rises by the same 400.
    await expectFigures(editor, 0, free + 400);

    // The undo names the move it takes back.
    await editor.getByRole('button', { name: `Undo: ${euros(400)} taken out of Next trip` }).click();
    // Waiting for the message to go means the figures are read after the undo. It also keeps the
    // next wait for the same message from matching this old one.
    await editor.getByText('Done. Your plan is updated.').waitFor({ state: 'detached' });
    await expectFigures(editor, 400, free);

    // Exactly the free cash goes in.
    await editor.getByRole('radio', { name: 'Put money in' }).click();
    await amount.fill(String(free));
    await moveIn.click();
    await editor.getByText('Done. Your plan is updated.').waitFor();
    // The reverse limit: all the free cash moves in, leaving exactly zero outside and 400 plus
    // that amount in the pocket.
    await expectFigures(editor, 400 + free, 0);
    expect(await seriousViolations(page)).toEqual([]);

    // The move is undone from a different place in each layout: from the list on the phone, after
    // closing the modal, and from the editor on the tablet.
    if (!wide) {
      // Back on the list: the new balance, and the screen's own undo under it.
      await page.getByRole('button', { name: 'Close' }).click();
      await page.waitForURL(/\/pockets$/);
      const trip = page.getByRole('button', { name: detailsRow('Next trip') });
      await trip.waitFor();
      expect(plain(await trip.textContent())).toContain(euros(400 + free));
      await page.getByRole('button', { name: `Undo: ${euros(free)} put in Next trip` }).click();
      // The summary is waited for first because the row's text is read without retrying; once free
      // cash is back, the pocket should show 400 again.
      await page.getByText(`Free cash${euros(free)}`).waitFor();
      expect(plain(await trip.textContent())).toContain(euros(400));
    } else {
      await editor.getByRole('button', { name: `Undo: ${euros(free)} put in Next trip` }).click();
      await expectFigures(editor, 400, free);
    }
  });
});
