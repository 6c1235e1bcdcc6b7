import type { Language } from './texts';

// The user's four choices and how they are kept on the device: read defensively, written in one
// normal form.

export const PREFERENCES_KEY = 'quillmoss.preferences.v1';

export type Appearance = 'system' | 'dark' | 'light';

export interface Preferences {
  language: Language;
  appearance: Appearance;
  privacy: boolean;
  widgets: boolean;
}

/** What the device reports about one preferred locale; only the language code is read. */
export interface DeviceLocale {
  languageCode: string | null;
}

/** Italian when the device's first preferred locale is Italian (any region), else English. */
export function deviceLanguage(locales: readonly DeviceLocale[] | null | undefined): Language {
  const code = locales?.[0]?.languageCode;
  return typeof code === 'string' && code.toLowerCase() === 'it' ? 'it' : 'en';
}

export function defaultPreferences(locales: readonly DeviceLocale[] | null | undefined): Preferences {
  return { language: deviceLanguage(locales), appearance: 'system', privacy: false, widgets: false };
}

const APPEARANCES: readonly Appearance[] = ['system', 'dark', 'light'];

/**
 * The record after reading the stored text. Nothing usable stored (missing, empty, not JSON, JSON
 * null) keeps `current`; anything else sets all four fields, each from its stored value or its
 * fallback: English unless exactly "it", "system" unless a known appearance, and the two switches on
 * only for the JSON boolean true.
 */
export function mergeStoredPreferences(stored: string | null | undefined, current: Preferences): Preferences {
  return storedPreferences(stored) ?? current;
}

/** The record the stored text gives, or null when nothing usable is stored (see `mergeStoredPreferences`). */
export function storedPreferences(stored: string | null | undefined): Preferences | null {
  if (typeof stored !== 'string' || stored === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (value === null) return null;
  const record = typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    language: record.language === 'it' ? 'it' : 'en',
    appearance: APPEARANCES.includes(record.appearance as Appearance) ? (record.appearance as Appearance) : 'system',
    privacy: record.privacy === true,
    widgets: record.widgets === true,
  };
}

/** The stored form: exactly the four fields, in this order. */
export function serializePreferences(preferences: Preferences): string {
  return JSON.stringify({
    language: preferences.language,
    appearance: preferences.appearance,
    privacy: preferences.privacy,
    widgets: preferences.widgets,
  });
}

/** Merges a change made through `update`, keeping only the fields given with a valid value. */
export function applyUpdate(current: Preferences, change: Partial<Preferences>): Preferences {
  const next = { ...current };
  if (change.language === 'en' || change.language === 'it') next.language = change.language;
  if (APPEARANCES.includes(change.appearance as Appearance)) next.appearance = change.appearance as Appearance;
  if (typeof change.privacy === 'boolean') next.privacy = change.privacy;
  if (typeof change.widgets === 'boolean') next.widgets = change.widgets;
  return next;
}

/** Dark when chosen, or when following a device that reports dark; a device without a scheme counts as light. */
export function resolveDark(appearance: Appearance, deviceScheme: string | null | undefined): boolean {
  return appearance === 'dark' || (appearance === 'system' && deviceScheme === 'dark');
}
