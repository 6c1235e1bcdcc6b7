import { fireEvent, screen, within } from '@testing-library/react-native';

import { markStale } from '@/finance/model';

import { forecastMonth, liveSnapshot, renderLive } from './plan-harness';
import { TodayScreen } from './today';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true }));

beforeEach(() => jest.clearAllMocks());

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
    expect(text('afford-shortfall')).toBe(
      'That’s €416.80 more than you can safely spend: your plan would dip into money you set aside.',
    );
    expect(text('afford-left')).toBe('Left to spend afterwards | €0 | Now €1,583.20');

    fireEvent.press(screen.getByRole('button', { name: 'Add it to the plan' }));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/entry',
      params: { kind: 'expense', amount: '2000', month: '2025-06' },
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
