// The live side of the finance store: every dashboard call with a fresh session (and one repeat after an
// expired token), the live refresh with its check against a recent pocket move, connecting and
// disconnecting, saving captured items, and the exactly-once pocket move.

import {
  saveQuickExpense,
  saveSharedEntry,
  type QuickExpense,
  type SharedEntry,
  type SharedEntryResult,
  type ToolCaller,
} from '@/capture/saving';
import { authorizeDashboard, type AuthorizeOptions } from '@/dashboard/auth';
import { normalizeDashboardUrl } from '@/dashboard/address';
import { asText, type JsonObject } from '@/dashboard/json';
import { platformCrypto } from '@/dashboard/platform';
import { platformHttpClient, REQUEST_TIMEOUT_MS, type HttpClient } from '@/dashboard/request';
import { freshSession, revokeSession } from '@/dashboard/tokens';
import { callMcp, type LiveReading, readLiveReading } from '@/dashboard/tools';

import { FinanceError } from './errors';
import {
  type DashboardSession,
  markStale,
  missingSnapshot,
  parseTime,
  type PendingPocketTransfer,
  pendingExpired,
  validAmount,
} from './model';
import type { StoredPending } from './storage';
import type { FinanceStore, LiveSide, TransferNotice } from './store-core';

/** The HTTP client, in-app browser, random source and time limits of the dashboard calls. */
export type LiveOptions = Omit<AuthorizeOptions, 'now'>;

/** Codes with which the dashboard refuses a move for certain: the move did not happen. */
const REFUSALS = new Set([
  'version_conflict',
  'idempotency_conflict',
  'insufficient_funds',
  'insufficient_pocket',
  'invalid_amount',
  'request_rejected',
]);

export interface TransferSteps {
  write(pending: PendingPocketTransfer): Promise<void>;
  clearPending(): Promise<void>;
  refresh(): Promise<void>;
}

/** The outcome rules of a sent pocket move; knows nothing of the store. */
export async function completePocketTransfer(
  pending: PendingPocketTransfer,
  steps: TransferSteps,
): Promise<TransferNotice> {
  try {
    await steps.write(pending);
  } catch (error) {
    if (error instanceof FinanceError && REFUSALS.has(error.code)) {
      await steps.clearPending();
      throw error;
    }
    if (error instanceof FinanceError && error.code === 'auth_expired') throw error;
    throw new FinanceError('write_unknown');
  }
  let complete = true;
  try {
    await steps.clearPending();
  } catch {
    complete = false;
  }
  try {
    await steps.refresh();
  } catch {
    complete = false;
  }
  return complete ? 'saved' : 'saved_refresh_pending';
}

/** The pocket-state version with which the dashboard's answer confirms exactly this move; null when it does not. */
function confirmedVersion(result: JsonObject, pending: PendingPocketTransfer): number | null {
  const version = result.state_version;
  const confirms =
    asText(result.request_id) === pending.requestId &&
    typeof version === 'number' &&
    Number.isFinite(version) &&
    version > pending.expectedVersion;
  return confirms ? (version as number) : null;
}

/**
 * Whether numbers read while a pocket move's invalidation is held include that move.
 *
 * When the dashboard confirmed the move, its own versions decide and the two clocks do not: a plan whose pocket
 * state is older than the confirmed version predates the move; one at that version or later, current, and with
 * the pockets answer from the same computation as the overview includes it. Otherwise (the answer was lost, or
 * the dashboard gives no such proof) numbers computed more than a second after the move's time on this device
 * include it.
 */
export function includesLastMove(session: DashboardSession, reading: LiveReading): boolean {
  const { snapshot, pocketsWithOverview } = reading;
  const confirmed = session.confirmedVersion;
  const version = snapshot.pocketVersion;
  if (typeof confirmed === 'number' && version !== null) {
    if (version < confirmed) return false;
    if (!snapshot.stale && pocketsWithOverview) return true;
  }
  const invalidatedAt = session.invalidatedAt;
  if (typeof invalidatedAt !== 'number') return true;
  if (snapshot.asOf === '') return false;
  const asOf = parseTime(snapshot.asOf);
  return Number.isNaN(asOf) || asOf > invalidatedAt;
}

/**
 * The session a reconnection gives, keeping the invalidation of the session it replaces on the same dashboard:
 * new tokens say nothing about whether the numbers include the last move.
 */
function keepInvalidation(old: DashboardSession | null, approved: DashboardSession): DashboardSession {
  if (!old || old.server !== approved.server || typeof old.invalidatedAt !== 'number') return approved;
  const kept: DashboardSession = { ...approved, invalidatedAt: old.invalidatedAt };
  if (typeof old.confirmedVersion === 'number') kept.confirmedVersion = old.confirmedVersion;
  return kept;
}

/** When a stored move was made on this device; a record without a usable time counts as made now. */
function movedAt(pending: PendingPocketTransfer, now: number): number {
  const createdAt = pending.createdAt;
  return typeof createdAt === 'number' && Number.isFinite(createdAt) && createdAt > 0 ? Math.min(createdAt, now) : now;
}

/** The session without a pocket move's invalidation. */
function withoutInvalidation(session: DashboardSession): DashboardSession {
  const { invalidatedAt: _at, confirmedVersion: _version, ...rest } = session;
  return rest;
}

/** The live side, with the two steps that every dashboard read and write goes through. */
export interface LiveConnection extends LiveSide {
  withSession<T>(store: FinanceStore, work: (session: DashboardSession) => Promise<T>): Promise<T>;
  refreshLive(store: FinanceStore): Promise<void>;
}

export function createLiveSide(options: LiveOptions = {}): LiveConnection {
  const http: HttpClient = options.http ?? platformHttpClient;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const crypto = options.crypto ?? platformCrypto;

  function renewal(store: FinanceStore) {
    return { saveSession: store.storage.saveSession, http, timeoutMs, now: () => store.clock.now() };
  }

  /** Runs `work` with a fresh session; after "auth_expired" renews once by force and runs it once more. */
  async function withSession<T>(store: FinanceStore, work: (session: DashboardSession) => Promise<T>): Promise<T> {
    const held = store.session;
    if (!held) throw new FinanceError('auth_expired');
    const session = await freshSession(held, false, renewal(store));
    store.session = session;
    try {
      return await work(session);
    } catch (error) {
      if (!(error instanceof FinanceError) || error.code !== 'auth_expired') throw error;
    }
    const renewed = await freshSession(session, true, renewal(store));
    store.session = renewed;
    return work(renewed);
  }

  function toolCaller(session: DashboardSession): ToolCaller {
    return (name, args) => callMcp(session, name, args, http, timeoutMs);
  }

  async function refreshLive(store: FinanceStore): Promise<void> {
    const reading = await withSession(store, (session) => readLiveReading(session, false, http, timeoutMs));
    let snapshot = reading.snapshot;
    const session = store.session;
    if (session && typeof session.invalidatedAt === 'number') {
      if (!includesLastMove(session, reading)) {
        snapshot = markStale(snapshot);
      } else {
        const cleared = withoutInvalidation(session);
        await store.storage.saveSession(cleared);
        store.session = cleared;
      }
    }
    store.liveSnapshot = snapshot;
    store.update({ liveNumbersRead: true });
    store.setNow(store.clock.now());
  }

  /**
   * Keeps the version that confirmed the move with its invalidation. A failed save only costs the proof: the
   * move is applied all the same, and the time rule still brings the numbers back.
   */
  async function keepConfirmedVersion(store: FinanceStore, version: number): Promise<void> {
    const session = store.session;
    if (!session || typeof session.invalidatedAt !== 'number') return;
    const next: DashboardSession = { ...session, confirmedVersion: version };
    try {
      await store.storage.saveSession(next);
    } catch {
      return;
    }
    store.session = next;
  }

  async function clearInvalidation(store: FinanceStore): Promise<void> {
    const session = store.session;
    if (!session || typeof session.invalidatedAt !== 'number') return;
    const cleared = withoutInvalidation(session);
    await store.storage.saveSession(cleared);
    store.session = cleared;
  }

  /** Makes a dashboard's stored pending move the held one; one that cannot be read is held as such. */
  function holdPending(store: FinanceStore, stored: StoredPending): void {
    store.pending = stored.pending;
    store.pendingUnreadable = stored.unreadable;
    store.update({ pendingPocket: stored.pending, pendingUnreadable: stored.unreadable });
  }

  async function dropPending(store: FinanceStore, server: string): Promise<void> {
    await store.storage.savePendingPocket(server, null);
    store.pending = null;
    store.update({ pendingPocket: null });
  }

  async function writeMove(session: DashboardSession, pending: PendingPocketTransfer): Promise<number> {
    const result = await callMcp(
      session,
      'move_pocket_money',
      {
        id: pending.id,
        amount: pending.amount,
        direction: pending.direction,
        request_id: pending.requestId,
        expected_version: pending.expectedVersion,
      },
      http,
      timeoutMs,
    );
    const version = confirmedVersion(result, pending);
    if (version === null) throw new FinanceError('invalid_response');
    return version;
  }

  async function finishTransfer(store: FinanceStore, pending: PendingPocketTransfer): Promise<TransferNotice> {
    const held = store.session;
    if (!held) throw new FinanceError('auth_expired');
    const server = held.server;
    try {
      const outcome = await completePocketTransfer(pending, {
        write: async (record) => {
          const version = await withSession(store, (session) => writeMove(session, record));
          await keepConfirmedVersion(store, version);
        },
        clearPending: () => dropPending(store, server),
        refresh: () => refreshLive(store),
      });
      store.update({ transferNotice: outcome });
      return outcome;
    } catch (error) {
      if (!store.pending) {
        // Refused for certain and forgotten: the numbers may be shown as current again.
        await clearInvalidation(store).catch(() => undefined);
        await refreshLive(store).catch(() => undefined);
      }
      throw error;
    }
  }

  return {
    withSession,
    refreshLive,

    async start(store, session) {
      normalizeDashboardUrl(session.server);
      const stored = await store.storage.loadPendingState(session.server);
      store.session = session;
      holdPending(store, stored);
      store.update({ dashboardUrl: session.server, mode: 'live' });
      await refreshLive(store);
    },

    refresh: async (store) => {
      await refreshLive(store);
      store.update({ transferNotice: null });
    },

    async connect(store, address) {
      const held = store.session;
      if (held) {
        let wanted: string;
        try {
          wanted = normalizeDashboardUrl(address);
        } catch {
          throw new FinanceError('invalid_url');
        }
        if (wanted !== held.server) throw new FinanceError('invalid_url');
      }
      const abort = new AbortController();
      store.connectAbort = abort;
      store.update({ connectPending: true });
      const old = store.session;
      try {
        // The store's clock tells when the app comes back from the approval in the browser.
        const onForeground = options.onForeground ?? ((listener: () => void) => store.clock.onForeground(listener));
        const approved = await authorizeDashboard(address, abort.signal, { ...options, http, timeoutMs, onForeground });
        const stored = await store.storage.loadPendingState(approved.server);
        let session = keepInvalidation(old, approved);
        if (stored.pending && typeof session.invalidatedAt !== 'number') {
          // A move still in doubt comes back with this connection (after a disconnect, say): numbers computed
          // before it are not current, as they were not while the move was first held.
          session = { ...session, invalidatedAt: movedAt(stored.pending, store.clock.now()) + 1000 };
        }
        await store.storage.saveSession(session);
        store.session = session;
        holdPending(store, stored);
        if (old) void revokeSession(old, { http, timeoutMs }).catch(() => undefined);
        store.liveSnapshot = missingSnapshot();
        store.update({ dashboardUrl: session.server, mode: 'live', liveNumbersRead: false });
        await refreshLive(store);
      } finally {
        if (store.connectAbort === abort) store.connectAbort = null;
        store.update({ connectPending: false });
      }
    },

    cancelConnect(store) {
      store.connectAbort?.abort();
    },

    async disconnect(store) {
      const old = store.session;
      const unreadable = store.pendingUnreadable;
      await store.storage.saveSession(null);
      // A readable move stays for the next connection; one that cannot be read would only come back as clutter.
      if (old && unreadable) await store.storage.removeUnreadablePending(old.server).catch(() => undefined);
      store.leaveLive();
      if (old) await revokeSession(old, { http, timeoutMs }).catch(() => undefined);
    },

    async saveShared(store, item) {
      const result: SharedEntryResult = await withSession(store, (session) =>
        saveSharedEntry(toolCaller(session), item as SharedEntry),
      );
      await refreshLive(store).catch(() => undefined);
      return result;
    },

    async addQuickExpense(store, expense) {
      const result: string = await withSession(store, (session) =>
        saveQuickExpense(toolCaller(session), expense as QuickExpense),
      );
      await refreshLive(store).catch(() => undefined);
      return result;
    },

    async transferPocket(store, pocketId, amount, direction) {
      // Checked against the numbers as last read or marked, not the aged copy on screen.
      const snapshot = store.liveSnapshot;
      if (!validAmount(amount)) throw new FinanceError('invalid_amount');
      // A stored move that cannot be read may be one whose outcome is unknown: it is discarded first.
      if (store.pending || store.pendingUnreadable) throw new FinanceError('write_pending');
      if (snapshot.pocketWriteProtocol !== 2) throw new FinanceError('server_upgrade_required');
      if (snapshot.pocketVersion === null || snapshot.freeCash === null) throw new FinanceError('snapshot_unavailable');
      const pocket = snapshot.pockets.find((p) => p.id === pocketId);
      if (!pocket) throw new FinanceError('pocket_not_found');
      if (pocket.linkedAccount) throw new FinanceError('bank_pocket');
      if (direction === 'out' && amount > pocket.balance) throw new FinanceError('insufficient_pocket');
      if (direction === 'in' && amount > snapshot.freeCash) throw new FinanceError('insufficient_funds');
      const held = store.session;
      if (!held) throw new FinanceError('auth_expired');

      const now = store.clock.now();
      // A new move starts a new invalidation: the version that confirmed an earlier one says nothing of it.
      const invalidated: DashboardSession = { ...withoutInvalidation(held), invalidatedAt: now + 1000 };
      await store.storage.saveSession(invalidated);
      store.session = invalidated;

      const record: PendingPocketTransfer = {
        requestId: crypto.randomUuid(),
        id: pocket.id,
        amount,
        direction,
        expectedVersion: snapshot.pocketVersion,
        createdAt: now,
        pocketName: pocket.name,
      };
      await store.storage.savePendingPocket(invalidated.server, record);
      store.pending = record;
      store.update({ pendingPocket: record, transferNotice: null });

      store.liveSnapshot = {
        ...store.liveSnapshot,
        stale: true,
        noticeCode: 'snapshot_stale',
        safeToSpend: null,
        runwayMonths: null,
        freeCash: null,
        pocketVersion: null,
      };
      store.update();
      return finishTransfer(store, record);
    },

    async recoverPocketTransfer(store) {
      const pending = store.pending;
      if (!pending) throw new FinanceError('nothing_to_undo');
      if (pendingExpired(pending, store.clock.now())) throw new FinanceError('write_expired');
      return finishTransfer(store, pending);
    },

    async discardPocketTransfer(store) {
      const session = store.session;
      if (!session) return;
      if (store.pendingUnreadable) {
        // Held instead of a readable move, never beside one. The invalidation it may have set goes with it.
        await store.storage.removeUnreadablePending(session.server);
        store.pendingUnreadable = false;
        store.update({ pendingUnreadable: false });
      } else if (store.pending) {
        await dropPending(store, session.server);
      } else {
        return;
      }
      store.update({ transferNotice: null });
      await clearInvalidation(store);
      await refreshLive(store);
    },
  };
}
