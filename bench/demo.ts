// How fast the demo plan is projected (it is recomputed on every clock tick and change), and how long a
// demo change takes from the action to the new snapshot, with storage in memory.
import { calculateDemo, createDemoState } from '@/finance/demo';
import { memoryStore } from '@/device/key-value';
import { deviceStorage } from '@/store/storage';
import { FinanceStore } from '@/store/store-core';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function main(): Promise<void> {
  const plan = createDemoState();
  const date = new Date();
  for (let i = 0; i < 2000; i++) calculateDemo(plan, date); // warm up

  const rates: number[] = [];
  for (let round = 0; round < 5; round++) {
    let count = 0;
    const start = performance.now();
    while (performance.now() - start < 400) {
      calculateDemo(plan, date, true);
      count++;
    }
    rates.push(count / ((performance.now() - start) / 1000));
  }
  const perSecond = median(rates);
  console.log(
    `calculateDemo: ${Math.round(perSecond).toLocaleString('en-US')} snapshots/s (median of 5; goal ≥ 20,000; ${(perSecond / 20_000).toFixed(1)}× the goal)`,
  );

  const store = new FinanceStore({
    storage: deviceStorage({ plain: memoryStore(), encrypted: memoryStore() }),
    clock: { now: () => Date.now(), every: () => () => {}, onForeground: () => () => {} },
  });
  store.start();
  await store.ready;
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    await store.actions.addEntry({ kind: 'expense', name: `Line ${i}`, amount: 10 + i, monthly: false, month: plan.incomeSources[4]!.month! });
    void store.getState().snapshot; // the snapshot screens read next
    times.push(performance.now() - start);
    if (store.history.length >= 20) await store.actions.resetDemo();
  }
  store.teardown();
  console.log(
    `demo change, save and show: median ${median(times).toFixed(3)} ms, worst ${Math.max(...times).toFixed(3)} ms (200 changes, storage in memory)`,
  );
}

if (require.main === module) void main();
