import * as WebBrowser from 'expo-web-browser';

// Opening the in-app browser. Off Android the library's own call serves as it is.

export function openInAppBrowser(url: string): Promise<unknown> {
  return WebBrowser.openBrowserAsync(url);
}
