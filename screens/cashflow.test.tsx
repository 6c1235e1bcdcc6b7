import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type FinanceState, useFinance } from '@/store/provider';

import { CashflowScreen, linesIn } from './cashflow';
import { IncomeScreen } from './income';
import { forecastMonth, liveSnapshot, planItem, renderLive } from '@/test-support/plan-harness';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true }));

beforeEach(() => jest.clearAllMocks());

/** The text inside an element, the thin spaces around middle dots read as plain spaces. */
const text = (testID: string) => {
  const found: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') found.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(screen.getByTestId(testID).children);
  return found.join('').replace(/\u2009/g, ' ');
};

describe('the cash-flow screen', () => {
  it('leaves out lines without an amount in the month, keeping the numbers of the others', async () => {
    const incomeSources = [
      planItem({ id: 'a', name: 'Alpha', amountByMonth: { '2025-06': 100 } }),
      planItem({ id: 'b', name: 'Beta', amountByMonth: { '2025-06': 0 } }),
      planItem({ id: 'c', name: 'Gamma', amountByMonth: { '2025-06': 300 } }),
      planItem({ id: 'd', name: 'Delta', amountByMonth: { '2025-06': 400.6 } }),
    ];
    expect(linesIn(incomeSources, '2025-06').map(({ item, index }) => [item.id, index, item.amount])).toEqual([
      ['a', 0, 100],
      ['c', 2, 300],
      ['d', 3, 400.6],
    ]);
    await renderLive(<CashflowScreen />, { snapshot: liveSnapshot({ incomeSources }) });
    const incoming = within(screen.getByTestId('incoming-card'));
    expect(incoming.queryByText('Beta')).toBeNull();
    expect(incoming.getByText('3')).toBeTruthy();
    expect(incoming.getByText('4')).toBeTruthy();
    // Whole units: the month's amount, not the line's.
    expect(incoming.getByText('€401')).toBeTruthy();
    expect(within(screen.getByTestId('outgoing-card')).getByText('Nothing planned this month.')).toBeTruthy();
  });

  it('says nothing about the conservative count when both incomes round to the same whole amount', async () => {
    const forecast = [forecastMonth('2025-06', { income: 1000.4, prudentIncome: 999.6 })];
    await renderLive(<CashflowScreen />, { snapshot: liveSnapshot({ forecast }) });
    expect(screen.queryByTestId('prudent-counts')).toBeNull();
    expect(text('month-card')).toContain('Income counted€1,000');
  });

  it('counts every income in the other scenario, with the balance that counts them', async () => {
    const forecast = [forecastMonth('2025-06', { income: 2000, prudentIncome: 1500, balance: 6000, prudentBalance: 5500 })];
    await renderLive(<CashflowScreen />, { snapshot: liveSnapshot({ forecast }) });
    expect(screen.getByTestId('prudent-counts')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'All income' }));
    const card = text('month-card');
    expect(card).toContain('Planned income€2,000');
    expect(card).toContain('End-of-month balance€6,000');
    expect(screen.queryByTestId('prudent-counts')).toBeNull();
  });

  it("with an empty forecast shows the chart's text, no months and no detail, and the lines of the current month", async () => {
    const incomeSources = [planItem({ amountByMonth: { '2025-06': 80 } })];
    await renderLive(<CashflowScreen />, { snapshot: liveSnapshot({ forecast: [], incomeSources }) });
    expect(screen.getByText('No forecast yet. Open your web dashboard to calculate it.')).toBeTruthy();
    expect(screen.queryByTestId('month-card')).toBeNull();
    expect(screen.queryByTestId(/^month-tile-/)).toBeNull();
    expect(within(screen.getByTestId('incoming-card')).getByText('€80')).toBeTruthy();
  });

  it('falls back to the first month when the chosen one leaves the forecast', async () => {
    const forecast = [forecastMonth('2025-06'), forecastMonth('2025-07', { expenses: 4321 })];
    const { change } = await renderLive(<CashflowScreen />, { snapshot: liveSnapshot({ forecast }) });
    fireEvent.press(screen.getByTestId('month-tile-2025-07'));
    expect(text('month-card')).toContain('€4,321');
    change((store) => {
      store.liveSnapshot = liveSnapshot({ forecast: [forecastMonth('2025-06', { expenses: 1234 })] });
      store.update();
    });
    expect(text('month-card')).toContain('June 2025');
    expect(text('month-card')).toContain('€1,234');
  });
});

describe('the income screen', () => {
  it('plans the only month of a one-month forecast, and leaves adding income to the dashboard', async () => {
    const forecast = [forecastMonth('2025-06', { income: 1800, prudentIncome: 1800 })];
    await renderLive(<IncomeScreen />, { snapshot: liveSnapshot({ forecast }) });
    expect(text('planned-card')).toContain('Planned for June 2025€1,800');
    expect(screen.queryByTestId('prudent-counts-only')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add income' })).toBeNull();
    expect(screen.getByText(/Manage your real income and expenses in your web dashboard/)).toBeTruthy();
  });

  it('hides an opened source while the dashboard no longer has it, and shows it again when it comes back', async () => {
    const source = planItem({ id: 'talk', name: 'Talks', certainty: 0, monthly: false, month: '2025-07' });
    const { change } = await renderLive(<IncomeScreen />, { snapshot: liveSnapshot({ incomeSources: [source] }) });
    fireEvent.press(screen.getByRole('button', { name: /^1, Talks, .*, Details$/ }));
    expect(text('source-card')).toContain('Once in July 2025 · Uncertain · not counted');
    // A source without amounts shows 0 in each month.
    expect(text('source-month-2025-06')).toContain('€0');

    change((store) => {
      store.liveSnapshot = liveSnapshot({ incomeSources: [] });
      store.update();
    });
    expect(screen.queryByTestId('source-card')).toBeNull();
    change((store) => {
      store.liveSnapshot = liveSnapshot({ incomeSources: [source] });
      store.update();
    });
    expect(screen.getByTestId('source-card')).toBeTruthy();
  });

  it('offers to remove a line the person added, after other changes, as a step of its own', async () => {
    const seen: { state?: FinanceState } = {};
    function Probe() {
      seen.state = useFinance();
      return null;
    }
    await renderLive(
      <>
        <IncomeScreen />
        <Probe />
      </>,
      { demo: true },
    );
    await act(() =>
      seen.state!.actions.addEntry({ kind: 'income', name: 'Workshop', amount: 400, monthly: false, month: '2025-07', certainty: 100 }),
    );
    await act(() => seen.state!.actions.recordPurchase(20));
    // The sample plan's own lines are not offered for removal.
    fireEvent.press(screen.getByRole('button', { name: /^1, SaaS subscriptions, .*, Details$/ }));
    expect(screen.queryByTestId('remove-line')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^6, Workshop, .*, Details$/ }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Remove from the plan' }));
    });
    expect(seen.state?.snapshot.incomeSources.some((line) => line.name === 'Workshop')).toBe(false);
    expect(seen.state?.undoChange).toEqual({ kind: 'removed', entryKind: 'income', name: 'Workshop' });
    expect(seen.state?.snapshot.liquidity).toBe(14145);
  });
});
