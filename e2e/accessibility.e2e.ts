import type { Page } from 'playwright-core';

import { en, it as italian } from '@/ui/texts';

import { approveConnection } from './settings-support';
import { contrast, goTo } from './support/app';
import { type BrowserSession, launchBrowser, PHONE, SMALL_PHONE, TABLET } from './support/browser';
import { referenceDashboard } from './support/dashboard';
import { moneyText, openApp, plain, samplePlanToday, screenshot, seriousViolations } from './plan-support';

// What a person who listens to the app, or who only uses a keyboard, meets: spoken row names, the page's
// language, the switches, the error of the connect screen, the page for an address that leads nowhere,
// and huge amounts that still fit at the smallest phone size.

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

describe('rows that speak what they show', () => {
  it.each([
    ['shown', false],
    ['hidden', true],
  ] as const)('names income and pocket rows with their amounts %s', async (_, privacy) => {
    const plan = samplePlanToday();
    const amount = (value: number) => (privacy ? '••••' : moneyText('en', value));
    const page = await openApp(session, '/income', { privacy });
    const [first, , third] = plan.incomeSources as [(typeof plan.incomeSources)[number], unknown, (typeof plan.incomeSources)[number]];
    await page.getByRole('button', { name: `1, ${first.name}, Monthly, Certain, ${amount(first.amount)}, Details`, exact: true }).waitFor();
    await page.getByRole('button', { name: `3, ${third.name}, Monthly, Half-certain, ${amount(third.amount)}, Details`, exact: true }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('tab', { name: 'Pockets' }).click();
    for (const pocket of plan.pockets) {
      const name = `${pocket.name}, Manual, ${amount(pocket.balance)}, Target ${amount(pocket.target)}, Details`;
      await page.getByRole('button', { name, exact: true }).waitFor();
    }
    const html = await page.evaluate(() => document.body.innerHTML);
    if (privacy) expect(html).not.toMatch(/€/);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('speaks the rows in Italian', async () => {
    const plan = samplePlanToday();
    const page = await openApp(session, '/pockets', { language: 'it' });
    const taxes = plan.pockets[0]!;
    const name = `Tasse, ${italian.manual}, ${moneyText('it', taxes.balance)}, ${italian.target} ${moneyText('it', taxes.target)}, ${italian.details}`;
    await page.getByRole('button', { name, exact: true }).waitFor();
  });
});

describe('the language of the page', () => {
  it('follows the app’s language at once and after a reload', async () => {
    const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);
    const page = await openApp(session, '/more');
    await page.getByRole('radio', { name: 'Italiano' }).waitFor();
    expect(await lang(page)).toBe('en');
    await page.getByRole('radio', { name: 'Italiano' }).click();
    await page.getByRole('heading', { name: italian.settings }).waitFor();
    expect(await lang(page)).toBe('it');
    await page.reload();
    await page.getByRole('heading', { name: italian.settings }).waitFor();
    expect(await lang(page)).toBe('it');
    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByRole('heading', { name: en.settings }).waitFor();
    expect(await lang(page)).toBe('en');
  });
});

describe('the switches of the settings', () => {
  it('are reached once each in the tab order through the settings, and flip from the keyboard', async () => {
    const page = await openApp(session, '/more');
    await page.getByRole('switch', { name: 'Hide amounts' }).waitFor();
    const stops: string[] = [];
    for (let step = 0; step < 20; step += 1) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const element = document.activeElement;
        if (!element || element === document.body) return '';
        return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}: ${element.getAttribute('aria-label') ?? ''}`;
      });
      if (stop.startsWith('tab:')) break;
      stops.push(stop);
    }
    expect(stops).toEqual([
      'input: Your dashboard address',
      'radio: English',
      'radio: Italiano',
      'radio: Device',
      'radio: Night',
      'radio: Day',
      'switch: Hide amounts',
      'radio: EUR',
      'radio: USD',
      'radio: GBP',
      'button: Reset sample plan',
      'switch: Show my numbers in widgets',
    ]);

    const privacy = page.getByRole('switch', { name: 'Hide amounts' });
    await privacy.focus();
    await page.keyboard.press(' ');
    expect(await privacy.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Enter');
    expect(await privacy.getAttribute('aria-checked')).toBe('false');
  });

  it.each(['light', 'dark'] as const)('draw an off switch that stands out from its track and the card (%s)', async (colorScheme) => {
    const page = await openApp(session, '/more', { colorScheme });
    const toggle = page.getByRole('switch', { name: 'Hide amounts' });
    await toggle.waitFor();
    const colours = async () =>
      toggle.evaluate((element) => {
        const style = (selector: string) => getComputedStyle(element.querySelector(`[data-testid="${selector}"]`) as Element);
        let card: Element | null = element;
        while (card && getComputedStyle(card).backgroundColor === 'rgba(0, 0, 0, 0)') card = card.parentElement;
        return {
          knob: style('switch-knob').backgroundColor,
          track: style('switch-track').backgroundColor,
          outline: style('switch-track').borderTopColor,
          card: card ? getComputedStyle(card).backgroundColor : '',
        };
      });
    for (const checked of ['false', 'true']) {
      if ((await toggle.getAttribute('aria-checked')) !== checked) await toggle.click();
      const { knob, track, outline, card } = await colours();
      const enough = (a: string, b: string) => contrast(a, b) >= 3;
      // Off, the knob sits on a track of nearly the card's colour, so it must stand out from both; on, it
      // sits on the accent track.
      expect({ checked, knobOnTrack: enough(knob, track), knobOnCard: enough(knob, card), trackOnCard: enough(outline, card) }).toEqual({
        checked,
        knobOnTrack: true,
        knobOnCard: checked === 'false' ? true : enough(knob, card),
        trackOnCard: true,
      });
    }
    await screenshot(page, `more-switches-phone-${colorScheme}-en`);
  });
});

describe('the connect screen’s error', () => {
  it('shows a refused approval as an error notice, with the warning colour and icon', async () => {
    const page = await openApp(session, '/');
    const dashboard = await referenceDashboard.create();
    await goTo(page, `/connect?d=${encodeURIComponent(dashboard.name)}`);
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Connect your dashboard' }).click();
    const approval = await popup;
    await approval.getByRole('button', { name: 'Deny' }).click();
    const notice = page.getByTestId('connect-error');
    await notice.getByText(en.error_auth_cancelled).waitFor();
    expect(await notice.getAttribute('role')).toBe('alert');
    const look = await notice.evaluate((element) => ({
      border: getComputedStyle(element).borderTopColor,
      icon: getComputedStyle(element.querySelector('[data-testid="icon-alert"]') as Element).stroke,
    }));
    // The warning colour of the night theme, as the frame's error notice has it.
    expect(look).toEqual({ border: 'rgb(242, 195, 91)', icon: 'rgb(242, 195, 91)' });
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'connect-error-phone-dark-en');
    // Approving the second time connects as usual.
    await approveConnection(page, () => page.getByRole('button', { name: 'Connect your dashboard' }).click());
    await page.getByTestId('safe-to-spend').waitFor();
  });
});

describe('an address that leads nowhere', () => {
  it.each([
    ['en', en],
    ['it', italian],
  ] as const)('shows the app’s own page in %s, with a way back to Today', async (language, texts) => {
    const page = await openApp(session, '/no/such/page', { language });
    await page.getByRole('heading', { name: texts.notFound }).waitFor();
    await page.getByText(texts.notFoundHint).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `not-found-phone-dark-${language}`);
    await page.getByRole('button', { name: texts.backToToday }).click();
    await page.getByTestId('safe-to-spend').waitFor();
    await page.getByRole('heading', { name: texts.today }).waitFor();
  });
});

/** Every number on the page that is broken over two lines or cut off by its box, with the text around it. */
async function brokenNumbers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\d[\d.,\u00a0\u202f]*\d/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        const box = node.parentElement as HTMLElement;
        const cut = box.scrollWidth > box.clientWidth + 1 && getComputedStyle(box).overflow !== 'visible';
        if (tops.size > 1 || cut) found.push(text);
      }
    }
    return found;
  });
}

describe('a plan with huge amounts at the smallest phone size', () => {
  it.each(['en', 'it'] as const)('keeps every number on one line and gives names room (%s)', async (language) => {
    const texts = language === 'it' ? italian : en;
    const page = await openApp(session, '/entry?kind=income', { viewport: SMALL_PHONE, language });
    const name = 'Retainer from a very large international consulting client';
    await page.getByLabel(texts.name, { exact: true }).fill(name);
    await page.getByLabel(new RegExp(`^${texts.amount}`)).fill(language === 'it' ? '999.999.999,99' : '999,999,999.99');
    await page.getByRole('button', { name: texts.saveIncome }).click();
    await page.getByRole('heading', { name: texts.today }).waitFor();

    for (const tab of ['today', 'cashflow', 'income', 'pockets'] as const) {
      await page.getByRole('tab', { name: texts[tab] }).click();
      await page.getByRole('heading', { name: texts[tab] }).waitFor();
      await page.waitForTimeout(200);
      expect([tab, await brokenNumbers(page)]).toEqual([tab, []]);
      await screenshot(page, `huge-${tab}-small-dark-${language}`);
    }

    // On the income tab the long name keeps the width of the row; the amount moves under it.
    await page.getByRole('tab', { name: texts.income }).click();
    const row = page.getByRole('button', { name: new RegExp(`^6, ${name}, `) });
    const [rowBox, nameBox, amountBox] = [
      await row.boundingBox(),
      await row.getByTestId(/^item-name-/).boundingBox(),
      await row.getByTestId(/^item-amount-/).boundingBox(),
    ];
    expect(plain(await row.getByTestId(/^item-amount-/).textContent())).toBe(plain(moneyText(language, 999_999_999.99)));
    expect(nameBox!.width).toBeGreaterThan(rowBox!.width * 0.6);
    expect(amountBox!.y).toBeGreaterThanOrEqual(nameBox!.y + nameBox!.height - 1);

    // The chart's scale labels stand on one line each, whole.
    await page.getByRole('tab', { name: texts.today }).click();
    const top = page.getByTestId('forecast-card').getByTestId('forecast-scale-hi');
    await top.waitFor();
    const label = await top.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      scroll: element.scrollWidth,
      width: element.clientWidth,
      text: element.textContent ?? '',
    }));
    expect(label.height).toBeLessThan(24);
    expect(label.scroll).toBeLessThanOrEqual(label.width + 1);
    // Whole units on the scale; the cents are in the texts under the chart.
    expect(plain(label.text)).toMatch(/^(€[\d,]+|[\d.]+ €)$/);
  });
});

describe('round dots on the chart', () => {
  it.each([
    ['small phone', SMALL_PHONE],
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('draws every dot as a circle at the %s size', async (_, viewport) => {
    const page = await openApp(session, '/', { viewport });
    const drawing = page.getByTestId('forecast-drawing');
    await drawing.waitFor();
    const shapes = await drawing.evaluate((element) =>
      Array.from(element.querySelectorAll('circle'), (circle) => {
        const box = circle.getBoundingClientRect();
        return { width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 };
      }),
    );
    expect(shapes.length).toBeGreaterThan(1);
    for (const shape of shapes) expect(Math.abs(shape.width - shape.height)).toBeLessThan(0.5);
  });
});

describe('the settings, the forms and the page for a wrong address, at every size', () => {
  const SCREENS = [
    ['more', '/more', (texts: typeof en) => texts.settings],
    ['pocket', '/pocket?id=taxes', () => 'Taxes|Tasse'],
    ['expense', '/expense', (texts: typeof en) => texts.quickTitle],
    ['share', '/share', (texts: typeof en) => texts.shareTitle],
    ['connect', '/connect?d=team-1a2b', (texts: typeof en) => texts.connectTitle],
    ['not-found', '/nowhere', (texts: typeof en) => texts.notFound],
  ] as const;

  for (const [size, viewport] of [
    ['small', SMALL_PHONE],
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const language of ['en', 'it'] as const) {
        // Amounts hidden in the night theme and shown in the day theme, so both forms are seen at each size.
        const privacy = colorScheme === 'dark';
        it(`draws them in the ${colorScheme} theme in ${language} at the ${size} size`, async () => {
          const texts = language === 'it' ? italian : en;
          for (const [name, path, title] of SCREENS) {
            const page = await openApp(session, path, { viewport, colorScheme, language, privacy });
            await page
              .getByRole('heading', { name: new RegExp(`^(${title(texts)})$`) })
              .first()
              .waitFor();
            await screenshot(page, `${name}-${size}-${colorScheme}-${language}${privacy ? '-hidden' : ''}`);
            expect([name, await seriousViolations(page)]).toEqual([name, []]);
            await page.context().close();
          }
        });
      }
    }
  }
});
