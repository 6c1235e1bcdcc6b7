import { act, waitFor } from '@testing-library/react-native';

import { normalizeDashboardUrl } from '@/dashboard/address';
import { type KeyValueStore, memoryStore } from '@/device/key-value';

import { checkInstallLink, deviceInstallReferrer, INSTALL_LINK_KEY, InstallLink } from './install-link';
import { renderWithHolders } from '@/test-support/settings-harness';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const ADDRESS = normalizeDashboardUrl('team-1a2b');
const CONNECT_ROUTE = `/connect?d=${encodeURIComponent(ADDRESS)}`;

beforeEach(() => {
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(false);
});

function check(store: KeyValueStore, referrer: () => Promise<string>, cancelled = () => false) {
  const open = jest.fn();
  return { open, done: checkInstallLink({ store, referrer, open, cancelled }) };
}

describe('checkInstallLink', () => {
  it('opens the Connect screen once for a referrer that names a dashboard', async () => {
    const store = memoryStore();
    const referrer = jest.fn(async () => 'utm_source=mail&dashboard=team-1a2b');
    const first = check(store, referrer);
    await first.done;
    expect(first.open).toHaveBeenCalledWith(CONNECT_ROUTE);
    expect(store.data.get(INSTALL_LINK_KEY)).toBe('1');

    const later = check(store, referrer);
    await later.done;
    expect(later.open).not.toHaveBeenCalled();
    expect(referrer).toHaveBeenCalledTimes(1);
  });

  it('writes the marker before it asks for the referrer, and keeps it when the referrer fails', async () => {
    const store = memoryStore();
    let markerWhenAsked: string | undefined;
    const failing = check(store, async () => {
      markerWhenAsked = store.data.get(INSTALL_LINK_KEY);
      throw new Error('no referrer service');
    });
    await expect(failing.done).resolves.toBeUndefined();
    expect(markerWhenAsked).toBe('1');
    expect(failing.open).not.toHaveBeenCalled();

    const again = check(store, async () => 'dashboard=team-1a2b');
    await again.done;
    expect(again.open).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty referrer', ''],
    ['a referrer without a dashboard', 'utm_source=play'],
    ['a dashboard on another host', 'dashboard=https%3A%2F%2Fevil.example%2Fteam-1a2b'],
    ['a parameter in capitals', 'utm_source=x&Dashboard=team-1a2b'],
  ])('opens nothing for %s', async (_, referrer) => {
    const run = check(memoryStore(), async () => referrer);
    await run.done;
    expect(run.open).not.toHaveBeenCalled();
  });

  it('completes a called-off check without opening anything', async () => {
    const store = memoryStore();
    const run = check(
      store,
      async () => 'dashboard=team-1a2b',
      () => true,
    );
    await run.done;
    expect(run.open).not.toHaveBeenCalled();
    expect(store.data.get(INSTALL_LINK_KEY)).toBe('1');
  });

  it('asks nothing when the marker cannot be read or written', async () => {
    const referrer = jest.fn(async () => 'dashboard=team-1a2b');
    const unreadable: KeyValueStore = { ...memoryStore(), getItem: async () => Promise.reject(new Error('disk')) };
    const unwritable: KeyValueStore = { ...memoryStore(), setItem: async () => Promise.reject(new Error('disk')) };
    for (const store of [unreadable, unwritable]) {
      const run = check(store, referrer);
      await expect(run.done).resolves.toBeUndefined();
      expect(run.open).not.toHaveBeenCalled();
    }
    expect(referrer).not.toHaveBeenCalled();
  });

  it('reads the empty referrer when the app has no native module of its own', async () => {
    await expect(deviceInstallReferrer()).resolves.toBe('');
  });
});

describe('InstallLink', () => {
  it('checks once start-up has ended and no dashboard is connected', async () => {
    const store = memoryStore();
    await renderWithHolders(<InstallLink store={store} referrer={async () => 'dashboard=team-1a2b'} />);
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith(CONNECT_ROUTE));
    expect(store.data.get(INSTALL_LINK_KEY)).toBe('1');
  });

  it('does not check while a dashboard is connected', async () => {
    const store = memoryStore();
    const referrer = jest.fn(async () => 'dashboard=team-1a2b');
    await renderWithHolders(<InstallLink store={store} referrer={referrer} />, { connected: ADDRESS });
    await act(async () => {});
    expect(referrer).not.toHaveBeenCalled();
    expect(store.data.has(INSTALL_LINK_KEY)).toBe(false);
  });

  it('opens nothing when it goes away before the referrer arrives', async () => {
    let give: ((text: string) => void) | null = null;
    const referrer = () =>
      new Promise<string>((resolve) => {
        give = resolve;
      });
    const h = await renderWithHolders(<InstallLink store={memoryStore()} referrer={referrer} />);
    await waitFor(() => expect(give).not.toBeNull());
    h.unmount();
    await act(async () => give?.('dashboard=team-1a2b'));
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});
