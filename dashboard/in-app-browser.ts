import * as WebBrowser from 'expo-web-browser';

// The in-app browser in which the person approves a connection: Custom Tabs on Android.

/** Opens an address inside the app and can be dismissed by the app. What it reports back is not used. */
export interface InAppBrowser {
  open(url: string): Promise<unknown>;
  dismiss(): unknown;
}

export const platformBrowser: InAppBrowser = {
  open: (url) => WebBrowser.openBrowserAsync(url),
  dismiss: () => WebBrowser.dismissBrowser(),
};
