import {
  HIDDEN,
  INITIAL_POCKETS_CONTENT,
  INITIAL_SPEND_CONTENT,
  mapWidgetSnapshot,
  type WidgetContent,
  type WidgetPocket,
  type WidgetSnapshot,
} from './content';

const NOW = Date.parse('2025-07-05T10:00:00.000Z');
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();
const HOUR = 3_600_000;

function makeSnapshot(overrides: Partial<WidgetSnapshot> = {}): WidgetSnapshot {
  return Object.freeze({
    spendable: 1583.2,
    currency: 'EUR',
    pockets: Object.freeze([
      { id: 'tax', name: 'Taxes', saved: 400, target: 1000 },
      { id: 'trip', name: 'Trip', saved: 150, target: 100 },
    ]),
    updatedAt: iso(-HOUR),
    expiresAt: iso(5 * HOUR),
    privacy: false,
    stale: false,
    language: 'en',
    isDemo: false,
    ...overrides,
  });
}

const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');
const spend = (overrides: Partial<WidgetSnapshot> = {}, now = NOW) => mapWidgetSnapshot(makeSnapshot(overrides), 'spend', now);
const expectHidden = (content: WidgetContent) => {
  expect(content.hidden).toBe(true);
  // Four bullets, U+2022, written out: the constant itself could change unnoticed.
  expect(content.amount).toBe('••••');
  expect(content.compactAmount).toBe('••••');
  expect(content.pockets).toEqual([]);
};

describe('mapWidgetSnapshot', () => {
  it('maps a fresh snapshot to the spend widget’s texts', () => {
    const content = spend();
    expect(content).toMatchObject({
      title: 'You can spend',
      amount: '€1,583.20',
      compactAmount: '€1,583.20',
      subtitle: 'Conservative plan · 12 months',
      refreshLabel: 'Open Quillmoss to refresh',
      staleLabel: 'Needs an update',
      emptyLabel: 'Create a pocket in Quillmoss',
      hiddenLabel: 'Amounts hidden',
      openLabel: 'Open Quillmoss',
      demoLabel: '',
      activityLabel: 'Snapshot · refresh in the app',
      expiresAt: NOW + 5 * HOUR,
      hidden: false,
      stale: false,
      url: 'quillmoss://',
    });
    expect(content.updatedLabel).toMatch(/^Updated \d\d\/\d\d, \d\d:\d\d/);
    expect(content.expiryLabel).toMatch(/^Valid until \d\d\/\d\d, \d\d:\d\d/);
  });

  it('gives the pockets widget its own title and link', () => {
    const content = mapWidgetSnapshot(makeSnapshot(), 'pockets', NOW);
    expect(content.title).toBe('Pockets');
    expect(content.url).toBe('quillmoss://pockets');
  });

  it.each([
    [1583.2, '€1,583.20'],
    [1583, '€1,583'],
    [10.999, '€10.99'],
    [-5, '€0'],
    [0.29, '€0.29'],
    [0, '€0'],
  ])('shows a spendable %d as %s, cut down to whole cents', (spendable, text) => {
    expect(spend({ spendable }).amount).toBe(text);
  });

  it.each<[string, Partial<WidgetSnapshot>]>([
    ['marked stale', { stale: true }],
    ['without an update time', { updatedAt: '' }],
    ['with an update time that does not parse', { updatedAt: 'yesterday-ish' }],
    ['with a validity time that does not parse', { expiresAt: '' }],
    ['valid until now', { expiresAt: iso(0) }],
    ['valid until the past', { expiresAt: iso(-1) }],
    ['valid until its own update time', { updatedAt: iso(-HOUR), expiresAt: iso(-HOUR) }],
    ['valid until before its update time', { updatedAt: iso(-HOUR), expiresAt: iso(-2 * HOUR) }],
    // Both times ahead of now, so that only the order of the two times makes the content stale.
    ['valid until its own update time, both ahead', { updatedAt: iso(30_000), expiresAt: iso(30_000) }],
    ['valid until before its update time, both ahead', { updatedAt: iso(50_000), expiresAt: iso(40_000) }],
    ['updated 61 seconds in the future', { updatedAt: iso(61_000) }],
    ['without a spendable amount', { spendable: null }],
    ['with a spendable amount that is not finite', { spendable: Number.POSITIVE_INFINITY }],
  ])('is stale and hidden when %s', (_, overrides) => {
    const content = spend(overrides);
    expect(content.stale).toBe(true);
    expectHidden(content);
  });

  // Only more than a minute ahead counts as a clock that is wrong.
  it.each([59_000, 60_000])('stays fresh for an update time %d ms in the future', (ahead) => {
    expect(spend({ updatedAt: iso(ahead) })).toMatchObject({ stale: false, hidden: false });
  });

  it('keeps the validity time of stale content, and uses now when it does not parse', () => {
    expect(spend({ stale: true }).expiresAt).toBe(NOW + 5 * HOUR);
    expect(spend({ expiresAt: 'never' }).expiresAt).toBe(NOW);
    expect(spend({ expiresAt: 'never' }).expiryLabel).toBe('Valid until n/a');
    expect(spend({ updatedAt: '' }).updatedLabel).toBe('Updated n/a');
  });

  it('hides amounts and pocket lines under privacy, keeping the labels', () => {
    const content = mapWidgetSnapshot(makeSnapshot({ privacy: true }), 'pockets', NOW);
    expect(content.stale).toBe(false);
    expectHidden(content);
    expect(content.updatedLabel).toMatch(/^Updated /);
    expect(content.hiddenLabel).toBe('Amounts hidden');
  });

  it('maps at most three pockets with cut names, amounts and progress', () => {
    const pockets: WidgetPocket[] = [
      { id: 'a', name: 'A pocket with a very long name, forty ch', saved: 40, target: 100 },
      { id: 'b', name: 'No target', saved: 12.5, target: 0 },
      { id: 'c', name: 'Overfull', saved: 150, target: 100 },
      { id: 'd', name: 'Fourth', saved: 1, target: 1 },
    ];
    const content = mapWidgetSnapshot(makeSnapshot({ pockets }), 'pockets', NOW);
    expect(content.pockets).toEqual([
      { name: 'A pocket with a very long name, for', amount: '€40', progress: '40%' },
      { name: 'No target', amount: '€12.50', progress: '' },
      { name: 'Overfull', amount: '€150', progress: '100%' },
    ]);
    expect(content.pockets[0]?.name).toHaveLength(35);
  });

  it.each<[string, WidgetPocket, { amount: string; progress: string }]>([
    ['a negative balance', { id: 'n', name: 'N', saved: -5, target: 100 }, { amount: '€0', progress: '0%' }],
    ['a balance that is not a number', { id: 'n', name: 'N', saved: Number.NaN, target: 100 }, { amount: '€0', progress: '' }],
    ['a target that is not finite', { id: 'n', name: 'N', saved: 5, target: Number.POSITIVE_INFINITY }, { amount: '€5', progress: '' }],
    ['a third of the target', { id: 'n', name: 'N', saved: 1, target: 3 }, { amount: '€1', progress: '33%' }],
    ['half a percent, rounded up', { id: 'n', name: 'N', saved: 1, target: 200 }, { amount: '€1', progress: '1%' }],
    ['a balance with three decimals', { id: 'n', name: 'N', saved: 2.675, target: 0 }, { amount: '€2.68', progress: '' }],
    // What is left of 0.1 + 0.2 − 0.3: no whole number, so two decimals, and no trace of the exponent.
    ['a balance of 5.55e-17', { id: 'n', name: 'N', saved: 5.55e-17, target: 100 }, { amount: '€0.00', progress: '0%' }],
    ['a balance of −5.55e-17', { id: 'n', name: 'N', saved: -5.55e-17, target: 100 }, { amount: '€0', progress: '0%' }],
  ])('shows a pocket with %s', (_, pocket, expected) => {
    expect(mapWidgetSnapshot(makeSnapshot({ pockets: [pocket] }), 'pockets', NOW).pockets[0]).toEqual({ name: 'N', ...expected });
  });

  it('does not leave half of an emoji at the end of a cut name', () => {
    const name = `${'x'.repeat(34)}🙂 and more`;
    const [line] = mapWidgetSnapshot(makeSnapshot({ pockets: [{ id: 'e', name, saved: 1, target: 0 }] }), 'pockets', NOW).pockets;
    expect(line?.name).toBe('x'.repeat(34));
  });

  it('shows "n/a" for a currency the formatter does not know', () => {
    const content = mapWidgetSnapshot(makeSnapshot({ currency: 'EURO' }), 'pockets', NOW);
    expect(content.amount).toBe('n/a');
    expect(content.pockets.map((line) => line.amount)).toEqual(['n/a', 'n/a']);
    expect(mapWidgetSnapshot(makeSnapshot({ currency: 'EURO', language: 'it' }), 'spend', NOW).amount).toBe('n.d.');
  });

  it('speaks Italian for "it" and English for anything else', () => {
    const italian = spend({ language: 'it', isDemo: true });
    expect(italian).toMatchObject({
      title: 'Puoi spendere',
      subtitle: 'Piano prudente · 12 mesi',
      refreshLabel: 'Apri Quillmoss per aggiornare',
      staleLabel: 'Da aggiornare',
      emptyLabel: 'Crea una tasca in Quillmoss',
      hiddenLabel: 'Importi nascosti',
      openLabel: 'Apri Quillmoss',
      demoLabel: 'Dati d’esempio',
      activityLabel: 'Istantanea · aggiorna nell’app',
    });
    expect(mapWidgetSnapshot(makeSnapshot({ language: 'it' }), 'pockets', NOW).title).toBe('Tasche');
    const unknown = spend({ language: 'it', updatedAt: 'ieri', expiresAt: 'mai' });
    expect([unknown.updatedLabel, unknown.expiryLabel]).toEqual(['Aggiornato n.d.', 'Valido fino alle n.d.']);
    expect(plain(italian.amount)).toBe('1583,20 €');
    expect(italian.updatedLabel).toMatch(/^Aggiornato \d\d\/\d\d, \d\d:\d\d$/);
    expect(italian.expiryLabel).toMatch(/^Valido fino alle /);
    expect(spend({ language: 'de' as never }).title).toBe('You can spend');
    expect(spend({ isDemo: true }).demoLabel).toBe('Sample data');
  });

  it('never fails, even on a malformed snapshot', () => {
    const broken = { pockets: 'none', privacy: false, stale: false } as unknown as WidgetSnapshot;
    const content = mapWidgetSnapshot(broken, 'spend', NOW);
    expect(content.stale).toBe(true);
    expectHidden(content);
  });

  it.each<[string, unknown, { name: string; amount: string; progress: string }]>([
    ['a pocket that is null', null, { name: '', amount: '€0', progress: '' }],
    ['a pocket whose name is a number', { id: 'n', name: 42, saved: 3, target: 6 }, { name: '', amount: '€3', progress: '50%' }],
  ])('never fails on %s', (_, pocket, line) => {
    const content = mapWidgetSnapshot(makeSnapshot({ pockets: [pocket as WidgetPocket] }), 'pockets', NOW);
    expect(content.pockets).toEqual([line]);
  });

  it.each([null, undefined, 42, 'snapshot'])('gives the hidden, stale content for %p, which is no snapshot', (value) => {
    const content = mapWidgetSnapshot(value as unknown as WidgetSnapshot, 'spend', NOW);
    expect(content.stale).toBe(true);
    expectHidden(content);
    expect(content.title).toBe('You can spend');
  });

  it('hides the amounts when the privacy flag is anything but false', () => {
    expectHidden(spend({ privacy: undefined as never }));
  });
});

describe('initial contents', () => {
  it('start hidden, stale and in English', () => {
    for (const [content, title, url] of [
      [INITIAL_SPEND_CONTENT, 'You can spend', 'quillmoss://'],
      [INITIAL_POCKETS_CONTENT, 'Pockets', 'quillmoss://pockets'],
    ] as const) {
      expect(content).toEqual({
        title,
        amount: HIDDEN,
        compactAmount: HIDDEN,
        subtitle: 'Conservative plan · 12 months',
        updatedLabel: '',
        expiryLabel: '',
        refreshLabel: 'Open Quillmoss to refresh',
        staleLabel: 'Needs refreshing',
        emptyLabel: 'Create a pocket in Quillmoss',
        hiddenLabel: 'Amounts hidden',
        openLabel: 'Open Quillmoss',
        demoLabel: '',
        activityLabel: 'Snapshot · refresh in the app',
        pockets: [],
        expiresAt: 0,
        hidden: true,
        stale: true,
        url,
      });
    }
  });

  it('list their fields in the order of every other content', () => {
    expect(Object.keys(INITIAL_SPEND_CONTENT)).toEqual(Object.keys(spend()));
  });
});
