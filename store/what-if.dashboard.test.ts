// "What if…" on a dashboard's numbers, read over real HTTPS from the local reference dashboard, against the
// sample plan engine on the same plan: both must give the same figures to the cent.

import { asDemoPlan } from '@/test-support/dashboard-plan';
import { asDashboardNumbers } from '@/test-support/plan-fixtures';

import { calculateDemo, type DemoState } from '@/finance/demo';
import { addMonths, type FinanceSnapshot, monthKey, type PlanItem } from '@/finance/model';
import type { FinanceStore } from './store-core';
import { type Harness, startHarness } from '@/test-support/live-harness';
import { TODAY, type WhatIf, type WhatIfAnswer, whatIfDemo, whatIfLive } from '@/finance/what-if';

let h: Harness;
let store: FinanceStore;
let name: string;

beforeAll(async () => {
  h = await startHarness();
  const address = h.dashboard.createDashboard();
  name = address.slice(h.dashboard.origin.length + 1);
  store = await h.restart();
  await store.actions.connect(address);
});

afterAll(async () => {
  await h.stop();
});

function shared(answer: WhatIfAnswer | null) {
  if (!answer) return answer;
  const { runwayMonths: _after, runwayMonthsNow: _now, ...rest } = answer;
  return rest;
}

async function liveNumbers(): Promise<{ snapshot: FinanceSnapshot; plan: DemoState; date: Date }> {
  await store.actions.refresh();
  const snapshot = store.getState().snapshot;
  expect(snapshot.stale).toBe(false);
  const date = new Date(snapshot.asOf);
  const plan = asDemoPlan(h.dashboard.records(name).plan, monthKey(date));
  // The two projections agree before any question, and the lines read from the dashboard are the ones the
  // engine's tests take for a dashboard's numbers.
  expect(calculateDemo(plan, date).safeToSpend).toBe(snapshot.safeToSpend);
  const read = ({ name, amount, monthly, month, certainty, amountByMonth }: PlanItem) => ({ name, amount, monthly, month, certainty, amountByMonth });
  const engine = asDashboardNumbers(calculateDemo(plan, date));
  expect([...snapshot.incomeSources, ...snapshot.expenses].map(read)).toEqual([...engine.incomeSources, ...engine.expenses].map(read));
  return { snapshot, plan, date };
}

function questions(snapshot: FinanceSnapshot): [string, WhatIf][] {
  const month = (i: number) => addMonths(snapshot.month, i);
  const safe = snapshot.safeToSpend as number;
  const [saas, , consulting] = snapshot.incomeSources;
  return [
    ['exactly what can be spent, today', { purchase: { amount: safe, when: TODAY, instalments: 1 } }],
    ['a cent more', { purchase: { amount: safe + 0.01, when: TODAY, instalments: 1 } }],
    ['this month, at the end of it', { purchase: { amount: 1234.56, when: month(0), instalments: 1 } }],
    ['in seven payments from two months on', { purchase: { amount: 3000.01, when: month(2), instalments: 7 } }],
    ['the first client two months late', { late: { lineId: saas!.id, months: 2 } }],
    ['the half-certain client stopping in three months', { stop: { lineId: consulting!.id, from: month(3) } }],
    ['this month off', { monthOff: month(0) }],
    [
      'everything at once',
      {
        purchase: { amount: 999.99, when: TODAY, instalments: 5 },
        late: { lineId: consulting!.id, months: 3 },
        stop: { lineId: saas!.id, from: month(8) },
        monthOff: month(5),
      },
    ],
  ];
}

describe('the reference dashboard’s sample plan', () => {
  it('gives the same answers live and on the device, to the cent', async () => {
    const { snapshot, plan, date } = await liveNumbers();
    for (const [label, whatIf] of questions(snapshot)) {
      expect([label, shared(whatIfLive(snapshot, whatIf))]).toEqual([label, shared(whatIfDemo(plan, whatIf, date))]);
    }
    expect(whatIfLive(snapshot, questions(snapshot)[1]![1])).toMatchObject({ verdict: 'risk', shortfall: 0.01 });
  });

  it('still agrees with half cents in the month’s sums', async () => {
    h.dashboard.updatePlan(name, (plan) => ({
      ...plan,
      lines: [
        ...plan.lines,
        { name: 'Extra', kind: 'uscita', amount: 223.49, monthly: true, certainty: 100 },
        { name: 'Workshops', kind: 'entrata', amount: 650.01, monthly: true, certainty: 50 },
      ],
    }));
    const { snapshot, plan, date } = await liveNumbers();
    const workshops = snapshot.incomeSources.find((line) => line.name === 'Workshops')!;
    for (const [label, whatIf] of [
      ...questions(snapshot),
      ['the odd-cent half-certain client late', { late: { lineId: workshops.id, months: 1 } }] as [string, WhatIf],
    ]) {
      expect([label, shared(whatIfLive(snapshot, whatIf))]).toEqual([label, shared(whatIfDemo(plan, whatIf, date))]);
    }
  });
});
