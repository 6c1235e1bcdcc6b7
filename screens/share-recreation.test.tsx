import type { ReactNode } from 'react';

import type { ShareModuleStandIn, ShareValue } from '@/test-support/android';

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
// The plain store lives on the device, so it outlives the app's JavaScript.
jest.mock('@/device/plain-store', () => ({
  plainStore: jest.requireActual('../test-support/android').deviceDisk(),
}));

const { androidDevice } = jest.requireActual<typeof import('@/test-support/android')>('../test-support/android');
const device = androidDevice();
const shareModule: ShareModuleStandIn = device.shareModule;

const VINTED = 'Guarda questo articolo su Vinted: Borsa di pelle 12,50 € https://www.vinted.it/items/4567890123-borsa';
const LAMP = 'Lampada da tavolo 30 € https://www.vinted.it/items/1234567-lampada';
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
  const { Stack } = require('expo-router') as typeof import('expo-router');
  const testing = require('expo-router/testing-library') as typeof import('expo-router/testing-library');
  const { Text } = require('react-native') as typeof import('react-native');
  const { redirectSystemPath } = require('@/dashboard/links') as typeof import('@/dashboard/links');
  const { FinanceProvider } = require('@/store/provider') as typeof import('@/store/provider');
  const { PreferencesProvider } = require('@/ui/preferences') as typeof import('@/ui/preferences');
  const { AdaptiveWorkspaceProvider } = require('@/ui/workspace') as typeof import('@/ui/workspace');
  const fixtures = require('@/test-support/fixtures') as typeof import('@/test-support/fixtures');
  const harness = require('@/test-support/settings-harness') as typeof import('@/test-support/settings-harness');
  const { ShareForm } = require('./share') as typeof import('./share');
  const { ShareIntentWatcher } = require('./share-arrivals') as typeof import('./share-arrivals');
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
    warmShare: (value: ShareValue) => act(async () => shareModule.shareWhileRunning(value)),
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
