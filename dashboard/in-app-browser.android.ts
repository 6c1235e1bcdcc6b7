import * as WebBrowser from 'expo-web-browser';
import { AppState } from 'react-native';

import type { InAppBrowser } from './in-app-browser';

// Opening the in-app browser on Android: a Custom Tab. The library's call completes as soon as the tab is
// shown, and the app cannot close the tab again. The tab covers the app, so the app's return to the
// foreground after it has left marks the tab's closing: the call here completes only then.

export function openInAppBrowser(url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let left = false;
    let back = false;
    let shown = false;
    const finish = () => {
      if (!shown || !back) return;
      subscription.remove();
      resolve({ type: 'dismiss' });
    };
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') left = true;
      else if (left) {
        back = true;
        finish();
      }
    });
    WebBrowser.openBrowserAsync(url).then(
      (result) => {
        if (result.type !== 'opened') {
          subscription.remove();
          resolve(result);
          return;
        }
        shown = true;
        finish();
      },
      (error: unknown) => {
        subscription.remove();
        reject(error);
      },
    );
  });
}

export const platformBrowser: InAppBrowser = {
  open: (url) => openInAppBrowser(url),
  // The library cannot close a Custom Tab on Android; the call is kept for the platforms where it can.
  dismiss: () => WebBrowser.dismissBrowser(),
};
