// "What if…" and "Since yesterday" on any plan the reference dashboard computes, its numbers read through
// the app's own mapping of its tools: the answers must be the sample plan engine's on the same plan, and the
// reasons must never blame the dashboard for what its own numbers explain.

import * as fc from 'fast-check';

import { asDemoPlan, readDashboard } from '@/test-support/dashboard-plan';
import { DashboardData, type Plan, type PlanLine } from '@/test-support/reference-dashboard';

import { explainChange } from '@/finance/change-reasons';
import { calculateDemo } from '@/finance/demo';
import { pointFromSnapshot } from '@/finance/figure-history';
import { addMonths, monthKey } from '@/finance/model';
import { TODAY, type WhatIf, type WhatIfAnswer, whatIfDemo, whatIfLive } from '@/finance/what-if';

// Amounts of a few cents as often as larger ones: a line's share of the month can then round to nothing.
const amount = fc.oneof(fc.integer({ min: 1, max: 100 }), fc.integer({ min: 1, max: 400_000 })).map((n) => n / 100);
const monthIndex = fc.integer({ min: 0, max: 11 });
const moment = fc
  .tuple(fc.date({ min: new Date(2025, 0, 1), max: new Date(2027, 11, 31), noInvalidDate: true }), fc.integer({ min: 0, max: 23 }))
  .map(([day, hour]) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 17));
// [income, amount, monthly, month (null: every month, or this one for a one-off), certainty]
const lines = fc.array(fc.tuple(fc.boolean(), amount, fc.boolean(), fc.option(monthIndex), fc.constantFrom(0 as const, 50 as const, 100 as const)), {
  minLength: 1,
  maxLength: 7,
});
const plans = fc.record({
  liquidity: fc.integer({ min: -500_000, max: 5_000_000 }).map((n) => n / 100),
  emergencyReserve: fc.integer({ min: 0, max: 1_500_000 }).map((n) => n / 100),
  lines,
});

/** A dashboard on `date` with the sample plan's pockets and the drawn cash, fund and lines. */
type DrawnLine = [income: boolean, amount: number, monthly: boolean, month: number | null, certainty: 0 | 50 | 100];

function dashboard(drawn: { liquidity: number; emergencyReserve: number; lines: DrawnLine[] }, date: Date): DashboardData {
  const current = monthKey(date);
  const data = new DashboardData('plan', date.getTime());
  const planLines = drawn.lines.map(([income, value, monthly, month, certainty], n): PlanLine => ({
    name: `Line ${n}`,
    kind: income ? 'entrata' : 'uscita',
    amount: value,
    monthly,
    ...(month === null ? (monthly ? {} : { month: current }) : { month: addMonths(current, month) }),
    certainty: income ? certainty : 100,
  }));
  data.plan = { ...data.plan, liquidity: drawn.liquidity, emergencyReserve: drawn.emergencyReserve, lines: planLines };
  return data;
}

function shared(answer: WhatIfAnswer | null) {
  if (!answer) return answer;
  const { runwayMonths: _after, runwayMonthsNow: _now, ...rest } = answer;
  return rest;
}

it('answers "What if…" on a dashboard’s numbers as the engine does on the same plan, to the cent', () => {
  fc.assert(
    fc.property(
      moment,
      plans,
      fc.record({
        purchase: fc.option(fc.tuple(amount, fc.option(monthIndex), fc.integer({ min: 1, max: 12 }))),
        late: fc.option(fc.tuple(fc.nat(6), fc.integer({ min: 1, max: 3 }))),
        stop: fc.option(fc.tuple(fc.nat(6), monthIndex)),
        monthOff: fc.option(monthIndex),
      }),
      (date, drawn, ask) => {
        const data = dashboard(drawn, date);
        const snapshot = readDashboard(data, date.getTime());
        const plan = asDemoPlan(data.plan, monthKey(date));
        expect(calculateDemo(plan, date).safeToSpend).toBe(snapshot.safeToSpend);
        const month = (i: number) => addMonths(snapshot.month, i);
        // The same income line under the snapshot's id and the plan's.
        const income = (i: number) => [
          snapshot.incomeSources[i % snapshot.incomeSources.length]?.id,
          plan.incomeSources[i % plan.incomeSources.length]?.id,
        ];
        const ask2 = (ids: 0 | 1): WhatIf => ({
          purchase: ask.purchase && {
            amount: ask.purchase[0],
            when: ask.purchase[1] === null ? TODAY : month(ask.purchase[1]),
            instalments: ask.purchase[2],
          },
          late: ask.late && { lineId: income(ask.late[0])[ids] ?? 'none', months: ask.late[1] },
          stop: ask.stop && { lineId: income(ask.stop[0])[ids] ?? 'none', from: month(ask.stop[1]) },
          monthOff: ask.monthOff === null ? null : month(ask.monthOff),
        });
        const demo = shared(whatIfDemo(plan, ask2(1), date))!;
        // A dashboard's numbers do not say how far below 0 a figure of 0 is, so a cent that rounding lifts
        // is never claimed from one.
        expect(shared(whatIfLive(snapshot, ask2(0)))).toEqual(demo.safeToSpendNow === 0 ? { ...demo, safeToSpend: 0 } : demo);
      },
    ),
    { numRuns: 300 },
  );
});

it('claims no cent from a figure of 0 that rounding would lift, where the engine with the fund in hand does', () => {
  // 0.81 a month late lands beside June's 554.10: May's 554.095 rounded down before, June's sum rounds up now.
  const date = new Date(2025, 0, 1, 12);
  const data = new DashboardData('plan', date.getTime());
  data.plan = {
    ...data.plan,
    liquidity: 5900.01,
    emergencyReserve: 0,
    lines: [
      { name: 'Small', kind: 'entrata', amount: 0.81, monthly: false, month: '2025-05', certainty: 100 },
      { name: 'Half', kind: 'entrata', amount: 1106.57, monthly: false, month: '2025-05', certainty: 50 },
      { name: 'Bill', kind: 'uscita', amount: 554.1, monthly: false, month: '2025-06', certainty: 100 },
    ],
  };
  const snapshot = readDashboard(data, date.getTime());
  const plan = asDemoPlan(data.plan, '2025-01');
  expect(snapshot.safeToSpend).toBe(0);
  expect(whatIfDemo(plan, { late: { lineId: plan.incomeSources[0]!.id, months: 1 } }, date).safeToSpend).toBe(0.01);
  expect(whatIfLive(snapshot, { late: { lineId: snapshot.incomeSources[0]!.id, months: 1 } })).toMatchObject({ safeToSpend: 0, verdict: 'risk' });
});

describe('the reasons between two days of a dashboard', () => {
  it('take what the dashboard keeps aside as it is when an expense brings the figure to 0', () => {
    // The reference dashboard's sample plan keeps a fund of 9 000 aside. On 4 January 2027 it leaves 2 045.94
    // to spend; the next day a one-off of 5 000 in February takes all that is left after the day's 40.36.
    const from = new Date(2027, 0, 4, 9);
    const to = new Date(2027, 0, 5, 9);
    const data = new DashboardData('plan', from.getTime());
    const earlier = pointFromSnapshot(readDashboard(data, from.getTime()), 'live', from.getTime())!;
    data.plan = {
      ...data.plan,
      lines: [...data.plan.lines, { name: 'Car', kind: 'uscita', amount: 5000, monthly: false, month: '2027-02', certainty: 100 }],
    };
    data.computedAt = to.getTime();
    const later = pointFromSnapshot(readDashboard(data, to.getTime()), 'live', to.getTime())!;
    expect([earlier.safeToSpend, later.safeToSpend]).toEqual([2045.94, 0]);
    expect(explainChange(earlier, later)!.reasons.map((reason) => [reason.kind, reason.subject?.name ?? null, reason.amount])).toEqual([
      ['expenseAdded', 'Car', -2005.58],
      ['dayPassed', null, -40.36],
    ]);
  });

  it('are only the days passing or a new month when nothing else changed', () => {
    fc.assert(
      fc.property(moment, fc.integer({ min: 1, max: 40 }), plans, (from, days, drawn) => {
        const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, from.getHours(), from.getMinutes());
        const data = dashboard(drawn, from);
        const earlier = pointFromSnapshot(readDashboard(data, from.getTime()), 'live', from.getTime())!;
        const later = pointFromSnapshot(readDashboard(data, to.getTime()), 'live', to.getTime())!;
        const kinds = explainChange(earlier, later)!.reasons.map((reason) => reason.kind);
        expect(kinds.filter((kind) => kind !== 'dayPassed' && kind !== 'newMonth')).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });

  it('never say the dashboard recalculated when one change of the plan explains the figure', () => {
    // The change: a new expense or income, a line gone, cash spent, money put into a pocket.
    const change = fc.tuple(fc.constantFrom('expense', 'income', 'gone', 'cash', 'pocket'), amount, fc.boolean(), monthIndex, fc.nat(6));
    fc.assert(
      fc.property(moment, fc.integer({ min: 0, max: 40 }), plans, change, (from, days, drawn, [kind, value, monthly, month, pick]) => {
        const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, from.getHours(), from.getMinutes());
        const data = dashboard(drawn, from);
        const earlier = pointFromSnapshot(readDashboard(data, from.getTime()), 'live', from.getTime())!;
        const plan: Plan = data.plan;
        const added = (lineKind: PlanLine['kind']): PlanLine => ({
          name: 'New',
          kind: lineKind,
          amount: value,
          monthly,
          month: addMonths(monthKey(from), month),
          certainty: 100,
        });
        const cents = (x: number) => Math.round(x * 100) / 100;
        if (kind === 'expense') data.plan = { ...plan, lines: [...plan.lines, added('uscita')] };
        if (kind === 'income') data.plan = { ...plan, lines: [...plan.lines, added('entrata')] };
        if (kind === 'gone') data.plan = { ...plan, lines: plan.lines.filter((_, i) => i !== pick % plan.lines.length) };
        if (kind === 'cash') data.plan = { ...plan, liquidity: cents(plan.liquidity - value) };
        if (kind === 'pocket')
          data.plan = { ...plan, pockets: plan.pockets.map((p, i) => (i === 0 ? { ...p, saldo: cents(p.saldo + Math.min(value, 50)) } : p)) };
        data.computedAt = to.getTime();
        const later = pointFromSnapshot(readDashboard(data, to.getTime()), 'live', to.getTime())!;
        const reasons = explainChange(earlier, later)!.reasons;
        expect(reasons.filter((reason) => reason.kind === 'dashboard' || reason.kind === 'other')).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});
