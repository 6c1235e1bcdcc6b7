// The undo history of the sample plan: each step is the plan as it was before a change, with a short
// record of that change, so the undo button can say what it brings back. Steps saved before the record
// existed carry none and are undone all the same.

import { type DemoState, isDemoCurrency } from './demo';
import { isMoney, isObject } from './model';

export type DemoChange =
  | { kind: 'entry'; entryKind: 'income' | 'expense'; name: string }
  | { kind: 'pocket'; direction: 'in' | 'out'; pocketId: string; pocketName: string; amount: number; currency: string }
  | { kind: 'purchase'; amount: number; currency: string }
  | { kind: 'instalments'; name: string; amount: number; count: number; currency: string }
  | { kind: 'removed'; entryKind: 'income' | 'expense'; name: string }
  | { kind: 'currency'; currency: string }
  | { kind: 'reset' };

/** A plan before a change, with the change when it is known. */
export type HistoryStep = DemoState & { change?: DemoChange };

/** A stored change record as one of the known changes, or null when it is none of them. */
function readChange(value: unknown): DemoChange | null {
  if (!isObject(value)) return null;
  switch (value.kind) {
    case 'entry':
      return (value.entryKind === 'income' || value.entryKind === 'expense') && typeof value.name === 'string'
        ? { kind: 'entry', entryKind: value.entryKind, name: value.name }
        : null;
    case 'pocket':
      return (value.direction === 'in' || value.direction === 'out') &&
        typeof value.pocketId === 'string' &&
        typeof value.pocketName === 'string' &&
        isMoney(value.amount) &&
        isDemoCurrency(value.currency)
        ? {
            kind: 'pocket',
            direction: value.direction,
            pocketId: value.pocketId,
            pocketName: value.pocketName,
            amount: value.amount,
            currency: value.currency,
          }
        : null;
    case 'purchase':
      return isMoney(value.amount) && isDemoCurrency(value.currency) ? { kind: 'purchase', amount: value.amount, currency: value.currency } : null;
    case 'instalments':
      return typeof value.name === 'string' &&
        isMoney(value.amount) &&
        typeof value.count === 'number' &&
        Number.isInteger(value.count) &&
        value.count > 0 &&
        isDemoCurrency(value.currency)
        ? { kind: 'instalments', name: value.name, amount: value.amount, count: value.count, currency: value.currency }
        : null;
    case 'removed':
      return (value.entryKind === 'income' || value.entryKind === 'expense') && typeof value.name === 'string'
        ? { kind: 'removed', entryKind: value.entryKind, name: value.name }
        : null;
    case 'currency':
      return isDemoCurrency(value.currency) ? { kind: 'currency', currency: value.currency } : null;
    case 'reset':
      return { kind: 'reset' };
    default:
      return null;
  }
}

/** A stored step with its change record checked: one that cannot be read is left out, the plan kept. */
export function readStep(step: DemoState): HistoryStep {
  const { change, ...plan } = step as HistoryStep;
  const read = change === undefined ? null : readChange(change);
  return read ? { ...plan, change: read } : plan;
}

/** The plan of a step, without its change record. */
export function planOf(step: HistoryStep): DemoState {
  const { change: _change, ...plan } = step;
  return plan;
}
