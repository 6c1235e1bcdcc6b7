import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { RECENT_CURRENCIES_KEY } from '@/capture';
import { FinanceError } from '@/finance/errors';
import { memoryStore } from '@/device/key-value';

import { currencyChoices, QuickExpenseForm, quickPrefill, typedCurrency } from './quick-expense';
import { DASHBOARD, liveSnapshot, NOW, renderWithHolders } from '@/test-support/settings-harness';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

beforeEach(() => {
  jest.clearAllMocks();
  mockParams = {};
  mockRouter.canGoBack.mockReturnValue(false);
});

const recentStore = (codes: unknown[]) => memoryStore({ [RECENT_CURRENCIES_KEY]: JSON.stringify(codes) });

async function openForm(options: { recent?: unknown[]; language?: 'en' | 'it'; save?: jest.Mock } = {}) {
  const store = recentStore(options.recent ?? []);
  const save = options.save ?? jest.fn(async () => 'Spesa registrata');
  await renderWithHolders(<QuickExpenseForm store={store} now={() => NOW} />, {
    connected: DASHBOARD,
    snapshot: liveSnapshot({ currency: 'EUR' }),
    language: options.language,
    live: { addQuickExpense: async (_, expense) => save(expense) },
  });
  await act(async () => {});
  return { store, save };
}

/** The inputs that were focused since the last call, by test ID (the test renderer's inputs share one focus). */
function focused(): string[] {
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  const ids = focus.mock.contexts.map((input) => (input as { props: { testID?: string } }).props.testID ?? '');
  focus.mockClear();
  return ids;
}

const amount = () => screen.getByTestId('quick-amount');
const other = () => screen.getByTestId('quick-other-currency');
const what = () => screen.getByTestId('quick-what');

async function pressSave() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save the expense' }));
  });
}

describe('currency choices', () => {
  it.each([
    [['THB', 'EUR'], 'EUR', ['THB', 'EUR']],
    [['THB', 'USD', 'JPY', 'GBP'], 'EUR', ['THB', 'USD', 'JPY', 'GBP']],
    [['THB', 'USD', 'JPY'], 'EUR', ['THB', 'USD', 'JPY', 'EUR']],
    [[], 'EUR', ['EUR']],
  ])('with the recent %j and a plan in %s offer %j', (recent, plan, expected) => {
    expect(currencyChoices(recent, plan)).toEqual(expected);
  });

  it.each([
    ['th1b', 'THB'],
    ['usd', 'USD'],
    ['€ eur', 'EUR'],
    ['abcd', 'ABC'],
  ])('typing %s makes the currency %s', (typed, expected) => {
    expect(typedCurrency(typed)).toBe(expected);
  });
});

describe('QuickExpenseForm', () => {
  it('starts on the most recent currency and marks it among the choices', async () => {
    await openForm({ recent: ['THB', 'EUR'] });
    expect(
      screen
        .getAllByRole('radio')
        .slice(0, 2)
        .map((node) => node.props.accessibilityLabel),
    ).toEqual(['THB', 'EUR']);
    expect(screen.getByRole('radio', { name: 'THB' })).toBeChecked();
    expect(screen.getByText('Amount (THB)')).toBeTruthy();
  });

  it('takes a typed currency, and a typed choice marks that choice instead', async () => {
    await openForm({ recent: ['USD'] });
    fireEvent.changeText(other(), 'th1b');
    expect(other().props.value).toBe('THB');
    expect(screen.getByRole('radio', { name: 'USD' })).not.toBeChecked();
    expect(screen.getByText('Amount (THB)')).toBeTruthy();
    fireEvent.changeText(other(), 'usd');
    expect(other().props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'USD' })).toBeChecked();
  });

  it('shows every error at once and focuses the amount first', async () => {
    const { save } = await openForm();
    fireEvent.changeText(other(), 'TH');
    focused();
    await pressSave();
    expect(focused()).toEqual(['quick-amount']);
    expect(screen.getByText('Enter an amount above zero, with up to two decimals.')).toBeTruthy();
    expect(screen.getByText('Use a 3-letter currency code, like THB.')).toBeTruthy();
    expect(screen.getByText('Add a name so you can recognize this entry.')).toBeTruthy();
    expect(save).not.toHaveBeenCalled();

    // Fixing amount and name leaves the currency error alone; the old errors go.
    fireEvent.changeText(amount(), '12');
    fireEvent.changeText(what(), 'Taxi');
    await pressSave();
    expect(screen.queryByText('Enter an amount above zero, with up to two decimals.')).toBeNull();
    expect(screen.queryByText('Add a name so you can recognize this entry.')).toBeNull();
    expect(screen.getByText('Use a 3-letter currency code, like THB.')).toBeTruthy();
    expect(focused()).toEqual([]);
    expect(save).not.toHaveBeenCalled();

    // A missing name takes the focus to the description.
    fireEvent.changeText(what(), ' ');
    await pressSave();
    expect(focused()).toEqual(['quick-what']);
  });

  it.each([
    ['12,50', 'JPY', 'today', 12.5, '2025-06-15'],
    ['12', 'JPY', 'yesterday', 12, '2025-06-14'],
    ['1.234,5', 'EUR', 'before', 1234.5, '2025-06-13'],
  ] as const)('saves %s %s of %s as %d on %s', async (typed, code, when, expected, date) => {
    const { save, store } = await openForm();
    fireEvent.changeText(amount(), typed);
    fireEvent.changeText(other(), code);
    fireEvent.changeText(what(), '  Ramen  ');
    const label = { today: 'Today', yesterday: 'Yesterday', before: '2 days ago' }[when];
    fireEvent.press(screen.getByRole('radio', { name: label }));
    await pressSave();
    expect(save).toHaveBeenCalledWith({ description: 'Ramen', amount: expected, currency: code, date });
    expect(screen.getByText('Saved. It counts as pending until the bank transaction arrives.')).toBeTruthy();
    expect(JSON.parse(store.data.get(RECENT_CURRENCIES_KEY) ?? '[]')[0]).toBe(code);
  });

  it('takes a price handed over with its currency, keeps that currency over the recent one and saves it', async () => {
    mockParams = { amount: ' 1.234,5 ', currency: 'EUR' };
    const { save } = await openForm({ recent: ['THB', 'EUR'] });
    expect(amount().props.value).toBe('1.234,5');
    expect(screen.getByRole('radio', { name: 'EUR' })).toBeChecked();
    expect(screen.getByText('Amount (EUR)')).toBeTruthy();
    fireEvent.changeText(what(), 'Headphones');
    await pressSave();
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ amount: 1234.5, currency: 'EUR', description: 'Headphones' }));
  });

  it.each([
    [
      { amount: '12', currency: 'eur' },
      { amount: '12', currency: null },
    ],
    [
      { amount: ['12', '13'], currency: 'EUR' },
      { amount: '', currency: 'EUR' },
    ],
    [
      { amount: '9'.repeat(40), currency: undefined },
      { amount: '9'.repeat(32), currency: null },
    ],
  ])('reads the link %j as %j', (params, expected) => {
    expect(quickPrefill(params.amount, params.currency)).toEqual(expected);
  });

  it('keeps the currency for another expense and clears the rest', async () => {
    await openForm();
    fireEvent.changeText(amount(), '350');
    fireEvent.changeText(other(), 'thb');
    fireEvent.changeText(what(), 'Taxi');
    fireEvent.press(screen.getByRole('radio', { name: 'Yesterday' }));
    await pressSave();
    fireEvent.press(screen.getByRole('button', { name: 'Add another' }));
    expect(amount().props.value).toBe('');
    expect(what().props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Today' })).toBeChecked();
    expect(screen.getByText('Amount (THB)')).toBeTruthy();

    fireEvent.changeText(amount(), '80');
    fireEvent.changeText(what(), 'Dinner');
    await pressSave();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
  });

  it.each([
    [
      'another currency with an answer',
      'THB',
      'Spesa registrata: Taxi, 350,00 THB (9,10 EUR).',
      'Your dashboard recorded: “Spesa registrata: Taxi, 350,00 THB (9,10 EUR).”',
    ],
    ['another currency with an empty answer', 'THB', '', null],
    ['another currency with no text in the answer', 'THB', undefined, null],
    ["the plan's currency with an answer", 'EUR', 'Spesa registrata: Taxi, 350,00 EUR.', null],
  ])('after saving in %s says what the dashboard recorded only when it said so', async (_name, code, answer, shown) => {
    await openForm({ save: jest.fn(async () => answer) });
    fireEvent.changeText(amount(), '350');
    if (code !== 'EUR') fireEvent.changeText(other(), code);
    fireEvent.changeText(what(), 'Taxi');
    await pressSave();
    expect(screen.getByTestId('quick-saved')).toBeTruthy();
    if (shown === null) expect(screen.queryByTestId('quick-counted')).toBeNull();
    else expect(screen.getByTestId('quick-counted')).toHaveTextContent(shown);
  });

  it('lets each error go once its field is right, keeping the others', async () => {
    await openForm();
    await pressSave();
    expect(screen.getByText('Enter an amount above zero, with up to two decimals.')).toBeTruthy();
    expect(screen.getByText('Add a name so you can recognize this entry.')).toBeTruthy();
    fireEvent.changeText(amount(), '12,');
    expect(screen.getByText('Enter an amount above zero, with up to two decimals.')).toBeTruthy();
    fireEvent.changeText(amount(), '12.5');
    expect(screen.queryByText('Enter an amount above zero, with up to two decimals.')).toBeNull();
    expect(screen.getByText('Add a name so you can recognize this entry.')).toBeTruthy();
    fireEvent.changeText(other(), 'T');
    await pressSave();
    expect(screen.getByText('Use a 3-letter currency code, like THB.')).toBeTruthy();
    fireEvent.changeText(other(), 'THB');
    expect(screen.queryByText('Use a 3-letter currency code, like THB.')).toBeNull();
    fireEvent.changeText(what(), '  ');
    expect(screen.getByText('Add a name so you can recognize this entry.')).toBeTruthy();
    fireEvent.changeText(what(), 'Taxi');
    expect(screen.queryByText('Add a name so you can recognize this entry.')).toBeNull();
    // The amount field turns off what would change the digits.
    expect(amount().props).toMatchObject({ keyboardType: 'decimal-pad', inputMode: 'decimal', autoCorrect: false, spellCheck: false });
  });

  it('keeps what was typed and says why when the dashboard refuses', async () => {
    const save = jest.fn(async () => {
      throw new FinanceError('unsupported_currency');
    });
    await openForm({ save });
    fireEvent.changeText(amount(), '5');
    fireEvent.changeText(what(), 'SIM card');
    await pressSave();
    expect(screen.getByRole('alert')).toHaveTextContent('Your dashboard uses a currency this app can’t show yet.');
    expect(what().props.value).toBe('SIM card');
  });

  it('writes the amount placeholder in the way of the language', async () => {
    await openForm({ language: 'it' });
    expect(amount().props.placeholder).toBe('0,00');
  });

  it('saves from the return key of the description', async () => {
    const { save } = await openForm();
    fireEvent.changeText(amount(), '9.90');
    fireEvent.changeText(what(), 'Lunch');
    await act(async () => {
      fireEvent(what(), 'submitEditing');
    });
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ description: 'Lunch', amount: 9.9, currency: 'EUR' }));
  });

  it('asks to connect in demo mode and leads to the settings tab', async () => {
    await renderWithHolders(<QuickExpenseForm store={memoryStore()} />);
    expect(screen.getByText('Connect your dashboard to log expenses on the go.')).toBeTruthy();
    expect(screen.queryByTestId('quick-amount')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Connect your dashboard' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/more');
  });
});
