// The one state holder of the money side: mode, snapshot, session, pending move and last error, with the
// actions screens call. Fields that actions read afresh (plan, history, session, pending move) are plain
// fields of this object, read at every step, never copies taken when an action started. React sees the
// state through `subscribe` / `getState` (see store.tsx).

import {
  calculateDemo,
  changeDemoCurrency,
  createDemoState,
  addDemoEntry,
  addDemoPayments,
  payFromDemoCash,
  removeDemoEntry,
  type DemoState,
  type NewEntry,
  transferDemoPocket,
} from '@/finance/demo';
import { FinanceError, type FinanceErrorCode } from '@/finance/errors';
import { dayKey, pointFromSnapshot } from '@/finance/figure-history';
import type { FigureHistory } from './figure-history-store';
import { type DemoChange, type HistoryStep, planOf } from '@/finance/history';
import {
  type DashboardSession,
  type FinanceSnapshot,
  isSnapshotTooOld,
  missingSnapshot,
  PENDING_MAX_AGE,
  type PendingPocketTransfer,
  pendingExpired,
  snapshotAtTime,
  validAmount,
} from '@/finance/model';
import { type DeviceStorage, HISTORY_LIMIT } from './storage';

export type TransferNotice = 'saved' | 'saved_refresh_pending';

/** Longest wait a platform timer keeps exactly (a signed 32-bit count of milliseconds). */
const MAX_TIMER_MS = 2_147_483_647;
export type FinanceMode = 'demo' | 'live';

export interface FinanceView {
  mode: FinanceMode;
  hydrated: boolean;
  loading: boolean;
  connectPending: boolean;
  error: FinanceErrorCode | null;
  snapshot: FinanceSnapshot;
  dashboardUrl: string | null;
  pendingPocket: PendingPocketTransfer | null;
  /** The held pending move is more than a day old: it can no longer be checked again, only discarded. */
  pendingPocketExpired: boolean;
  /** A pending move is stored for the dashboard but cannot be read; it can only be discarded. */
  pendingUnreadable: boolean;
  /**
   * The stored pending moves could not be read at all (a busy keystore): a move may wait, so the numbers stay
   * out of date and no new move is made until a read succeeds.
   */
  pendingReadFailed: boolean;
  /** The live numbers shown are the ones kept on the device, read from the dashboard at this time. */
  lastNumbersAt: number | null;
  /** When the last refresh the person asked for ended well; null before one, and from the start of the next. */
  refreshedAt: number | null;
  /**
   * The live numbers come from an answer of the dashboard, not from the placeholder held until a first read
   * succeeds: missing numbers then mean a plan the dashboard has not calculated, not a failed read.
   */
  liveNumbersRead: boolean;
  transferNotice: TransferNotice | null;
  /** What the next undo reverts; null without history or for a step saved without its change. */
  undoChange: DemoChange | null;
  /**
   * The live numbers on screen are old by the dashboard's own account: it gave them as out of date (old,
   * flagged, inconsistent or not calculated), or they were computed more than six hours ago. Only then is
   * recalculating on the dashboard the way to fresh ones; numbers the app marks (a move not yet seen in
   * them, the last numbers kept from before) need a read instead.
   */
  numbersOld: boolean;
  /**
   * The safe-to-spend figure of the last numbers kept on the device, while they are shown and were calculated
   * less than six hours ago: for showing, with its time, and never for a move, an answer or a widget.
   */
  lastNumbersFigure: number | null;
  /** The code of the last read of the dashboard, when it failed; null once one succeeds. */
  readFailed: FinanceErrorCode | null;
  /** A move discarded lately, and what the numbers read since say of it: not in them, or maybe in them. */
  discardedMove: DiscardedMove | null;
}

/** A discarded move as the screens speak of it; `inNumbers` is null until numbers have been read since. */
export interface DiscardedMove {
  pocketId: string;
  pocketName: string;
  inNumbers: 'no' | 'maybe' | null;
}

/** The parts of the view the store works out from its fields at each publication. */
type DerivedView = 'snapshot' | 'pendingPocketExpired' | 'undoChange' | 'numbersOld' | 'lastNumbersFigure';

/** What screens call. Everything but `cancelConnect` and `clearError` runs through the action gate. */
export interface FinanceActions {
  addEntry(entry: NewEntry): Promise<void>;
  /** Demo only: something bought today, paid from the plan's cash. */
  recordPurchase(amount: number): Promise<void>;
  /** Demo only: a purchase in payments (today's from the cash, the others one-off expenses), as one step. */
  planPurchase(name: string, amount: number, payments: readonly { when: string; amount: number }[]): Promise<void>;
  /** Demo only: an income or expense line taken out of the plan, as one step. */
  removeEntry(id: string): Promise<void>;
  transferPocket(pocketId: string, amount: number, direction: 'in' | 'out'): Promise<TransferNotice>;
  recoverPocketTransfer(): Promise<TransferNotice>;
  discardPocketTransfer(): Promise<void>;
  undo(): Promise<void>;
  saveShared(item: unknown): Promise<unknown>;
  addQuickExpense(expense: unknown): Promise<unknown>;
  refresh(): Promise<void>;
  connect(address: string): Promise<void>;
  disconnect(): Promise<void>;
  resetDemo(): Promise<void>;
  setDemoCurrency(currency: string): Promise<void>;
  cancelConnect(): void;
  clearError(): void;
}

export interface FinanceState extends FinanceView {
  actions: FinanceActions;
}

/** The clock of the store: a repeating tick and the app coming back to the foreground. */
export interface ClockSource {
  now(): number;
  every(ms: number, tick: () => void): () => void;
  onForeground(tick: () => void): () => void;
}

/**
 * The live side of the store: start-up with a stored session, connecting, refreshing, saving and the
 * exactly-once pocket move. It works on the store through the fields and operations below.
 */
export interface LiveSide {
  start(store: FinanceStore, session: DashboardSession): Promise<void>;
  refresh(store: FinanceStore): Promise<void>;
  connect(store: FinanceStore, address: string): Promise<void>;
  cancelConnect(store: FinanceStore): void;
  disconnect(store: FinanceStore): Promise<void>;
  saveShared(store: FinanceStore, item: unknown): Promise<unknown>;
  addQuickExpense(store: FinanceStore, expense: unknown): Promise<unknown>;
  transferPocket(store: FinanceStore, pocketId: string, amount: number, direction: 'in' | 'out'): Promise<TransferNotice>;
  recoverPocketTransfer(store: FinanceStore): Promise<TransferNotice>;
  discardPocketTransfer(store: FinanceStore): Promise<void>;
  /**
   * The live refresh of a background run: the same read and the same checks, with the reads stopped when
   * `signal` aborts (a renewal already on its way is left to finish). Without it, a background run in live
   * mode reads nothing.
   */
  refreshInBackground?(store: FinanceStore, signal: AbortSignal): Promise<void>;
}

/** How a background refresh ended: it read the numbers, gave way to the person, failed, or did not run. */
export type BackgroundRefresh = 'refreshed' | 'yielded' | 'failed' | 'skipped';

/** How long a background refresh waits for an action of the person to end before it gives up. */
export const BACKGROUND_WAIT_MS = 30_000;

/** Until live mode is wired in, every live operation fails as a dashboard that cannot be reached. */
export const offlineLiveSide: LiveSide = {
  async start() {
    throw new FinanceError('connection_failed');
  },
  async refresh() {
    throw new FinanceError('connection_failed');
  },
  async connect() {
    throw new FinanceError('connection_failed');
  },
  cancelConnect() {},
  async disconnect(store) {
    await store.storage.saveSession(null);
    store.leaveLive();
  },
  async saveShared() {
    throw new FinanceError('auth_expired');
  },
  async addQuickExpense() {
    throw new FinanceError('auth_expired');
  },
  async transferPocket() {
    throw new FinanceError('connection_failed');
  },
  async recoverPocketTransfer() {
    throw new FinanceError('nothing_to_undo');
  },
  async discardPocketTransfer() {},
};

export interface FinanceStoreOptions {
  storage: DeviceStorage;
  clock: ClockSource;
  live?: LiveSide;
  /** The figure's history per plan; without it no history is kept. */
  figures?: FigureHistory;
}

/** What the screens see of a dashboard while none is connected: at start and after Disconnect. */
const NOT_CONNECTED = {
  dashboardUrl: null,
  pendingPocket: null,
  pendingUnreadable: false,
  pendingReadFailed: false,
  lastNumbersAt: null,
  refreshedAt: null,
  liveNumbersRead: false,
  transferNotice: null,
  readFailed: null,
  discardedMove: null,
} as const;

export class FinanceStore {
  readonly storage: DeviceStorage;
  readonly clock: ClockSource;
  readonly live: LiveSide;
  readonly figures: FigureHistory | null;

  // Read afresh by every step of every action.
  plan: DemoState;
  history: HistoryStep[] = [];
  session: DashboardSession | null = null;
  pending: PendingPocketTransfer | null = null;
  /** A pending move of the connected dashboard is stored but cannot be read. */
  pendingUnreadable = false;
  /** The stored pending moves of the connected dashboard could not be read at all. */
  pendingReadFailed = false;
  liveSnapshot: FinanceSnapshot = missingSnapshot();
  /** The dashboard gave the numbers read last as out of date itself. */
  liveOldOnDashboard = false;
  /** The move discarded lately, until the screens have said what the numbers show of it. */
  discardedPending: PendingPocketTransfer | null = null;
  /** The figure of the last numbers kept on the device while they are shown, with their calculation time. */
  lastFigure: { safeToSpend: number | null; asOf: string } | null = null;
  now: number;
  tornDown = false;
  /** Cancel handle of a running connect. */
  connectAbort: AbortController | null = null;

  private running = false;
  /** The background refresh holding the gate, which gives way to the first action the person starts. */
  private background: { abort: AbortController; done: Promise<void> } | null = null;
  /** An action of the person has run: from then on every error shown is one of theirs. */
  private personActed = false;
  private view: Omit<FinanceView, DerivedView>;
  /** The one-shot timer that publishes the instant the held pending move turns a day old. */
  private expiry: { pending: PendingPocketTransfer; stop: () => void } | null = null;
  private state: FinanceState;
  private listeners = new Set<() => void>();
  private stopClock: (() => void)[] = [];
  /** The last snapshot offered to the figure's history, and the day it was offered for. */
  private recorded: FinanceSnapshot | null = null;
  private recordedDay = '';
  private selection: { mode: FinanceMode; live: FinanceSnapshot; plan: DemoState; now: number; undo: boolean; snapshot: FinanceSnapshot } | null =
    null;

  readonly actions: FinanceActions;

  constructor(options: FinanceStoreOptions) {
    this.storage = options.storage;
    this.clock = options.clock;
    this.live = options.live ?? offlineLiveSide;
    this.figures = options.figures ?? null;
    this.now = this.clock.now();
    this.plan = createDemoState(new Date(this.now), 'EUR');
    this.view = { mode: 'demo', hydrated: false, loading: false, connectPending: false, error: null, ...NOT_CONNECTED };
    this.actions = this.makeActions();
    this.state = this.buildState();
  }

  // ---- what screens read ----

  getState = (): FinanceState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Publishes a change of what screens see. */
  update(patch: Partial<Omit<FinanceView, DerivedView>> = {}): void {
    if (this.tornDown) return;
    this.view = { ...this.view, ...patch };
    this.state = this.buildState();
    this.recordFigure();
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Offers the figure on screen to its plan's history once start-up has ended; the day's point follows the
   * fresh figures shown through the day (never the placeholder before a first live read).
   */
  private recordFigure(): void {
    const { snapshot, hydrated, mode, dashboardUrl, liveNumbersRead } = this.state;
    const day = dayKey(this.now);
    if (!this.figures || !hydrated || (snapshot === this.recorded && day === this.recordedDay)) return;
    const live = mode === 'live';
    if (live && (!dashboardUrl || !liveNumbersRead)) return;
    // Past midnight the store's clock may still be on the day before (until its next tick, or the end of a
    // refresh): the figure is offered once it has moved on, even when the numbers are the same ones.
    if (dayKey(this.clock.now()) !== day) return;
    this.recorded = snapshot;
    this.recordedDay = day;
    const plan = live ? dashboardUrl : null;
    // The sample plan's figure is computed for the store's clock; a dashboard's is shown as it arrives, so
    // its day is the device's day then, even before the next tick moves the store's clock.
    const point = pointFromSnapshot(snapshot, live ? 'live' : 'demo', live ? this.clock.now() : this.now);
    if (point) this.figures.record(plan, point);
  }

  get mode(): FinanceMode {
    return this.view.mode;
  }

  private selectSnapshot(): FinanceSnapshot {
    const key = { mode: this.view.mode, live: this.liveSnapshot, plan: this.plan, now: this.now, undo: this.history.length > 0 };
    const last = this.selection;
    if (last && last.mode === key.mode && last.live === key.live && last.plan === key.plan && last.now === key.now && last.undo === key.undo) {
      return last.snapshot;
    }
    const snapshot = key.mode === 'live' ? snapshotAtTime(key.live, key.now) : calculateDemo(key.plan, new Date(key.now), key.undo);
    this.selection = { ...key, snapshot };
    return snapshot;
  }

  private buildState(): FinanceState {
    const pendingPocketExpired = pendingExpired(this.view.pendingPocket, this.clock.now());
    this.watchExpiry(pendingPocketExpired);
    const undoChange = this.history[this.history.length - 1]?.change ?? null;
    const live = this.view.mode === 'live';
    const kept = live && this.view.lastNumbersAt !== null;
    const asOf = this.liveSnapshot.asOf;
    const numbersOld = live && !kept && (this.liveOldOnDashboard || (asOf !== '' && isSnapshotTooOld(asOf, this.now)));
    const figure = kept ? this.lastFigure : null;
    const lastNumbersFigure = figure && figure.safeToSpend !== null && !isSnapshotTooOld(figure.asOf, this.now) ? figure.safeToSpend : null;
    return {
      ...this.view,
      pendingPocketExpired,
      undoChange,
      numbersOld,
      lastNumbersFigure,
      snapshot: this.selectSnapshot(),
      actions: this.actions,
    };
  }

  /**
   * Publishes the state again at the first millisecond in which the held pending move counts as expired, so
   * that the notice stops offering to check it again exactly then (the minute tick alone would be late).
   */
  private watchExpiry(expired: boolean): void {
    const pending = this.view.pendingPocket;
    if (this.expiry && this.expiry.pending === pending) return;
    this.expiry?.stop();
    this.expiry = null;
    if (!pending || expired || this.tornDown || typeof pending.createdAt !== 'number' || !pending.createdAt) return;
    // The timer may fire early (a capped or coarse timer): the callback looks again and re-arms if needed.
    const wait = Math.min(pending.createdAt + PENDING_MAX_AGE + 1 - this.clock.now(), MAX_TIMER_MS);
    const watch = {
      pending,
      stop: this.clock.every(Math.max(1, wait), () => {
        watch.stop();
        if (this.expiry === watch) this.expiry = null;
        if (this.tornDown) return;
        if (pendingExpired(pending, this.clock.now())) this.update();
        // Re-armed once the timer's own turn is over, never from inside it.
        else void Promise.resolve().then(() => this.tornDown || this.update());
      }),
    };
    this.expiry = watch;
  }

  // ---- start-up and clock ----

  /** Starts the clock and the start-up; returns the teardown. */
  start(): () => void {
    this.stopClock.push(this.clock.every(60_000, () => this.tick()));
    this.stopClock.push(this.clock.onForeground(() => this.tick()));
    void this.hydrate();
    return () => this.teardown();
  }

  /** Resolves when start-up has ended. */
  ready: Promise<void> = Promise.resolve();

  private hydrate(): Promise<void> {
    this.ready = (async () => {
      try {
        const stored = await this.storage.loadDemo();
        if (this.tornDown) return;
        if (stored) {
          this.plan = stored.current;
          this.history = stored.history;
          this.update();
        }
        await this.storage.forgetCredentialsAfterReinstall();
        const session = await this.storage.loadSession();
        if (this.tornDown) return;
        if (session) await this.live.start(this, session);
      } catch (error) {
        if (!this.tornDown) this.update({ error: error instanceof FinanceError ? error.code : 'storage_error' });
      } finally {
        if (!this.tornDown) this.update({ hydrated: true });
      }
    })();
    return this.ready;
  }

  tick(): void {
    this.setNow(this.clock.now());
  }

  setNow(now: number): void {
    this.now = now;
    this.update();
  }

  teardown(): void {
    this.tornDown = true;
    this.expiry?.stop();
    this.expiry = null;
    this.connectAbort?.abort();
    for (const stop of this.stopClock.splice(0)) stop();
    this.listeners.clear();
  }

  // ---- the gate ----

  /** Runs one action at a time, and none before start-up has ended. */
  async run<T>(body: () => Promise<T>): Promise<T> {
    if (this.running || !this.view.hydrated) {
      this.update({ error: 'busy' });
      throw new FinanceError('busy');
    }
    this.running = true;
    this.personActed = true;
    this.update({ loading: true, error: null });
    try {
      // A background refresh gives way: its reads stop, and the person's action runs once it has let go.
      const background = this.background;
      if (background) {
        background.abort.abort();
        await background.done;
      }
      return await body();
    } catch (error) {
      const failure = error instanceof FinanceError ? error : new FinanceError('connection_failed');
      this.update({ error: failure.code });
      throw failure;
    } finally {
      this.running = false;
      this.update({ loading: false });
    }
  }

  /**
   * A refresh no one asked for (the app in the background): it takes the gate only while no action of the
   * person runs, gives way to the first one that starts, and shows nothing of its own: no "loading", no
   * error, no "Updated at". It never touches a pending move. In demo mode it moves the clock, which records
   * the sample plan's point of the day.
   */
  async refreshInBackground(): Promise<BackgroundRefresh> {
    await this.ready;
    const waitUntil = this.clock.now() + BACKGROUND_WAIT_MS;
    while (this.running || this.background) {
      if (this.tornDown || this.clock.now() >= waitUntil) return 'skipped';
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    if (this.tornDown || !this.view.hydrated) return 'skipped';
    const abort = new AbortController();
    let release = () => {};
    const done = new Promise<void>((resolve) => (release = resolve));
    this.background = { abort, done };
    try {
      if (!this.session) {
        this.setNow(this.clock.now());
        return 'refreshed';
      }
      if (!this.live.refreshInBackground) return 'skipped';
      await this.live.refreshInBackground(this, abort.signal);
      return abort.signal.aborted ? 'yielded' : 'refreshed';
    } catch {
      // Nothing of a background failure reaches the screens: the numbers stay as they were, aged as before.
      return abort.signal.aborted ? 'yielded' : 'failed';
    } finally {
      this.background = null;
      // A start-up that ran for a background run, with no one looking, leaves no error for the person to meet.
      if (!this.personActed && this.view.error) this.update({ error: null });
      release();
    }
  }

  // ---- demo changes ----

  requireDemo(): void {
    if (this.session) throw new FinanceError('demo_only');
  }

  /** Saves first; only a saved change becomes the plan on screen. */
  async commitDemo(plan: DemoState, history: HistoryStep[]): Promise<void> {
    await this.storage.saveDemo(plan, history);
    this.plan = plan;
    this.history = history;
    this.now = this.clock.now();
    this.update();
  }

  /** The history with the plan before `change` appended, cut to its last steps. */
  private historyPlusPlan(change: DemoChange): HistoryStep[] {
    return [...this.history, { ...this.plan, change }].slice(-HISTORY_LIMIT);
  }

  /** Drops the live session from the store and shows the sample plan again. */
  leaveLive(): void {
    this.session = null;
    this.pending = null;
    this.pendingUnreadable = false;
    this.pendingReadFailed = false;
    this.liveSnapshot = missingSnapshot();
    this.liveOldOnDashboard = false;
    this.lastFigure = null;
    this.discardedPending = null;
    this.update({ mode: 'demo', ...NOT_CONNECTED });
  }

  /**
   * Removes a plan's history of the figure: a dashboard's when it is disconnected, the sample plan's when it
   * is reset. The action has done its work already, so a failed removal does not fail it.
   */
  private async forgetFigures(plan: string | null): Promise<void> {
    if (!this.figures) return;
    await this.figures.forget(plan);
    // The plan on screen starts its history again with today's figure.
    this.recorded = null;
  }

  private makeActions(): FinanceActions {
    return {
      addEntry: (entry) =>
        this.run(async () => {
          this.requireDemo();
          const next = addDemoEntry(this.plan, entry);
          await this.commitDemo(
            next,
            this.historyPlusPlan({ kind: 'entry', entryKind: entry.kind === 'income' ? 'income' : 'expense', name: entry.name.trim() }),
          );
        }),
      recordPurchase: (amount) =>
        this.run(async () => {
          this.requireDemo();
          await this.commitDemo(payFromDemoCash(this.plan, amount), this.historyPlusPlan({ kind: 'purchase', amount, currency: this.plan.currency }));
        }),
      planPurchase: (name, amount, payments) =>
        this.run(async () => {
          this.requireDemo();
          const trimmed = name.trim();
          const next = addDemoPayments(this.plan, trimmed, payments);
          const change: DemoChange = { kind: 'instalments', name: trimmed, amount, count: payments.length, currency: this.plan.currency };
          await this.commitDemo(next, this.historyPlusPlan(change));
        }),
      removeEntry: (id) =>
        this.run(async () => {
          this.requireDemo();
          const income = this.plan.incomeSources.find((line) => line.id === id);
          const line = income ?? this.plan.expenses.find((candidate) => candidate.id === id);
          const next = removeDemoEntry(this.plan, id);
          await this.commitDemo(next, this.historyPlusPlan({ kind: 'removed', entryKind: income ? 'income' : 'expense', name: line?.name ?? '' }));
        }),
      transferPocket: (pocketId, amount, direction) =>
        this.run(async () => {
          if (!validAmount(amount)) throw new FinanceError('invalid_amount');
          if (this.session) return this.live.transferPocket(this, pocketId, amount, direction);
          const next = transferDemoPocket(this.plan, pocketId, amount, direction);
          const pocket = this.plan.pockets.find((entry) => entry.id === pocketId);
          const pocketName = pocket?.name ?? '';
          const before = pocket?.balance ?? 0;
          const moved = next.pockets.find((entry) => entry.id === pocketId)?.balance ?? 0;
          const change: DemoChange = {
            kind: 'pocket',
            direction,
            pocketId,
            pocketName,
            // What the engine moved, to the cent, not what was typed.
            amount: Math.abs(Math.round((moved - before) * 100) / 100),
            currency: this.plan.currency,
          };
          await this.commitDemo(next, this.historyPlusPlan(change));
          return 'saved' as const;
        }),
      recoverPocketTransfer: () => this.run(() => this.live.recoverPocketTransfer(this)),
      discardPocketTransfer: () => this.run(() => this.live.discardPocketTransfer(this)),
      undo: () =>
        this.run(async () => {
          this.requireDemo();
          const previous = this.history[this.history.length - 1];
          if (!previous) throw new FinanceError('nothing_to_undo');
          await this.commitDemo(planOf(previous), this.history.slice(0, -1));
          // The history since a reset is the new sample plan's; the plan brought back starts its own again.
          if (previous.change?.kind === 'reset') await this.forgetFigures(null);
        }),
      saveShared: (item) =>
        this.run(async () => {
          if (!this.session) throw new FinanceError('auth_expired');
          return this.live.saveShared(this, item);
        }),
      addQuickExpense: (expense) =>
        this.run(async () => {
          if (!this.session) throw new FinanceError('auth_expired');
          return this.live.addQuickExpense(this, expense);
        }),
      refresh: () =>
        this.run(async () => {
          this.update({ refreshedAt: null });
          if (this.session) await this.live.refresh(this);
          else this.setNow(this.clock.now());
          // The screens say that the refresh ended, and when.
          this.update({ refreshedAt: this.clock.now() });
        }),
      connect: (address) => this.run(() => this.live.connect(this, address)),
      disconnect: () =>
        this.run(async () => {
          if (!this.session) {
            this.update({ mode: 'demo' });
            return;
          }
          const server = this.session.server;
          await this.live.disconnect(this);
          await this.forgetFigures(server);
        }),
      resetDemo: () =>
        this.run(async () => {
          this.requireDemo();
          await this.commitDemo(createDemoState(new Date(this.clock.now()), this.plan.currency), this.historyPlusPlan({ kind: 'reset' }));
          await this.forgetFigures(null);
        }),
      setDemoCurrency: (currency) =>
        this.run(async () => {
          this.requireDemo();
          const next = changeDemoCurrency(this.plan, currency, new Date(this.clock.now()));
          if (next === this.plan) return;
          await this.commitDemo(next, this.historyPlusPlan({ kind: 'currency', currency: next.currency }));
        }),
      cancelConnect: () => this.live.cancelConnect(this),
      clearError: () => this.update({ error: null }),
    };
  }
}
