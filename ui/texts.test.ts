import { bareDomain, buildTexts, en, it as italian } from './texts';

const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();

describe('text tables', () => {
  const enKeys = Object.keys(en).sort();
  const itKeys = Object.keys(italian).sort();

  it('hold the same 407 keys in both languages', () => {
    expect(itKeys).toEqual(enKeys);
    expect(enKeys).toHaveLength(407);
  });

  it('use the same placeholders in both languages', () => {
    for (const key of enKeys) {
      expect([key, placeholders(italian[key as keyof typeof en])]).toEqual([key, placeholders(en[key as keyof typeof en])]);
    }
  });

  it('name keys in lower camel case, or "error_" and a code', () => {
    for (const key of enKeys) expect(key).toMatch(/^([a-z][A-Za-z0-9]*|error_[a-z_]+)$/);
  });

  it('have no empty text', () => {
    for (const key of enKeys) {
      expect([key, en[key as keyof typeof en].trim() === '']).toEqual([key, false]);
      expect([key, italian[key as keyof typeof en].trim() === '']).toEqual([key, false]);
    }
  });

  it('keep the typography: typographic apostrophes and ellipses', () => {
    const straight = (table: Record<string, string>) =>
      Object.keys(table)
        .filter((key) => table[key]?.includes("'"))
        .sort();
    expect(straight(en)).toEqual([]);
    expect(straight(italian)).toEqual(['quickAnother', 'quickOtherCurrency']);
    for (const key of ['connecting', 'widgetSyncing', 'shareReading'] as const) {
      expect(en[key].endsWith('…')).toBe(true);
      expect(italian[key].endsWith('…')).toBe(true);
    }
    expect(en.shareRefundHint).toContain('Sales › Refunds');
  });

  it('give the texts the rest of the app relies on', () => {
    expect(en.more).toBe('Settings');
    expect(italian.more).toBe('Altro');
    expect(en.expense).toBe(en.shareExpense);
    expect([italian.expense, italian.shareExpense]).toEqual(['Uscita', 'Spesa']);
    expect(italian.connectBadLink).toContain('da Altro');
    expect(italian.resetWarning).toContain(italian.undo);
  });
});

describe('texts built from the dashboard host', () => {
  it('show the example address and the product’s domain of the host', () => {
    const { en: english, it: it2 } = buildTexts('dash.example.org');
    expect(english.dashboardPlaceholder).toBe('dash.example.org/your-name');
    expect(it2.dashboardPlaceholder).toBe('dash.example.org/il-tuo-nome');
    expect(english.error_invalid_url).toContain('dash.example.org/your-name');
    expect(it2.error_invalid_url).toContain('dash.example.org/il-tuo-nome');
    expect(english.dashboardHint).toContain('dash.example.org/your-name');
    expect(english.dashboardHint).toContain(' example.org ');
    expect(it2.dashboardHint).toContain('dash.example.org/il-tuo-nome');
    expect(it2.dashboardHint).toContain(' example.org.');
  });

  it.each([
    ['dash.quillmoss.app', 'quillmoss.app'],
    ['quillmoss.app', 'quillmoss.app'],
    ['localhost:8443', 'localhost:8443'],
    ['127.0.0.1:8443', '127.0.0.1:8443'],
  ])('the bare domain of %s is %s', (host, domain) => {
    expect(bareDomain(host)).toBe(domain);
  });
});
