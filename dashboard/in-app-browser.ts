import * as WebBrowser from 'expo-web-browser';

// The in-app browser in which the person approves a connection. Android has its own sibling (a Custom Tab
// whose open call ends when the tab is closed), and the web build a window of its own.

/** Opens an address inside the app and can be dismissed by the app. What it reports back is not used. */
export interface InAppBrowser {
  /** Opens the address; completes when the browser has been closed, where the platform can tell. */
  open(url: string): Promise<unknown>;
  dismiss(): unknown;
}

export function openInAppBrowser(url: string): Promise<unknown> {
  return WebBrowser.openBrowserAsync(url);
}

export const platformBrowser: InAppBrowser = {
  open: (url) => openInAppBrowser(url),
  dismiss: () => WebBrowser.dismissBrowser(),
};
