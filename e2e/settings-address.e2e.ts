import { type BrowserSession, launchBrowser } from './support/browser';
import { openApp } from './settings-support';

// Typed dashboard addresses whose host the browser's URL parser reads otherwise than the phone's: the app
// refuses them here as it does on the phone, before any request is sent.

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

describe('a typed dashboard address', () => {
  it.each([
    ['a blank in the host, which the browser would send as "%20"', 'exa mple.org/team'],
    ['a Unicode host', 'bücher.example/team'],
    ['full-width letters', 'ｅｘａｍｐｌｅ.org/team'],
  ])('is refused for %s, and nothing is sent', async (_, typed) => {
    const page = await openApp(session, '/more');
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith('https:')) sent.push(request.url());
    });
    await page.getByLabel('Your dashboard address').fill(typed);
    await page.getByRole('button', { name: 'Connect your dashboard' }).click();
    await page.getByText('Enter your dashboard address, like', { exact: false }).first().waitFor();
    expect(sent).toEqual([]);
    expect(await page.getByRole('button', { name: 'Disconnect' }).count()).toBe(0);
  });
});
