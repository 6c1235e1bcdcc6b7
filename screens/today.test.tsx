import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { light } from '@/ui/theme';

import { liveSnapshot, planItem, renderLive } from '@/test-support/plan-harness';
import { DISC_INK, LineRow, TodayScreen } from './today';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true, useLocalSearchParams: () => ({}) }));

beforeEach(() => jest.clearAllMocks());

describe('Today with live numbers', () => {
  it("shows the dashboard's figures without an emergency fund, with the live texts and the quick expense", async () => {
    await renderLive(<TodayScreen />, { snapshot: liveSnapshot({ runwayMonths: 1, incomeSources: [] }) });
    expect(screen.getByTestId('safe-to-spend').props.children).toBe('€1,234.50');
    expect(screen.getByTestId('runway').props.children).toBe('1 month');
    expect(screen.queryByText('Emergency fund')).toBeNull();
    expect(screen.getByText('Add your first income to start your forecast.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add income' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add expense' })).toBeNull();
    // The badge names the day the dashboard computed the numbers.
    expect(screen.getByText('June 15')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'How is this calculated?' }));
    expect(screen.getByText('Calculated by your web dashboard, with all its rules for taxes, pockets and future expenses.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Quick expense' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/expense');
  });

  it('says "Needs an update" for stale numbers and guesses no runway; an unknown time shows the month', async () => {
    await renderLive(<TodayScreen />, { snapshot: liveSnapshot({ asOf: '' }) });
    expect(screen.getByText('Needs an update')).toBeTruthy();
    expect(screen.queryByTestId('safe-to-spend')).toBeNull();
    expect(screen.getByTestId('runway').props.children).toBe('n/a');
    expect(screen.getByText('June 2025')).toBeTruthy();
    expect(screen.getByTestId('stale-notice')).toBeTruthy();
  });

  it.each([
    [0, '0 months'],
    [1.5, '1.5 months'],
    [2, '2 months'],
  ])('writes a runway of %s as "%s"', async (runwayMonths, text) => {
    await renderLive(<TodayScreen />, { snapshot: liveSnapshot({ runwayMonths }) });
    expect(screen.getByTestId('runway').props.children).toBe(text);
  });

  it('hides the runway and every amount with privacy on', async () => {
    await renderLive(<TodayScreen />, { privacy: true });
    expect(screen.getByTestId('runway').props.children).toBe('••••');
    expect(screen.getByTestId('safe-to-spend').props.children).toBe('••••');
  });

  it('lists only the first three income sources, numbered 1 to 3', async () => {
    const incomeSources = ['a', 'b', 'c', 'd', 'e'].map((id) => planItem({ id, name: `Source ${id}` }));
    await renderLive(<TodayScreen />, { snapshot: liveSnapshot({ incomeSources }) });
    expect(screen.getByText('Source c')).toBeTruthy();
    expect(screen.queryByText('Source d')).toBeNull();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.queryByText('4')).toBeNull();
  });
});

describe('LineRow', () => {
  function disc(number: string) {
    const ring = screen.getByTestId('disc-client');
    const text = within(ring).getByText(number);
    return { text: StyleSheet.flatten(text.props.style), ring: StyleSheet.flatten(ring.props.style) };
  }

  it.each([
    [0, 'Once in August 2025 · Uncertain', true],
    [50, 'Once in August 2025 · Half-certain', false],
    [100, 'Once in August 2025 · Certain', false],
  ] as const)('draws certainty %s with its line and disc', async (certainty, line, dashed) => {
    await renderLive(<LineRow source={planItem({ monthly: false, month: '2025-08', certainty })} index={5} />);
    expect(screen.getByText(line)).toBeTruthy();
    const { text, ring } = disc('6');
    if (dashed) {
      expect(ring).toMatchObject({ borderStyle: 'dashed', borderWidth: 2, borderColor: '#2ec4b6' });
      expect(text.color).toBe(light.ink);
    } else {
      expect(ring).toMatchObject({ backgroundColor: '#2ec4b6' });
      expect(text.color).toBe(DISC_INK);
    }
  });

  it('shows an expense without certainty, in its own colours, and a one-off without month as "Once"', async () => {
    await renderLive(<LineRow source={planItem({ monthly: false, certainty: 0 })} index={1} expense />);
    expect(screen.getByText('Once')).toBeTruthy();
    expect(disc('2').ring).toMatchObject({ borderColor: '#f5de6e' });
  });

  it('is a button only when it has an action, named with what it shows and "Details"; an estimate is whole', async () => {
    const onPress = jest.fn();
    await renderLive(<LineRow source={planItem({ amount: 1234.56, certainty: 50 })} index={2} onPress={onPress} estimate />);
    fireEvent.press(screen.getByRole('button', { name: '3, Client, Monthly, Half-certain, €1,235, Details' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('€1,235')).toBeTruthy();
  });

  it('speaks the hidden form of its amount while amounts are hidden', async () => {
    await renderLive(<LineRow source={planItem()} index={0} onPress={jest.fn()} />, { privacy: true });
    expect(screen.getByRole('button', { name: '1, Client, Monthly, Certain, ••••, Details' })).toBeTruthy();
  });

  it('has no button without an action', async () => {
    await renderLive(<LineRow source={planItem()} index={0} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
