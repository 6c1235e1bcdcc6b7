import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { Pressable, TextInput } from 'react-native';

import type { SharedEntry } from '@/capture';
import { payloadsOf, type SharedPayloads } from '@/capture/share-payloads';
import { FinanceError } from '@/finance/errors';

import { DASHBOARD, liveSnapshot, renderWithHolders } from '@/test-support/settings-harness';
import { amountFieldText, ShareForm } from './share';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(() => {
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(false);
});

const VINTED_IT = 'Guarda questo articolo su Vinted: Borsa di pelle 12,50 € https://www.vinted.it/items/4567890123-borsa';
const AMAZON_ORDER = 'https://www.amazon.it/gp/your-account/order-details?ie=UTF8&orderID=405-1234567-7654321';
const PLAIN = 'Dentist check-up';

/** A share facility holding `text`, whose clearing the test can see. */
function facility(text: string | null, reading = false): SharedPayloads & { clear: jest.Mock } {
  return { payloads: text === null ? [] : payloadsOf({ text }), reading, clear: jest.fn() };
}

async function openShare(
  share: SharedPayloads,
  options: { language?: 'en' | 'it'; connected?: boolean; save?: (entry: SharedEntry) => Promise<unknown> } = {},
) {
  const save = jest.fn(options.save ?? (async (entry: SharedEntry) => ({ kind: entry.kind, name: `${entry.name} (2)` })));
  const h = await renderWithHolders(<ShareForm share={share} />, {
    connected: options.connected === false ? undefined : DASHBOARD,
    snapshot: liveSnapshot({ month: '2025-06' }),
    language: options.language,
    live: { saveShared: async (_, item) => save(item as SharedEntry) },
  });
  return { ...h, save };
}

/** A share facility in state: clearing empties it; a button brings `next` as a new share. */
function ClearableShare({ text, next, onClear }: { text: string; next?: string; onClear?: () => void }) {
  const [current, setCurrent] = useState<string | null>(text);
  const share: SharedPayloads = {
    payloads: current === null ? [] : payloadsOf({ text: current }),
    reading: false,
    clear: () => {
      onClear?.();
      setCurrent(null);
    },
  };
  return (
    <>
      <ShareForm share={share} />
      {next ? <Pressable accessibilityRole="button" accessibilityLabel="Next share" onPress={() => setCurrent(next)} /> : null}
    </>
  );
}

async function renderLiveShare(ui: ReactElement) {
  const save = jest.fn(async (entry: SharedEntry) => ({ kind: entry.kind, name: `${entry.name} (2)` }));
  await renderWithHolders(ui, {
    connected: DASHBOARD,
    snapshot: liveSnapshot({ month: '2025-06' }),
    live: { saveShared: async (_, item) => save(item as SharedEntry) },
  });
  return { save };
}

/** A text without the thin spaces the middle-dot separator adds. */
function textOf(testID: string): string {
  const collect = (node: unknown): string =>
    typeof node === 'string'
      ? node
      : Array.isArray(node)
        ? node.map(collect).join('')
        : ((node as { children?: unknown[] }).children ?? []).map(collect).join('');
  return collect(screen.getByTestId(testID)).replace(/\u2009/g, ' ');
}

async function pressSave(label = 'Save to your dashboard') {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

describe('amountFieldText', () => {
  it.each([
    [12.5, 'it', 'EUR', '12,50'],
    [12.5, 'en', 'EUR', '12.50'],
    [45, 'it', 'EUR', '45,00'],
    [1234.5, 'en', 'USD', '1234.50'],
    [1500, 'en', 'JPY', '1500'],
    [12.5, 'en', 'JPY', '12.5'],
    [12.345, 'en', 'EUR', '12.345'],
    [null, 'en', 'EUR', ''],
  ] as const)('writes %s in %s for %s as %j', (amount, language, currency, expected) => {
    expect(amountFieldText(amount, language, currency)).toBe(expected);
  });
});

describe('ShareForm', () => {
  it('opens a Vinted listing as something for sale with its price, and no month', async () => {
    await openShare(facility(VINTED_IT), { language: 'it' });
    expect(screen.getByRole('radio', { name: 'In vendita' })).toBeChecked();
    expect(screen.getByTestId('share-amount').props.value).toBe('12,50');
    expect(screen.getByText('Prezzo richiesto (EUR)')).toBeTruthy();
    expect(screen.getByTestId('share-name').props.value).toBe('Borsa di pelle');
    expect(textOf('share-from')).toBe('Da Vinted');
    expect(screen.queryByText('Mese')).toBeNull();
    expect(screen.queryByTestId('share-price-missing')).toBeNull();
  });

  it('opens an Amazon order as a refund that asks for its price', async () => {
    await openShare(facility(AMAZON_ORDER));
    expect(screen.getByRole('radio', { name: 'Refund' })).toBeChecked();
    expect(screen.getByTestId('share-name').props.value).toBe('Amazon 405-1234567-7654321');
    expect(textOf('share-from')).toBe('From Amazon · Order 405-1234567-7654321');
    expect(screen.getByTestId('share-link')).toHaveTextContent(AMAZON_ORDER);
    expect(screen.getByText('The price isn’t in what you shared: type it.')).toBeTruthy();
    expect(screen.getByTestId('share-amount').props.autoFocus).toBe(true);
    expect(screen.getByText('Money you expect back, like a return. It goes to Sales › Refunds.')).toBeTruthy();
  });

  it('opens plain text as an expense in this month; another kind hides the month and the errors', async () => {
    await openShare(facility(PLAIN));
    expect(screen.getByRole('radio', { name: 'Expense' })).toBeChecked();
    expect(screen.getByTestId('share-amount').props.autoFocus).toBe(true);
    expect(screen.getByRole('button', { name: 'June 2025' })).toBeTruthy();
    await pressSave();
    expect(screen.getByText('Enter an amount above zero, with up to two decimals.')).toBeTruthy();
    expect(screen.queryByTestId('share-price-missing')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'For sale' }));
    expect(screen.queryByRole('button', { name: 'June 2025' })).toBeNull();
    expect(screen.queryByText('Enter an amount above zero, with up to two decimals.')).toBeNull();
    expect(screen.getByText('Asking price (EUR)')).toBeTruthy();
  });

  it('saves an expense in the chosen month under the name the dashboard gives back', async () => {
    const share = facility(PLAIN);
    const { save } = await openShare(share);
    fireEvent.changeText(screen.getByTestId('share-amount'), '80,00');
    fireEvent.press(screen.getByRole('button', { name: 'June 2025' }));
    fireEvent.press(screen.getByRole('radio', { name: 'August 2025' }));
    await pressSave();
    expect(save).toHaveBeenCalledWith({
      kind: 'expense',
      name: 'Dentist check-up',
      amount: 80,
      month: '2025-08',
      url: null,
      source: null,
      orderId: null,
    });
    expect(share.clear).toHaveBeenCalledTimes(1);
  });

  it('refuses an expense month that fell behind the plan, and ignores the month for a refund', async () => {
    const h = await openShare(facility(AMAZON_ORDER));
    fireEvent.press(screen.getByRole('radio', { name: 'Expense' }));
    fireEvent.changeText(screen.getByTestId('share-amount'), '23.5');
    // The plan moves on to the next month while the editor is open.
    h.change((store) => {
      store.liveSnapshot = liveSnapshot({ month: '2025-07' });
      store.update();
    });
    await pressSave();
    expect(screen.getByText('Choose this month or one of the next 11.')).toBeTruthy();
    expect(h.save).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('radio', { name: 'Refund' }));
    await pressSave();
    expect(h.save).toHaveBeenCalledWith(
      expect.objectContaining({ kind: 'refund', month: '2025-06', source: 'Amazon', orderId: '405-1234567-7654321' }),
    );
  });

  it('focuses the name first, then the amount', async () => {
    await openShare(facility(VINTED_IT));
    const focus = TextInput.prototype.focus as unknown as jest.Mock;
    const ids = () => focus.mock.contexts.map((input) => (input as { props: { testID?: string } }).props.testID);
    focus.mockClear();
    fireEvent.changeText(screen.getByTestId('share-name'), '  ');
    fireEvent.changeText(screen.getByTestId('share-amount'), '0');
    await pressSave();
    expect(screen.getByText('Add a name so you can recognize this entry.')).toBeTruthy();
    expect(ids()).toEqual(['share-name']);
    focus.mockClear();
    fireEvent.changeText(screen.getByTestId('share-name'), 'Bag');
    await pressSave();
    expect(ids()).toEqual(['share-amount']);
  });

  it('shows the saved name once the share is cleared, and Done closes', async () => {
    const cleared = jest.fn();
    const { save } = await renderLiveShare(<ClearableShare text={VINTED_IT} onClear={cleared} />);
    await pressSave();
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ kind: 'sale', name: 'Borsa di pelle', amount: 12.5 }));
    expect(screen.getByRole('alert')).toHaveTextContent('Saved in your dashboard as “Borsa di pelle (2)”.');
    // The same share is not offered for a second save.
    expect(screen.queryByRole('button', { name: 'Save to your dashboard' })).toBeNull();
    mockRouter.canGoBack.mockReturnValue(true);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(cleared).toHaveBeenCalledTimes(2);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('starts a fresh editor for a new share', async () => {
    await renderLiveShare(<ClearableShare text={PLAIN} next={AMAZON_ORDER} />);
    fireEvent.changeText(screen.getByTestId('share-name'), 'Changed');
    fireEvent.press(screen.getByRole('button', { name: 'Next share' }));
    expect(screen.getByTestId('share-name').props.value).toBe('Amazon 405-1234567-7654321');
    expect(screen.getByRole('radio', { name: 'Refund' })).toBeChecked();
  });

  it('keeps the values and says why when the dashboard refuses', async () => {
    const share = facility(VINTED_IT);
    await openShare(share, {
      save: async () => {
        throw new FinanceError('connection_failed');
      },
    });
    await pressSave();
    expect(screen.getByRole('alert')).toHaveTextContent('Couldn’t connect. Check your internet connection and try again.');
    expect(screen.getByTestId('share-name').props.value).toBe('Borsa di pelle');
    expect(share.clear).not.toHaveBeenCalled();
  });

  it('shows the shop and the link in demo mode, and only the way to connect', async () => {
    await openShare(facility(VINTED_IT), { connected: false });
    expect(textOf('share-from')).toBe('From Vinted');
    expect(screen.getByTestId('share-link')).toHaveTextContent('https://www.vinted.it/items/4567890123-borsa');
    expect(screen.getByText('Connect your dashboard to save refunds, expenses and sales you share from other apps.')).toBeTruthy();
    expect(screen.queryByTestId('share-amount')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Connect your dashboard' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/more');
  });

  it.each([
    ['while reading', facility(null, true), 'Reading what you shared…'],
    [
      'with nothing shared',
      facility(null),
      'Nothing to add yet. In another app, tap Share and choose Quillmoss: an Amazon order, a Vinted or eBay listing, an Uber receipt.',
    ],
  ])('says what it waits for %s', async (_, share, text) => {
    await openShare(share);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('closes from "nothing to add" after clearing the share', async () => {
    const share = facility(null);
    await openShare(share);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(share.clear).toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
  });
});
