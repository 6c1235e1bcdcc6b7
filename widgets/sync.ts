import type { Capabilities } from './capabilities';
import { mapWidgetSnapshot, type WidgetContent, type WidgetKind, type WidgetSnapshot } from './content';

// Keeping the widgets in step with the app: one serial queue for every widget operation, and a
// synchronizer that keeps only the latest waiting update and tries again when hiding amounts failed.

export interface SurfaceResult {
  ok: boolean;
  /** "native-failure", "unsupported", "unavailable" or the development-host code. */
  reason?: string;
}

export type SyncStatus = 'idle' | 'syncing' | 'synced' | 'failed';

/** The platform's widget host. */
export interface WidgetHost {
  /** Hands one widget its complete content; fails when the update did not happen. */
  updateWidget(kind: WidgetKind, content: WidgetContent): Promise<void>;
  /** The live-activity operation of the platform. */
  activity(operation: 'start' | 'stop', state?: unknown): Promise<SurfaceResult>;
}

export type SerialQueue = <T>(job: () => Promise<T>) => Promise<T>;

/**
 * Runs jobs one at a time in the order given; each starts when the one before has ended, however it
 * ended. The caller gets the job's own result or failure.
 */
export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = tail.then(() => job());
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}

export interface SurfaceOperations {
  syncWidgets(snapshot: WidgetSnapshot): Promise<SurfaceResult>;
  startActivity(state: unknown): Promise<SurfaceResult>;
  stopActivities(): Promise<SurfaceResult>;
}

export interface SurfaceDependencies {
  capabilities: Capabilities;
  host: WidgetHost | null;
  queue: SerialQueue;
  now?: () => number;
}

/** The widget operations over a host; they never fail, failures come back as results. */
export function createSurfaceOperations({ capabilities, host, queue, now = Date.now }: SurfaceDependencies): SurfaceOperations {
  const activity = async (operation: 'start' | 'stop', state?: unknown): Promise<SurfaceResult> => {
    if (!capabilities.liveActivities || !host) return { ok: false, reason: capabilities.reason ?? 'unsupported' };
    try {
      return await queue(() => host.activity(operation, state));
    } catch {
      return { ok: false, reason: 'native-failure' };
    }
  };

  return {
    async syncWidgets(snapshot) {
      if (!capabilities.widgets || !host) return { ok: false, reason: capabilities.reason ?? 'unavailable' };
      try {
        await queue(async () => {
          const time = now();
          // Both widgets are always attempted, so a failure of one does not leave the other showing
          // amounts that should now be hidden.
          let failure: { error: unknown } | null = null;
          for (const kind of ['spend', 'pockets'] as const) {
            try {
              await host.updateWidget(kind, mapWidgetSnapshot(snapshot, kind, time));
            } catch (error) {
              failure ??= { error };
            }
          }
          if (failure) throw failure.error;
        });
        return { ok: true };
      } catch {
        return { ok: false, reason: 'native-failure' };
      }
    },
    startActivity: (state) => activity('start', state),
    stopActivities: () => activity('stop'),
  };
}

export interface SynchronizerOperations {
  sync(snapshot: WidgetSnapshot): Promise<SurfaceResult>;
  stop(): Promise<SurfaceResult>;
  status(value: SyncStatus): void;
}

interface WaitingItem {
  snapshot: WidgetSnapshot;
  stop: boolean;
}

/**
 * Sends widget snapshots one drain at a time. Only the latest waiting snapshot is kept; a requested
 * stop is carried over to the snapshot that replaces it; an update meant to hide amounts is tried a
 * second time when it fails and nothing newer waits.
 */
export class SurfaceSynchronizer {
  private waiting: WaitingItem | null = null;
  private running = false;

  constructor(private readonly operations: SynchronizerOperations) {}

  enqueue(snapshot: WidgetSnapshot, stop: boolean): void {
    const carried = !stop && this.waiting ? this.waiting.stop : false;
    this.waiting = { snapshot, stop: stop || carried };
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.waiting) {
        const item = this.waiting;
        this.waiting = null;
        this.report('syncing');
        let ok = false;
        for (let attempt = 0; attempt < 2; attempt += 1) {
          ok = await this.attempt(item);
          if (ok || this.newer() || !item.snapshot.privacy) break;
        }
        const newer = this.newer();
        if (!newer) this.report(ok ? 'synced' : 'failed');
        else if (!ok && item.stop) newer.stop = true;
      }
    } finally {
      this.running = false;
    }
  }

  /** The item that arrived while the current one was being sent (read afresh after every wait). */
  private newer(): WaitingItem | null {
    return this.waiting;
  }

  private async attempt(item: WaitingItem): Promise<boolean> {
    let stopped = true;
    if (item.stop) stopped = await succeeded(() => this.operations.stop());
    const synced = await succeeded(() => this.operations.sync(item.snapshot));
    return stopped && synced;
  }

  private report(value: SyncStatus): void {
    try {
      this.operations.status(value);
    } catch {
      // Reporting must not stop the updates.
    }
  }
}

async function succeeded(operation: () => Promise<SurfaceResult>): Promise<boolean> {
  try {
    return (await operation()).ok === true;
  } catch {
    return false;
  }
}
