import { render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { calculateDemo, createDemoState, type DemoState, transferDemoPocket } from '@/finance/demo';
import { type FigurePoint, pointFromSnapshot } from '@/finance/figure-history';
import type { FinanceSnapshot } from '@/finance/model';
import { FigureHistory, SAMPLE_HISTORY_KEY } from '@/store/figure-history-store';
import { memoryStore } from '@/device/key-value';
import { DEMO_KEY, deviceStorage, INSTALLED_KEY } from '@/store/storage';
import { FinanceProvider } from '@/store/provider';

import { PreferencesProvider } from '@/ui/preferences';
import { PREFERENCES_KEY } from '@/ui/preferences-record';
import { light } from '@/ui/theme';

import { SinceYesterday, sinceYesterday } from './since-yesterday';

// The sample plan on 15 and 16 June 2025: 1583.20 to spend on the 15th, 1541.50 on the 16th as June's share
// shrinks. A move of 1000 into a pocket on the 16th takes it to 541.50: a fall of more than a quarter.

const JUNE_14 = new Date(2025, 5, 14, 9, 0).getTime();
const JUNE_15 = new Date(2025, 5, 15, 9, 0).getTime();
const JUNE_16 = new Date(2025, 5, 16, 9, 0).getTime();
// Made when the tests run, so a fixture that throws fails its tests, not the whole file.
let sample: DemoState;
beforeAll(() => {
  sample = createDemoState(new Date(JUNE_15));
});

function demoPoint(plan: DemoState, time: number): FigurePoint {
  return pointFromSnapshot(calculateDemo(plan, new Date(time)), 'demo', time) as FigurePoint;
}

describe('what Since yesterday says', () => {
  let today: FinanceSnapshot;
  beforeAll(() => {
    today = calculateDemo(sample, new Date(JUNE_16));
  });

  it.each([
    ['on the first day', (): FigurePoint[] => []],
    ['with only a point of today', () => [demoPoint(sample, JUNE_16)]],
    ['with a point in another currency', () => [demoPoint(createDemoState(new Date(JUNE_15), 'USD'), JUNE_15)]],
  ])('is nothing %s', (_name, points) => {
    expect(sinceYesterday(today, 'demo', points(), JUNE_16)).toBeNull();
  });

  it('is nothing when the figure on screen is missing', () => {
    const stale = { ...today, stale: true, noticeCode: 'snapshot_stale' as const, safeToSpend: null };
    expect(sinceYesterday(stale, 'live', [demoPoint(sample, JUNE_15)], JUNE_16)).toBeNull();
  });

  it('measures from the newest earlier day, and calls a sharp fall with its cause first', () => {
    const moved = calculateDemo(transferDemoPocket(sample, 'taxes', 1000, 'in'), new Date(JUNE_16));
    const view = sinceYesterday(moved, 'demo', [demoPoint(sample, JUNE_14), demoPoint(sample, JUNE_15)], JUNE_16);
    expect(view?.base.day).toBe('2025-06-15');
    expect(view?.change.change).toBe(-1041.7);
    expect(view?.sharp).toBe(true);
    expect(view?.reasons.map((r) => [r.kind, r.amount])).toEqual([
      ['pocketIn', -1000],
      ['dayPassed', -41.7],
    ]);
    // A day passing alone is no sharp fall.
    expect(sinceYesterday(today, 'demo', [demoPoint(sample, JUNE_15)], JUNE_16)?.sharp).toBe(false);
  });
});

async function renderOn(plan: DemoState, points: FigurePoint[], privacy = false) {
  const clock = { now: () => JUNE_16, every: () => () => {}, onForeground: () => () => {} };
  const plain = memoryStore({ [INSTALLED_KEY]: '1', [DEMO_KEY]: JSON.stringify({ current: plan, history: [] }) });
  const figures = new FigureHistory({ plain: memoryStore({ [SAMPLE_HISTORY_KEY]: JSON.stringify(points) }), encrypted: memoryStore() });
  const preferences = memoryStore({
    [PREFERENCES_KEY]: JSON.stringify({ language: 'en', appearance: 'light', privacy, widgets: false }),
  });
  render(
    <PreferencesProvider store={preferences} locales={[]} colorScheme="light">
      <FinanceProvider storage={deviceStorage({ plain, encrypted: memoryStore() })} clock={clock} figures={figures}>
        <SinceYesterday />
      </FinanceProvider>
    </PreferencesProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('since-yesterday-change')).toBeTruthy());
}

const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('Since yesterday on Today', () => {
  it('shows a sharp fall in the warning colour, says so in words, and names the pocket first', async () => {
    await renderOn(transferDemoPocket(sample, 'taxes', 1000, 'in'), [demoPoint(sample, JUNE_15)]);
    expect(screen.getByText('Since yesterday')).toBeTruthy();
    expect(screen.getByTestId('since-yesterday-change').props.children).toBe('-\u2060€1,041.70');
    expect(colourOf('since-yesterday-change')).toBe(light.warn);
    expect(screen.getByTestId('since-yesterday-sharp').props.children).toBe('A sharp drop');
    expect(screen.getAllByTestId('since-yesterday-reason')).toHaveLength(2);
    expect(screen.getByText('Moved into Taxes')).toBeTruthy();
  });

  it('names the day of an older point, and hides every amount but keeps the names', async () => {
    await renderOn(transferDemoPocket(sample, 'taxes', 100, 'in'), [demoPoint(sample, JUNE_14)], true);
    expect(screen.getByText('Since Jun 14')).toBeTruthy();
    expect(screen.getByTestId('since-yesterday-change').props.children).toBe('••••');
    expect(colourOf('since-yesterday-change')).toBe(light.ink);
    expect(screen.queryByTestId('since-yesterday-sharp')).toBeNull();
    expect(screen.getByText('Moved into Taxes')).toBeTruthy();
    expect(screen.queryByText(/€/)).toBeNull();
  });

  it('says nothing of a sharp fall while amounts are hidden, in words or in colour', async () => {
    await renderOn(transferDemoPocket(sample, 'taxes', 1000, 'in'), [demoPoint(sample, JUNE_15)], true);
    expect(colourOf('since-yesterday-change')).toBe(light.ink);
    expect(screen.queryByTestId('since-yesterday-sharp')).toBeNull();
    expect(screen.queryByText('A sharp drop')).toBeNull();
    for (const reason of screen.getAllByTestId('since-yesterday-reason')) {
      for (const node of within(reason).queryAllByText(/./)) expect(StyleSheet.flatten(node.props.style)?.color).not.toBe(light.warn);
    }
  });
});
