import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import { DASHBOARD_HOST } from '@/dashboard/host';
import { redirectSystemPath } from '@/dashboard/links';
import { type DrivenAppState, driveAppState, type ShareModuleStandIn } from '@/test-support/android';
import { connectedHolders } from '@/test-support/fixtures';
import { FinanceProvider } from '@/store/provider';
import { PreferencesProvider } from '@/ui/preferences';
import { AdaptiveWorkspaceProvider } from '@/ui/workspace';

import { ConnectForm } from './connect';
import { DASHBOARD, instantLive, liveSnapshot, NOW, sessionFor } from '@/test-support/settings-harness';
import { ShareForm } from './share';
import { ShareIntentWatcher } from './share-arrivals';

// What only Android shows: a share that starts the app (it comes without a system path), a share that
// follows it, and a failing dashboard link, each through the router as the app declares its routes.

jest.mock('expo-share-intent', () => {
  const { shareModuleStandIn } = jest.requireActual('../test-support/android');
  return {
    ...jest.requireActual('expo-share-intent'),
    ShareIntentModule: shareModuleStandIn(),
    getShareExtensionKey: () => 'quillmossShareKey',
  };
});

const shareModule = (jest.requireMock('expo-share-intent') as { ShareIntentModule: ShareModuleStandIn }).ShareIntentModule;

const VINTED = 'Guarda questo articolo su Vinted: Borsa di pelle 12,50 € https://www.vinted.it/items/4567890123-borsa';
const SCARF = 'Sciarpa di lana 8 € https://www.vinted.it/items/7654321-sciarpa';
const LAMP = 'Lampada da tavolo 30 € https://www.vinted.it/items/1234567-lampada';

let appState: DrivenAppState;

beforeEach(() => {
  appState = driveAppState();
});

/** The app's holders around the root stack, connected to a dashboard, with the share watcher mounted. */
function app() {
  const { storage, preferences, clock } = connectedHolders(sessionFor(DASHBOARD), NOW);
  const live = instantLive(() => liveSnapshot());
  function RootLayout() {
    return (
      <PreferencesProvider store={preferences} locales={[]} colorScheme="light">
        <FinanceProvider storage={storage} clock={clock} live={live}>
          <AdaptiveWorkspaceProvider>
            <ShareIntentWatcher />
            <Stack screenOptions={{ headerShown: false }} />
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

/** The name the Share screen proposes, once it shows. */
async function proposedName(): Promise<string> {
  return (await screen.findByTestId('share-name')).props.value as string;
}

describe('shares on Android', () => {
  it('opens the Share screen with the share that started the app, and clears it in the module', async () => {
    shareModule.launchWith({ text: VINTED, type: 'text' });
    const view = renderRouter(app(), { initialUrl: '/' });

    expect(await proposedName()).toBe('Borsa di pelle');
    expect(view.getPathname()).toBe('/share');
    expect(screen.getByTestId('share-amount').props.value).toBe('12.50');
    expect(shareModule.kept).toBeNull();
  });

  it('replaces an unsaved share with the next one, and never proposes the first again', async () => {
    // The tests of this file share one process: a share that started it before is remembered as handed over.
    shareModule.launchWith({ text: SCARF, type: 'text' });
    renderRouter(app(), { initialUrl: '/' });
    expect(await proposedName()).toBe('Sciarpa di lana');
    // The person starts to correct it, then goes to share something else instead.
    fireEvent.changeText(screen.getByTestId('share-name'), 'Sciarpa rossa');
    act(() => appState.leave());
    await act(async () => shareModule.shareWhileRunning({ text: LAMP, type: 'text' }));
    act(() => appState.comeBack());

    expect(await proposedName()).toBe('Lampada da tavolo');
    expect(screen.getByTestId('share-amount').props.value).toBe('30.00');

    // Every return reads the module again: the share that started the app does not come back over the new one.
    act(() => appState.leave());
    await act(async () => appState.comeBack());
    expect(await proposedName()).toBe('Lampada da tavolo');

    // Closed without saving, the share does not open the screen again on the next return.
    fireEvent.press(screen.getByTestId('form-close'));
    await act(async () => appState.comeBack());
    expect(await screen.findByText('Today')).toBeTruthy();
  });
});

describe('dashboard links on Android', () => {
  it('shows the bad-link text for a link on the dashboard host that names no dashboard', async () => {
    (Linking.getInitialURL as jest.Mock).mockResolvedValueOnce(`https://${DASHBOARD_HOST}/bad_name/mobile`);
    // No location of the test's own: the app starts from the link Android hands it.
    const view = renderRouter(app(), { initialUrl: null as unknown as string });

    expect(
      await screen.findByText('This link doesn’t point to a Quillmoss dashboard. Connect from Settings with your dashboard address.'),
    ).toBeTruthy();
    expect(view.getPathname()).toBe('/connect');
  });
});
