/*
 * Checks the pure functions that build, read, write and change a preferences record, without a
 * store or any rendering. Stored texts and locale lists go in through case tables, and the result
 * is compared with a whole record, so a field that changes unasked fails too. The merge cases
 * start from a record that is unlike the defaults, which tells a kept record from one rebuilt out
 * of fallbacks.
 */
import {
  applyUpdate,
  defaultPreferences,
  deviceLanguage,
  mergeStoredPreferences,
  type Preferences,
  resolveDark,
  serializePreferences,
} from './preferences-record';

/**
 * Every field differs from the fallbacks (en, system, false, false), so a value carried over from
 * the current record can't pass for a fallback. It is frozen because all the merge cases share it.
 */
const ITALIAN_CHANGED: Preferences = Object.freeze({ language: 'it', appearance: 'dark', privacy: true, widgets: true });

describe('device language', () => {
  it.each<[string, { languageCode: string | null }[], 'en' | 'it']>([
    ['Italian first', [{ languageCode: 'it' }, { languageCode: 'en' }], 'it'],
    ['Italian with upper case', [{ languageCode: 'IT' }], 'it'],
    ['Italian second', [{ languageCode: 'fr' }, { languageCode: 'it' }], 'en'],
    ['French', [{ languageCode: 'fr' }], 'en'],
    ['German', [{ languageCode: 'de' }], 'en'],
    ['a locale without a code', [{ languageCode: null }], 'en'],
    ['no locales', [], 'en'],
  ])('%s gives %s', (_, locales, language) => {
    // Only the first locale counts: French before Italian gives English.
    expect(deviceLanguage(locales)).toBe(language);
    expect(defaultPreferences(locales)).toEqual({ language, appearance: 'system', privacy: false, widgets: false });
  });
});

describe('merging the stored record', () => {
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty text', ''],
    ['a text that is not JSON', '{"language":'],
    ['the JSON null', 'null'],
  ])('keeps the current record for %s', (_, stored) => {
    // `toBe` asks for the same object, not an equal copy. JSON null parses without error, yet ends
    // up here with the texts that can't be parsed.
    expect(mergeStoredPreferences(stored, ITALIAN_CHANGED)).toBe(ITALIAN_CHANGED);
  });

  // Any text that parses to something other than null replaces all four fields. The number 5 is
  // read as an empty record, and a list has no `language` property, so both give the fallbacks and
  // nothing of the Italian record survives.
  it.each<[string, string, Preferences]>([
    [
      'a complete record',
      '{"language":"it","appearance":"light","privacy":true,"widgets":false}',
      { language: 'it', appearance: 'light', privacy: true, widgets: false },
    ],
    ['an unknown language and nothing else', '{"language":"de"}', { language: 'en', appearance: 'system', privacy: false, widgets: false }],
    ['a record without a language', '{"privacy":true}', { language: 'en', appearance: 'system', privacy: true, widgets: false }],
    ['an unknown appearance', '{"language":"it","appearance":"sepia"}', { language: 'it', appearance: 'system', privacy: false, widgets: false }],
    ['switches stored as texts', '{"privacy":"true","widgets":1}', { language: 'en', appearance: 'system', privacy: false, widgets: false }],
    ['a number', '5', { language: 'en', appearance: 'system', privacy: false, widgets: false }],
    ['a list', '["it"]', { language: 'en', appearance: 'system', privacy: false, widgets: false }],
  ])('sets every field from %s', (_, stored, expected) => {
    expect(mergeStoredPreferences(stored, ITALIAN_CHANGED)).toEqual(expected);
  });
});

describe('the stored form', () => {
  it('holds exactly the four fields in their order', () => {
    // The keys are given in reverse, so the expected text proves that the order comes from the
    // serializer and not from its input.
    const text = serializePreferences({ widgets: true, privacy: false, appearance: 'dark', language: 'it' } as Preferences);
    expect(text).toBe('{"language":"it","appearance":"dark","privacy":false,"widgets":true}');
    expect(mergeStoredPreferences(text, defaultPreferences([]))).toEqual(JSON.parse(text));
  });
});

describe('update', () => {
  it('merges only the given, valid fields', () => {
    const base = defaultPreferences([]);
    expect(applyUpdate(base, { privacy: true })).toEqual({ ...base, privacy: true });
    expect(applyUpdate(base, { language: 'it', appearance: 'light' })).toEqual({ ...base, language: 'it', appearance: 'light' });
    // An unknown language and an explicit undefined both leave the base value; a plain spread of
    // the change would have copied them in.
    expect(applyUpdate(base, { language: 'de' as never, widgets: undefined })).toEqual(base);
  });
});

describe('dark appearance', () => {
  it.each<[Preferences['appearance'], string | null, boolean]>([
    ['dark', 'light', true],
    ['light', 'dark', false],
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
  ])('%s on a %s device is dark: %s', (appearance, scheme, isDark) => {
    expect(resolveDark(appearance, scheme)).toBe(isDark);
  });
});
