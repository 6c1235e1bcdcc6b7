// Everything typed and chosen in "Can I afford it?" and "What if…", as one plain record with one reducer,
// so the question can live wherever the sheet is drawn and survive the sheet being drawn again elsewhere.

import { useReducer } from 'react';

import { parseAmountInput } from '@/capture/amount-input';
import { validAmount, validMonth } from '@/finance/model';
import { MAX_INSTALMENTS, MAX_LATE_MONTHS, MIN_INSTALMENTS, TODAY, type WhatIf } from '@/finance/what-if';

export type AskTab = 'afford' | 'whatIf';
export type PayWay = 'once' | 'instalments';

export interface AskInput {
  tab: AskTab;
  /** The price as typed. */
  price: string;
  /** `TODAY` or the month of the (first) payment. */
  when: string;
  way: PayWay;
  instalments: number;
  /** The income line paid late and by how many months; none when null. */
  lateLine: string | null;
  lateMonths: number;
  /** The income line that stops, and from which month; none when null. */
  stopLine: string | null;
  stopFrom: string | null;
  /** The month without income; none when null. */
  monthOff: string | null;
}

export const EMPTY_QUESTION: AskInput = Object.freeze({
  tab: 'afford',
  price: '',
  when: TODAY,
  way: 'once',
  instalments: 3,
  lateLine: null,
  lateMonths: 1,
  stopLine: null,
  stopFrom: null,
  monthOff: null,
});

export type AskChange = { type: 'set'; fields: Partial<AskInput> } | { type: 'clear' };

const within = (value: number, low: number, high: number) => (Number.isFinite(value) ? Math.min(high, Math.max(low, Math.round(value))) : low);

export function askReducer(state: AskInput, change: AskChange): AskInput {
  if (change.type === 'clear') return EMPTY_QUESTION;
  const next = { ...state, ...change.fields };
  next.instalments = within(next.instalments, MIN_INSTALMENTS, MAX_INSTALMENTS);
  next.lateMonths = within(next.lateMonths, 1, MAX_LATE_MONTHS);
  if (next.when !== TODAY && !validMonth(next.when)) next.when = TODAY;
  return next;
}

/** The question, held by the screen above both the panel and the sheet, so a resize keeps it. */
export function useAskInput(initial: AskInput = EMPTY_QUESTION) {
  return useReducer(askReducer, initial);
}

/** A text still being typed: nothing yet, or a separator waiting for its digits. */
export function stillTyping(text: string): boolean {
  return text === '' || /[.,\s'’]$/.test(text);
}

/** The price the typed text reads as, or null. */
export function askedPrice(input: AskInput, currency: string, language: string): number | null {
  const parsed = parseAmountInput(input.price.trim(), language, currency);
  return validAmount(parsed) ? parsed : null;
}

/** The number the typed text reads as, whatever its size (for saying why a price is refused), or null. */
export function typedNumber(input: AskInput, currency: string, language: string): number | null {
  const parsed = parseAmountInput(input.price.trim(), language, currency);
  return typeof parsed === 'number' && Number.isFinite(parsed) ? parsed : null;
}

/** The purchase part of the question, or null without a readable price. */
export function purchaseOf(input: AskInput, price: number | null): WhatIf['purchase'] {
  if (price === null) return null;
  return { amount: price, when: input.when, instalments: input.way === 'once' ? 1 : input.instalments };
}

/** Whether the "What if…" part asks anything. */
export function asksWhatIf(input: AskInput): boolean {
  return input.lateLine !== null || input.stopLine !== null || input.monthOff !== null;
}

/** The whole question: the purchase, and on the "What if…" tab the harder year with it. */
export function questionOf(input: AskInput, price: number | null): WhatIf | null {
  const purchase = purchaseOf(input, price);
  if (input.tab === 'afford') return purchase ? { purchase } : null;
  if (!asksWhatIf(input)) return null;
  return {
    purchase,
    late: input.lateLine === null ? null : { lineId: input.lateLine, months: input.lateMonths },
    stop: input.stopLine === null || input.stopFrom === null ? null : { lineId: input.stopLine, from: input.stopFrom },
    monthOff: input.monthOff,
  };
}

/** An amount as a form field takes it: digits, and two decimals after the language's separator. */
export function amountForForm(amount: number, language: string): string {
  const text = Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
  return language === 'it' ? text.replace('.', ',') : text;
}
