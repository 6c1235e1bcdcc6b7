// "Can I afford it?" at its simplest: one price paid today from cash, on the sample plan or on live numbers.
// The arithmetic is that of "What if…" (what-if.ts); nothing here changes or saves a plan.

import type { DemoState } from './demo';
import type { FinanceSnapshot } from './model';
import { TODAY, type WhatIfAnswer, whatIfDemo, whatIfLive } from './what-if';

export type AffordAnswer = WhatIfAnswer;

/** The sample plan with `amount` paid today, projected for `date`. */
export function affordInDemo(plan: DemoState, amount: number, date: Date = new Date()): AffordAnswer {
  return whatIfDemo(plan, { purchase: { amount, when: TODAY, instalments: 1 } }, date);
}

/** A live plan with `amount` paid today; null when the snapshot has no current figure (stale or missing). */
export function affordLive(snapshot: FinanceSnapshot, amount: number): AffordAnswer | null {
  return whatIfLive(snapshot, { purchase: { amount, when: TODAY, instalments: 1 } });
}
