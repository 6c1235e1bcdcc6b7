import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FinanceError } from '@/finance/errors';
import { markStale, missingSnapshot } from '@/finance/model';
import type { LiveSide } from '@/store/store-core';

import { MoreScreen } from './more';
import { DASHBOARD, liveSnapshot, renderWithHolders } from '@/test-support/settings-harness';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(() => {
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(false);
});

const CARDS = ['connect-card', 'display-card', 'currency-card', 'widgets-card'];

/** The cards of the screen in the order they are drawn. */
function cardOrder(): string[] {
  return screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && CARDS.includes(node.props.testID))
    .map((node) => node.props.testID as string)
    .filter((id, index, all) => all.indexOf(id) === index);
}

function radio(name: string) {
  return screen.getByRole('radio', { name });
}

describe('MoreScreen connection', () => {
  it('puts the demo form first, sends the typed address untrimmed, then shows the live form last', async () => {
    const connect = jest.fn(async (store, address: string) => {
      store.session = { server: DASHBOARD } as never;
      store.liveSnapshot = liveSnapshot();
      store.update({ mode: 'live', dashboardUrl: DASHBOARD });
      void address;
    });
    await renderWithHolders(<MoreScreen widgetsAvailable />, { live: { connect } });
    expect(cardOrder()).toEqual(CARDS);

    const button = screen.getByRole('button', { name: 'Connect your dashboard' });
    expect(button).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Your dashboard address'), '   ');
    expect(button).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Your dashboard address'), ' team-1a2b ');
    expect(button).toBeEnabled();
    await act(async () => {
      fireEvent.press(button);
    });

    expect(connect).toHaveBeenCalledWith(expect.anything(), ' team-1a2b ');
    expect(cardOrder()).toEqual(['display-card', 'currency-card', 'connect-card', 'widgets-card']);
    expect(screen.getByTestId('connected-dashboard')).toHaveTextContent(DASHBOARD);
    // A live plan shows its currency as it is, and offers neither reset nor undo.
    expect(screen.getByTestId('live-currency')).toHaveTextContent('EUR');
    expect(screen.getByText('The app uses your dashboard’s main currency. Change it there, then refresh.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reset sample plan' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Undo/ })).toBeNull();
    expect(screen.queryByRole('radiogroup', { name: 'Plan currency' })).toBeNull();
  });

  it('locks the field while a connection waits for approval and offers to cancel it', async () => {
    let finish: () => void = () => {};
    const cancelConnect = jest.fn(() => finish());
    await renderWithHolders(<MoreScreen widgetsAvailable />, {
      live: {
        // Raises the flag as a real connect does, then waits for the approval that never comes.
        connect: (store) =>
          new Promise<void>((resolve) => {
            store.update({ connectPending: true });
            finish = () => {
              store.update({ connectPending: false });
              resolve();
            };
          }),
        cancelConnect,
      },
    });
    fireEvent.changeText(screen.getByLabelText('Your dashboard address'), 'team-1a2b');
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Connect your dashboard' }));
    });

    expect(screen.getByLabelText('Your dashboard address').props.editable).toBe(false);
    const waiting = screen.getByRole('button', { name: 'Waiting for your approval…' });
    expect(waiting).toBeDisabled();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(cancelConnect).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Your dashboard address').props.editable).toBe(true);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('runs the live buttons against the connected dashboard', async () => {
    const refresh = jest.fn(async () => {});
    const connect = jest.fn(async () => {});
    const openUrl = jest.fn(async () => {
      throw new Error('no browser');
    });
    await renderWithHolders(<MoreScreen openUrl={openUrl} widgetsAvailable />, {
      connected: DASHBOARD,
      live: { refresh, connect },
    });

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Reconnect' }));
    });
    expect(connect).toHaveBeenCalledWith(expect.anything(), DASHBOARD);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Open web dashboard' }));
    });
    expect(openUrl).toHaveBeenCalledWith(DASHBOARD);
    // A browser that fails to open changes nothing on the screen.
    expect(screen.queryByTestId('error-notice')).toBeNull();

    // Disconnecting asks first, naming the dashboard and what leaves the phone; cancelling keeps the connection.
    fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    expect(screen.getByText(`Disconnect from ${DASHBOARD.replace('https://', '')}?`)).toBeTruthy();
    expect(screen.getByText(/This phone forgets its sign-in to the dashboard/)).toBeTruthy();
    expect(screen.getByText(/the history of your figure that this phone keeps for this dashboard are removed/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    expect(screen.getByTestId('connected-dashboard')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    });
    expect(cardOrder()).toEqual(CARDS);
    expect(screen.getByLabelText('Your dashboard address')).toBeTruthy();
  });

  it.each([
    ['fresh numbers', liveSnapshot(), true, false, false],
    ['numbers the dashboard gave as old', markStale(liveSnapshot()), true, true, true],
    ['a plan the dashboard has not calculated', missingSnapshot(), true, true, true],
    ['no numbers read yet', missingSnapshot(), false, false, false],
    ['numbers the app marked after a move, which the dashboard gave as current', markStale(liveSnapshot()), true, false, false],
  ])('is titled as connected, and advises recalculating only for %s', async (_name, snapshot, read, oldOnDashboard, advised) => {
    const live: Partial<LiveSide> = {
      async start(store, session) {
        store.session = session;
        store.liveSnapshot = snapshot;
        store.liveOldOnDashboard = oldOnDashboard;
        store.update({ mode: 'live', dashboardUrl: session.server, liveNumbersRead: read });
      },
    };
    await renderWithHolders(<MoreScreen widgetsAvailable />, { connected: DASHBOARD, snapshot, live });
    expect(screen.getByText('Connected dashboard')).toBeTruthy();
    expect(screen.queryByText('Connect your dashboard')).toBeNull();
    expect(screen.queryByTestId('connected-stale-hint') !== null).toBe(advised);
  });

  it('leaves a failed refresh to the frame’s error notice', async () => {
    await renderWithHolders(<MoreScreen widgetsAvailable />, {
      connected: DASHBOARD,
      live: {
        refresh: async () => {
          throw new FinanceError('connection_failed');
        },
      },
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    });
    expect(screen.getByText('Couldn’t connect. Check your internet connection and try again.')).toBeTruthy();
  });
});

describe('MoreScreen sample plan', () => {
  it('asks before a new currency, keeps the plan on cancel, and undo brings the old plan back', async () => {
    const h = await renderWithHolders(<MoreScreen widgetsAvailable />);
    expect(radio('EUR')).toBeChecked();

    // The currency already chosen asks nothing.
    fireEvent.press(radio('EUR'));
    expect(screen.queryByText(/Start a new sample plan\?/)).toBeNull();

    fireEvent.press(radio('GBP'));
    expect(screen.getByText('Start a new sample plan? (GBP)')).toBeTruthy();
    expect(screen.getByText('Your changes to the sample plan will be replaced. Undo brings the previous plan back.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Start a new sample plan? (GBP)')).toBeNull();
    expect(h.state().snapshot.currency).toBe('EUR');
    expect(screen.queryByRole('button', { name: /^Undo/ })).toBeNull();

    fireEvent.press(radio('GBP'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Start new plan' }));
    });
    expect(h.state().snapshot.currency).toBe('GBP');
    expect(radio('GBP')).toBeChecked();
    expect(screen.getByText('Next undo: currency changed to GBP')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Undo: currency changed to GBP' }));
    });
    expect(h.state().snapshot.currency).toBe('EUR');
    expect(screen.queryByRole('button', { name: /^Undo/ })).toBeNull();
    expect(screen.getByText('Undone: currency changed to GBP. The plan is back as it was before.')).toBeTruthy();
  });

  it('titles the reset question without a code and starts a new plan on confirm', async () => {
    const h = await renderWithHolders(<MoreScreen widgetsAvailable />);
    fireEvent.press(screen.getByRole('button', { name: 'Reset sample plan' }));
    expect(screen.getByText('Start a new sample plan?')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Start new plan' }));
    });
    expect(screen.queryByText('Start a new sample plan?')).toBeNull();
    expect(h.state().snapshot.canUndo).toBe(true);
    expect(h.state().snapshot.currency).toBe('EUR');
  });
});

describe('MoreScreen widgets', () => {
  it.each([
    ['privacy on', { privacy: true, widgets: true, language: 'en' }, liveSnapshot(), '••••'],
    ['widgets off', { privacy: false, widgets: false, language: 'en' }, liveSnapshot(), '••••'],
    ['stale numbers', { privacy: false, widgets: true, language: 'en' }, liveSnapshot({ stale: true }), 'n/a'],
    ['stale numbers in Italian', { privacy: false, widgets: true, language: 'it' }, liveSnapshot({ stale: true }), 'n.d.'],
    ['fresh numbers', { privacy: false, widgets: true, language: 'en' }, liveSnapshot(), '€1,234.50'],
  ] as const)('the preview with %s shows %s', async (_, preferences, snapshot, expected) => {
    await renderWithHolders(<MoreScreen widgetsAvailable />, { connected: DASHBOARD, snapshot, ...preferences });
    expect(screen.getByTestId('widget-preview-amount').props.children.replace(/\u00a0/g, ' ')).toBe(expected.replace(/\u00a0/g, ' '));
    expect(screen.getByLabelText(preferences.language === 'it' ? 'Anteprima del widget' : 'Widget preview')).toBeTruthy();
  });

  it('says when widgets are being updated and when they are, and nothing after a failure', async () => {
    let answer: (ok: boolean) => void = () => {};
    const widgetAnswer = () =>
      new Promise<{ ok: boolean }>((resolve) => {
        answer = (ok) => resolve({ ok });
      });
    await renderWithHolders(<MoreScreen widgetsAvailable />, { widgetAnswer });
    await waitFor(() => expect(screen.getByTestId('widget-status')).toHaveTextContent('Updating widgets and Live Activity…'));
    await act(async () => answer(true));
    expect(screen.getByTestId('widget-status')).toHaveTextContent('Widgets updated.');

    // Switching widgets on sends again; a failed send leaves the line empty (the frame has the notice).
    fireEvent.press(screen.getByRole('switch', { name: 'Show my numbers in widgets' }));
    await waitFor(() => expect(screen.getByTestId('widget-status')).toHaveTextContent('Updating widgets and Live Activity…'));
    await act(async () => answer(false));
    await act(async () => answer(false));
    await waitFor(() => expect(screen.getByTestId('widget-notice')).toBeTruthy());
    expect(screen.getByTestId('widget-status').props.children).toBe('');
  });

  it('says that widgets come with the installed app when this build has none', async () => {
    await renderWithHolders(<MoreScreen widgetsAvailable={false} />);
    expect(screen.getByText('Widgets appear in the installed app. This is a preview.')).toBeTruthy();
  });

  it.each([
    ['en', 'You’re in Expo Go, which leaves out widgets and sharing from other apps. Both work in the app’s own build.'],
    ['it', 'Sei in Expo Go, che lascia fuori i widget e le condivisioni da altre app. Funzionano entrambi nella build dell’app.'],
  ] as const)("says in Expo Go (%s) what it leaves out, and says nothing of it in the app's own build", async (language, note) => {
    const shown = await renderWithHolders(<MoreScreen widgetsAvailable={false} inExpoGo />, { language });
    expect(screen.getByTestId('expo-go-note')).toHaveTextContent(note);
    shown.unmount();
    await renderWithHolders(<MoreScreen widgetsAvailable inExpoGo={false} />, { language });
    expect(screen.queryByTestId('expo-go-note')).toBeNull();
  });

  it('makes label and switch one switch control that tells its state and flips from its label', async () => {
    const h = await renderWithHolders(<MoreScreen widgetsAvailable />, { privacy: false });
    const stored = () => JSON.parse(h.preferences.data.get('quillmoss.preferences.v1') ?? '{}');
    expect(screen.getByRole('switch', { name: 'Hide amounts' })).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Hide amounts' })).not.toBeChecked();
    fireEvent.press(screen.getByText('Hide amounts'));
    await act(async () => {});
    expect(stored()).toMatchObject({ privacy: true });
    expect(screen.getByRole('switch', { name: 'Hide amounts' })).toBeChecked();
    fireEvent.press(screen.getByRole('switch', { name: 'Hide amounts' }));
    await act(async () => {});
    expect(stored()).toMatchObject({ privacy: false });
  });
});
