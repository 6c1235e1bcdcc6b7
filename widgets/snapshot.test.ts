import * as fc from 'fast-check';

import { missingSnapshot, type FinanceSnapshot } from '@/finance/model';

import { lockAllowsWidgetAmounts } from '@/ui/app-lock-settings';
import { entityName } from '@/ui/format';

import { HIDDEN, mapWidgetSnapshot } from './content';
import { buildWidgetSnapshot, widgetExpiry, type WidgetPreferences } from './snapshot';

const NOW = Date.parse('2025-07-05T10:00:00.000Z');

function makeFinanceSnapshot(overrides: Partial<FinanceSnapshot> = {}): FinanceSnapshot {
  return {
    ...missingSnapshot(),
    asOf: new Date(NOW - 60_000).toISOString(),
    stale: false,
    noticeCode: null,
    safeToSpend: 2500,
    pockets: [
      { id: 'tax', name: 'Tasse', nameEn: 'Taxes', nameIt: 'Tasse', balance: 300, target: 1000, rule: 'manual' },
      { id: 'car', name: 'Car', nameEn: '', balance: 50, target: 0, rule: 'manual' },
    ],
    ...overrides,
  };
}

const preferences = (overrides: Partial<WidgetPreferences> = {}): WidgetPreferences => {
  const language = overrides.language ?? 'en';
  return { privacy: false, widgets: true, language, entityName: (entity) => entityName(language, entity), ...overrides };
};

describe('buildWidgetSnapshot', () => {
  it('takes the figures of the snapshot and names pockets in the language', () => {
    const finance = makeFinanceSnapshot();
    expect(buildWidgetSnapshot(finance, 'demo', preferences())).toEqual({
      spendable: 2500,
      currency: 'EUR',
      pockets: [
        { id: 'tax', name: 'Taxes', saved: 300, target: 1000 },
        { id: 'car', name: 'Car', saved: 50, target: 0 },
      ],
      updatedAt: finance.asOf,
      expiresAt: new Date(NOW - 60_000 + 21_600_000).toISOString(),
      privacy: false,
      stale: false,
      language: 'en',
      isDemo: true,
    });
    expect(buildWidgetSnapshot(finance, 'live', preferences({ language: 'it' })).pockets[0]?.name).toBe('Tasse');
    expect(buildWidgetSnapshot(finance, 'live', preferences()).isDemo).toBe(false);
  });

  it.each([
    [false, true, false],
    [true, true, true],
    [false, false, true],
    [true, false, true],
  ])('with privacy %s and widgets %s sends privacy %s', (privacy, widgets, expected) => {
    expect(buildWidgetSnapshot(makeFinanceSnapshot(), 'demo', preferences({ privacy, widgets })).privacy).toBe(expected);
  });

  it('is valid until six hours after the numbers, or never without a time', () => {
    expect(widgetExpiry('2025-07-05T10:00:00+02:00')).toBe('2025-07-05T14:00:00.000Z');
    expect(widgetExpiry('')).toBe('1970-01-01T00:00:00.000Z');
    expect(widgetExpiry('soon')).toBe('1970-01-01T00:00:00.000Z');
  });

  it('always gives hidden content when privacy is on or the widgets are off', () => {
    const amount = fc.oneof(fc.double({ noNaN: false }), fc.constant(null));
    fc.assert(
      fc.property(
        fc
          .record({
            safeToSpend: amount,
            balance: fc.double(),
            stale: fc.boolean(),
            ageMs: fc.integer({ min: -120_000, max: 30_000_000 }),
            currency: fc.constantFrom('EUR', 'USD', 'GBP'),
            language: fc.constantFrom<'en' | 'it'>('en', 'it'),
            privacy: fc.boolean(),
            widgets: fc.boolean(),
            kind: fc.constantFrom<'spend' | 'pockets'>('spend', 'pockets'),
          })
          .filter((c) => c.privacy || !c.widgets),
        (c) => {
          const finance = makeFinanceSnapshot({
            safeToSpend: c.safeToSpend,
            stale: c.stale,
            currency: c.currency,
            asOf: new Date(NOW - c.ageMs).toISOString(),
            pockets: [{ id: 'p', name: 'Secret', balance: c.balance, target: 100, rule: 'manual' }],
          });
          const widget = buildWidgetSnapshot(finance, 'live', preferences(c));
          const content = mapWidgetSnapshot(widget, c.kind, NOW);
          return content.hidden && content.amount === HIDDEN && content.compactAmount === HIDDEN && content.pockets.length === 0;
        },
      ),
    );
  });

  it('shows fresh numbers when both allow it', () => {
    const content = mapWidgetSnapshot(buildWidgetSnapshot(makeFinanceSnapshot(), 'live', preferences()), 'spend', NOW);
    expect(content).toMatchObject({ hidden: false, amount: '€2,500' });
  });
});

describe('widget content while the app lock is on', () => {
  it.each([
    ['the lock off', { enabled: false, widgetAmounts: false }, false],
    ['the lock on, amounts not allowed', { enabled: true, widgetAmounts: false }, true],
    ['the lock on, amounts allowed', { enabled: true, widgetAmounts: true }, false],
  ])('%s', (_case, lock, hidden) => {
    const snapshot = buildWidgetSnapshot(makeFinanceSnapshot(), 'live', preferences({ lockHidesAmounts: !lockAllowsWidgetAmounts(lock) }));
    const spend = mapWidgetSnapshot(snapshot, 'spend', NOW);
    const pockets = mapWidgetSnapshot(snapshot, 'pockets', NOW);
    expect(spend.hidden).toBe(hidden);
    expect(spend.amount === HIDDEN).toBe(hidden);
    expect(pockets.pockets).toHaveLength(hidden ? 0 : 2);
    // The labels stay, as with Hide amounts: the widget says why it shows no amount.
    expect(spend.hiddenLabel).toBe('Amounts hidden');
  });

  it('keeps amounts hidden by Hide amounts even when the lock allows them', () => {
    const snapshot = buildWidgetSnapshot(makeFinanceSnapshot(), 'live', preferences({ privacy: true, lockHidesAmounts: false }));
    expect(mapWidgetSnapshot(snapshot, 'spend', NOW).amount).toBe(HIDDEN);
  });
});
