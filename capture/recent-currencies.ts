// The short list of currencies recently used for quick expenses, most recent first, kept in the plain store.
// Reading never fails (anything unreadable is an empty list); writing is best effort.

import type { KeyValueStore } from '@/device/key-value';
import { plainStore } from '@/device/plain-store';

import { CURRENCY_RE } from './saving';

export const RECENT_CURRENCIES_KEY = 'quillmoss.quickExpense.currencies';
const RECENT_MAX = 4;

/** The recent currency codes, most recent first, at most four; an empty list when nothing usable is stored. */
export async function recentCurrencies(store: KeyValueStore = plainStore): Promise<string[]> {
  try {
    const raw = await store.getItem(RECENT_CURRENCIES_KEY);
    if (raw === null || raw === undefined) return [];
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((code): code is string => typeof code === 'string' && CURRENCY_RE.test(code)).slice(0, RECENT_MAX);
  } catch {
    return [];
  }
}

/** Puts `code` first in the recent currencies. Never fails; a code that is no currency is dropped on reading. */
export async function rememberCurrency(code: string, store: KeyValueStore = plainStore): Promise<void> {
  const recent = await recentCurrencies(store);
  const next = [code, ...recent.filter((known) => known !== code)].slice(0, RECENT_MAX);
  try {
    await store.setItem(RECENT_CURRENCIES_KEY, JSON.stringify(next));
  } catch {
    // Best effort: the list is a convenience, and the expense itself is already saved.
  }
}
