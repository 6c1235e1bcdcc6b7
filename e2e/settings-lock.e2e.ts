import { type BrowserSession, launchBrowser, PHONE, TABLET } from './support/browser';
import { axeViolations, openApp, screenshot } from './settings-support';

// The app lock's section of Settings in the browser: the lock comes with the Android app only, so the web
// offers no switch, says so in the person's language, and hides nothing of the plan.

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

describe('the app lock in the browser', () => {
  it('is not offered, says where it is, and keeps the plan on screen', async () => {
    const page = await openApp(session, '/more', { viewport: PHONE, colorScheme: 'light' });
    const card = page.getByTestId('app-lock-card');
    await card.getByRole('heading', { name: 'App lock' }).waitFor();
    expect(await card.getByTestId('app-lock-unavailable').textContent()).toBe(
      'The app lock comes with the Android app. In a browser, lock your device or close the tab to keep your plan private.',
    );
    expect(await page.getByRole('switch', { name: 'Lock the app' }).count()).toBe(0);
    // The Android-only notes (the blank preview in recent apps) are not shown where they do not apply.
    expect(await card.getByTestId('app-lock-preview-note').count()).toBe(0);
    expect(await page.getByTestId('lock-screen').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'settings-lock-en-light');

    await page.getByRole('tab', { name: 'Today' }).click();
    await page.getByTestId('safe-to-spend').waitFor();
  });

  it('says the same in Italian, in the dark, at both sizes, with no accessibility violation', async () => {
    for (const viewport of [PHONE, TABLET]) {
      const page = await openApp(session, '/more', { viewport, colorScheme: 'dark', language: 'it' });
      const card = page.getByTestId('app-lock-card');
      await card.getByRole('heading', { name: 'Blocco dell’app' }).waitFor();
      expect(await card.getByTestId('app-lock-unavailable').textContent()).toBe(
        'Il blocco dell’app arriva con l’app per Android. Nel browser, blocca il dispositivo o chiudi la scheda per tenere privato il tuo piano.',
      );
      expect(await axeViolations(page)).toEqual([]);
      await screenshot(page, `settings-lock-it-dark-${viewport.width}`);
    }
  });
});
