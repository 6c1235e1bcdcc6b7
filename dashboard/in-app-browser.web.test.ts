/*
 * Runs `windowBrowser` against an injected opener instead of `window.open`, so no real window is
 * needed. The browser keeps one window handle in its closure, and the fakes it is handed count
 * their own `close` calls. Comparing those counts at the end shows which windows were closed and
 * how often.
 */
import { type OpenedWindow, windowBrowser } from './in-app-browser.web';

// The web build's approval window: opened once per attempt and closed by the app when it dismisses it.

function fakeWindows() {
  const opened: (OpenedWindow & { url: string; closes: number })[] = [];
  const open = jest.fn((url: string) => {
    const win = {
      url,
      closes: 0,
      closed: false,
      // Counts a call on an already closed window too, so a needless second close would show as 2.
      close() {
        win.closes += 1;
        win.closed = true;
      },
    };
    opened.push(win);
    return win;
  });
  return { opened, open };
}

describe('the approval window of the web build', () => {
  it('closes the window it opened when dismissed, once', async () => {
    const { opened, open } = fakeWindows();
    const browser = windowBrowser(open);
    await browser.open('https://dash.example/team-1a2b/oauth.php?r=authorize');
    expect(open).toHaveBeenCalledWith('https://dash.example/team-1a2b/oauth.php?r=authorize', '_blank', expect.stringContaining('popup'));
    browser.dismiss();
    browser.dismiss();
    expect(opened.map((w) => w.closes)).toEqual([1]);
  });

  it("leaves a window the person already closed alone, and closes an earlier attempt's window on a new one", async () => {
    const { opened, open } = fakeWindows();
    const browser = windowBrowser(open);
    await browser.open('https://a.example/1');
    opened[0]!.close();
    browser.dismiss();
    expect(opened[0]!.closes).toBe(1);
    await browser.open('https://a.example/2');
    await browser.open('https://a.example/3');
    browser.dismiss();
    // Window 1 has only the person's close, opening window 3 closed window 2, and the last
    // dismissal closed window 3.
    expect(opened.map((w) => w.closes)).toEqual([1, 1, 1]);
  });

  it('reports a blocked window as a browser that could not be opened', async () => {
    const browser = windowBrowser(() => null);
    await expect(browser.open('https://a.example/1')).rejects.toThrow();
    // The failed open left a null handle, so dismissing finds nothing to close.
    expect(() => browser.dismiss()).not.toThrow();
  });
});
