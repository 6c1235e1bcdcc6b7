/*
 * Tests the month list, the month chooser built on it and the frame of the modal screens. The list
 * is checked as a plain function, with a faked clock where the current month decides the result.
 * The components are rendered with preferences and driven by presses, and their expected texts are
 * English. One fake router stands in for navigation in all tests, and its recorded calls are
 * cleared before each.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithPreferences } from '@/test-support/preferences';

import { FormShell, MonthPicker, monthOptions } from './form-shell';

/**
 * The name must begin with "mock": Jest lifts jest.mock above the imports and lets its factory
 * refer only to such outer variables. The factory's inner function reads the object when a
 * component renders, by which time it exists.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Clears the recorded calls but not the return values, so a test that depends on canGoBack has to
// set it itself.
beforeEach(() => jest.clearAllMocks());

describe('monthOptions', () => {
  it.each([
    ['2025-11', ['2025-11', '2025-12', '2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08', '2026-09', '2026-10']],
    ['2025-01', ['2025-01', '2025-02', '2025-03', '2025-04', '2025-05', '2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12']],
  ])('from %s holds twelve months in order', (first, expected) => {
    expect(monthOptions(first)).toEqual(expected);
  });

  // Months past the limit are dropped, not wrapped or repeated: from May 2099 eight of the twelve
  // candidates remain.
  it.each([
    ['2099-12', ['2099-12']],
    ['2099-05', ['2099-05', '2099-06', '2099-07', '2099-08', '2099-09', '2099-10', '2099-11', '2099-12']],
  ])('from %s stops at 2099-12, the last valid month', (first, expected) => {
    expect(monthOptions(first)).toEqual(expected);
  });

  // 'soon' is no month key, so the list starts from the clock. Date counts months from 0, so the
  // first clock reads November 1999: of the twelve candidates November and December fall out and
  // ten remain. From January 2100 none is left.
  it.each([
    [new Date(1999, 10, 15), ['2000-01', '2000-02', '2000-03', '2000-04', '2000-05', '2000-06', '2000-07', '2000-08', '2000-09', '2000-10']],
    [new Date(2100, 0, 15), []],
  ])('lists no month outside 2000-01 to 2099-12 when the clock reads %s', (now, expected) => {
    jest.useFakeTimers({ now });
    try {
      expect(monthOptions('soon')).toEqual(expected);
    } finally {
      // Runs even when the expectation fails, so the fake clock cannot leak into later tests.
      jest.useRealTimers();
    }
  });

  it('starts at this month when the first month is no month key', () => {
    const list = monthOptions('soon');
    expect(list).toHaveLength(12);
    const now = new Date();
    expect(list[0]).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`);
  });
});

describe('MonthPicker', () => {
  it('lists twelve months across the year end, marks the chosen one and reports a choice', async () => {
    const onChange = jest.fn();
    // The value differs from `first` on purpose: the list has to start at `first`, with the chosen
    // month in third place.
    await renderWithPreferences(<MonthPicker value="2026-01" first="2025-11" label="Month" onChange={onChange} />);
    expect(screen.getByTestId('month-picker-open').props.accessibilityLabel).toBe('January 2026');
    fireEvent.press(screen.getByTestId('month-picker-open'));
    const options = screen.getAllByRole('radio');
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual([
      'November 2025',
      'December 2025',
      'January 2026',
      'February 2026',
      'March 2026',
      'April 2026',
      'May 2026',
      'June 2026',
      'July 2026',
      'August 2026',
      'September 2026',
      'October 2026',
    ]);
    // The component sets aria-checked; React Native's Pressable passes it on as
    // accessibilityState.checked, which is what the test reads.
    expect(options.filter((option) => option.props.accessibilityState?.checked).map((o) => o.props.accessibilityLabel)).toEqual(['January 2026']);
    fireEvent.press(screen.getByTestId('month-option-2026-03'));
    expect(onChange).toHaveBeenCalledWith('2026-03');
    // A choice also closes the sheet, and a closed Modal renders no options.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });

  // The values are empty, a thirteenth month, a year before 2000 and a plain word. None is a valid
  // key, so the button falls back to its prompt. The %j prints them quoted, which keeps the empty
  // one visible in the test name.
  it.each(['', '2025-13', '1999-05', 'June'])('for the value %j shows "Choose a month" and marks nothing', async (value) => {
    await renderWithPreferences(<MonthPicker value={value} first="2025-06" label="Month" onChange={jest.fn()} />);
    expect(screen.getByTestId('month-picker-open').props.accessibilityLabel).toBe('Choose a month');
    fireEvent.press(screen.getByTestId('month-picker-open'));
    expect(screen.getAllByRole('radio').some((option) => option.props.accessibilityState?.checked)).toBe(false);
  });

  it('closes the sheet without a change by its button', async () => {
    const onChange = jest.fn();
    await renderWithPreferences(<MonthPicker value="2025-06" first="2025-06" label="Month" onChange={onChange} />);
    fireEvent.press(screen.getByTestId('month-picker-open'));
    fireEvent.press(screen.getByTestId('month-picker-close'));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows its error as an alert', async () => {
    // The sheet stays closed here: the error belongs to the field itself and shows without opening
    // the list.
    await renderWithPreferences(<MonthPicker value="" first="2025-06" label="Month" error="Choose a month from the list." onChange={jest.fn()} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a month from the list.');
  });
});

describe('FormShell', () => {
  it('shows its title as a header', async () => {
    await renderWithPreferences(<FormShell title="Add income" />);
    expect(screen.getByRole('header')).toHaveTextContent('Add income');
  });

  it.each([
    [true, 'back'],
    [false, 'replace'],
  ])('closes (can go back: %s) by %s', async (canGoBack, how) => {
    // Without an onClose the frame closes through the router, which is asked at the moment of the
    // press whether it can go back.
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    await renderWithPreferences(<FormShell title="Add income" />);
    fireEvent.press(screen.getByLabelText('Close'));
    // Each branch also checks that the other way was not taken, which relies on the calls being
    // cleared before each test.
    if (how === 'back') {
      expect(mockRouter.back).toHaveBeenCalled();
      expect(mockRouter.replace).not.toHaveBeenCalled();
    } else {
      expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
      expect(mockRouter.back).not.toHaveBeenCalled();
    }
  });
});
