import { getLocales } from 'expo-localization';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';

import type { KeyValueStore } from '@/device/key-value';
import { plainStore } from '@/device/plain-store';

import {
  entityName,
  formatCount,
  formatDayMonth,
  formatDayShort,
  formatMoney,
  formatMoneyWhole,
  formatMonthName,
  formatSignedMoney,
  type Locale,
  localeFor,
  lookupText,
  type NamedEntity,
  type TextValues,
} from './format';
import { usePageLanguage } from './page-language';
import {
  applyUpdate,
  defaultPreferences,
  type DeviceLocale,
  mergeStoredPreferences,
  type Preferences,
  PREFERENCES_KEY,
  resolveDark,
  serializePreferences,
  storedPreferences,
} from './preferences-record';
import type { TextKey } from './texts';

export type { Appearance, Preferences } from './preferences-record';

export interface PreferencesView extends Preferences {
  /** The stored record has been read (or could not be). */
  ready: boolean;
  locale: Locale;
  isDark: boolean;
  update(change: Partial<Preferences>): void;
  t(key: TextKey | (string & {}), values?: TextValues): string;
  money(amount: number | null | undefined, currency: string, hide?: boolean): string;
  moneyWhole(amount: number | null | undefined, currency: string): string;
  /** A change of money with its sign ("+€650"), hidden like every amount. */
  signedMoney(amount: number | null | undefined, currency: string): string;
  count(n: number, oneKey: TextKey, manyKey: TextKey): string;
  dayMonth(value: string | number): string;
  /** A calendar day, YYYY-MM-DD, with its short month name ("Dec 22", "22 dic"). */
  dayShort(day: string): string;
  monthName(month: string, short?: boolean): string;
  entityName(entity: NamedEntity): string;
}

export interface PreferencesProviderProps {
  children: ReactNode;
  /** Where the record is kept; the device's plain store unless a test hands in another. */
  store?: KeyValueStore;
  /** The device's preferred locales; read from the device when not given. */
  locales?: readonly DeviceLocale[];
  /** The device's colour scheme; followed live from the platform when not given. */
  colorScheme?: 'light' | 'dark' | null;
  /**
   * The stored text, when it has already been read (null: nothing stored, or the read failed). The holder
   * then starts from it, ready, without reading again; the app reads it at its entry so that the first
   * drawing already has the user's language, appearance and privacy.
   */
  stored?: string | null;
}

const PreferencesContext = createContext<PreferencesView | null>(null);

function readDeviceLocales(): readonly DeviceLocale[] {
  try {
    return getLocales();
  } catch {
    return [];
  }
}

/** Runs a store operation, ignoring its failure whether it throws at once or later. */
function ignoreFailure(operation: () => Promise<unknown>): void {
  try {
    operation().catch(() => undefined);
  } catch {
    // A store that fails at once is treated like one that fails later.
  }
}

/** Holds the user's preferences and formats every text, amount and date of the app with them. */
export function PreferencesProvider({ children, store = plainStore, locales, colorScheme, stored }: PreferencesProviderProps) {
  const alreadyRead = stored !== undefined;
  // The device's locales are asked for only when the defaults are needed.
  const [record, setRecord] = useState<Preferences>(
    () => (alreadyRead ? storedPreferences(stored) : null) ?? defaultPreferences(locales ?? readDeviceLocales()),
  );
  const [ready, setReady] = useState(alreadyRead);
  // The store is the one given at creation; later props do not move the record elsewhere.
  const storeRef = useRef(store);
  const platformScheme = useColorScheme();
  const scheme = colorScheme !== undefined ? colorScheme : platformScheme;

  useEffect(() => {
    if (alreadyRead) return;
    let active = true;
    const finish = (text: string | null) => {
      if (!active) return;
      setRecord((current) => mergeStoredPreferences(text, current));
      setReady(true);
    };
    Promise.resolve()
      .then(() => storeRef.current.getItem(PREFERENCES_KEY))
      .then(finish, () => finish(null));
    return () => {
      active = false;
    };
    // Read once, at creation; a text handed in later changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // From the moment the record is read, every version of it is written back whole.
  useEffect(() => {
    if (!ready) return;
    const text = serializePreferences(record);
    ignoreFailure(() => storeRef.current.setItem(PREFERENCES_KEY, text));
  }, [ready, record]);

  usePageLanguage(record.language);

  const update = useCallback((change: Partial<Preferences>) => {
    setRecord((current) => applyUpdate(current, change));
  }, []);

  const view = useMemo<PreferencesView>(() => {
    const { language, privacy } = record;
    return {
      ...record,
      ready,
      locale: localeFor(language),
      isDark: resolveDark(record.appearance, scheme),
      update,
      t: (key, values) => lookupText(language, key, values),
      money: (amount, currency, hide = privacy) => formatMoney(language, amount, currency, hide),
      moneyWhole: (amount, currency) => formatMoneyWhole(language, amount, currency, privacy),
      signedMoney: (amount, currency) => formatSignedMoney(language, amount, currency, privacy),
      count: (n, oneKey, manyKey) => formatCount(language, n, oneKey, manyKey),
      dayMonth: (value) => formatDayMonth(language, value),
      dayShort: (day) => formatDayShort(language, day),
      monthName: (month, short = false) => formatMonthName(language, month, short),
      entityName: (entity) => entityName(language, entity),
    };
  }, [record, ready, scheme, update]);

  return <PreferencesContext.Provider value={view}>{children}</PreferencesContext.Provider>;
}

export function usePreferences(): PreferencesView {
  const view = useContext(PreferencesContext);
  if (!view) throw new Error('PreferencesProvider missing');
  return view;
}
