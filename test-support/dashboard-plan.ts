// The reference dashboard's plan and numbers as the engines' tests compare them: its plan as the sample
// plan engine takes it, and its three tools' answers read the way the app reads them, without a server.

import { mapMcpSnapshot } from '@/dashboard/snapshot';
import type { DemoState } from '@/finance/demo';
import type { FinanceSnapshot, PlanItem } from '@/finance/model';

import type { DashboardData, Plan } from './reference-dashboard';

/** The dashboard's plan as the sample plan engine takes it on a day of `month`, its lines named as the snapshot names them. */
export function asDemoPlan(plan: Plan, month: string): DemoState {
  const lines = plan.lines
    .filter((line) => line.monthly || (line.month !== undefined && line.month >= month))
    .map((line, index): PlanItem & { kind: string } => ({
      id: `web-${index}`,
      name: line.name,
      kind: line.kind,
      amount: line.amount,
      monthly: line.monthly,
      ...(line.month === undefined ? {} : { month: line.month }),
      certainty: line.certainty,
    }));
  const strip = ({ kind: _kind, ...item }: PlanItem & { kind: string }): PlanItem => item;
  return {
    version: 1,
    currency: 'EUR',
    liquidity: plan.liquidity,
    emergencyReserve: plan.emergencyReserve,
    incomeSources: lines.filter((line) => line.kind === 'entrata').map(strip),
    expenses: lines.filter((line) => line.kind === 'uscita').map(strip),
    pockets: plan.pockets.map((p) => ({ id: p.id, name: p.nome, balance: p.saldo, target: p.obiettivo, rule: 'manual' })),
  };
}

/** The dashboard's numbers at `now`, read through the app's own mapping of its three tools. */
export function readDashboard(data: DashboardData, now: number): FinanceSnapshot {
  return mapMcpSnapshot(
    data.overview({}, now) as Parameters<typeof mapMcpSnapshot>[0],
    data.cashFlow(now) as Parameters<typeof mapMcpSnapshot>[1],
    data.pockets(now) as Parameters<typeof mapMcpSnapshot>[2],
    false,
    now,
  );
}
