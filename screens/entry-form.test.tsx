import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { checkEntry, EntryForm, initialKind, prefillFields } from './entry-form';
import { renderLive } from '@/test-support/plan-harness';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

const draft = (fields: Partial<Parameters<typeof checkEntry>[0]> = {}) => ({
  name: 'Client',
  amount: '10',
  monthly: 'monthly' as const,
  month: '2025-06',
  certainty: '100' as const,
  ...fields,
});

beforeEach(() => {
  jest.clearAllMocks();
  mockParams = {};
});

describe('the entry form', () => {
  it('with a dashboard offers only the kind choice and points to the web dashboard', async () => {
    await renderLive(<EntryForm />);
    expect(screen.getByRole('radio', { name: 'Income' })).toBeTruthy();
    expect(screen.getByText(/You can edit the sample plan here/)).toBeTruthy();
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save income' })).toBeNull();
  });

  it.each([
    ['expense', 'expense'],
    ['income', 'income'],
    [undefined, 'income'],
    ['Expense', 'income'],
    [['expense', 'income'], 'income'],
  ] as const)('opens kind %j as %s', (param, kind) => {
    expect(initialKind(param as string | string[] | undefined)).toBe(kind);
  });

  it.each([
    ['a valid entry', draft(), 10, {}],
    ['a blank name', draft({ name: '  \t' }), 10, { name: 'invalidName' }],
    ['no amount', draft(), Number.NaN, { amount: 'invalidAmount' }],
    ['half a cent', draft(), 0.009, { amount: 'invalidAmount' }],
    ['a cent past the limit', draft(), 1_000_000_000.01, { amount: 'amountAboveLimit' }],
    ['the limit itself', draft(), 1_000_000_000, {}],
    ['no month', draft({ month: '' }), 10, { month: 'invalidMonth' }],
    ['last month', draft({ month: '2025-05' }), 10, { month: 'futureMonth' }],
    ['the eleventh month ahead', draft({ month: '2026-05' }), 10, {}],
    ['the twelfth month ahead', draft({ month: '2026-06' }), 10, { month: 'futureMonth' }],
    ['everything missing', draft({ name: '', month: 'soon' }), Number.NaN, { name: 'invalidName', amount: 'invalidAmount', month: 'invalidMonth' }],
  ])('checks %s', (_label, entry, amount, errors) => {
    expect(checkEntry(entry, amount, '2025-06')).toEqual(errors);
  });
});

describe('saving an entry', () => {
  it("shows the store's failure under the form and keeps what was typed", async () => {
    await renderLive(<EntryForm />, { demo: true, failDemoSaves: true });
    fireEvent.changeText(screen.getByLabelText('Name'), 'Workshop');
    fireEvent.changeText(screen.getByLabelText('Amount (EUR)'), '300');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save income' }));
    });
    expect(await screen.findByText('Couldn’t update. Check your connection and try again.')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('Workshop');
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('gives an expense its own example, and lets each error go once its field is right', async () => {
    mockParams = { kind: 'expense' };
    await renderLive(<EntryForm />, { demo: true });
    expect(screen.getByLabelText('Name').props.placeholder).toBe('For example, coworking desk');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save expense' }));
    });
    expect(screen.getByText('Add a name so you can recognize this entry.')).toBeTruthy();
    expect(screen.getByText('Enter an amount above zero, with up to two decimals.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Amount (EUR)'), '0');
    expect(screen.getByText('Enter an amount above zero, with up to two decimals.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Amount (EUR)'), '2000000000');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save expense' }));
    });
    // Past the limit the message says what the limit is.
    expect(screen.getByText('Enter an amount up to €1,000,000,000.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Amount (EUR)'), '49.90');
    expect(screen.queryByText('Enter an amount above zero, with up to two decimals.')).toBeNull();
    expect(screen.queryByText('Enter an amount up to €1,000,000,000.')).toBeNull();
    expect(screen.getByText('Add a name so you can recognize this entry.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Desk');
    expect(screen.queryByText('Add a name so you can recognize this entry.')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Income' }));
    expect(screen.getByLabelText('Name').props.placeholder).toBe('For example, design client');
  });

  it('clears the draft and shows the tabs when there is no screen to go back to', async () => {
    await renderLive(<EntryForm />, { demo: true });
    fireEvent.changeText(screen.getByLabelText('Name'), 'Workshop');
    fireEvent.changeText(screen.getByLabelText('Amount (EUR)'), '300');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save income' }));
    });
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)'));
    expect(screen.getByLabelText('Name').props.value).toBe('');
  });
});

describe('an entry form opened with a price', () => {
  it.each([
    [' 1.234,5 ', '2025-07', { amount: '1.234,5', monthly: 'once', month: '2025-07' }],
    ['80', '2025-13', { amount: '80', monthly: 'once' }],
    ['', '2025-07', null],
    [undefined, '2025-07', null],
    [['80', '90'], '2025-07', null],
  ] as const)('reads the amount %j and the month %j', (amount, month, fields) => {
    expect(prefillFields(amount as string | string[] | undefined, month)).toEqual(fields);
  });

  it('fills the expense draft once as a one-off in the month given, and what is typed then stays', async () => {
    mockParams = { kind: 'expense', amount: '1.234,5', month: '2025-06' };
    await renderLive(<EntryForm />, { demo: true });
    expect(screen.getByLabelText('Amount (EUR)').props.value).toBe('1.234,5');
    expect(screen.getByRole('radio', { name: 'Once' })).toBeChecked();
    expect(screen.getByText('June 2025')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Amount (EUR)'), '1.300');
    fireEvent.changeText(screen.getByLabelText('Name'), 'New laptop');
    expect(screen.getByLabelText('Amount (EUR)').props.value).toBe('1.300');
  });
});
