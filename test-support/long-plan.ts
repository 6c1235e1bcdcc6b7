import { createDemoState, type DemoState } from '@/finance/demo';
import { addMonths, monthKey, type PlanItem, type Pocket } from '@/finance/model';

// A plan far larger than the sample: a freelancer with many small clients over the years, or an imported
// history. The sample plan's cash and expenses, with `count` income lines (monthly and one-off, of every
// certainty) and `count` pockets; the browser tests and the list benchmark seed it through the stored plan.

export function longPlan(count = 1000, now = new Date()): DemoState {
  const base = createDemoState(now);
  const first = monthKey(now);
  const certainties = [100, 50, 0] as const;
  const incomeSources: PlanItem[] = Array.from({ length: count }, (_, i) => {
    const monthly = i % 4 !== 3;
    return {
      id: `client-${i + 1}`,
      name: `Client ${i + 1}`,
      amount: 20 + (i % 37) * 3.5,
      monthly,
      ...(monthly ? {} : { month: addMonths(first, i % 12) }),
      certainty: certainties[i % 3]!,
    };
  });
  const pockets: Pocket[] = Array.from({ length: count }, (_, i) => ({
    id: `pocket-${i + 1}`,
    name: `Pocket ${i + 1}`,
    nameEn: `Pocket ${i + 1}`,
    nameIt: `Salvadanaio ${i + 1}`,
    balance: 1 + (i % 5),
    target: i % 2 === 0 ? 50 : 0,
    rule: 'manual',
  }));
  return { ...base, incomeSources, pockets };
}
