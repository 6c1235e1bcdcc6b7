import { type BrowserSession, launchBrowser } from './support/browser';
import { axeViolations, openApp, plain, screenshot } from './settings-support';

// The notifications section of the settings tab in the web build: the web offers no notifications, so the
// section says where they come, offers no switch and nothing throws; in both languages, light and dark.

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

describe('the notifications section on the web', () => {
  it.each([
    ['en', 'light', 'Notifications', 'Notifications come with the installed Android app.'],
    ['it', 'dark', 'Notifiche', 'Le notifiche arrivano con l’app Android installata.'],
  ] as const)('in %s, %s: says where notifications come, with nothing to switch and no violation', async (language, colorScheme, title, note) => {
    const errors: string[] = [];
    const page = await openApp(session, '/more', { language, colorScheme });
    page.on('pageerror', (error) => errors.push(error.message));
    const card = page.getByTestId('notifications-card');
    await card.scrollIntoViewIfNeeded();
    expect(plain(await card.getByRole('heading').first().textContent())).toBe(title);
    expect(plain(await page.getByTestId('notifications-unavailable').textContent())).toBe(note);
    expect(await card.getByRole('switch').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, `settings-notifications-${language}-${colorScheme}`);
    expect(errors).toEqual([]);
  });
});
