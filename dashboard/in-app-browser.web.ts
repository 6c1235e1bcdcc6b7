import type { InAppBrowser } from './in-app-browser';

// The web build's stand-in for the in-app browser: a window of its own for the approval page. The app keeps
// that window's handle, so that dismissing the browser (approved, denied, cancelled or failed) closes the very
// window it opened, and only that one.

export type { InAppBrowser } from './in-app-browser';

/** The part of a browser window the app needs. */
export interface OpenedWindow {
  readonly closed: boolean;
  close(): void;
}

export type OpenWindow = (url: string, target: string, features: string) => OpenedWindow | null;

const FEATURES = 'popup,width=500,height=650';

export function windowBrowser(openWindow: OpenWindow): InAppBrowser {
  let opened: OpenedWindow | null = null;

  function close(): void {
    const current = opened;
    opened = null;
    if (current && !current.closed) current.close();
  }

  return {
    async open(url) {
      // One approval window at a time: a new attempt replaces the window of an earlier one.
      close();
      opened = openWindow(url, '_blank', FEATURES);
      // A blocked window is a browser that cannot be opened: the connection then fails instead of waiting.
      if (!opened) throw new Error('the approval window was blocked');
      return { type: 'opened' };
    },
    dismiss: close,
  };
}

export const platformBrowser: InAppBrowser = windowBrowser((url, target, features) => window.open(url, target, features));
