import { calculateDemo, createDemoState } from '@/finance/demo';
import type { FinanceSnapshot } from '@/finance/model';

import { formatMoney, formatMoneyWhole } from '@/ui/format';

import { PHONE, TABLET } from './support/browser';

// What the browser tests of the plan screens share beyond the app helpers: the two sizes and the figures
// that the sample plan must show.

export { axeViolations, type AxeResult, openApp, type OpenOptions, plain, screenshot, seriousViolations } from './support/app';

export const SIZES = [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const;

export type SizeName = (typeof SIZES)[number][0];

/**
 * The spoken name of a row that opens details, found by the name it begins with: the row's number for a
 * plan line, then the name, what else the row shows, and "Details" (or "Dettagli").
 */
export function detailsRow(name: string, details = 'Details'): RegExp {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^(\\d+, )?${escaped}, .*, ${details}$`);
}

/** The sample plan as a new user sees it today. */
export function samplePlanToday(): FinanceSnapshot {
  const now = new Date();
  return calculateDemo(createDemoState(now), now);
}

/** Money as the app shows it, amounts visible. */
export function moneyText(language: 'en' | 'it', amount: number | null, currency = 'EUR'): string {
  return formatMoney(language, amount, currency, false);
}

export function wholeText(language: 'en' | 'it', amount: number | null, currency = 'EUR'): string {
  return formatMoneyWhole(language, amount, currency, false);
}
