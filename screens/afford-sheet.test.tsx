import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { markStale } from '@/finance/model';
import { type FinanceState, useFinance } from '@/store/provider';

import { forecastMonth, liveSnapshot, planItem, renderLive } from '@/test-support/plan-harness';
import { TodayScreen } from './today';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false), setParams: jest.fn() };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true, useLocalSearchParams: () => mockParams }));

beforeEach(() => {
  jest.clearAllMocks();
  mockParams = {};
});

// The sample plan on 15 June 2025: 1 583.20 can be spent, July is the lowest month at 13 483.20 and the
// runway is 5 months (11 265 outside the pockets, 2 270 of monthly expenses).

function ask(amount: string) {
  fireEvent.changeText(screen.getByTestId('afford-amount'), amount);
}

const text = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/./)
    .map((node) => [node.props.children].flat().join(''))
    .join(' | ');

describe('Can I afford it? on the sample plan', () => {
  it('opens when Today is opened by the launcher shortcut, once', async () => {
    mockParams = { ask: 'afford' };
    await renderLive(<TodayScreen />, { demo: true });
    expect(screen.getByTestId('afford-amount')).toBeTruthy();
    // The question is taken off the route, so a later visit to Today does not open the sheet again.
    expect(mockRouter.setParams).toHaveBeenCalledWith({ ask: undefined });
  });

  it('answers as the user types, against today’s figures, and hands the price to the entry form', async () => {
    await renderLive(<TodayScreen />, { demo: true });
    expect(screen.queryByTestId('afford-answer')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Can I afford it?' }));
    expect(screen.getByText('Type a price to see what it does to your plan for the next 12 months. Nothing is saved.')).toBeTruthy();

    ask('1.234,5');
    expect(text('afford-verdict')).toBe('Yes, you can afford it');
    expect(text('afford-left')).toBe('Left to spend afterwards | €348.70 | Now €1,583.20');
    expect(text('afford-lowest')).toBe('Lowest balance, in July 2025 | €12,248.70 | Now €13,483.20');
    expect(text('afford-runway')).toBe('Runway | 4.4 months | Now 5 months');
    expect(screen.queryByTestId('afford-shortfall')).toBeNull();

    ask('2000');
    expect(text('afford-verdict')).toBe('Not without risk');
    expect(text('afford-shortfall')).toBe('That’s €416.80 more than you can safely spend: your plan would dip into money you set aside.');
    expect(text('afford-left')).toBe('Left to spend afterwards | €0 | Now €1,583.20');

    // Paid today it is bought from cash; planned for a month it becomes a line of that month, with the
    // amount as the sheet read it.
    expect(screen.getByRole('button', { name: 'I bought it' })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Aug' }));
    ask('1.999,999');
    expect(screen.queryByTestId('afford-answer')).toBeNull();
    ask(' 1 999,5 ');
    fireEvent.press(screen.getByRole('button', { name: 'Add it to the plan' }));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/entry',
      params: { kind: 'expense', amount: '1999.50', month: '2025-08' },
    });
    // Leaving for the form closes the sheet; the plan itself is untouched.
    expect(screen.queryByTestId('afford-amount')).toBeNull();
    expect(screen.getByTestId('safe-to-spend').props.children).toBe('€1,583.20');
  });

  it.each([
    ['12.34.56', true],
    ['0', true],
    ['1234,567', true],
    ['5.', false],
    ['', false],
  ])('refuses %j like the other amount fields (error shown: %s) and gives no answer', async (typed, error) => {
    await renderLive(<TodayScreen />, { demo: true });
    fireEvent.press(screen.getByRole('button', { name: 'Can I afford it?' }));
    ask(typed);
    expect(screen.queryByTestId('afford-answer')).toBeNull();
    expect(text('afford-verdict')).toBe('');
    expect(screen.queryByText('Enter an amount above zero, with up to two decimals.') !== null).toBe(error);
  });

  it('hides every amount with privacy on and says so', async () => {
    await renderLive(<TodayScreen />, { demo: true, privacy: true });
    fireEvent.press(screen.getByRole('button', { name: 'Can I afford it?' }));
    expect(screen.getByTestId('afford-hidden')).toBeTruthy();
    ask('2000');
    expect(text('afford-verdict')).toBe('Not without risk');
    expect(text('afford-left')).toBe('Left to spend afterwards | •••• | Now ••••');
    expect(text('afford-runway')).toBe('Runway | •••• | Now ••••');
    expect(text('afford-shortfall')).toContain('That’s •••• more');

    // The close button of the sheet goes back to Today, not back in the router.
    fireEvent.press(screen.getByTestId('form-close'));
    expect(screen.queryByTestId('afford-amount')).toBeNull();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('keeps the verdict alone in a polite live region, so only a change of verdict is spoken', async () => {
    await renderLive(<TodayScreen />, { demo: true });
    fireEvent.press(screen.getByRole('button', { name: 'Can I afford it?' }));
    const region = screen.getByTestId('afford-verdict');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    ask('10');
    const verdict = within(region).getByText('Yes, you can afford it');
    ask('100');
    // Another amount with the same verdict leaves the spoken text as it was.
    expect(within(region).getByText('Yes, you can afford it')).toBe(verdict);
    expect(text('afford-verdict')).toBe('Yes, you can afford it');
  });
});

describe('Can I afford it? when and how', () => {
  it('records a purchase made today as cash spent, one step of undo, and Today then shows the answer', async () => {
    const seen: { state?: FinanceState } = {};
    function Probe() {
      seen.state = useFinance();
      return null;
    }
    await renderLive(
      <>
        <TodayScreen />
        <Probe />
      </>,
      { demo: true },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Can I afford it?' }));
    ask('583.2');
    expect(text('afford-left')).toBe('Left to spend afterwards | €1,000 | Now €1,583.20');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'I bought it' }));
    });
    expect(screen.queryByTestId('afford-amount')).toBeNull();
    expect(screen.getByTestId('safe-to-spend').props.children).toBe('€1,000');
    expect(seen.state?.snapshot).toMatchObject({ liquidity: 13581.8, canUndo: true });
    await act(() => seen.state!.actions.undo());
    expect(screen.getByTestId('safe-to-spend').props.children).toBe('€1,583.20');
    // A fresh question the next time.
    fireEvent.press(screen.getByRole('button', { name: 'Can I afford it?' }));
    expect(screen.getByTestId('afford-amount').props.value).toBe('');
  });

  it('lists the payments of instalments, a cent apart at most, and adds them all to the plan as one step', async () => {
    const seen: { state?: FinanceState } = {};
    function Probe() {
      seen.state = useFinance();
      return null;
    }
    await renderLive(
      <>
        <TodayScreen />
        <Probe />
      </>,
      { demo: true },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Can I afford it?' }));
    ask('2000');
    expect(text('afford-verdict')).toBe('Not without risk');
    fireEvent.press(screen.getByRole('radio', { name: 'In instalments' }));
    fireEvent.press(screen.getByRole('radio', { name: '6' }));
    // 200 000 cents in six: 33 333 each and two cents over, one each to the first two.
    expect(text('afford-instalments')).toBe(
      'Today | €333.34 | July 2025 | €333.34 | August 2025 | €333.33 | September 2025 | €333.33 | October 2025 | €333.33 | November 2025 | €333.33',
    );
    expect(text('afford-verdict')).toBe('Yes, you can afford it');
    expect(screen.queryByRole('button', { name: 'I bought it' })).toBeNull();
    fireEvent.changeText(screen.getByTestId('afford-name'), 'Desk');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add the payments to the plan' }));
    });
    // Today's payment from the cash, the five others as one-off expenses of their months, one step of undo.
    expect(seen.state?.snapshot.liquidity).toBe(13831.66);
    expect(seen.state?.snapshot.expenses.filter((line) => line.name === 'Desk').map((line) => [line.month, line.amount])).toEqual([
      ['2025-07', 333.34],
      ['2025-08', 333.33],
      ['2025-09', 333.33],
      ['2025-10', 333.33],
      ['2025-11', 333.33],
    ]);
    expect(text('today-recorded-text')).toBe('Added to your plan: “Desk” of €2,000 in 6 payments.');
    expect(text('today-undo-next')).toBe('Next undo: “Desk” of €2,000 added in 6 payments');
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('today-recorded')).getByRole('button', { name: /Undo/ }));
    });
    expect(seen.state?.snapshot).toMatchObject({ liquidity: 14165, canUndo: false });
    expect(seen.state?.snapshot.expenses.some((line) => line.name === 'Desk')).toBe(false);
  });

  it('offers no more payments than the price has cents', async () => {
    await renderLive(<TodayScreen />, { demo: true });
    fireEvent.press(screen.getByRole('button', { name: 'Can I afford it?' }));
    ask('0.04');
    fireEvent.press(screen.getByRole('radio', { name: 'In instalments' }));
    expect(screen.getAllByRole('radio', { name: /^\d+$/ }).map((radio) => radio.props.accessibilityLabel ?? radio.props['aria-label'])).toHaveLength(
      3,
    );
    ask('0.01');
    expect(screen.queryByRole('radio', { name: 'In instalments' })).toBeNull();
  });

  it('asks before recording a purchase that takes the cash below zero, and shows the cash in the warning colour', async () => {
    await renderLive(<TodayScreen />, { demo: true });
    fireEvent.press(screen.getByRole('button', { name: 'Can I afford it?' }));
    ask('20000');
    fireEvent.press(screen.getByRole('button', { name: 'I bought it' }));
    expect(screen.getByText('Record it anyway?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByTestId('afford-amount')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'I bought it' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Record it' }));
    });
    expect(screen.queryByTestId('afford-amount')).toBeNull();
    expect(text('today-recorded-text')).toBe('Recorded: €20,000 paid from your cash.');
    const cash = within(screen.getByTestId('cash')).getByText('-\u2060€5,835');
    expect([cash.props.style].flat(3)).toContainEqual(expect.objectContaining({ color: expect.stringMatching(/^#/) }));
  });

  it('names the sheet after its tab, and says the limit of an amount above it', async () => {
    await renderLive(<TodayScreen />, { demo: true });
    fireEvent.press(screen.getByRole('button', { name: 'Can I afford it?' }));
    ask('1000000000.01');
    expect(text('afford-sheet')).toContain('Enter an amount up to €1,000,000,000.');
    fireEvent.press(screen.getByRole('radio', { name: 'What if…' }));
    expect(screen.getByRole('header', { name: 'What if…' })).toBeTruthy();
  });

  it.each([
    [
      '20000',
      'Your cash would run out',
      'Your balance would go below zero today.',
      'Lowest balance, in July 2025 | -\u2060€6,516.80 | Now €13,483.20',
    ],
    [
      '13000',
      'Not without risk',
      'That’s €11,416.80 more than you can safely spend: your plan would dip into money you set aside.',
      'Lowest balance, in July 2025 | €483.20 | Now €13,483.20',
    ],
  ])('tells a price of %s that dips into savings from one that empties the cash', async (price, verdict, hint, lowest) => {
    await renderLive(<TodayScreen />, { demo: true });
    fireEvent.press(screen.getByRole('button', { name: 'Can I afford it?' }));
    ask(price);
    expect(text('afford-verdict')).toBe(verdict);
    expect(text('afford-shortfall')).toBe(hint);
    expect(text('afford-lowest')).toBe(lowest);
  });
});

describe('What if… on the sample plan', () => {
  it('tries a late client and a month off, with the typed purchase, side by side with today', async () => {
    await renderLive(<TodayScreen />, { demo: true });
    fireEvent.press(screen.getByRole('button', { name: 'Can I afford it?' }));
    ask('500');
    fireEvent.press(screen.getByRole('radio', { name: 'What if…' }));
    expect(screen.queryByTestId('afford-answer')).toBeNull();
    expect(screen.getByText('Choose what could go wrong to see what your plan does.')).toBeTruthy();
    // Uncertain income cannot go missing from the conservative plan, so it is not offered.
    expect(screen.queryByRole('radio', { name: 'New project' })).toBeNull();

    // The late client's choice comes first, the stopping client's second.
    fireEvent.press(screen.getAllByRole('radio', { name: 'Upwork' })[0]!);
    fireEvent.press(screen.getByRole('radio', { name: '2 months' }));
    expect(text('what-if-purchase')).toBe('With the purchase of €500');
    expect(text('afford-verdict')).toBe('Not without risk');
    expect(text('afford-left')).toBe('You can spend | €0 | Now €1,583.20');
    expect(text('afford-runway')).toBe('Runway | 4.7 months | Now 5 months');

    // The month off's choices are the last of the sheet.
    fireEvent.press(screen.getAllByRole('radio', { name: 'Jun' }).at(-1)!);
    expect(text('afford-verdict')).toBe('Not without risk');
    // Back on the first tab the question is the purchase alone.
    fireEvent.press(screen.getByRole('radio', { name: 'Can I afford it?' }));
    expect(text('afford-verdict')).toBe('Yes, you can afford it');
    expect(screen.getByTestId('afford-amount').props.value).toBe('500');
  });
});

describe('Can I afford it? with live numbers', () => {
  it('takes the price off the dashboard’s figures, leaves the runway to it and hands over to the quick expense', async () => {
    const snapshot = liveSnapshot({
      forecast: [forecastMonth('2025-06', { prudentBalance: 5500 }), forecastMonth('2025-07', { prudentBalance: 4800 })],
    });
    await renderLive(<TodayScreen />, { snapshot });
    fireEvent.press(screen.getByRole('button', { name: 'Can I afford it?' }));
    ask('1000');
    expect(text('afford-verdict')).toBe('Yes, you can afford it');
    expect(text('afford-left')).toBe('Left to spend afterwards | €234.50 | Now €1,234.50');
    expect(text('afford-lowest')).toBe('Lowest balance, in July 2025 | €3,800 | Now €4,800');
    expect(screen.queryByTestId('afford-runway')).toBeNull();
    expect(screen.getByText('Runway is worked out by your dashboard')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Record it as an expense' }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/expense', params: { amount: '1000', currency: 'EUR' } });
  });

  it('moves the dashboard’s balances for a client who stops, and records only what is bought today', async () => {
    // 5 000 in cash; the client's 1 000 a month is all certain; July is the lowest point at 4 800.
    const client = planItem({ id: 'web-0', name: 'Client', amountByMonth: { '2025-06': 500, '2025-07': 1000, '2025-08': 1000 } });
    const snapshot = liveSnapshot({
      incomeSources: [client],
      forecast: [
        forecastMonth('2025-06', { prudentBalance: 5500 }),
        forecastMonth('2025-07', { prudentBalance: 4800 }),
        forecastMonth('2025-08', { prudentBalance: 6200 }),
      ],
    });
    await renderLive(<TodayScreen />, { snapshot });
    fireEvent.press(screen.getByRole('button', { name: 'Can I afford it?' }));
    fireEvent.press(screen.getByRole('radio', { name: 'What if…' }));
    fireEvent.press(screen.getAllByRole('radio', { name: 'Client' })[1]!);
    fireEvent.press(screen.getAllByRole('radio', { name: 'Jul' })[0]!);
    // July and August lose 1 000 and 2 000: July at 3 800 stays the lowest (August 4 200), 1 000 lower than now.
    expect(text('afford-verdict')).toBe('Your plan holds');
    expect(text('afford-left')).toBe('You can spend | €234.50 | Now €1,234.50');
    expect(text('afford-lowest')).toBe('Lowest balance, in July 2025 | €3,800 | Now €4,800');
    expect(screen.queryByTestId('afford-runway')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record it as an expense' })).toBeNull();

    // A purchase planned for a later month is not a quick expense of today.
    fireEvent.press(screen.getByRole('radio', { name: 'Can I afford it?' }));
    ask('100');
    fireEvent.press(screen.getByRole('radio', { name: 'Aug' }));
    expect(text('afford-no-action')).toBe('A quick expense is recorded today: choose Today to record this one.');
    expect(screen.queryByRole('button', { name: 'Record it as an expense' })).toBeNull();
  });

  it('offers no question on stale numbers, and stops answering when the numbers go stale', async () => {
    const rendered = await renderLive(<TodayScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Can I afford it?' }));
    ask('10');
    expect(text('afford-verdict')).toBe('Yes, you can afford it');
    rendered.change((store) => {
      store.liveSnapshot = markStale(store.liveSnapshot);
      store.update();
    });
    expect(screen.queryByTestId('afford-answer')).toBeNull();
    expect(screen.getByTestId('afford-stale')).toBeTruthy();
    fireEvent.press(screen.getByTestId('form-close'));
    expect(screen.queryByRole('button', { name: 'Can I afford it?' })).toBeNull();
  });
});
