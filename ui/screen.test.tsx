import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, Linking, Text } from 'react-native';

import { type KeyValueStore, memoryStore } from '@/device/key-value';
import { type DashboardSession, type FinanceSnapshot, missingSnapshot, type PendingPocketTransfer } from '@/finance/model';
import { deviceStorage, INSTALLED_KEY, SESSION_KEY } from '@/store/storage';
import { FinanceProvider, type FinanceState, useFinance } from '@/store/provider';
import { type FinanceStore, type LiveSide, offlineLiveSide } from '@/store/store-core';
import { testSession } from '@/test-support/fixtures';
import { DeviceSurfaces, type SurfaceAccess } from '@/widgets/device-surfaces';

import { PREFERENCES_KEY } from './preferences-record';
import { PreferencesProvider } from './preferences';
import { Screen, type ScreenProps } from './screen';
import { light } from './theme';
import { AdaptiveWorkspaceProvider, type PocketDraft, useAdaptiveWorkspace } from './workspace';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const NOW = new Date(2025, 5, 15, 9, 0).getTime();
const DASHBOARD = 'https://dash.example/team-1a2b';
const clock = { now: () => NOW, every: () => () => {}, onForeground: () => () => {} };

const session: DashboardSession = testSession(DASHBOARD, NOW);

function liveSnapshot(overrides: Partial<FinanceSnapshot> = {}): FinanceSnapshot {
  return {
    ...missingSnapshot(),
    asOf: new Date(NOW - 3_600_000).toISOString(),
    month: '2025-06',
    stale: false,
    noticeCode: null,
    liquidity: 5000,
    reserved: 1000,
    freeCash: 4000,
    emergencyReserve: 500,
    safeToSpend: 1200,
    runwayMonths: 4,
    pockets: [{ id: 'taxes', name: 'Taxes', balance: 900, target: 2000, rule: 'manual' }],
    ...overrides,
  };
}

const pendingMove = (overrides: Partial<PendingPocketTransfer> = {}): PendingPocketTransfer => ({
  requestId: 'req-1',
  id: 'taxes',
  amount: 120,
  direction: 'in',
  expectedVersion: 3,
  createdAt: Date.now() - 3_600_000,
  pocketName: '',
  ...overrides,
});

interface Setup {
  live?: boolean;
  snapshot?: FinanceSnapshot;
  widgetsFail?: boolean;
  privacy?: boolean;
  props?: Partial<ScreenProps>;
  /** A plain store whose first read waits for the test. */
  plain?: KeyValueStore;
}

/** A draft the pending-move notice writes, as the pocket editor would read it. */
const seen: { draft: PocketDraft | null; finance: FinanceState | null } = { draft: null, finance: null };
function Probe() {
  const draft = useAdaptiveWorkspace().pocketDraft('taxes');
  const finance = useFinance();
  useEffect(() => {
    seen.draft = draft;
    seen.finance = finance;
  });
  return null;
}

async function renderFrame({ live = true, snapshot = liveSnapshot(), widgetsFail = false, privacy = false, props, plain }: Setup = {}) {
  let store: FinanceStore | null = null;
  const side: LiveSide = {
    ...offlineLiveSide,
    async start(target, stored) {
      store = target;
      target.session = stored;
      target.liveSnapshot = snapshot;
      target.liveOldOnDashboard = snapshot.stale;
      target.update({ mode: 'live', dashboardUrl: stored.server });
    },
    refresh: jest.fn(async () => {}),
    connect: jest.fn(async () => {}),
    recoverPocketTransfer: jest.fn(async () => 'saved_refresh_pending' as const),
    discardPocketTransfer: jest.fn(async (target: FinanceStore) => {
      target.pending = null;
      target.update({ pendingPocket: null });
    }),
  };
  const syncWidgets = jest.fn(async () => (widgetsFail ? { ok: false, reason: 'native-failure' } : { ok: true }));
  const surfaces: SurfaceAccess = {
    capabilities: { widgets: true, liveActivities: false },
    syncWidgets,
    stopActivities: async () => ({ ok: true }),
    onForeground: () => () => {},
  };
  const storage = deviceStorage({
    plain: plain ?? memoryStore({ [INSTALLED_KEY]: '1' }),
    encrypted: memoryStore(live ? { [SESSION_KEY]: JSON.stringify(session) } : {}),
  });
  const preferences = memoryStore({
    [PREFERENCES_KEY]: JSON.stringify({ language: 'en', appearance: 'light', privacy, widgets: true }),
  });
  render(
    <PreferencesProvider store={preferences} locales={[]} colorScheme="light">
      <FinanceProvider storage={storage} clock={clock} live={side}>
        <AdaptiveWorkspaceProvider>
          <DeviceSurfaces surfaces={surfaces}>
            <Screen title="Today" {...props}>
              <Text testID="content">the screen’s content</Text>
            </Screen>
            <Probe />
          </DeviceSurfaces>
        </AdaptiveWorkspaceProvider>
      </FinanceProvider>
    </PreferencesProvider>,
  );
  if (!plain) await waitFor(() => expect(screen.queryByTestId('screen-loading')).toBeNull());
  return {
    side,
    syncWidgets,
    /** Changes the store as the live side would. */
    change(apply: (target: FinanceStore) => void) {
      act(() => apply(store as unknown as FinanceStore));
    },
  };
}

const BLOCKS = [
  'widget-notice',
  'error-notice',
  'pending-transfer-notice',
  'refresh-pending-notice',
  'stale-notice',
  'last-numbers',
  'data-unavailable',
  'screen-loading',
  'content',
];

/** The frame's blocks that show, in the order they are drawn. */
function blocks(): string[] {
  return screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && BLOCKS.includes(node.props.testID))
    .map((node) => node.props.testID as string)
    .filter((id, i, all) => all.indexOf(id) === i);
}

beforeEach(() => {
  jest.clearAllMocks();
  seen.draft = null;
  seen.finance = null;
});

describe('the screen frame', () => {
  it('shows only the content when nothing is wrong', async () => {
    await renderFrame();
    expect(blocks()).toEqual(['content']);
  });

  it('keeps every notice in its order when all show at once', async () => {
    const { change } = await renderFrame({ widgetsFail: true, snapshot: liveSnapshot({ stale: true, noticeCode: 'snapshot_stale' }) });
    await screen.findByTestId('widget-notice');
    change((store) => {
      store.pending = pendingMove();
      store.update({ error: 'auth_expired', pendingPocket: store.pending, transferNotice: 'saved_refresh_pending' });
    });
    // The two notices about the last move say what brings the numbers back; the stale advice waits.
    expect(blocks()).toEqual(['widget-notice', 'error-notice', 'pending-transfer-notice', 'refresh-pending-notice', 'content']);
    change((store) => {
      store.pending = null;
      store.update({ pendingPocket: null, transferNotice: null });
    });
    expect(blocks()).toEqual(['widget-notice', 'error-notice', 'stale-notice', 'content']);
  });

  describe('advice that fits what happened', () => {
    const stale = liveSnapshot({ stale: true, noticeCode: 'snapshot_stale', safeToSpend: null, runwayMonths: null });
    it.each<[string, FinanceSnapshot, (store: FinanceStore) => void, string[]]>([
      [
        'a failed read without numbers: the failure and the missing numbers only',
        missingSnapshot(),
        (s) => s.update({ error: 'connection_failed' }),
        ['error-notice', 'data-unavailable'],
      ],
      ['no numbers and the failure closed: the missing numbers only', missingSnapshot(), () => {}, ['data-unavailable']],
      [
        'a dashboard that answered without a calculated plan: the advice to calculate it there, and the missing numbers',
        missingSnapshot(),
        (s) => s.update({ liveNumbersRead: true }),
        ['stale-notice', 'data-unavailable'],
      ],
      [
        'old numbers and a failed read: both, the numbers really are out of date',
        stale,
        (s) => s.update({ error: 'connection_failed' }),
        ['error-notice', 'stale-notice', 'content'],
      ],
      ['a move waiting for confirmation', stale, (s) => s.update({ pendingPocket: pendingMove() }), ['pending-transfer-notice', 'content']],
      ['a move that cannot be read', stale, (s) => s.update({ pendingUnreadable: true }), ['pending-transfer-notice', 'content']],
      ['moves that could not be read at all', stale, (s) => s.update({ pendingReadFailed: true }), ['pending-transfer-notice', 'content']],
      [
        'the last numbers kept on the device and a failed read: under the stale advice, with their time',
        stale,
        (s) => s.update({ error: 'connection_failed', lastNumbersAt: NOW - 3_600_000 }),
        ['error-notice', 'stale-notice', 'last-numbers', 'content'],
      ],
      [
        'numbers the app marked after a move, which the dashboard gave as current: a read, not a recalculation',
        stale,
        (s) => {
          s.liveOldOnDashboard = false;
          s.update();
        },
        ['stale-notice', 'content'],
      ],
      [
        'a move saved before the overview was read again',
        stale,
        (s) => s.update({ transferNotice: 'saved_refresh_pending' }),
        ['refresh-pending-notice', 'content'],
      ],
    ])('%s', async (_label, snapshot, apply, expected) => {
      const { change } = await renderFrame({ snapshot });
      change(apply);
      expect(blocks()).toEqual(expected);
    });
  });

  it('before start-up has ended shows only the activity indicator under the header, whatever the mode', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const inner = memoryStore({ [INSTALLED_KEY]: '1' });
    const plain: KeyValueStore = {
      getItem: async (key) => {
        await gate;
        return inner.getItem(key);
      },
      setItem: (key, value) => inner.setItem(key, value),
      removeItem: (key) => inner.removeItem(key),
    };
    await renderFrame({ plain, snapshot: liveSnapshot({ stale: true }) });
    await screen.findByTestId('screen-loading');
    expect(blocks()).toEqual(['screen-loading']);
    expect(screen.getByTestId('screen-loading').props.accessibilityLabel).toBe('Refresh');
    expect(screen.getByText('Today')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(blocks()).toEqual(['stale-notice', 'content']));
  });

  describe('the error notice', () => {
    it('offers to reconnect an expired connection to the stored dashboard, busy while connecting', async () => {
      const { side, change } = await renderFrame();
      change((store) => store.update({ error: 'auth_expired' }));
      const notice = screen.getByTestId('error-notice');
      expect(notice.props.accessibilityRole).toBe('alert');
      expect(within(notice).getByText('Your connection expired. Reconnect your dashboard.')).toBeTruthy();
      // The message stands beside the alert icon in the warning colour.
      expect(within(notice).getByTestId('icon-alert', { includeHiddenElements: true }).props.stroke).toBe(light.warn);
      fireEvent.press(screen.getByTestId('error-reconnect'));
      await waitFor(() => expect(side.connect).toHaveBeenCalledWith(expect.anything(), DASHBOARD));
      change((store) => store.update({ error: 'auth_expired', connectPending: true }));
      expect(screen.getByTestId('error-reconnect').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    });

    it('without a stored dashboard shows only Close, which clears the error', async () => {
      await renderFrame({ live: false });
      // Saving a quick expense without a connection fails as an expired one.
      await act(() => (seen.finance as FinanceState).actions.addQuickExpense({}).catch(() => undefined));
      expect(screen.getByText('Your connection expired. Reconnect your dashboard.')).toBeTruthy();
      expect(screen.queryByTestId('error-reconnect')).toBeNull();
      fireEvent.press(screen.getByTestId('error-close'));
      expect(screen.queryByTestId('error-notice')).toBeNull();
    });

    it.each<[string, string, boolean]>([
      ['no network', 'connection_failed', true],
      ['an error answer', 'server_error', true],
      ['an answer that is no answer', 'invalid_response', true],
      ['a secure connection that failed', 'tls_failed', false],
      ['a refused move', 'version_conflict', false],
    ])('offers Try again after %s only where it can help', async (_label, code, retry) => {
      const { side, change } = await renderFrame();
      change((store) => store.update({ error: code as never }));
      expect(screen.queryByTestId('error-retry') !== null).toBe(retry);
      if (!retry) return;
      fireEvent.press(screen.getByTestId('error-retry'));
      await waitFor(() => expect(side.refresh).toHaveBeenCalled());
    });

    it('says when a refresh ended, where screen readers hear it', async () => {
      await renderFrame();
      const note = screen.getByTestId('refreshed-at');
      expect(note.props.accessibilityLiveRegion).toBe('polite');
      expect(note).toHaveTextContent('');
      await act(() => (seen.finance as FinanceState).actions.refresh());
      expect(screen.getByTestId('refreshed-at')).toHaveTextContent(/^Updated at 09:00 AM$/);
    });

    it('shows the last numbers with the time they were read', async () => {
      const { change } = await renderFrame();
      change((store) => store.update({ lastNumbersAt: new Date(2025, 5, 14, 10, 32).getTime() }));
      expect(screen.getByTestId('last-numbers')).toHaveTextContent(/^Numbers from Jun 14, 10:32 AM/);
    });

    it('shows the message of any other code with Close only', async () => {
      const { change } = await renderFrame();
      change((store) => store.update({ error: 'version_conflict' }));
      expect(screen.getByText('Your plan changed somewhere else. Refresh, then try again.')).toBeTruthy();
      expect(screen.queryByTestId('error-reconnect')).toBeNull();
      expect(screen.getByTestId('error-close')).toBeTruthy();
    });
  });

  describe('the pending-move notice', () => {
    it('names the amount, the pocket and the time, even with amounts hidden, and checks the move again', async () => {
      const { side, change } = await renderFrame({ privacy: true });
      const move = pendingMove({ direction: 'out' });
      change((store) => {
        store.pending = move;
        store.update({ pendingPocket: move });
      });
      const notice = screen.getByTestId('pending-transfer-notice');
      expect(notice.props.accessibilityRole).toBe('alert');
      const text = within(notice).getByText(/We’re waiting to confirm/).props.children;
      expect(text).toMatch(/^We’re waiting to confirm €120 out of Taxes \(.+\)\. Checking again won’t apply it twice\.$/);
      fireEvent.press(screen.getByTestId('recover-transfer'));
      await waitFor(() => expect(side.recoverPocketTransfer).toHaveBeenCalled());
      await waitFor(() => expect(seen.draft).toEqual({ direction: 'in', amount: '', error: null, success: true, outcome: 'saved_refresh_pending' }));
    });

    it('prefers the stored pocket name, and falls back to "Pockets" for an unknown pocket', async () => {
      const { change } = await renderFrame();
      change((store) => store.update({ pendingPocket: pendingMove({ pocketName: 'Holidays' }) }));
      expect(screen.getByText(/€120 into Holidays/)).toBeTruthy();
      change((store) => store.update({ pendingPocket: pendingMove({ id: 'gone' }) }));
      expect(screen.getByText(/€120 into Pockets/)).toBeTruthy();
    });

    it('without a creation time asks to check or discard, with both buttons', async () => {
      const { change } = await renderFrame();
      change((store) => store.update({ pendingPocket: pendingMove({ createdAt: 0 }) }));
      expect(screen.getByText('A move is waiting for confirmation. Check it again or discard it before making another one.')).toBeTruthy();
      expect(screen.getByTestId('recover-transfer')).toBeTruthy();
      expect(screen.getByTestId('discard-transfer')).toBeTruthy();
    });

    it('older than a day can only be discarded', async () => {
      const { side, change } = await renderFrame();
      change((store) => {
        store.pending = pendingMove({ createdAt: NOW - 25 * 3_600_000 });
        store.update({ pendingPocket: store.pending });
      });
      expect(screen.getByText(/This move is more than a day old/)).toBeTruthy();
      expect(screen.queryByTestId('recover-transfer')).toBeNull();
      // Asked first, saying that the dashboard may have made it.
      fireEvent.press(screen.getByTestId('discard-transfer'));
      expect(screen.getByText('Stop checking this move?')).toBeTruthy();
      expect(screen.getByText('The phone stops checking this move. Your dashboard may already have made it: refresh to see.')).toBeTruthy();
      fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
      expect(side.discardPocketTransfer).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('discard-transfer'));
      fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
      await waitFor(() => expect(screen.queryByTestId('pending-transfer-notice')).toBeNull());
      expect(side.discardPocketTransfer).toHaveBeenCalled();
    });

    it('tells of a move that cannot be read, and discards it only once the person confirms', async () => {
      const { side, change } = await renderFrame();
      change((store) => {
        store.pendingUnreadable = true;
        store.update({ pendingUnreadable: true });
      });
      const notice = screen.getByTestId('pending-transfer-notice');
      expect(notice.props.accessibilityRole).toBe('alert');
      expect(within(notice).getByText(/couldn’t be read on this device/)).toBeTruthy();
      expect(screen.queryByTestId('recover-transfer')).toBeNull();
      fireEvent.press(screen.getByTestId('discard-transfer'));
      expect(screen.getByText('Discard the move that couldn’t be read?')).toBeTruthy();
      fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
      expect(side.discardPocketTransfer).not.toHaveBeenCalled();
      expect(screen.queryByText('Discard the move that couldn’t be read?')).toBeNull();
      fireEvent.press(screen.getByTestId('discard-transfer'));
      fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
      await waitFor(() => expect(side.discardPocketTransfer).toHaveBeenCalledTimes(1));
    });

    it('keeps its buttons busy and disabled while the store works', async () => {
      const { change } = await renderFrame();
      change((store) => store.update({ pendingPocket: pendingMove(), loading: true }));
      expect(screen.getByTestId('recover-transfer').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
      expect(screen.getByTestId('discard-transfer').props.accessibilityState).toMatchObject({ disabled: true });
    });
  });

  it('asks to refresh the overview after a move saved before it, and the notice goes with the refresh', async () => {
    const { side, change } = await renderFrame();
    change((store) => store.update({ transferNotice: 'saved_refresh_pending' }));
    expect(screen.getByTestId('refresh-pending-notice').props.accessibilityLiveRegion).toBe('polite');
    fireEvent.press(screen.getByTestId('refresh-overview'));
    await waitFor(() => expect(side.refresh).toHaveBeenCalled());
    change((store) => store.update({ transferNotice: null }));
    expect(screen.queryByTestId('refresh-pending-notice')).toBeNull();
  });

  it.each([
    ['connection_failed', 'Can’t reach your dashboard'],
    ['server_error', 'Your numbers couldn’t be read'],
  ] as const)('says in the header while reads fail (%s), and shows the dashboard as connected again once one succeeds', async (code, text) => {
    const { change } = await renderFrame();
    const dotIs = (color: string) => [screen.getByTestId('mode-dot').props.style].flat(3).some((part) => part?.backgroundColor === color);
    expect(screen.getByTestId('mode-line')).toHaveTextContent(/^Your dashboard/);
    change((store) => store.update({ readFailed: code }));
    expect(screen.getByTestId('mode-line')).toHaveTextContent(new RegExp(`^${text}`));
    expect(dotIs(light.warn)).toBe(true);
    change((store) => store.update({ readFailed: null }));
    expect(screen.getByTestId('mode-line')).toHaveTextContent(/^Your dashboard/);
    expect(dotIs(light.good)).toBe(true);
  });

  it('offers to open the web dashboard outside the app for stale live numbers', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await renderFrame({ snapshot: liveSnapshot({ stale: true, noticeCode: 'snapshot_stale' }) });
    expect(screen.getByText('Your numbers need an update')).toBeTruthy();
    fireEvent.press(screen.getByTestId('open-dashboard'));
    expect(open).toHaveBeenCalledWith(DASHBOARD);
    open.mockRestore();
  });

  it('tells of a failed widget update and tries again', async () => {
    const { syncWidgets } = await renderFrame({ widgetsFail: true });
    await screen.findByTestId('widget-notice');
    const sends = syncWidgets.mock.calls.length;
    fireEvent.press(screen.getByTestId('widget-retry'));
    await waitFor(() => expect(syncWidgets.mock.calls.length).toBeGreaterThan(sends));
  });

  describe('missing live numbers', () => {
    it('replace the content of a screen that needs them, with a refresh', async () => {
      const { side } = await renderFrame({ snapshot: missingSnapshot() });
      expect(blocks()).toEqual(['data-unavailable']);
      expect(screen.getByTestId('data-unavailable').props.accessibilityRole).toBe('alert');
      fireEvent.press(screen.getByTestId('data-unavailable-refresh'));
      await waitFor(() => expect(side.refresh).toHaveBeenCalled());
    });

    it('leave the content of a screen that does not need them', async () => {
      await renderFrame({ snapshot: missingSnapshot(), props: { requiresData: false } });
      expect(blocks()).toEqual(['content']);
    });
  });

  describe('the mode line', () => {
    it('in demo mode links to Settings', async () => {
      await renderFrame({ live: false });
      const line = screen.getByTestId('mode-line');
      expect(line.props.accessibilityRole).toBe('link');
      expect(within(line).getByText('Connect your dashboard')).toBeTruthy();
      fireEvent.press(line);
      expect(mockRouter.push).toHaveBeenCalledWith('/(tabs)/more');
    });

    it('in demo mode without the connect link is not pressable', async () => {
      await renderFrame({ live: false, props: { connectLink: false } });
      expect(screen.queryByText('Connect your dashboard')).toBeNull();
      fireEvent.press(screen.getByTestId('mode-line'));
      expect(mockRouter.push).not.toHaveBeenCalled();
    });

    it('in live mode names the dashboard and when the numbers were calculated', async () => {
      await renderFrame();
      const line = screen.getByTestId('mode-line');
      expect(line.props.accessibilityRole).toBe('text');
      expect(within(line).getByText(/Your dashboard/)).toBeTruthy();
      expect(within(line).getByText(/Calculated Jun 15, 08:00/)).toBeTruthy();
    });
  });

  it.each([
    [999, 20],
    [1000, 32],
  ])('a window %i wide gets an inner spacing of %i', async (width, spacing) => {
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, width }, screen: { ...window, width } });
    try {
      await renderFrame();
      const scroll = screen.UNSAFE_root.find((node) => node.props.contentContainerStyle !== undefined);
      expect(scroll.props.contentContainerStyle).toContainEqual({ padding: spacing, paddingBottom: 44 });
    } finally {
      // The frame is still drawn and follows the window back to its size.
      act(() => Dimensions.set({ window, screen: window }));
    }
  });
});
