import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Circle, Path } from './svg';

import { memoryStore } from '@/device/key-value';
import type { ForecastMonth } from '@/finance/model';
import { renderWithPreferences } from '@/test-support/preferences';

import { ForecastChart } from './forecast-chart';
import { PREFERENCES_KEY } from './preferences-record';

function preferences(privacy: boolean) {
  return { store: memoryStore({ [PREFERENCES_KEY]: JSON.stringify({ language: 'en', appearance: 'light', privacy, widgets: false }) }) };
}

const month = (key: string, prudentBalance: number, balance = prudentBalance): ForecastMonth => ({
  month: key,
  income: 0,
  prudentIncome: 0,
  expenses: 0,
  net: 0,
  balance,
  prudentBalance,
});

const MONTHS = [month('2025-11', 1500, 1600), month('2025-12', -500, 200), month('2026-01', -500, 300), month('2026-02', 500, 900)];

async function renderChart(props: Partial<Parameters<typeof ForecastChart>[0]> = {}, privacy = false) {
  await renderWithPreferences(<ForecastChart months={MONTHS} currency="EUR" {...props} />, preferences(privacy));
}

describe('ForecastChart', () => {
  it('shows only the no-forecast text without months', async () => {
    await renderWithPreferences(<ForecastChart months={[]} currency="EUR" />, preferences(false));
    expect(screen.getByText('No forecast yet. Open your web dashboard to calculate it.')).toBeTruthy();
    expect(screen.queryByTestId('forecast-drawing')).toBeNull();
  });

  it('names the selected month, the lowest month, the first month below zero and the scale', async () => {
    await renderChart();
    expect(screen.getByTestId('forecast-selected')).toHaveTextContent('November 2025: €1,500');
    expect(screen.getByTestId('forecast-selected').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByTestId('forecast-minimum')).toHaveTextContent('Lowest projected month-end balance: -\u2060€500\u2009·\u2009December 2025');
    expect(screen.getByTestId('forecast-negative')).toHaveTextContent('First month below zero: December 2025\u2009·\u2009-\u2060€500');
    expect(screen.getByTestId('forecast-scale').props.accessibilityLabel).toBe('Balance scale');
    expect(screen.getByText('€1,500')).toBeTruthy();
    expect(screen.getByTestId('forecast-zero-label')).toHaveTextContent('€0');
    expect(screen.getByText('Nov')).toBeTruthy();
    expect(screen.getByText('Feb')).toBeTruthy();
    expect(screen.getByTestId('forecast-drawing').props.accessibilityLabel).toBe(
      'The months ahead. Lowest projected month-end balance: -\u2060€500 · December 2025. November 2025: €1,500',
    );
  });

  it('writes the scale in whole units, the cents staying in the texts', async () => {
    await renderChart({ months: [month('2025-11', 25608.48), month('2025-12', -1200.5), month('2026-01', 300.25)] });
    expect(screen.getByTestId('forecast-scale-hi')).toHaveTextContent('€25,608');
    expect(screen.getByTestId('forecast-scale-lo')).toHaveTextContent('-\u2060€1,200');
    expect(screen.getByTestId('forecast-minimum')).toHaveTextContent(/-\u2060€1,200\.50 /);
  });

  it('reads all income when not prudent, with no month below zero', async () => {
    await renderChart({ prudent: false, selectedMonth: '2026-02' });
    expect(screen.getByTestId('forecast-selected')).toHaveTextContent('February 2026: €900');
    expect(screen.getByTestId('forecast-negative')).toHaveTextContent('No month falls below zero in this forecast.');
    expect(screen.queryByTestId('forecast-zero-label')).toBeNull();
  });

  it('draws the selected month’s dot large and in the accent colour', async () => {
    await renderChart({ selectedMonth: '2026-01' });
    const radii = screen.UNSAFE_getAllByType(Circle).map((circle) => circle.props.r);
    expect(radii).toEqual([3, 3, 6, 3]);
    expect(screen.UNSAFE_getAllByType(Path)[1]?.props.d).toBe('M12 22 L204 150 L396 150 L588 86');
  });

  it('opens the values list, selects a month in it and reports it', async () => {
    const onSelectMonth = jest.fn();
    await renderChart({ onSelectMonth });
    fireEvent.press(screen.getByText('Show monthly values'));
    expect(screen.getByTestId('forecast-values').props.accessibilityLabel).toBe('Monthly forecast values');
    const row = screen.getByTestId('forecast-value-2026-02');
    expect(row.props.accessibilityLabel).toBe('February 2026: €500');
    expect(row.props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(row);
    expect(onSelectMonth).toHaveBeenCalledWith('2026-02');
    expect(screen.getByTestId('forecast-selected')).toHaveTextContent('February 2026: €500');
    expect(screen.getByTestId('forecast-value-2026-02').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByText('Hide monthly values'));
    expect(screen.queryByTestId('forecast-values')).toBeNull();
  });

  it('with amounts hidden still draws the line and dots, and every amount reads ••••', async () => {
    await renderChart({}, true);
    await waitFor(() => expect(screen.getByTestId('forecast-selected')).toHaveTextContent('November 2025: ••••'));
    expect(screen.getByTestId('forecast-minimum')).toHaveTextContent('Lowest projected month-end balance: ••••\u2009·\u2009December 2025');
    expect(screen.getAllByText('••••')).toHaveLength(3);
    expect(screen.UNSAFE_getAllByType(Circle)).toHaveLength(4);
  });
});
