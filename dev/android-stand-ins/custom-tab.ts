import { type Decision, fakeBrowser, type FakeBrowser, type TrustingFetch } from '../dashboard';

import type { DrivenAppState } from './app-state';

// The browser library on Android, as the app meets it: its open call starts a Custom Tab and completes at
// once with "opened"; the tab then covers the app (the app goes to the background) until the person closes
// it. The library offers no call that closes the tab: its dismiss call does nothing on Android.

export interface CustomTabStandIn {
  /** The library's calls. */
  readonly library: {
    openBrowserAsync(url: string): Promise<{ type: 'opened' }>;
    dismissBrowser(): undefined;
  };
  /** Every address opened, in order. */
  readonly opened: string[];
  /** The person in the tab; set once a tab has been opened. */
  readonly person: FakeBrowser | null;
  /** Whether a tab covers the app. */
  readonly showing: boolean;
  /** The person closes the tab, and Android shows the app again. */
  close(): void;
}

export function customTabStandIn(appState: DrivenAppState, fetch: TrustingFetch, decision: () => Decision = () => 'approve'): CustomTabStandIn {
  const opened: string[] = [];
  let person: FakeBrowser | null = null;
  let showing = false;
  return {
    library: {
      async openBrowserAsync(url) {
        opened.push(url);
        person = fakeBrowser(fetch, { decision: decision() });
        void person.open(url);
        showing = true;
        appState.leave();
        return { type: 'opened' };
      },
      dismissBrowser: () => undefined,
    },
    get opened() {
      return opened;
    },
    get person() {
      return person;
    },
    get showing() {
      return showing;
    },
    close() {
      showing = false;
      appState.comeBack();
    },
  };
}
