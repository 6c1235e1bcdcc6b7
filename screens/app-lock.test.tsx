import { router, Stack } from 'expo-router';
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import { redirectSystemPath } from '@/app/+native-intent';
import { DASHBOARD_HOST } from '@/dashboard/host';
import { libraryAuthentication } from '@/device/local-authentication';
import { memoryStore } from '@/device/key-value';
import {
  type DrivenAppState,
  driveAppState,
  type LocalAuthenticationStandIn,
  localAuthenticationStandIn,
  type ScreenLock,
  type ShareModuleStandIn,
} from '@/test-support/android';
import { connectedHolders } from '@/test-support/fixtures';
import { DASHBOARD, instantLive, liveSnapshot, NOW, sessionFor } from '@/test-support/settings-harness';
import { FinanceProvider } from '@/store/provider';
import { AppLockProvider, useAppLock } from '@/ui/app-lock';
import { appRouteOf, resetDoor } from '@/ui/app-lock-door';
import { APP_LOCK_KEY, type AppLockSettings } from '@/ui/app-lock-settings';
import { PreferencesProvider, usePreferences } from '@/ui/preferences';
import { AdaptiveWorkspaceProvider } from '@/ui/workspace';

import { ConnectForm } from './connect';
import { AppLockGate } from './lock-screen';
import { AppLockCard } from './lock-settings';
import { ShareForm } from './share';
import { ShareIntentWatcher } from './share-arrivals';

// The app lock on Android, through the router as the app declares its routes: what is drawn while it is
// closed, when it closes again, the prompt's own trips to the background, and what arrives meanwhile.

jest.mock('expo-share-intent', () => {
  const { shareModuleStandIn } = jest.requireActual('../test-support/android');
  return {
    ...jest.requireActual('expo-share-intent'),
    ShareIntentModule: shareModuleStandIn(),
    getShareExtensionKey: () => 'quillmossShareKey',
  };
});

const shareModule = (jest.requireMock('expo-share-intent') as { ShareIntentModule: ShareModuleStandIn }).ShareIntentModule;

const SCARF = 'Sciarpa di lana 8 € https://www.vinted.it/items/7654321-sciarpa';
const MINUTE = 60_000;

let appState: DrivenAppState;
let phone: LocalAuthenticationStandIn;
let time: number;
let saved: jest.Mock;

beforeEach(() => {
  appState = driveAppState();
  time = NOW;
  resetDoor();
});

interface AppOptions {
  lock?: Partial<AppLockSettings>;
  screenLock?: ScreenLock;
  android?: number;
  signingIn?: () => boolean;
}

/** The app's holders around the root stack, connected to a dashboard, with the lock and the share watcher. */
function app({ lock = {}, screenLock = 'fingerprint', android = 14 }: AppOptions = {}) {
  phone = localAuthenticationStandIn({ screenLock, android, appState });
  const auth = libraryAuthentication(() => phone.module as never);
  const { storage, preferences, clock } = connectedHolders(sessionFor(DASHBOARD), NOW);
  const live = instantLive(() => liveSnapshot());
  saved = jest.fn(live.saveShared);
  live.saveShared = saved;
  const settings = JSON.stringify({ enabled: true, lockAfter: 0, widgetAmounts: false, ...lock });
  const lockStore = memoryStore({ [APP_LOCK_KEY]: settings });
  function RootLayout() {
    return (
      <PreferencesProvider store={preferences} locales={[]} colorScheme="light">
        <FinanceProvider storage={storage} clock={clock} live={live}>
          <AdaptiveWorkspaceProvider>
            <AppLockProvider stored={settings} store={lockStore} auth={auth} android={android} now={() => time} privateWindow={() => undefined}>
              <ShareIntentWatcher />
              <AppLockGate>
                <Stack screenOptions={{ headerShown: false }} />
              </AppLockGate>
            </AppLockProvider>
          </AdaptiveWorkspaceProvider>
        </FinanceProvider>
      </PreferencesProvider>
    );
  }
  return {
    _layout: RootLayout,
    index: () => <Text>Today</Text>,
    pockets: () => <Text>Pockets</Text>,
    expense: () => <Text>Quick expense</Text>,
    share: () => <ShareForm />,
    connect: () => <ConnectForm />,
    more: () => <AppLockCard inExpoGo={false} />,
    '+native-intent': { redirectSystemPath },
  };
}

/** The app is away for `ms` and comes back. */
async function awayFor(ms: number): Promise<void> {
  act(() => appState.leave());
  time += ms;
  await act(async () => appState.comeBack());
}

/**
 * A link that reaches the running app, handed over as the router's link listener does: only a path it is
 * given opens, read as the router reads an app link ("quillmoss://pockets" is "/pockets").
 */
function linkWhileRunning(path: string): void {
  const route = redirectSystemPath({ path, initial: false });
  if (route) act(() => router.navigate(appRouteOf(route) as never));
}

const lockShows = () => screen.queryByTestId('lock-screen') !== null;

describe('the app lock at start', () => {
  it('draws nothing of the plan, asks at once, and opens on success', async () => {
    renderRouter(app(), { initialUrl: '/' });
    expect(await screen.findByText('Quillmoss is locked')).toBeTruthy();
    expect(screen.queryByText('Today')).toBeNull();
    expect(phone.showing).toBe(true);
    expect(phone.title).toBe('Unlock Quillmoss');

    await act(async () => phone.succeed());
    expect(await screen.findByText('Today')).toBeTruthy();
    expect(lockShows()).toBe(false);
  });

  it('leaves a calm lock screen after a cancelled prompt, and asks again only on Unlock', async () => {
    renderRouter(app(), { initialUrl: '/' });
    await screen.findByTestId('lock-screen');
    await act(async () => phone.cancel());
    expect(screen.queryByTestId('lock-notice')).toBeNull();
    expect(phone.prompts).toBe(1);

    fireEvent.press(screen.getByTestId('lock-unlock'));
    expect(phone.prompts).toBe(2);
    await act(async () => phone.lockOut());
    expect(screen.getByTestId('lock-notice')).toHaveTextContent(/Too many tries/);
    expect(screen.queryByText('Today')).toBeNull();
  });

  it('opens with the PIN of a phone without biometrics, also below Android 11, where the PIN screen takes the app away', async () => {
    renderRouter(app({ screenLock: 'pin', android: 10 }), { initialUrl: '/' });
    await screen.findByTestId('lock-screen');
    // The keyguard's own screen covers the app while the prompt shows.
    expect(appState.current).toBe('background');
    time += 20_000;
    await act(async () => phone.succeed());

    expect(appState.current).toBe('active');
    expect(await screen.findByText('Today')).toBeTruthy();
    // Its return is the prompt's own: the lock, set to "at once", does not close again nor ask again.
    expect(lockShows()).toBe(false);
    expect(phone.prompts).toBe(1);
  });

  it('does not close again when the answer of the PIN screen comes a moment before the return', async () => {
    renderRouter(app({ screenLock: 'pin', android: 10 }), { initialUrl: '/' });
    await screen.findByTestId('lock-screen');
    await act(async () => phone.succeed({ returnLater: true }));
    time += 300;
    await act(async () => appState.comeBack());
    expect(await screen.findByText('Today')).toBeTruthy();
    expect(lockShows()).toBe(false);
  });

  it('does not prompt again in a loop when the PIN screen is cancelled below Android 11', async () => {
    renderRouter(app({ screenLock: 'pin', android: 10 }), { initialUrl: '/' });
    await screen.findByTestId('lock-screen');
    await act(async () => phone.cancel());
    expect(appState.current).toBe('active');
    expect(phone.prompts).toBe(1);
    expect(screen.getByTestId('lock-unlock')).toBeTruthy();
  });

  it('turns the lock off and opens when the phone has lost its screen lock, which only its owner can remove', async () => {
    renderRouter(app(), { initialUrl: '/' });
    await screen.findByTestId('lock-screen');
    await act(async () => phone.cancel());
    phone.setScreenLock('none');
    fireEvent.press(screen.getByTestId('lock-unlock'));
    expect(await screen.findByText('Today')).toBeTruthy();
  });
});

describe('the app lock after the app has been away', () => {
  /** Starts locked and unlocks. */
  async function unlocked(options: AppOptions = {}) {
    const view = renderRouter(app(options), { initialUrl: '/' });
    await screen.findByTestId('lock-screen');
    await act(async () => phone.succeed());
    await screen.findByText('Today');
    return view;
  }

  it('closes after the chosen time and asks again; a shorter trip keeps it open', async () => {
    await unlocked({ lock: { lockAfter: MINUTE } });
    await awayFor(59_000);
    expect(lockShows()).toBe(false);
    expect(phone.prompts).toBe(1);

    await awayFor(MINUTE);
    expect(lockShows()).toBe(true);
    // The plan stays where it was, out of the drawing and of assistive technology.
    const routes = screen.getByTestId('app-routes', { includeHiddenElements: true });
    expect(routes).toHaveStyle({ display: 'none' });
    expect(routes.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.queryByText('Today')).toBeNull();
    expect(phone.showing).toBe(true);
    await act(async () => phone.succeed());
    expect(lockShows()).toBe(false);
    expect(screen.getByText('Today')).toBeTruthy();
  });

  it('ends a prompt in flight when the app goes to the background, from Android 11', async () => {
    await unlocked();
    await awayFor(1000);
    expect(phone.showing).toBe(true);
    act(() => appState.leave());
    expect(phone.showing).toBe(false);
    time += 5000;
    await act(async () => appState.comeBack());
    // Back from a trip that ended the prompt: the lock screen waits for Unlock, with no notice.
    expect(lockShows()).toBe(true);
    expect(phone.showing).toBe(false);
    expect(screen.queryByTestId('lock-notice')).toBeNull();
  });
});

describe('what arrives while the app is locked', () => {
  it('opens a share only after the unlock, and saves nothing before', async () => {
    const view = renderRouter(app(), { initialUrl: '/' });
    await screen.findByTestId('lock-screen');
    await act(async () => phone.succeed());
    await screen.findByText('Today');
    await awayFor(1000);
    expect(lockShows()).toBe(true);

    await act(async () => shareModule.shareWhileRunning({ text: SCARF, type: 'text' }));
    expect(view.getPathname()).toBe('/');
    expect(screen.queryByTestId('share-name')).toBeNull();

    await act(async () => phone.succeed());
    expect((await screen.findByTestId('share-name')).props.value).toBe('Sciarpa di lana');
    expect(view.getPathname()).toBe('/share');
    expect(saved).not.toHaveBeenCalled();
  });

  it('carries a dashboard link and a launcher shortcut on after the unlock, in the order they came', async () => {
    const view = renderRouter(app(), { initialUrl: '/' });
    await screen.findByTestId('lock-screen');
    // The app runs, still locked at start: the links wait for the first opening.
    linkWhileRunning(`https://${DASHBOARD_HOST}/team-1a2b/mobile`);
    linkWhileRunning('quillmoss://pockets');
    expect(screen.queryByText('Pockets')).toBeNull();

    await act(async () => phone.succeed());
    expect(await screen.findByText('Pockets')).toBeTruthy();
    expect(view.getPathname()).toBe('/pockets');
    act(() => router.back());
    expect(await screen.findByTestId('connect-dashboard')).toBeTruthy();
  });

  it('opens the shortcut that started the app once the lock has opened', async () => {
    (Linking.getInitialURL as jest.Mock).mockResolvedValueOnce('quillmoss://expense');
    const view = renderRouter(app(), { initialUrl: null as unknown as string });
    await screen.findByTestId('lock-screen');
    expect(screen.queryByText('Quick expense')).toBeNull();
    await act(async () => phone.succeed());
    expect(await screen.findByText('Quick expense')).toBeTruthy();
    expect(view.getPathname()).toBe('/expense');
  });

  it('passes links straight on while the lock is open', async () => {
    renderRouter(app({ lock: { enabled: false } }), { initialUrl: '/' });
    await screen.findByText('Today');
    linkWhileRunning('quillmoss://pockets');
    expect(await screen.findByText('Pockets')).toBeTruthy();
  });
});

describe('the app lock in Settings', () => {
  it('asks the phone before turning the lock off', async () => {
    renderRouter(app({ lock: { enabled: false } }), { initialUrl: '/more' });
    const toggle = await screen.findByRole('switch', { name: 'Lock the app' });
    fireEvent.press(toggle);
    expect(await screen.findByRole('switch', { name: 'Show amounts on widgets while the app is locked' })).toBeTruthy();
    expect(phone.prompts).toBe(0);

    fireEvent.press(screen.getByRole('switch', { name: 'Lock the app' }));
    expect(phone.title).toBe('Turn off the app lock');
    await act(async () => phone.cancel());
    expect(screen.getByRole('switch', { name: 'Lock the app' })).toBeChecked();

    fireEvent.press(screen.getByRole('switch', { name: 'Lock the app' }));
    await act(async () => phone.succeed());
    expect(screen.getByRole('switch', { name: 'Lock the app' })).not.toBeChecked();
  });

  it('offers the lock on a phone with only a PIN, and says why not on a phone without a screen lock', async () => {
    const view = renderRouter(app({ lock: { enabled: false }, screenLock: 'pin' }), { initialUrl: '/more' });
    expect(await screen.findByRole('switch', { name: 'Lock the app' })).toBeTruthy();
    view.unmount();

    renderRouter(app({ lock: { enabled: false }, screenLock: 'none' }), { initialUrl: '/more' });
    expect(await screen.findByTestId('app-lock-no-screen-lock')).toHaveTextContent(/first set a screen lock/);
    expect(screen.queryByRole('switch', { name: 'Lock the app' })).toBeNull();
  });
});

describe('the app lock and the sign-in browser', () => {
  function LockProbe() {
    const { locked } = useAppLock();
    return <Text>{locked ? 'closed' : 'open'}</Text>;
  }

  function holders(signingIn: boolean) {
    return (
      <PreferencesProvider store={memoryStore()} locales={[]} colorScheme="light">
        <AppLockProvider
          stored={JSON.stringify({ enabled: true, lockAfter: 0, widgetAmounts: false })}
          store={memoryStore()}
          auth={libraryAuthentication(() => phone.module as never)}
          signingIn={signingIn}
          android={14}
          now={() => time}
          privateWindow={() => undefined}
        >
          <LockProbe />
        </AppLockProvider>
      </PreferencesProvider>
    );
  }

  it('does not count the time in the sign-in browser, and counts the time after it', async () => {
    phone = localAuthenticationStandIn({ screenLock: 'fingerprint', android: 14, appState });
    const view = render(holders(false));
    await act(async () => phone.succeed());
    expect(await screen.findByText('open')).toBeTruthy();

    // The person approves in the browser for ten minutes; the sign-in ends while the tab still covers the app.
    view.rerender(holders(true));
    act(() => appState.leave());
    time += 10 * MINUTE;
    view.rerender(holders(false));
    time += 2000;
    await act(async () => appState.comeBack());
    expect(screen.getByText('open')).toBeTruthy();

    // Away again, with no sign-in: "at once" closes the lock.
    await awayFor(1000);
    expect(screen.getByText('closed')).toBeTruthy();
  });
});

describe('the window in recent apps', () => {
  function HideAmounts() {
    const { update } = usePreferences();
    return <Text onPress={() => update({ privacy: true })}>Hide amounts</Text>;
  }

  it('is kept private while the lock or Hide amounts is on', async () => {
    phone = localAuthenticationStandIn({ screenLock: 'fingerprint', android: 14, appState });
    const privateWindow = jest.fn();
    const holders = (privacy: boolean, lock: boolean) => (
      <PreferencesProvider
        store={memoryStore()}
        stored={JSON.stringify({ language: 'en', appearance: 'light', privacy, widgets: false })}
        locales={[]}
        colorScheme="light"
      >
        <AppLockProvider
          stored={JSON.stringify({ enabled: lock, lockAfter: 0, widgetAmounts: false })}
          store={memoryStore()}
          auth={libraryAuthentication(() => phone.module as never)}
          now={() => time}
          privateWindow={privateWindow}
        >
          <HideAmounts />
        </AppLockProvider>
      </PreferencesProvider>
    );
    const view = render(holders(false, false));
    await act(async () => undefined);
    expect(privateWindow).toHaveBeenLastCalledWith(false);
    fireEvent.press(screen.getByText('Hide amounts'));
    expect(privateWindow).toHaveBeenLastCalledWith(true);
    view.unmount();

    render(holders(false, true));
    await act(async () => undefined);
    expect(privateWindow).toHaveBeenLastCalledWith(true);
  });
});
