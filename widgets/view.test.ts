import { HIDDEN, INITIAL_POCKETS_CONTENT, INITIAL_SPEND_CONTENT, mapWidgetSnapshot, type WidgetContent, type WidgetSnapshot } from './content';
import { pocketsWidgetLines, spendWidgetLines, type WidgetLine } from './view';

const NOW = Date.parse('2025-07-05T10:00:00.000Z');
const HOUR = 3_600_000;

const snapshot: WidgetSnapshot = Object.freeze({
  spendable: 1234,
  currency: 'USD',
  pockets: [
    { id: 'tax', name: 'Taxes', saved: 400, target: 1000 },
    { id: 'trip', name: 'Trip', saved: 150.5, target: 0 },
  ],
  updatedAt: new Date(NOW - HOUR).toISOString(),
  expiresAt: new Date(NOW + 5 * HOUR).toISOString(),
  privacy: false,
  stale: false,
  language: 'en',
  isDemo: false,
});

const content = (kind: 'spend' | 'pockets', overrides: Partial<WidgetSnapshot> = {}): WidgetContent =>
  mapWidgetSnapshot({ ...snapshot, ...overrides }, kind, NOW);
const texts = (lines: WidgetLine[]) => lines.map((line) => line.map((part) => part.text).join(''));

describe('the spend widget', () => {
  it('shows the amount, the plan line and the validity of fresh numbers', () => {
    const fresh = content('spend');
    expect(texts(spendWidgetLines(fresh, NOW))).toEqual([
      'Quillmoss',
      'You can spend',
      '$1,234',
      'Conservative plan · 12 months',
      fresh.updatedLabel,
      fresh.expiryLabel,
    ]);
    expect(spendWidgetLines(fresh, NOW).map((line) => line[0]?.size)).toEqual([12, 15, 32, 11, 10, 10]);
  });

  it('turns stale by itself once drawn at or after its validity time', () => {
    const fresh = content('spend');
    for (const now of [fresh.expiresAt, fresh.expiresAt + 60_000]) {
      const lines = texts(spendWidgetLines(fresh, now));
      expect(lines[2]).toBe(HIDDEN);
      expect(lines[3]).toBe(fresh.refreshLabel);
      expect(lines[5]).toBe(fresh.staleLabel);
    }
    expect(texts(spendWidgetLines(fresh, fresh.expiresAt - 1))[2]).toBe('$1,234');
  });

  it('draws hidden content as bullets with the hidden label', () => {
    const lines = texts(spendWidgetLines(content('spend', { privacy: true }), NOW));
    expect(lines[2]).toBe(HIDDEN);
    expect(lines[3]).toBe('Amounts hidden');
  });

  it('names the sample data beside the brand', () => {
    expect(texts(spendWidgetLines(content('spend', { isDemo: true }), NOW))[0]).toBe('Quillmoss · Sample data');
  });

  it('starts hidden and asks to refresh', () => {
    const lines = texts(spendWidgetLines(INITIAL_SPEND_CONTENT, NOW));
    expect(lines.slice(1, 4)).toEqual(['You can spend', HIDDEN, 'Open Quillmoss to refresh']);
    expect(lines[5]).toBe('Needs refreshing');
  });
});

describe('the pockets widget', () => {
  it('shows one row per pocket, the amount in the accent colour', () => {
    const fresh = content('pockets', { isDemo: true });
    const lines = pocketsWidgetLines(fresh, NOW);
    expect(texts(lines)).toEqual(['Quillmoss · Pockets · Sample data', 'Taxes $400', 'Trip $150.50', fresh.updatedLabel, fresh.expiryLabel]);
    expect(lines[1]?.map((part) => [part.bold, part.tone, part.size])).toEqual([
      [true, 'ink', 13],
      [true, 'accent', 13],
    ]);
  });

  it('asks for a first pocket when there is none', () => {
    expect(texts(pocketsWidgetLines(content('pockets', { pockets: [] }), NOW))[1]).toBe('Create a pocket in Quillmoss');
  });

  it.each<[string, WidgetContent, number, string]>([
    ['private', content('pockets', { privacy: true }), NOW, 'Amounts hidden'],
    ['stale', content('pockets', { stale: true }), NOW, 'Open Quillmoss to refresh'],
    ['past its validity', content('pockets'), NOW + 6 * HOUR, 'Open Quillmoss to refresh'],
    ['never updated', INITIAL_POCKETS_CONTENT, NOW, 'Open Quillmoss to refresh'],
  ])('draws %s content as bullets and no pocket names', (_, hiddenContent, now, note) => {
    const lines = texts(pocketsWidgetLines(hiddenContent, now));
    expect(lines[1]).toBe(HIDDEN);
    expect(lines[2]).toBe(note);
    expect(lines.join(' ')).not.toContain('Taxes');
  });

  it('never shows pocket lines of content marked hidden, even if it carries some', () => {
    const tampered = { ...content('pockets'), hidden: true };
    expect(texts(pocketsWidgetLines(tampered, NOW))[1]).toBe(HIDDEN);
  });
});
