// The figure's history on the device: the sample plan's beside the sample plan in the plain store, each
// dashboard's apart in the encrypted store (they are the user's amounts). Reading never fails: a history
// that cannot be read is dropped and starts again. Changes are applied in the order they are asked for,
// and every write puts down the whole history as it is then.

import { type FigurePoint, readPoints, recordPoint } from '@/finance/figure-history';
import type { KeyValueStore } from '@/device/key-value';
import { isObject } from '@/finance/model';

export const SAMPLE_HISTORY_KEY = 'quillmoss.mobile.demoHistory.v1';
export const DASHBOARD_HISTORY_KEY = 'quillmoss.mobile.history.v1';

/** A plan's history: the sample plan's (null) or a dashboard's, by its address. */
export type HistoryPlan = string | null;

export interface FigureHistoryStores {
  plain: KeyValueStore;
  encrypted: KeyValueStore;
}

async function readJson(store: KeyValueStore, key: string): Promise<unknown> {
  try {
    const text = await store.getItem(key);
    return text ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

export interface FigureHistoryOptions {
  /**
   * What must end before the history is read: forgetting what an earlier installation left. When it fails,
   * the dashboards' history is not read (it may be that installation's); the sample plan's still is.
   */
  readAfter?: () => Promise<void>;
}

export class FigureHistory {
  private sample: readonly FigurePoint[] = [];
  private dashboards = new Map<string, readonly FigurePoint[]>();
  /** Every change, in order: the load first. */
  private queue: Promise<void>;
  private listeners = new Set<() => void>();
  private version = 0;

  constructor(
    private readonly stores: FigureHistoryStores,
    options: FigureHistoryOptions = {},
  ) {
    this.queue = this.load(options.readAfter);
  }

  /** Resolves once every change asked for so far is applied and written (or failed to be). */
  settled(): Promise<void> {
    return this.queue;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Moves on whenever a history changes. */
  getVersion = (): number => this.version;

  points(plan: HistoryPlan): readonly FigurePoint[] {
    return plan === null ? this.sample : (this.dashboards.get(plan) ?? []);
  }

  /** Records the point in the plan's history, once it has been read. */
  record(plan: HistoryPlan, point: FigurePoint): void {
    this.then(async () => {
      const before = this.points(plan);
      const after = recordPoint(before, point);
      if (after === before) return;
      this.set(plan, after);
      await this.write(plan);
    });
  }

  /**
   * Removes the plan's history from memory and from the device. It is written even when nothing of it was
   * read, so that a stored value that could not be read goes too.
   */
  forget(plan: HistoryPlan): Promise<void> {
    this.then(async () => {
      this.set(plan, null);
      await this.write(plan);
    });
    return this.settled();
  }

  private then(step: () => Promise<void>): void {
    // A failed write leaves the history in memory; the next change writes it again.
    this.queue = this.queue.then(step).catch(() => undefined);
  }

  private set(plan: HistoryPlan, points: readonly FigurePoint[] | null): void {
    if (plan === null) this.sample = points ?? [];
    else if (points) this.dashboards.set(plan, points);
    else this.dashboards.delete(plan);
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private async load(readAfter?: () => Promise<void>): Promise<void> {
    const forgotten = readAfter
      ? await readAfter().then(
          () => true,
          () => false,
        )
      : true;
    const [sample, dashboards] = await Promise.all([
      readJson(this.stores.plain, SAMPLE_HISTORY_KEY),
      forgotten ? readJson(this.stores.encrypted, DASHBOARD_HISTORY_KEY) : null,
    ]);
    const byDashboard = new Map<string, readonly FigurePoint[]>();
    if (isObject(dashboards)) {
      for (const [server, points] of Object.entries(dashboards)) {
        const read = readPoints(points);
        if (read.length > 0) byDashboard.set(server, read);
      }
    }
    this.sample = readPoints(sample);
    this.dashboards = byDashboard;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private async write(plan: HistoryPlan): Promise<void> {
    if (plan === null) {
      if (this.sample.length === 0) await this.stores.plain.removeItem(SAMPLE_HISTORY_KEY);
      else await this.stores.plain.setItem(SAMPLE_HISTORY_KEY, JSON.stringify(this.sample));
      return;
    }
    // Dashboard addresses are keys from outside: a Map and Object.fromEntries keep any text as an own member.
    if (this.dashboards.size === 0) await this.stores.encrypted.removeItem(DASHBOARD_HISTORY_KEY);
    else await this.stores.encrypted.setItem(DASHBOARD_HISTORY_KEY, JSON.stringify(Object.fromEntries(this.dashboards)));
  }
}
