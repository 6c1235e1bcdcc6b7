import type { ReactNode } from 'react';

import { DASHBOARD_HOST } from '@/dashboard/host';
import type { ShareExtras, ShareModuleStandIn, ShareValue } from '@/test-support/android';

// A share is handled once, also when Android recreates the activity (a change of language, font size or
// display size) or brings the app back after its process died: the share library then stores the intent
// that first started the activity again and hands it over as if it were new.

jest.mock('expo-share-intent', () => {
  const { androidDevice } = jest.requireActual('../test-support/android');
  return {
    ...jest.requireActual('expo-share-intent'),
    ShareIntentModule: androidDevice().shareModule,
    getShareExtensionKey: () => 'quillmossShareKey',
  };
});
// Each process loads the app afresh, over the one React that the platform's own modules hold on to, and
// loads the testing library afresh too, which must not register hooks from inside a test.
jest.mock('react', () => {
  const holder = globalThis as unknown as { mockOneReact?: unknown };
  holder.mockOneReact ??= jest.requireActual('react');
  return holder.mockOneReact;
});
jest.mock('@testing-library/react-native', () => jest.requireActual('@testing-library/react-native/pure'));
// The router and the libraries it draws with are loaded once for the file, like React: they keep nothing of a
// share from one render to the next (a recreation draws the app again over the same ones), and loading them
// again for every process was most of each test's time, seconds on a busy machine. The app's own modules and
// the share library's JavaScript are still loaded afresh for each process.
function mockOnePerFile(mockName: string) {
  jest.mock(mockName, () => {
    const holder = globalThis as unknown as { mockOnePerFile?: Map<string, unknown> };
    holder.mockOnePerFile ??= new Map();
    if (!holder.mockOnePerFile.has(mockName)) holder.mockOnePerFile.set(mockName, jest.requireActual(mockName));
    return holder.mockOnePerFile.get(mockName);
  });
}
for (const name of ['expo-router', 'expo-router/testing-library', 'react-native-safe-area-context', 'react-native-screens']) mockOnePerFile(name);
// The plain store lives on the device, so it outlives the app's JavaScript.
jest.mock('@/device/plain-store', () => ({
  plainStore: jest.requireActual('../test-support/android').deviceDisk(),
}));

const { androidDevice, styled } = jest.requireActual<typeof import('@/test-support/android')>('../test-support/android');
const device = androidDevice();
const shareModule: ShareModuleStandIn = device.shareModule;

const VINTED = 'Guarda questo articolo su Vinted: Borsa di pelle 12,50 € https://www.vinted.it/items/4567890123-borsa';
const LAMP = 'Lampada da tavolo 30 € https://www.vinted.it/items/1234567-lampada';
const LINK = `https://${DASHBOARD_HOST}/rossi-4c2d/mobile`;
const share = (text: string | null, title?: string): ShareValue => ({ text, type: 'text', ...(title ? { meta: { title } } : {}) });

/** Everything a saved item went through, across processes. */
const saved: string[] = [];

/** The app's JavaScript, loaded afresh: a new process. The device (share module, plain store) stays. */
function startProcess() {
  let loaded!: ReturnType<typeof load>;
  jest.isolateModules(() => {
    loaded = load();
  });
  return loaded;
}

function load() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  // The router's testing library first: it puts its stand-in for the linking library in place before the router
  // reads it, and the router loaded here is the one every later process draws with.
  const testing = require('expo-router/testing-library') as typeof import('expo-router/testing-library');
  const { Stack } = require('expo-router') as typeof import('expo-router');
  const { Text } = require('react-native') as typeof import('react-native');
  const { redirectSystemPath } = require('@/dashboard/links') as typeof import('@/dashboard/links');
  const { FinanceProvider } = require('@/store/provider') as typeof import('@/store/provider');
  const { PreferencesProvider } = require('@/ui/preferences') as typeof import('@/ui/preferences');
  const { AdaptiveWorkspaceProvider } = require('@/ui/workspace') as typeof import('@/ui/workspace');
  const fixtures = require('@/test-support/fixtures') as typeof import('@/test-support/fixtures');
  const harness = require('@/test-support/settings-harness') as typeof import('@/test-support/settings-harness');
  const { ConnectForm } = require('./connect') as typeof import('./connect');
  const { ShareForm } = require('./share') as typeof import('./share');
  const { ShareIntentWatcher } = require('./share-arrivals') as typeof import('./share-arrivals');
  const { shareFingerprint } = require('@/capture/share-intent') as typeof import('@/capture/share-intent');
  /* eslint-enable @typescript-eslint/no-require-imports */

  function routes() {
    const { storage, preferences, clock } = fixtures.connectedHolders(harness.sessionFor(harness.DASHBOARD), harness.NOW);
    const live = {
      ...harness.instantLive(() => harness.liveSnapshot()),
      async saveShared(_: unknown, item: unknown) {
        const { name } = item as { name: string };
        saved.push(name);
        return { kind: 'sale', name };
      },
    };
    function RootLayout({ children }: { children?: ReactNode }) {
      return (
        <PreferencesProvider store={preferences} locales={[]} colorScheme="light">
          <FinanceProvider storage={storage} clock={clock} live={live}>
            <AdaptiveWorkspaceProvider>
              <ShareIntentWatcher />
              <Stack screenOptions={{ headerShown: false }} />
              {children}
            </AdaptiveWorkspaceProvider>
          </FinanceProvider>
        </PreferencesProvider>
      );
    }
    return {
      _layout: RootLayout,
      index: () => <Text>Today</Text>,
      share: () => <ShareForm />,
      connect: () => <ConnectForm />,
      '+native-intent': { redirectSystemPath },
    };
  }

  const { act, fireEvent } = testing;
  let view: ReturnType<typeof testing.renderRouter> | null = null;
  const screen = () => {
    if (!view) throw new Error('The app is not shown');
    return view;
  };
  return {
    /** The activity shows the app: a fresh tree of screens over this process's JavaScript. */
    show() {
      view = testing.renderRouter(routes(), { initialUrl: '/' });
    },
    /**
     * The activity shows the app as Android starts it: from the link in the activity's intent, when there is
     * one, which this process's Linking reads as React Native's does.
     */
    showFromIntent() {
      shareModule.driveLinking();
      view = testing.renderRouter(routes(), { initialUrl: null as unknown as string });
    },
    /** The route shown, with its parameters. */
    route: () => ({ pathname: screen().getPathname(), params: screen().getSearchParams() }),
    /** The dashboard the Connect screen offers to connect, once it shows. */
    async connects(): Promise<string> {
      // A bound for a busy machine, not a measure of speed.
      const shown = await screen().findByTestId('connect-dashboard', {}, { timeout: 10_000 });
      return shown.props.children as string;
    },
    /** What the app shows once it has settled: the Share screen's state, or Today. */
    async shows(): Promise<string> {
      // Everything between the module and the screen runs on promises: a few turns let it all through.
      for (let turn = 0; turn < 5; turn += 1) await act(async () => {});
      const shown = screen();
      if (shown.queryByTestId('share-name')) return `editor: ${shown.getByTestId('share-name').props.value as string}`;
      if (shown.queryByTestId('share-nothing')) return 'nothing to add';
      if (shown.queryByTestId('share-saved')) return 'saved';
      return shown.queryByText('Today') ? 'Today' : 'something else';
    },
    async save() {
      await act(async () => fireEvent.press(screen().getByTestId('share-save')));
      // A bound for a busy machine, not a measure of speed.
      await screen().findByTestId('share-saved', {}, { timeout: 10_000 });
    },
    async done() {
      await act(async () => fireEvent.press(screen().getByTestId('share-done')));
    },
    unmount() {
      screen().unmount();
      view = null;
    },
    fingerprint: shareFingerprint,
    warmShare: (value: ShareValue | ShareExtras) => act(async () => shareModule.shareWhileRunning(value)),
  };
}

beforeEach(() => {
  device.disk.clear();
  saved.length = 0;
});

describe('a share across recreation', () => {
  it.each<[string, boolean]>([
    ['after it was saved', false],
    ['after it was saved and Done was pressed', true],
  ])('does not come back %s, when the activity is recreated', async (_, pressDone) => {
    const app = startProcess();
    shareModule.launchWith(share(VINTED));
    app.show();
    expect(await app.shows()).toBe('editor: Borsa di pelle');
    await app.save();
    if (pressDone) await app.done();

    // A change of system language recreates the activity; the same JavaScript draws it again.
    app.unmount();
    shareModule.recreate();
    app.show();
    expect(await app.shows()).toBe('Today');
    expect(saved).toEqual(['Borsa di pelle']);
    app.unmount();
  });

  it('does not bring the share that started the app back over a later one', async () => {
    const app = startProcess();
    shareModule.launchWith(share(VINTED));
    app.show();
    expect(await app.shows()).toBe('editor: Borsa di pelle');
    await app.warmShare(share(LAMP));
    expect(await app.shows()).toBe('editor: Lampada da tavolo');
    await app.save();

    app.unmount();
    shareModule.recreate();
    app.show();
    expect(await app.shows()).toBe('Today');
    expect(saved).toEqual(['Lampada da tavolo']);
    app.unmount();
  });

  it('does not come back after the process died, and a new share still opens', async () => {
    let app = startProcess();
    shareModule.launchWith(share(VINTED));
    app.show();
    expect(await app.shows()).toBe('editor: Borsa di pelle');
    await app.save();
    app.unmount();

    // Away in the background, the process dies; the person comes back from recents.
    shareModule.returnAfterProcessDeath();
    app = startProcess();
    app.show();
    expect(await app.shows()).toBe('Today');
    app.unmount();

    // A cold start by another share is new, and so is a warm share of the same text later.
    shareModule.processDies();
    app = startProcess();
    shareModule.launchWith(share(LAMP));
    app.show();
    expect(await app.shows()).toBe('editor: Lampada da tavolo');
    await app.save();
    await app.warmShare(share(LAMP));
    expect(await app.shows()).toBe('editor: Lampada da tavolo');
    expect(saved).toEqual(['Borsa di pelle', 'Lampada da tavolo']);
    app.unmount();
  });

  it('offers the same text again once the app was started without a share in between', async () => {
    let app = startProcess();
    shareModule.launchWith(share(VINTED));
    app.show();
    expect(await app.shows()).toBe('editor: Borsa di pelle');
    app.unmount();

    // Swiped away, the app starts again from the launcher, then is started by the same share once more.
    shareModule.processDies();
    app = startProcess();
    shareModule.launchPlain();
    app.show();
    expect(await app.shows()).toBe('Today');
    app.unmount();

    shareModule.processDies();
    app = startProcess();
    shareModule.launchWith(share(VINTED));
    app.show();
    expect(await app.shows()).toBe('editor: Borsa di pelle');
    app.unmount();
  });
});

describe('a share with nothing to read', () => {
  it.each<[string, ShareValue]>([
    ['no text at all', share(null)],
    ['something the share library cannot read', { type: 'text', text: 42 } as unknown as ShareValue],
  ])('opens the Share screen with the text that says so, for %s', async (_, value) => {
    const app = startProcess();
    shareModule.launchWith(value);
    app.show();
    expect(await app.shows()).toBe('nothing to add');
    app.unmount();

    shareModule.processDies();
    const warm = startProcess();
    shareModule.launchPlain();
    warm.show();
    expect(await warm.shows()).toBe('Today');
    await warm.warmShare(value);
    expect(await warm.shows()).toBe('nothing to add');
    warm.unmount();
  });

  it('proposes the title when a page is shared with its title alone', async () => {
    const app = startProcess();
    shareModule.launchWith(share(null, 'Borsa di pelle'));
    app.show();
    expect(await app.shows()).toBe('editor: Borsa di pelle');
    app.unmount();
  });
});

describe('the same share again', () => {
  it.each<[string, boolean]>([
    ['after the first was left unsaved (the save failed, the person gave up)', false],
    ['after the first was saved', true],
  ])('opens the Share screen %s and the app was swiped away', async (_, saveFirst) => {
    let app = startProcess();
    shareModule.launchWith(share(VINTED));
    app.show();
    expect(await app.shows()).toBe('editor: Borsa di pelle');
    if (saveFirst) await app.save();
    app.unmount();

    // Swiped away (or the phone restarted): the next share of the same listing starts a new process.
    shareModule.processDies();
    app = startProcess();
    shareModule.launchWith(share(VINTED));
    app.show();
    expect(await app.shows()).toBe('editor: Borsa di pelle');
    app.unmount();
  });

  it('opens a share of the text an earlier version remembered, and forgets what it remembered', async () => {
    shareModule.processDies();
    const app = startProcess();
    // Earlier versions kept the fingerprint of the last share that started the app in the plain store.
    device.disk.set('quillmoss.mobile.shareHandedOver.v1', app.fingerprint([{ value: VINTED }]));
    shareModule.launchWith(share(VINTED));
    app.show();
    expect(await app.shows()).toBe('editor: Borsa di pelle');
    expect(device.disk.has('quillmoss.mobile.shareHandedOver.v1')).toBe(false);
    app.unmount();
  });

  it('says there is nothing to add for each of two shares with nothing readable', async () => {
    for (const value of [share(null), { type: 'text', text: 42 } as unknown as ShareValue]) {
      shareModule.processDies();
      const app = startProcess();
      shareModule.launchWith(value);
      app.show();
      expect(await app.shows()).toBe('nothing to add');
      app.unmount();
    }
  });

  it('opens it again in the same process once the first was handled', async () => {
    shareModule.processDies();
    const app = startProcess();
    shareModule.launchWith(share(null));
    app.show();
    expect(await app.shows()).toBe('nothing to add');
    await app.done();

    // The activity was closed and is started by the same (empty) share again, in the same process.
    app.unmount();
    shareModule.launchWith(share(null));
    app.show();
    expect(await app.shows()).toBe('nothing to add');
    expect(app.route().pathname).toBe('/share');
    app.unmount();
  });
});

describe('a share or link while Android restores the app', () => {
  it('opens the share handed over while the app was restored after its process died, once', async () => {
    let app = startProcess();
    shareModule.launchWith(share(VINTED));
    app.show();
    expect(await app.shows()).toBe('editor: Borsa di pelle');
    await app.save();
    app.unmount();

    // In the background the process dies; the task stays in recents. A share of the same listing arrives.
    shareModule.shareWhileRestoring(share(VINTED));
    app = startProcess();
    app.show();
    expect(await app.shows()).toBe('editor: Borsa di pelle');
    await app.save();
    expect(saved).toEqual(['Borsa di pelle', 'Borsa di pelle']);

    // Neither a recreation, nor a return after the process died again, nor a start from recents brings it back.
    for (const relaunch of [() => shareModule.recreate(), () => shareModule.returnAfterProcessDeath(), () => shareModule.startFromRecents()]) {
      app.unmount();
      relaunch();
      app = startProcess();
      app.show();
      expect(await app.shows()).toBe('Today');
    }
    app.unmount();
  });

  it('opens the Connect screen with a dashboard link handed over while the app was restored, once', async () => {
    let app = startProcess();
    shareModule.launchPlain();
    app.show();
    expect(await app.shows()).toBe('Today');
    app.unmount();

    shareModule.linkWhileRestoring(LINK);
    app = startProcess();
    app.showFromIntent();
    expect(await app.connects()).toContain('rossi-4c2d');
    expect(app.route()).toEqual({ pathname: '/connect', params: { d: `https://${DASHBOARD_HOST}/rossi-4c2d` } });
    app.unmount();

    // The link does not come back with a recreation or a start from recents.
    for (const relaunch of [() => shareModule.recreate(), () => shareModule.startFromRecents()]) {
      relaunch();
      app = startProcess();
      app.showFromIntent();
      expect(await app.shows()).toBe('Today');
      app.unmount();
    }
  });
});

describe('styled shares', () => {
  it.each<[string, ShareExtras, string]>([
    ['styled text', { text: styled(VINTED) }, 'editor: Borsa di pelle'],
    ['a title sent only as a styled subject', { subject: styled('Borsa di pelle') }, 'editor: Borsa di pelle'],
    ['a title sent only as a subject', { subject: 'Lampada da tavolo' }, 'editor: Lampada da tavolo'],
    ['a styled title', { title: styled('Sciarpa di lana') }, 'editor: Sciarpa di lana'],
  ])('reads %s as plain text', async (_, extras, shown) => {
    shareModule.processDies();
    const app = startProcess();
    shareModule.launchWithShare(extras);
    app.show();
    expect(await app.shows()).toBe(shown);
    app.unmount();
  });

  it('reads a styled share that reaches the running app, and one handed over while restoring', async () => {
    shareModule.processDies();
    let app = startProcess();
    shareModule.launchPlain();
    app.show();
    expect(await app.shows()).toBe('Today');
    await app.warmShare({ text: styled(LAMP) });
    expect(await app.shows()).toBe('editor: Lampada da tavolo');
    app.unmount();

    shareModule.shareWhileRestoring({ subject: styled('Sciarpa di lana') });
    app = startProcess();
    app.show();
    expect(await app.shows()).toBe('editor: Sciarpa di lana');
    app.unmount();
  });
});
