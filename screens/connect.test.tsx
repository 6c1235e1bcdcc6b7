import { act, fireEvent, screen } from '@testing-library/react-native';

import { normalizeDashboardUrl } from '@/dashboard/address';
import { DASHBOARD_HOST } from '@/dashboard/host';
import { FinanceError } from '@/finance/errors';
import type { FinanceStore } from '@/store/store-core';

import { ConnectForm, connectTarget } from './connect';
import { renderWithHolders } from '@/test-support/settings-harness';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
let mockParams: Record<string, string | undefined> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

const MINE = normalizeDashboardUrl('team-1a2b');
const OTHER = normalizeDashboardUrl('other-9f9f');
const label = (address: string) => address.slice('https://'.length);

beforeEach(() => {
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(false);
  mockParams = {};
});

describe('connectTarget', () => {
  it.each([
    ['a dashboard name', 'team-1a2b', MINE],
    ['an address on the dashboard host', `https://${DASHBOARD_HOST}/team-1a2b`, MINE],
    ['a name between blanks', '  team-1a2b ', MINE],
    ['nothing', undefined, null],
    ['an address on another host', 'https://evil.example/team-1a2b', null],
    ['broken escapes', '%E0%A4%A', null],
    ['a text that is no dashboard', 'not a dashboard', null],
  ])('reads %s', (_, d, expected) => {
    expect(connectTarget(d)).toBe(expected);
  });
});

describe('ConnectForm', () => {
  it.each([
    ['can go back', true],
    ['cannot go back', false],
  ])('says a bad link leads nowhere and closes when it %s', async (_, canGoBack) => {
    mockParams = { d: 'https://evil.example/team-1a2b' };
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    await renderWithHolders(<ConnectForm />);
    expect(screen.getByText('This link doesn’t point to a Quillmoss dashboard. Connect from Settings with your dashboard address.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Connect your dashboard' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    if (canGoBack) expect(mockRouter.back).toHaveBeenCalled();
    else expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
  });

  it('says the app is already connected to the dashboard of the link', async () => {
    mockParams = { d: 'team-1a2b' };
    await renderWithHolders(<ConnectForm />, { connected: MINE });
    expect(screen.getByTestId('connect-dashboard')).toHaveTextContent(label(MINE));
    expect(screen.getByText('The app is already connected to this dashboard.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Connect your dashboard' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
  });

  it('says that the numbers could not be read after a connect whose first read failed, and tries again', async () => {
    mockParams = { d: 'team-1a2b' };
    let reads = 0;
    await renderWithHolders(<ConnectForm />, {
      live: {
        async connect(store, address) {
          store.session = { server: address } as never;
          store.update({ mode: 'live', dashboardUrl: address, liveNumbersRead: false });
          throw new FinanceError('server_error');
        },
        async refresh(store) {
          reads += 1;
          store.update({ liveNumbersRead: true });
        },
      },
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Connect your dashboard' }));
    });
    expect(screen.queryByText('The app is already connected to this dashboard.')).toBeNull();
    expect(screen.getByTestId('connect-no-numbers')).toHaveTextContent(
      /^The app is connected to this dashboard, but your numbers couldn’t be read\./,
    );
    expect(screen.getByTestId('connect-error')).toHaveTextContent('Your dashboard answered with an error. Try again in a few minutes.');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(reads).toBe(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
  });

  it('disconnects the current dashboard first, then connects the one of the link', async () => {
    mockParams = { d: OTHER };
    const steps: string[] = [];
    const h = await renderWithHolders(<ConnectForm />, {
      connected: MINE,
      live: {
        async disconnect(store) {
          steps.push(`disconnect ${store.session?.server}`);
          await store.storage.saveSession(null);
          store.leaveLive();
        },
        async connect(store, address) {
          steps.push(`connect ${address} while ${store.session ? 'connected' : 'disconnected'}`);
          store.session = { server: address } as never;
          store.update({ mode: 'live', dashboardUrl: address });
        },
      },
    });
    expect(
      screen.getByText(
        `The app is connected to ${label(MINE)}. Connecting this one disconnects that dashboard from the app; nothing changes in either dashboard.`,
      ),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Connect your dashboard' }));
    });
    expect(steps).toEqual([`disconnect ${MINE}`, `connect ${OTHER} while disconnected`]);
    expect(h.state().dashboardUrl).toBe(OTHER);
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
  });

  it('hides the error while a connection waits, and shows how it ended', async () => {
    mockParams = { d: 'team-1a2b' };
    let attempts = 0;
    let finish: (error: FinanceError) => void = () => {};
    await renderWithHolders(<ConnectForm />, {
      live: {
        connect: (store: FinanceStore) => {
          attempts += 1;
          // The first attempt took too long; the second waits for the approval.
          if (attempts === 1) return Promise.reject(new FinanceError('auth_timeout'));
          return new Promise<void>((_, reject) => {
            store.update({ connectPending: true });
            finish = (error) => {
              store.update({ connectPending: false });
              reject(error);
            };
          });
        },
      },
    });
    expect(screen.getByText('Connect the app to this dashboard to see your real numbers here.')).toBeTruthy();
    expect(screen.queryByTestId('connect-error')).toBeNull();
    const connect = () => screen.getByRole('button', { name: /Connect your dashboard|Waiting for your approval…/ });
    await act(async () => {
      fireEvent.press(connect());
    });
    expect(screen.getByTestId('connect-error')).toHaveTextContent('The approval took too long. Connect again.');

    await act(async () => {
      fireEvent.press(connect());
    });
    // The store still holds the code of the first attempt until this one ends.
    expect(screen.queryByTestId('connect-error')).toBeNull();
    expect(screen.getByRole('button', { name: 'Waiting for your approval…' })).toBeDisabled();

    await act(async () => finish(new FinanceError('auth_cancelled')));
    expect(screen.getByTestId('connect-error')).toHaveTextContent('Connection cancelled. You can connect again.');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('cancels a waiting connection before it closes, and only closes otherwise', async () => {
    mockParams = { d: 'team-1a2b' };
    const cancelConnect = jest.fn();
    await renderWithHolders(<ConnectForm />, {
      live: {
        connect: (store: FinanceStore) =>
          new Promise<void>(() => {
            store.update({ connectPending: true });
          }),
        cancelConnect,
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancelConnect).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Connect your dashboard' }));
    });
    mockRouter.canGoBack.mockReturnValue(true);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancelConnect).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});
