import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FinanceError } from '@/finance/errors';
import { markStale } from '@/finance/model';

import { liveSnapshot, pendingMove, pocket, type Rendered, renderLive } from '@/test-support/plan-harness';
import { PocketEditor, PocketForm, progressPercent } from './pocket-editor';
import { PocketsScreen } from './pockets';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
const mockParams: { id?: string } = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

beforeEach(() => {
  jest.clearAllMocks();
  delete mockParams.id;
});

const moveButton = () => screen.getByTestId('pocket-move');

async function typeAndMove(amount: string) {
  fireEvent.changeText(screen.getByLabelText('Amount (EUR)'), amount);
  await act(async () => {
    fireEvent.press(moveButton());
  });
}

describe('the pocket editor with a dashboard', () => {
  it.each([
    ['a bank pocket', pocket({ rule: 'bank' })],
    ['a pocket with a linked account', pocket({ rule: 'manual', linkedAccount: 'IT60X0542811101000000123456' })],
  ])('shows %s with its figures and only the bank hint', async (_label, bank) => {
    await renderLive(<PocketEditor pocketId="taxes" />, { snapshot: liveSnapshot({ pockets: [bank], canUndo: true }) });
    expect(screen.getByTestId('pocket-editor-balance').props.children).toBe('€900');
    expect(screen.getByText('Target €2,000')).toBeTruthy();
    expect(screen.getByText('Free cash: €4,100')).toBeTruthy();
    expect(screen.getByText('This pocket lives at your bank. Manage it in your bank’s app.')).toBeTruthy();
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.queryByLabelText('Amount (EUR)')).toBeNull();
    expect(screen.queryByTestId('pocket-move')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Undo/ })).toBeNull();
  });

  it.each([
    ['a dashboard without the move protocol', { snapshot: liveSnapshot({ pocketWriteProtocol: 0 }) }, true],
    ['numbers without a pocket version', { snapshot: liveSnapshot({ pocketVersion: null }) }, false],
    ['a move waiting for confirmation', { pending: pendingMove() }, false],
  ] as const)('keeps the move button disabled for %s', async (_label, options, upgrade) => {
    await renderLive(<PocketEditor pocketId="taxes" />, options);
    expect(moveButton()).toBeDisabled();
    expect(screen.queryByText(/Your dashboard needs an update/) !== null).toBe(upgrade);
  });

  // Pocket ids come from the dashboard: an id that names an object member is a pocket like any other.
  it.each(['taxes', 'constructor', '__proto__'])(
    'sends a valid move for the pocket %j and shows that the overview has not caught up yet, until a refresh has read it',
    async (id) => {
      const { transferPocket, change } = await renderLive(<PocketEditor pocketId={id} />, {
        snapshot: liveSnapshot({ pockets: [pocket({ id })] }),
        transferPocket: async (store) => {
          store.update({ transferNotice: 'saved_refresh_pending' });
          return 'saved_refresh_pending';
        },
      });
      expect(moveButton()).toBeEnabled();
      await typeAndMove('250,50');
      expect(transferPocket).toHaveBeenCalledWith(expect.anything(), id, 250.5, 'in');
      expect(await screen.findByText('Move saved. The overview hasn’t updated yet.')).toBeTruthy();
      expect(screen.getByLabelText('Amount (EUR)').props.value).toBe('');
      // A refresh read the overview with the move in it: the message says what is true now.
      change((store) => {
        store.liveSnapshot = liveSnapshot({ pockets: [pocket({ id, balance: 1150.5 })] });
        store.update({ transferNotice: null });
      });
      expect(screen.queryByText('Move saved. The overview hasn’t updated yet.')).toBeNull();
      expect(screen.getByTestId('pocket-success')).toHaveTextContent('Done. Your plan is updated.');
    },
  );

  it.each([
    ['a move whose outcome is unknown', new FinanceError('write_unknown'), 'We couldn’t confirm the move. Check it again before making another one.'],
    ['a changed plan', new FinanceError('version_conflict'), 'Your plan changed somewhere else. Refresh, then try again.'],
    ['a failure of another kind', new Error('socket hang up'), 'Couldn’t connect. Check your internet connection and try again.'],
  ])('keeps the typed amount and shows the message of %s', async (_label, failure, message) => {
    await renderLive(<PocketEditor pocketId="taxes" />, {
      transferPocket: async () => {
        throw failure;
      },
    });
    await typeAndMove('100');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Amount (EUR)').props.value).toBe('100');
  });

  it('refuses to put money in while the free cash is unknown, without asking the dashboard', async () => {
    const { transferPocket } = await renderLive(<PocketEditor pocketId="taxes" />, {
      snapshot: liveSnapshot({ freeCash: null }),
    });
    expect(screen.getByText('Free cash: n/a')).toBeTruthy();
    await typeAndMove('1');
    expect(screen.getByText('There isn’t enough free cash for this amount.')).toBeTruthy();
    expect(transferPocket).not.toHaveBeenCalled();
  });

  it('clears the message when the direction or the amount changes', async () => {
    await renderLive(<PocketEditor pocketId="taxes" />);
    await typeAndMove('0');
    expect(screen.getByText('Enter a valid amount above zero.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Take money out' }));
    expect(screen.queryByText('Enter a valid amount above zero.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Take out of Taxes' })).toBeTruthy();
  });
});

describe("the way out of a move's trouble in the editor", () => {
  it.each<[string, Parameters<Rendered['change']>[0], string[]]>([
    [
      'a move waiting for confirmation',
      (store) => {
        store.pending = pendingMove();
        store.update({ pendingPocket: store.pending });
      },
      ['editor-recover-transfer', 'editor-discard-transfer'],
    ],
    ['a move that cannot be read', (store) => store.update({ pendingUnreadable: true }), ['editor-discard-transfer']],
    ['moves that could not be read at all', (store) => store.update({ pendingReadFailed: true }), ['editor-pending-retry']],
  ])("offers on the phone's sheet what settles %s, and says why no move can be made", async (_label, apply, buttons) => {
    mockParams.id = 'taxes';
    const { change } = await renderLive(<PocketForm />);
    change(apply);
    const notice = screen.getByTestId('editor-pending-transfer-notice');
    expect(notice.props.accessibilityRole).toBe('alert');
    for (const id of buttons) expect(screen.getByTestId(id)).toBeEnabled();
    expect(moveButton()).toBeDisabled();
    expect(screen.getByTestId('pocket-move-reason')).toHaveTextContent('Check or discard the waiting move before making another one.');
  });

  it('repeats the notice beside the list without announcing it a second time', async () => {
    const { change } = await renderLive(<PocketEditor pocketId="taxes" />);
    change((store) => store.update({ pendingReadFailed: true }));
    expect(screen.getByTestId('editor-pending-transfer-notice').props.accessibilityRole).toBeUndefined();
  });

  it('after a move saved before the overview refreshed marks the balance, says why and offers Refresh', async () => {
    const { change, refresh } = await renderLive(<PocketEditor pocketId="taxes" />);
    expect(screen.queryByTestId('pocket-balance-stale')).toBeNull();
    expect(screen.queryByTestId('pocket-refresh')).toBeNull();
    change((store) => {
      store.liveSnapshot = { ...markStale(store.liveSnapshot), freeCash: null, pocketVersion: null };
      store.update({ transferNotice: 'saved_refresh_pending' });
    });
    expect(screen.getByTestId('pocket-balance-stale')).toHaveTextContent('This balance may be out of date until the overview refreshes.');
    expect(moveButton()).toBeDisabled();
    expect(screen.getByTestId('pocket-move-reason')).toHaveTextContent('Refresh your numbers before moving money: the ones shown are out of date.');
    await act(async () => {
      fireEvent.press(screen.getByTestId('pocket-refresh'));
    });
    expect(refresh).toHaveBeenCalled();
  });
});

describe('pocket progress', () => {
  it.each([
    [900, 2000, false, 45],
    [2500, 2000, false, 100],
    [900, 2000, true, 0],
    [0, 2000, false, 0],
    [900, 0, false, 0],
  ])('fills %s of %s (hidden: %s) to %s per cent', (balance, target, hidden, percent) => {
    expect(progressPercent(balance, target, hidden)).toBe(percent);
  });

  it('draws no bar and no target for a pocket without a target, and a full bar above the target', async () => {
    const pockets = [pocket({ id: 'open', name: 'Open', target: 0 }), pocket({ id: 'full', name: 'Full', balance: 3000 })];
    await renderLive(<PocketsScreen />, { snapshot: liveSnapshot({ pockets }) });
    expect(screen.queryByTestId('progress-open')).toBeNull();
    expect(screen.queryByText('Target €0')).toBeNull();
    const [fill] = screen.getByTestId('progress-full').children;
    expect(typeof fill).not.toBe('string');
    expect(StyleSheet.flatten((fill as ReactTestInstance).props.style)).toMatchObject({ width: '100%' });
  });
});

describe('the pockets screen', () => {
  it('selects the first pocket again beside the list after a refresh took the selected one away', async () => {
    const pockets = [pocket({ id: 'a', name: 'Alpha' }), pocket({ id: 'b', name: 'Beta' }), pocket({ id: 'c', name: 'Gamma' })];
    const { change } = await renderLive(<PocketsScreen />, { snapshot: liveSnapshot({ pockets }) });
    expect(screen.queryByTestId('pocket-detail')).toBeNull();

    // A wide container: the editor of the first pocket stands beside the list.
    fireEvent(screen.getByTestId('pockets-workspace'), 'layout', { nativeEvent: { layout: { width: 1000, height: 800 } } });
    await waitFor(() => expect(screen.getByTestId('pocket-detail')).toBeTruthy());
    expect(screen.getByRole('header', { name: 'Alpha' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Gamma, .*, Details$/ }));
    expect(screen.getByRole('header', { name: 'Gamma' })).toBeTruthy();
    expect(mockRouter.push).not.toHaveBeenCalled();

    change((store) => {
      store.liveSnapshot = liveSnapshot({ pockets: pockets.slice(0, 2) });
      store.update();
    });
    await waitFor(() => expect(screen.getByRole('header', { name: 'Alpha' })).toBeTruthy());
  });

  it("opens the modal route on a narrow layout and shows the screen's own undo under the list", async () => {
    await renderLive(<PocketsScreen />, { snapshot: liveSnapshot({ canUndo: true }) });
    fireEvent.press(screen.getByRole('button', { name: /^Taxes, .*, Details$/ }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/pocket', params: { id: 'taxes' } });
    expect(screen.getByTestId('pockets-undo')).toBeTruthy();
  });

  it.each([
    [false, 'Taxes, Manual, €900, Target €2,000, Details', 'Trip, Bank pocket, €50, Details'],
    [true, 'Taxes, Manual, ••••, Target ••••, Details', 'Trip, Bank pocket, ••••, Details'],
  ])('names each pocket row with what it shows, amounts hidden %s', async (privacy, taxes, trip) => {
    const pockets = [pocket(), pocket({ id: 'trip', name: 'Trip', balance: 50, target: 0, rule: 'bank' })];
    await renderLive(<PocketsScreen />, { snapshot: liveSnapshot({ pockets }), privacy });
    expect(screen.getByRole('button', { name: taxes })).toBeTruthy();
    expect(screen.getByRole('button', { name: trip })).toBeTruthy();
  });

  it('shows "No pockets yet" when the dashboard has none', async () => {
    await renderLive(<PocketsScreen />, { snapshot: liveSnapshot({ pockets: [] }) });
    expect(screen.getByText('No pockets yet. Create one in your web dashboard.')).toBeTruthy();
  });

  it('shows the missing free cash after a live move made the numbers stale', async () => {
    await renderLive(<PocketsScreen />, { snapshot: markStale(liveSnapshot({ freeCash: null, pocketVersion: null })) });
    expect(screen.getByText('n/a')).toBeTruthy();
  });
});

describe('the pocket form', () => {
  it.each([
    ['an id that is not in the plan', 'gone'],
    ['no id', undefined],
  ])('with %s is titled "Pockets", says the pocket is not in the plan and offers the list', async (_label, id) => {
    if (id) mockParams.id = id;
    await renderLive(<PocketForm />, { demo: true });
    expect(screen.getByRole('header', { name: 'Pockets' })).toBeTruthy();
    expect(screen.queryByText('No pockets yet. Create one in your web dashboard.')).toBeNull();
    expect(screen.getByText(/This pocket isn’t in your plan/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show all pockets' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/pockets');
  });

  it('says there are no pockets when the plan has none', async () => {
    mockParams.id = 'gone';
    await renderLive(<PocketForm />, { snapshot: liveSnapshot({ pockets: [] }) });
    expect(screen.getByText('No pockets yet. Create one in your web dashboard.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show all pockets' })).toBeNull();
  });

  it("is titled with the pocket's name and has no heading of its own inside", async () => {
    mockParams.id = 'taxes';
    await renderLive(<PocketForm />);
    expect(screen.getAllByRole('header', { name: 'Taxes' })).toHaveLength(1);
    expect(screen.getByTestId('pocket-editor')).toBeTruthy();
  });
});
