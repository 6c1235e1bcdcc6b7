import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { type KeyValueStore, memoryStore } from '@/device/key-value';

import { type PreferencesView, PreferencesProvider, usePreferences } from './preferences';
import { PREFERENCES_KEY } from './preferences-record';
import { dark, light, useTheme } from './theme';

// The holder defaults to the device's plain store; these tests hand in their own, but loading the
// default needs the storage module's stand-in under Jest.
jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en' }]) }));

/** A store that records every write and lets the test decide when the first read completes. */
function gatedStore(stored: string | null) {
  const writes: string[] = [];
  let release: () => void = () => undefined;
  const read = new Promise<void>((resolve) => {
    release = resolve;
  });
  const store: KeyValueStore = {
    async getItem() {
      await read;
      return stored;
    },
    async setItem(_, value) {
      writes.push(value);
    },
    async removeItem() {},
  };
  return { store, writes, release };
}

function renderPreferences(props: Partial<Parameters<typeof PreferencesProvider>[0]> = {}) {
  const seen: { current: PreferencesView | null } = { current: null };
  function Probe() {
    const view = usePreferences();
    const theme = useTheme();
    useEffect(() => {
      seen.current = view;
    });
    return <Text testID="probe">{`${view.t('today')}|${theme === dark ? 'dark' : theme === light ? 'light' : '?'}`}</Text>;
  }
  const screen = render(
    <PreferencesProvider store={memoryStore()} locales={[]} colorScheme="light" {...props}>
      <Probe />
    </PreferencesProvider>,
  );
  return { screen, view: () => seen.current as PreferencesView };
}

describe('PreferencesProvider', () => {
  it('shows the app at once with the defaults, then reads the stored record', async () => {
    const gate = gatedStore('{"language":"it","appearance":"dark","privacy":true,"widgets":true}');
    const { screen, view } = renderPreferences({ store: gate.store });
    expect(view()).toMatchObject({ ready: false, language: 'en', appearance: 'system', privacy: false, widgets: false });
    expect(screen.getByTestId('probe').props.children).toBe('Today|light');

    await act(async () => gate.release());
    await waitFor(() => expect(view().ready).toBe(true));
    expect(view()).toMatchObject({ language: 'it', locale: 'it-IT', appearance: 'dark', isDark: true, privacy: true, widgets: true });
    expect(screen.getByTestId('probe').props.children).toBe('Oggi|dark');
  });

  it('starts in Italian on an Italian device with nothing stored', async () => {
    const { view } = renderPreferences({ locales: [{ languageCode: 'it' }] });
    expect(view().language).toBe('it');
    await waitFor(() => expect(view().ready).toBe(true));
    expect(view().language).toBe('it');
  });

  it('writes nothing before the read and the whole record once right after it', async () => {
    const gate = gatedStore(null);
    const { view } = renderPreferences({ store: gate.store });
    act(() => view().update({ privacy: true }));
    expect(gate.writes).toEqual([]);

    await act(async () => gate.release());
    await waitFor(() => expect(view().ready).toBe(true));
    // Nothing was stored, so the change made meanwhile stays and is what gets written.
    expect(gate.writes).toEqual(['{"language":"en","appearance":"system","privacy":true,"widgets":false}']);

    act(() => view().update({ widgets: true }));
    await waitFor(() => expect(gate.writes).toHaveLength(2));
    expect(gate.writes[1]).toBe('{"language":"en","appearance":"system","privacy":true,"widgets":true}');
  });

  it('lets a stored record replace a change made before the read completes', async () => {
    const gate = gatedStore('{"language":"it"}');
    const { view } = renderPreferences({ store: gate.store });
    act(() => view().update({ privacy: true, language: 'en' }));
    await act(async () => gate.release());
    await waitFor(() => expect(view().ready).toBe(true));
    expect(view()).toMatchObject({ language: 'it', privacy: false });
  });

  it('writes the normal form back even when the stored text had other fields', async () => {
    const store = memoryStore({ [PREFERENCES_KEY]: '{"language":"de","extra":1,"privacy":"true"}' });
    const { view } = renderPreferences({ store });
    await waitFor(() => expect(view().ready).toBe(true));
    await waitFor(() => expect(store.data.get(PREFERENCES_KEY)).toBe('{"language":"en","appearance":"system","privacy":false,"widgets":false}'));
  });

  it('becomes ready with the defaults when the store fails, and survives failing writes', async () => {
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => {
        throw new Error('disk');
      },
      removeItem: () => Promise.reject(new Error('disk')),
    };
    const { view } = renderPreferences({ store: broken, locales: [{ languageCode: 'it' }] });
    await waitFor(() => expect(view().ready).toBe(true));
    expect(view().language).toBe('it');
    act(() => view().update({ appearance: 'dark' }));
    expect(view().isDark).toBe(true);
  });

  it('follows the device scheme while the appearance is "system"', async () => {
    const { screen, view } = renderPreferences();
    await waitFor(() => expect(view().ready).toBe(true));
    expect(view().isDark).toBe(false);
    screen.rerender(
      <PreferencesProvider store={memoryStore()} locales={[]} colorScheme="dark">
        <ProbeText />
      </PreferencesProvider>,
    );
    expect(screen.getByTestId('scheme').props.children).toBe('dark');
  });

  it('formats with the current language and privacy', async () => {
    const { view } = renderPreferences();
    await waitFor(() => expect(view().ready).toBe(true));
    expect(view().money(1234.5, 'EUR')).toBe('€1,234.50');
    act(() => view().update({ language: 'it', privacy: true }));
    expect(view().money(1234.5, 'EUR')).toBe('••••');
    expect(view().moneyWhole(1234.5, 'EUR')).toBe('••••');
    expect(
      view()
        .money(1234.5, 'EUR', false)
        .replace(/\u00a0/g, ' '),
    ).toBe('1.234,50 €');
    expect(view().count(2.25, 'monthOne', 'monthsMany')).toBe('2,3 mesi');
    expect(view().monthName('2025-12', true)).toBe('dic');
    expect(view().entityName({ name: 'Tasse', nameEn: 'Taxes', nameIt: '' })).toBe('Tasse');
    expect(view().t('moveIn', { pocket: 'Taxes' })).toBe('Metti in Taxes');
  });
});

describe('PreferencesProvider with the stored text already read', () => {
  /** Every text the probe draws, in order, from the first drawing on. */
  function renderFromText(stored: string | null, store: KeyValueStore, locales?: { languageCode: string }[]) {
    const drawn: string[] = [];
    function Probe() {
      const view = usePreferences();
      const theme = useTheme();
      const text = `${view.t('today')}|${theme === dark ? 'dark' : 'light'}|${view.money(12, 'EUR')}|${view.ready}`;
      drawn.push(text);
      return <Text>{text}</Text>;
    }
    render(
      <PreferencesProvider store={store} locales={locales} colorScheme="light" stored={stored}>
        <Probe />
      </PreferencesProvider>,
    );
    return { drawn };
  }

  it('draws the stored language, appearance and privacy from the first drawing on, without reading again', async () => {
    const gate = gatedStore('{"language":"en"}');
    const getItem = jest.spyOn(gate.store, 'getItem');
    const { drawn } = renderFromText('{"language":"it","appearance":"dark","privacy":true,"widgets":false}', gate.store);
    await waitFor(() => expect(gate.writes).toHaveLength(1));
    expect(new Set(drawn)).toEqual(new Set(['Oggi|dark|••••|true']));
    expect(getItem).not.toHaveBeenCalled();
    // Written back once in the normal form, as after a read of its own.
    expect(gate.writes).toEqual(['{"language":"it","appearance":"dark","privacy":true,"widgets":false}']);
  });

  it.each([
    ['nothing stored', null, 'it', 'Oggi|light|12 €|true'],
    ['a text that is not JSON', '{', 'en', 'Today|light|€12|true'],
    ['a record without a language, on an Italian device', '{"privacy":true}', 'it', 'Today|light|••••|true'],
  ])('starts from %s as a read of its own would', async (_, stored, device, expected) => {
    const { drawn } = renderFromText(stored, memoryStore(), [{ languageCode: device }]);
    expect(drawn[0]?.replace(/\u00a0/g, ' ')).toBe(expected);
  });

  it('asks the device for its locales only when nothing usable is stored', () => {
    const localization = jest.requireMock('expo-localization') as { getLocales: jest.Mock };
    localization.getLocales.mockClear();
    renderFromText('{"language":"en"}', memoryStore());
    expect(localization.getLocales).not.toHaveBeenCalled();
    renderFromText(null, memoryStore());
    expect(localization.getLocales).toHaveBeenCalledTimes(1);
  });
});

function ProbeText() {
  return <Text testID="scheme">{usePreferences().isDark ? 'dark' : 'light'}</Text>;
}

describe('usePreferences', () => {
  it('fails outside the holder', () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<ProbeText />)).toThrow('PreferencesProvider missing');
    spy.mockRestore();
  });
});
