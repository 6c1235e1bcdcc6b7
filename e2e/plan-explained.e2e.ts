/*
 * Checks in both languages that the app's wording matches what it does: the undo names the change
 * it will reverse, the breakdown of the spendable amount adds up, and error messages leave once
 * their field is right. Most expected texts come from the app's own text tables, with phrases
 * about sample data written out. Tests with live numbers connect through Settings first, in
 * English, and switch language afterwards. Axe runs on most of the screens visited, and the last
 * group repeats it for tabs and forms at four widths.
 */
import type { Page } from 'playwright-core';

import { en, it as italian } from '@/ui/texts';

import { axeViolations, connectFromSettings, goTo, openApp, plain, screenshot } from './settings-support';
import { contrast } from './support/app';
import { type BrowserSession, launchBrowser, PHONE, SMALL_PHONE, TABLET } from './support/browser';
import { referenceDashboard } from './support/dashboard';

// Screens that say what they do: what the undo takes back, figures that add up in both modes, forms that
// let go of an error once it is mended, the connected settings, and the page's landmarks.

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  // The session may be undefined here if the browser never started.
  await session?.close();
});

const TEXTS = { en, it: italian } as const;
/**
 * Taking the type from the table keeps the language codes and the available texts in step.
 */
type Language = keyof typeof TEXTS;

/** The cents of an amount as the app writes it in `language` ("€1,198.48", "1.198,48 €", "-€5"). */
function cents(text: string, language: Language): number {
  const shown = plain(text);
  // Accepts a hyphen at the start or a true minus sign anywhere, since formatters differ in the
  // one they use.
  const negative = /^-|−/.test(shown);
  const digits = shown.replace(/[^\d.,]/g, '');
  // The decimal separator depends on the language. 1.198,48 in Italian splits into 1.198 and 48;
  // split at the dot, it would give a whole part of 1.
  const [whole = '', fraction = ''] = language === 'it' ? digits.split(',') : digits.split('.');
  // The grouping marks are removed and the fraction is padded to two digits, so 1,198.48 gives
  // 1198 times 100 plus 48, or 119848. A fraction of 5 counts as 50 and a missing one as 0. Whole
  // cents let sums be compared exactly, without floating-point error.
  const value = Number(whole.replace(/[.,]/g, '')) * 100 + Number((fraction + '00').slice(0, 2));
  return negative ? -value : value;
}

/** Adds an expense to the sample plan through the entry form. */
async function addExpense(page: Page, language: Language, name: string, amount: string) {
  // The page must already be in the given language, because the fields are found by their labels.
  const texts = TEXTS[language];
  await goTo(page, '/entry?kind=expense');
  await page.getByLabel(texts.name, { exact: true }).fill(name);
  await page.getByLabel(`${texts.amount} (EUR)`).fill(amount);
  await page.getByRole('button', { name: texts.saveExpense }).click();
  // Saving leads back to Today, and its figure shows that the expense has been stored before the
  // caller moves on.
  await page.getByTestId('safe-to-spend').waitFor();
}

describe('the undo says what it takes back', () => {
  it.each(['en', 'it'] as const)('names the change made elsewhere, then what came back (%s)', async (language) => {
    const texts = TEXTS[language];
    const page = await openApp(session, '/', { language, colorScheme: language === 'en' ? 'light' : 'dark' });
    await page.getByTestId('safe-to-spend').waitFor();
    await addExpense(page, language, 'Laptop', '250');

    // The pocket editor offers to undo the expense, and says so before it is pressed.
    await goTo(page, '/pocket?id=taxes');
    // The phrase contains the expense's name and the quotation marks of each language, so it is
    // written out here and put into the app's sentences in place of the change placeholder.
    const change = language === 'en' ? 'expense “Laptop” added' : 'uscita “Laptop” aggiunta';
    const undo = page.getByRole('button', { name: texts.undoNamed.replace('{change}', change) });
    await undo.waitFor();
    // The hint must be visible before the button is pressed, so the user knows which change would
    // go.
    expect(plain(await page.getByTestId('pocket-undo-next').textContent())).toBe(texts.undoNext.replace('{change}', change));
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, `undo-next-phone-${language}`);
    await undo.click();
    await page.getByText(texts.undone.replace('{change}', change)).waitFor();
    // The expense was the only change so far; once it is undone, nothing remains to take back and
    // the button goes.
    expect(await page.getByTestId('pocket-undo').count()).toBe(0);
    await screenshot(page, `undo-done-phone-${language}`);

    // A pocket move is named with its amount and pocket, and the Settings tab sees the same step.
    await page.getByLabel(`${language === 'en' ? 'Amount' : 'Importo'} (EUR)`).fill('100');
    // The move has to become the new step that can be undone, named by amount and pocket.
    await page.getByTestId('pocket-move').click();
    const moved = language === 'en' ? '€100 put in Taxes' : '100 € messi in Tasse';
    await page.getByRole('button', { name: texts.undoNamed.replace('{change}', moved) }).waitFor();
    // The notice of the last undo leaves once the plan has moved on.
    expect(await page.getByTestId('pocket-undo-done').count()).toBe(0);
    await goTo(page, '/more');
    // Both screens read the same undo step, so the move made in the pocket editor is offered under
    // the same name in Settings.
    await page.getByRole('button', { name: texts.undoNamed.replace('{change}', moved) }).waitFor();
  });
});

describe('live figures that add up', () => {
  it.each(['en', 'it'] as const)('names what the dashboard keeps aside, and the explanation adds up to the cent (%s)', async (language) => {
    // No language is passed, because the connecting helper finds its controls by their English
    // names. The Italian run switches only after it has connected.
    const page = await openApp(session, '/', { viewport: PHONE });
    const dashboard = await connectFromSettings(page);
    const texts = TEXTS[language];

    // Settings while connected: its own title, no advice to recalculate while the numbers are fresh.
    if (language === 'it') await page.getByRole('radio', { name: 'Italiano' }).click();
    // The title shows both that the connection is up and that the language has changed, before
    // absent texts are checked. Those checks would pass too early on a page still being drawn.
    await page.getByText(texts.connectedTitle).waitFor();
    expect(await page.getByTestId('connected-stale-hint').count()).toBe(0);
    expect(await page.getByText(texts.connect, { exact: true }).count()).toBe(0);

    await page.getByRole('tab', { name: texts.today }).click();
    const card = page.getByTestId('spendable-card');
    await card.getByText(texts.asideLive).waitFor();
    await page.getByRole('button', { name: texts.calculation }).click();
    await page.getByTestId('calculation-breakdown').waitFor();
    // A row may hold an explanation next to its amount, so the last text with a digit in it is
    // taken as the figure. Missing text becomes an empty string, which cents reads as 0.
    const amount = async (row: string) => cents((await page.getByTestId(`calculation-${row}`).getByText(/\d/).last().textContent()) ?? '', language);
    const [lowest, reserved, aside, result] = [await amount('lowest'), await amount('reserved'), await amount('aside'), await amount('result')];
    // The rows show positive amounts that are subtracted in turn: lowest balance minus reserved
    // minus kept aside. In whole cents, equality can be exact.
    expect(lowest - reserved - aside).toBe(result);
    // The last line of the explanation must also equal the headline figure, or it would explain a
    // different number.
    expect(result).toBe(cents((await page.getByTestId('safe-to-spend').textContent()) ?? '', language));
    // The reference dashboard keeps its 9,000 emergency reserve aside beyond pockets.
    expect(aside).toBe(900_000);
    // The constant above is in cents: 9,000 times 100. On the card the same amount appears without
    // decimals.
    expect(plain(await card.textContent())).toContain(plain(`${texts.asideLive}${language === 'en' ? '€9,000' : '9.000 €'}`));
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, `today-live-explained-phone-${language}`);
    // The page is resized, not reopened, so the open explanation and the connection carry over
    // into the wide layout.
    await page.setViewportSize(TABLET);
    await screenshot(page, `today-live-explained-tablet-${language}`);
    await page.setViewportSize(PHONE);

    // Old numbers bring the advice back; Disconnect asks first and says what leaves the phone.
    await referenceDashboard.markStale(dashboard.name);
    // Marking the numbers stale happens on the dashboard's side, so the app learns of it only
    // after the refresh below.
    await page.getByRole('tab', { name: texts.more }).click();
    await page.getByRole('button', { name: texts.refresh }).click();
    await page.getByTestId('connected-stale-hint').waitFor();
    await page.getByRole('button', { name: texts.disconnect }).click();
    // The dialog names the dashboard by host and path, without the scheme, so the expected title
    // is put together from those two parts of the address.
    const title = texts.confirmDisconnect.replace('{dashboard}', new URL(dashboard.address).host + new URL(dashboard.address).pathname);
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.waitFor();
    expect(plain(await dialog.textContent())).toContain(plain(texts.disconnectWarning));
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, `disconnect-confirm-phone-${language}`);
    // Cancelling comes first, to prove that the question alone does not disconnect. Only the
    // second round confirms, and the returning address field shows that the connection is gone.
    await page.getByTestId('confirm-dialog-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('connected-dashboard').isVisible()).toBe(true);
    await page.getByRole('button', { name: texts.disconnect }).click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByLabel(texts.dashboardUrl).waitFor();
  });
});

describe('forms that forgive', () => {
  it.each(['en', 'it'] as const)('lets an error go once the field is right, in the entry form and the quick expense (%s)', async (language) => {
    const texts = TEXTS[language];
    const page = await openApp(session, '/entry?kind=expense', { language });
    const name = page.getByLabel(texts.name, { exact: true });
    await name.waitFor();
    // The form was opened for an expense, so its example name must be one for expenses.
    expect(await name.getAttribute('placeholder')).toBe(texts.namePlaceholderExpense);
    const amount = page.getByLabel(`${texts.amount} (EUR)`);
    // Amounts take the decimal keyboard, and nothing corrects or underlines the digits.
    for (const [attribute, value] of [
      ['inputmode', 'decimal'],
      ['autocorrect', 'off'],
      ['spellcheck', 'false'],
    ] as const) {
      // The attribute's name is compared along with its value, so a failure tells which of the
      // three is wrong.
      expect([attribute, await amount.getAttribute(attribute)]).toEqual([attribute, value]);
    }
    // Saving the empty form brings up both messages, which lets the next steps mend one field at a
    // time.
    await page.getByRole('button', { name: texts.saveExpense }).click();
    await page.getByText(texts.invalidName).waitFor();
    await page.getByText(texts.invalidAmount).waitFor();
    await amount.fill(language === 'en' ? '12.5' : '12,5');
    await page.getByText(texts.invalidAmount).waitFor({ state: 'detached' });
    // Mending the amount must not clear the message of the name, which is still empty.
    expect(await page.getByText(texts.invalidName).isVisible()).toBe(true);
    await name.fill('Coworking');
    await page.getByText(texts.invalidName).waitFor({ state: 'detached' });
    expect(await axeViolations(page)).toEqual([]);

    // The quick expense, live: an amount in THB is followed by what the dashboard recorded for it.
    // The connecting helper reads the English settings.
    if (language === 'it') {
      // Going through the app's settings changes the language on the same page, and the Italian
      // run changes it back after connecting.
      await goTo(page, '/more');
      await page.getByRole('radio', { name: 'English' }).click();
    }
    await connectFromSettings(page);
    if (language === 'it') await page.getByRole('radio', { name: 'Italiano' }).click();
    await goTo(page, '/expense');
    await page.getByRole('button', { name: texts.quickSave }).click();
    await page.getByText(texts.invalidAmount).waitFor();
    // The amount is filled in while its label still says EUR; the currency is changed afterwards.
    await page.getByLabel(`${texts.amount} (EUR)`).fill('350');
    await page.getByText(texts.invalidAmount).waitFor({ state: 'detached' });
    expect(await page.getByText(texts.invalidName).isVisible()).toBe(true);
    await page.getByLabel(texts.quickOtherCurrency).fill('THB');
    await page.getByLabel(texts.quickWhat).fill('Taxi');
    await page.getByText(texts.invalidName).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: texts.quickSave }).click();
    await page.getByText(texts.quickSaved).waitFor();
    const counted = plain(await page.getByTestId('quick-counted').textContent());
    // Only the two currencies are checked, not the converted amount, which is the dashboard's to
    // decide.
    expect(counted).toMatch(/THB/);
    expect(counted).toMatch(/EUR|€/);
    await screenshot(page, `quick-counted-phone-${language}`);
    expect(await axeViolations(page)).toEqual([]);

    // In the plan's own currency there is nothing to add.
    await page.getByRole('button', { name: texts.quickAnother }).click();
    // Choosing EUR again is needed, or the second expense could also be saved in another currency
    // and call for a conversion line.
    await page.getByRole('radio', { name: 'EUR' }).click();
    await page.getByLabel(`${texts.amount} (EUR)`).fill('12');
    await page.getByLabel(texts.quickWhat).fill('Coffee');
    await page.getByRole('button', { name: texts.quickSave }).click();
    await page.getByText(texts.quickSaved).waitFor();
    expect(await page.getByTestId('quick-counted').count()).toBe(0);
  });

  it.each(['en', 'it'] as const)('says an http address must start with https (%s)', async (language) => {
    const texts = TEXTS[language];
    const page = await openApp(session, '/more', { language });
    await page.getByLabel(texts.dashboardUrl).fill('http://dash.example/team');
    await page.getByText(texts.addressHttps).waitFor();
    // The address is refused while it is being typed, and the disabled button means no connection
    // is attempted. The same address with https clears the message and enables the button.
    expect(await page.getByRole('button', { name: texts.connect }).isDisabled()).toBe(true);
    await page.getByLabel(texts.dashboardUrl).fill('https://dash.example/team');
    await page.getByText(texts.addressHttps).waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: texts.connect }).isEnabled()).toBe(true);
  });
});

describe('income rows', () => {
  it.each(['en', 'it'] as const)('open their details over the list on a phone and beside it on a wide window (%s)', async (language) => {
    const name = language === 'en' ? 'Consulting' : 'Consulenze';
    // Both layouts run in one test, each on a page opened at its own size, because the same click
    // must give a dialog on the phone and a region on the tablet.
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['tablet', TABLET],
    ] as const) {
      const page = await openApp(session, '/income', { viewport, language, colorScheme: size === 'phone' ? 'light' : 'dark' });
      // A row's accessible name starts with its number in the list, so the pattern also fixes this
      // source in third place.
      const row = page.getByRole('button', { name: new RegExp(`^3, ${name}, `) });
      await row.click();
      expect(await row.getAttribute('aria-pressed')).toBe('true');
      const details = page.getByRole(size === 'phone' ? 'dialog' : 'region', { name });
      await details.waitFor();
      const box = (await page.getByTestId('source-card').boundingBox())!;
      // Where the person looks: at the top of the phone's window, beside the list on the wide one.
      expect(box.y).toBeLessThan(viewport.height / 2);
      // The card must start more than 200 pixels right of the list's left edge, which a card
      // placed under the list would not do.
      if (size === 'tablet') expect(box.x).toBeGreaterThan((await page.getByTestId('sources-card').boundingBox())!.x + 200);
      expect(await axeViolations(page)).toEqual([]);
      await screenshot(page, `income-details-${size}-${language}`);
      await page.close();
    }
  });
});

describe('small things', () => {
  it.each(['en', 'it'] as const)('says a pocket link leads nowhere and offers the list (%s)', async (language) => {
    const texts = TEXTS[language];
    const page = await openApp(session, '/pocket?id=nope', { language });
    await page.getByText(texts.pocketUnknown).waitFor();
    // An unknown id must not be mistaken for a plan without pockets, since the pockets exist and
    // only the link is wrong.
    expect(await page.getByText(texts.noPockets).count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: texts.pocketShowAll }).click();
    await page.getByTestId('pockets-summary').waitFor();
  });

  it('keeps the brand tile apart from the night canvas', async () => {
    const page = await openApp(session, '/', { colorScheme: 'dark' });
    const ring = page.getByTestId('brand-mark').first();
    await ring.waitFor();
    // Most elements have a transparent background, reported as rgba(0, 0, 0, 0), so the loop
    // climbs from the parent to the first ancestor that paints one. That colour is what the border
    // is seen against. If none is found, an empty string is returned.
    const [border, canvas] = await ring.evaluate((element) => {
      let behind: Element | null = element.parentElement;
      while (behind && getComputedStyle(behind).backgroundColor === 'rgba(0, 0, 0, 0)') behind = behind.parentElement;
      return [getComputedStyle(element).borderTopColor, behind ? getComputedStyle(behind).backgroundColor : ''];
    });
    // Three to one is the contrast WCAG asks of graphics; text needs more.
    expect(contrast(border, canvas)).toBeGreaterThanOrEqual(3);
  });
});

describe('landmarks', () => {
  // The names double as keys of the text tables, so the tab's label is looked up directly by the
  // name of the screen.
  const SCREENS = [
    ['today', '/'],
    ['cashflow', '/cashflow'],
    ['income', '/income'],
    ['pockets', '/pockets'],
    ['more', '/more'],
  ] as const;
  const WIDTHS = [
    ['360', SMALL_PHONE],
    ['390', PHONE],
    ['840', { width: 840, height: 900 }],
    ['1280', TABLET],
  ] as const;

  // Each width covers five tabs and four forms in two languages, 18 axe runs in one test, so a
  // single page is reused for each language.
  it.each(WIDTHS)('puts every screen in navigation and main content, with no axe violation at %s', async (width, viewport) => {
    for (const language of ['en', 'it'] as const) {
      const page = await openApp(session, '/', { viewport, language, colorScheme: language === 'en' ? 'light' : 'dark' });
      await page.getByTestId('safe-to-spend').waitFor();
      for (const [name, path] of SCREENS) {
        // Today is already open at the start, so only the other screens need a click.
        if (path !== '/') await page.getByRole('tab', { name: TEXTS[language][name] }).click();
        // The checks wait until the tab is marked as selected, or they could run on the screen
        // being left.
        await page.getByRole('tab', { name: TEXTS[language][name], selected: true }).waitFor();
        expect(await page.getByRole('main').count()).toBe(1);
        expect(await page.getByRole('navigation', { name: TEXTS[language].tabsLabel }).count()).toBe(1);
        // With the name in the comparison, a failure inside the loop says which screen it came
        // from.
        expect([name, await axeViolations(page)]).toEqual([name, []]);
        await screenshot(page, `landmarks-${name}-${width}-${language}`);
      }
      // The forms over the tabs are main content of their own.
      for (const [name, path, title] of [
        ['entry', '/entry', TEXTS[language].addIncome],
        ['pocket', '/pocket?id=taxes', language === 'en' ? 'Taxes' : 'Tasse'],
        ['expense', '/expense', TEXTS[language].quickTitle],
        ['share', '/share', TEXTS[language].shareTitle],
      ] as const) {
        await goTo(page, path);
        // The main region must carry the form's title as its name, which also shows that the right
        // form has opened before axe runs.
        await page.getByRole('main', { name: title }).waitFor();
        expect([name, await axeViolations(page)]).toEqual([name, []]);
      }
      await page.close();
    }
  });
});
