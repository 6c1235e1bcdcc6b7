/*
 * Works through the settings tab in demo mode, with no dashboard involved, and checks that a
 * choice takes effect there and, for privacy, on Today too. Expected amounts come from
 * sampleSafeToSpend, which builds a new sample plan for the current day, so they match only while
 * the page's plan has no entries of its own. The widget preview serves as the place to read the
 * figure without leaving the tab. The tests share one browser and begin on a page of their own.
 */
import { calculateDemo, createDemoState } from '@/finance/demo';

import { formatMoney } from '@/ui/format';

import { type BrowserSession, launchBrowser, PHONE, TABLET } from './support/browser';
import { goTo, openApp, plain, screenshot, seriousViolations } from './settings-support';

// The settings tab in demo mode: language, appearance, privacy, widgets, the sample plan's currency with
// its confirmation and undo, and the reset; and how the tab looks at both sizes, light and dark, in both
// languages.

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

function sampleSafeToSpend(currency: 'EUR' | 'GBP' = 'EUR'): string {
  const now = new Date();
  // The currency goes in twice, once to build the plan and once to format the amount. A GBP plan
  // is therefore calculated as such and is not the EUR figure with another sign.
  return plain(formatMoney('en', calculateDemo(createDemoState(now, currency), now).safeToSpend, currency, false));
}

describe('display preferences', () => {
  it('switches the language at once and keeps it after a reload', async () => {
    const page = await openApp(session, '/more');
    await page.getByRole('radio', { name: 'Italiano' }).click();
    await page.getByRole('heading', { name: 'Impostazioni' }).waitFor();
    expect(await page.getByRole('tab', { name: 'Oggi' }).isVisible()).toBe(true);
    expect(await page.getByRole('radio', { name: 'Italiano' }).getAttribute('aria-checked')).toBe('true');
    await page.reload();
    // The Italian heading after the reload is the proof that the choice was kept; in English this
    // wait would run out.
    await page.getByRole('heading', { name: 'Impostazioni' }).waitFor();
    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
  });

  it('follows the chosen appearance, and the device’s for "Device"', async () => {
    const page = await openApp(session, '/more', { colorScheme: 'light' });
    const card = page.getByTestId('display-card');
    // A function, so that each call reads the colour the page has at that moment. The browser
    // reports computed colours as rgb text, which is the form compared below.
    const surface = () => card.evaluate((node) => getComputedStyle(node).backgroundColor);
    await card.waitFor();
    expect(await surface()).toBe('rgb(251, 250, 245)');
    // The device is set to light here, so a dark card can only come from the choice in the app.
    await page.getByRole('radio', { name: 'Night' }).click();
    expect(await surface()).toBe('rgb(14, 34, 87)');
    await page.getByRole('radio', { name: 'Day' }).click();
    expect(await surface()).toBe('rgb(251, 250, 245)');
    // The device turns dark while "Day" is still chosen. The dark card after "Device" then shows
    // that the app follows the device again, and does so as it is now, not as it was when the page
    // opened.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByRole('radio', { name: 'Device' }).click();
    expect(await surface()).toBe('rgb(14, 34, 87)');
  });

  it('hides every amount with privacy on, in the preview and on Today', async () => {
    // Widgets must be allowed from the start: without that the preview shows dots anyway, and
    // hiding the amounts would change nothing in it.
    const page = await openApp(session, '/more', { widgets: true });
    const preview = page.getByTestId('widget-preview-amount');
    expect(plain(await preview.textContent())).toBe(sampleSafeToSpend());
    await page.getByRole('switch', { name: 'Hide amounts' }).click();
    expect(await preview.textContent()).toBe('••••');
    await page.getByRole('tab', { name: 'Today' }).click();
    expect(await page.getByTestId('safe-to-spend').textContent()).toBe('••••');
    await page.getByRole('tab', { name: 'Settings' }).click();
    // Pressing the label flips the switch back.
    await page.getByText('Hide amounts', { exact: true }).click();
    expect(await page.getByRole('switch', { name: 'Hide amounts' }).isChecked()).toBe(false);
    expect(plain(await preview.textContent())).toBe(sampleSafeToSpend());
  });

  it('shows numbers in the widget preview only when widgets may show them', async () => {
    // Opened without the widgets option, so this starts from the state in which the preview hides
    // its numbers.
    const page = await openApp(session, '/more');
    const preview = page.getByTestId('widget-preview-amount');
    expect(await preview.textContent()).toBe('••••');
    expect(await page.getByText('Widgets appear in the installed app. This is a preview.').isVisible()).toBe(true);
    await page.getByRole('switch', { name: 'Show my numbers in widgets' }).click();
    expect(plain(await preview.textContent())).toBe(sampleSafeToSpend());
    expect(plain(await page.getByTestId('widget-preview').textContent())).toContain('Sample data');
  });
});

describe('the sample plan', () => {
  it('asks before another currency, keeps the plan on cancel, and undo brings it back', async () => {
    const page = await openApp(session, '/more', { widgets: true });
    const radio = (code: string) => page.getByRole('radio', { name: code, exact: true });
    await radio('EUR').waitFor();
    expect(await radio('EUR').getAttribute('aria-checked')).toBe('true');

    // Pressing the currency already in use must not ask anything, since there is no new plan to
    // start.
    await radio('EUR').click();
    expect(await page.getByText(/Start a new sample plan\?/).count()).toBe(0);

    await radio('GBP').click();
    // Checked once the dialog has opened: the layer takes its dialog role when its fade-in ends.
    await page.getByRole('dialog', { name: 'Start a new sample plan? (GBP)' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'more-currency-dialog-phone-dark-en');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The question must be gone before the next checks, so that they read the tab after the cancel
    // and not during it.
    await page.getByText('Start a new sample plan? (GBP)').waitFor({ state: 'detached' });
    expect(await radio('EUR').getAttribute('aria-checked')).toBe('true');
    // A cancelled change leaves no step behind, so nothing may be offered for undoing.
    expect(await page.getByRole('button', { name: /^Undo/ }).count()).toBe(0);

    await radio('GBP').click();
    await page.getByRole('button', { name: 'Start new plan' }).click();
    await page.getByRole('button', { name: 'Undo: currency changed to GBP' }).waitFor();
    expect(await radio('GBP').getAttribute('aria-checked')).toBe('true');
    expect(plain(await page.getByTestId('widget-preview-amount').textContent())).toBe(sampleSafeToSpend('GBP'));

    await page.getByRole('button', { name: 'Undo: currency changed to GBP' }).click();
    await page.getByText('Undone: currency changed to GBP. The plan is back as it was before.').waitFor();
    // The undo is used up by the press: no button may remain, neither for the same step nor for an
    // earlier one.
    expect(await page.getByRole('button', { name: /^Undo/ }).count()).toBe(0);
    expect(await radio('EUR').getAttribute('aria-checked')).toBe('true');
    expect(plain(await page.getByTestId('widget-preview-amount').textContent())).toBe(sampleSafeToSpend('EUR'));
  });

  it('asks before a reset, without a currency in the question', async () => {
    const page = await openApp(session, '/more');
    await page.getByRole('button', { name: 'Reset sample plan' }).click();
    // The exact match refuses the form with a currency in brackets, such as "(GBP)", which belongs
    // to the currency change.
    await page.getByText('Start a new sample plan?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Start new plan' }).click();
    await page.getByRole('button', { name: 'Undo: sample plan reset' }).waitFor();
    // The step and what it says are kept on the device.
    await goTo(page, '/more');
    await page.getByRole('button', { name: 'Undo: sample plan reset' }).waitFor();
  });
});

describe('the settings tab as it looks', () => {
  // Four of the eight combinations of size, appearance and language, chosen so that any two of the
  // three still meet in every pairing: the phone, for example, is seen dark and light, and in
  // English and Italian.
  const looks = [
    ['phone', 'dark', 'en', PHONE],
    ['phone', 'light', 'it', PHONE],
    ['tablet', 'light', 'en', TABLET],
    ['tablet', 'dark', 'it', TABLET],
  ] as const;

  it.each(looks)('has no serious accessibility fault on a %s, %s, in %s', async (size, colorScheme, language, viewport) => {
    const page = await openApp(session, '/more', { viewport, colorScheme, language, widgets: true });
    await page.getByRole('heading', { name: language === 'it' ? 'Impostazioni' : 'Settings' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // The window grows only after the accessibility check, which therefore runs at the real size.
    // The height of 2200 lets the picture take in more of the tab, while the unchanged width keeps
    // the layout of that device.
    await page.setViewportSize({ width: viewport.width, height: 2200 });
    await screenshot(page, `more-demo-${size}-${colorScheme}-${language}`);
  });
});
