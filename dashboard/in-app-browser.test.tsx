import { driveAppState } from '@/test-support/android';

import { openInAppBrowser } from './in-app-browser';

// The in-app browser on Android: the library's call completes as soon as the Custom Tab is shown, but the
// app's call completes only when the tab has been closed and the app is back.

const mockLibrary = { openBrowserAsync: jest.fn() };
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: (url: string) => mockLibrary.openBrowserAsync(url),
  dismissBrowser: () => undefined,
}));

/** Whether the promise has settled after the queue has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('openInAppBrowser on Android', () => {
  it('completes once the app is back from the tab, not when the tab is shown', async () => {
    const appState = driveAppState();
    mockLibrary.openBrowserAsync.mockImplementation(async () => {
      appState.leave();
      return { type: 'opened' };
    });
    const open = openInAppBrowser('https://dash.example/team-1a2b/oauth.php?r=authorize');
    expect(await settled(open)).toBe(false);
    appState.comeBack();
    await expect(open).resolves.toEqual({ type: 'dismiss' });
    expect(appState.listeners).toBe(0);
  });

  it('completes when the app comes back before the library has answered', async () => {
    const appState = driveAppState();
    let answer: (result: { type: string }) => void = () => undefined;
    mockLibrary.openBrowserAsync.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const open = openInAppBrowser('https://dash.example/x');
    appState.leave();
    appState.comeBack();
    expect(await settled(open)).toBe(false);
    answer({ type: 'opened' });
    await expect(open).resolves.toEqual({ type: 'dismiss' });
  });

  it('passes on a tab that could not be opened', async () => {
    const appState = driveAppState();
    mockLibrary.openBrowserAsync.mockRejectedValue(new Error('No browser'));
    await expect(openInAppBrowser('https://dash.example/x')).rejects.toThrow('No browser');
    expect(appState.listeners).toBe(0);
  });
});
