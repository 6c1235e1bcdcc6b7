import type { FinanceSnapshot } from '@/finance/model';
import { parseTime, SNAPSHOT_MAX_AGE_MS } from '@/finance/model';

import type { WidgetSnapshot } from './content';

// The widget snapshot: the figures of the finance store's snapshot and the preferences that decide
// what may appear on the home screen.

export interface WidgetPreferences {
  privacy: boolean;
  widgets: boolean;
  language: 'en' | 'it';
  /** The app lock is on and the person has not allowed amounts on the widgets while it is. */
  lockHidesAmounts?: boolean;
  entityName(entity: { name: string; nameEn?: string; nameIt?: string }): string;
}

const EPOCH = new Date(0).toISOString();

/** The numbers may be shown until six hours after they were computed; without a time, never. */
export function widgetExpiry(asOf: string): string {
  const time = parseTime(asOf);
  if (Number.isNaN(time)) return EPOCH;
  const expires = new Date(time + SNAPSHOT_MAX_AGE_MS);
  return Number.isNaN(expires.getTime()) ? EPOCH : expires.toISOString();
}

/**
 * Whether the home screen may show no amount: Hide amounts, widgets not allowed to show numbers, or the app
 * lock on without the person's leave to show amounts while it is. The Settings preview follows the same rule.
 */
export function widgetAmountsHidden(preferences: Pick<WidgetPreferences, 'privacy' | 'widgets' | 'lockHidesAmounts'>): boolean {
  return preferences.privacy || !preferences.widgets || preferences.lockHidesAmounts === true;
}

export function buildWidgetSnapshot(snapshot: FinanceSnapshot, mode: 'demo' | 'live', preferences: WidgetPreferences): WidgetSnapshot {
  return {
    spendable: snapshot.safeToSpend,
    currency: snapshot.currency,
    pockets: snapshot.pockets.map((pocket) => ({
      id: pocket.id,
      name: preferences.entityName(pocket),
      saved: pocket.balance,
      target: pocket.target,
    })),
    updatedAt: snapshot.asOf,
    expiresAt: widgetExpiry(snapshot.asOf),
    // Widgets switched off still get updates, with the amounts hidden.
    privacy: widgetAmountsHidden(preferences),
    stale: snapshot.stale,
    language: preferences.language,
    isDemo: mode === 'demo',
  };
}
