// The live side of the finance store: every dashboard call with a fresh session (and one repeat after an
// expired token), the live refresh with its check against a recent pocket move, connecting and
// disconnecting, saving captured items, and the exactly-once pocket move.

import { saveQuickExpense, saveSharedEntry, type QuickExpense, type SharedEntry, type SharedEntryResult, type ToolCaller } from '@/capture/saving';
import { authorizeDashboard, type AuthorizeOptions } from '@/dashboard/auth';
import { normalizeDashboardUrl } from '@/dashboard/address';
import { asText, type JsonObject } from '@/dashboard/json';
import { platformCrypto } from '@/dashboard/platform';
import { platformHttpClient, REQUEST_TIMEOUT_MS, type HttpClient } from '@/dashboard/request';
import { freshSession, revokeSession } from '@/dashboard/tokens';
import { callMcp, type LiveReading, readLiveReading } from '@/dashboard/tools';

import { FinanceError } from '@/finance/errors';
import {
  type DashboardSession,
  markStale,
  missingSnapshot,
  parseTime,
  type PendingPocketTransfer,
  pendingExpired,
  validAmount,
} from '@/finance/model';
import type { StoredPending, UnprovenMove } from './storage';
import type { DiscardedMove, FinanceStore, LiveSide, TransferNotice } from './store-core';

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
export async function completePocketTransfer(pending: PendingPocketTransfer, steps: TransferSteps): Promise<TransferNotice> {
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

/**
 * Whether the dashboard's answer confirms exactly this move. The version it names is not kept: the numbers
 * show the move by any later version the dashboard reaches, not by the one this answer names.
 */
function confirmsMove(result: JsonObject, pending: PendingPocketTransfer): boolean {
  const version = result.state_version;
  return (
    asText(result.request_id) === pending.requestId && typeof version === 'number' && Number.isFinite(version) && version > pending.expectedVersion
  );
}

/**
 * How long after the numbers a move was made from the dashboard must have computed numbers at that same
 * version for them to count as its plan now (a restore to just before the move, say). Sooner, they may be
 * answers kept from before the move with a fresh time.
 */
export const RECOMPUTED_AT_SAME_VERSION_MS = 3_600_000;

/**
 * Whether numbers read while a pocket move's invalidation is held include that move.
 *
 * The dashboard applies a move only while its pocket state is at the version the move quotes, and every change
 * raises that version. So a plan read in one piece (pockets stamped like the overview, not stale in itself) at
 * a later version is one after the move, whatever the two clocks say and whatever version the move's answer
 * named; one at that very version is the plan before it, unless the dashboard computed it long after the
 * numbers the move was made from (it went back to them). When the versions went back (a restore, say), the
 * dashboard's own times decide: numbers computed after those the move was made from are its plan now. Without
 * such proof, numbers computed more than a second after the move's time on this device include it.
 *
 * The version is asked for only while the move may be on its way to the dashboard: for a released mark (a move
 * never sent, refused, discarded or removed unread) with no move held, any plan read in one piece is the
 * dashboard's plan now, and other numbers are judged by the time rule.
 */
export function includesLastMove(
  session: DashboardSession,
  reading: LiveReading,
  pending: PendingPocketTransfer | null = null,
  moveHeld: boolean = pending !== null,
): boolean {
  const invalidatedAt = session.invalidatedAt;
  if (typeof invalidatedAt !== 'number') return true;
  const { snapshot, pocketsWithOverview } = reading;
  const expected = typeof session.expectedVersion === 'number' ? session.expectedVersion : pending?.expectedVersion;
  const version = snapshot.pocketVersion;
  const needsVersion = session.released !== true || moveHeld;
  if (typeof expected === 'number' && Number.isFinite(expected) && version !== null) {
    const inOnePiece = !snapshot.stale && pocketsWithOverview;
    if (version > expected && inOnePiece) return true;
    // A move not on its way is in such numbers (a later version) or never will be (its own or an earlier one):
    // either way they are the dashboard's plan now.
    if (!needsVersion && inOnePiece) return true;
    const base = parseTime(session.expectedAsOf ?? '');
    const asOf = parseTime(snapshot.asOf);
    const timed = inOnePiece && !Number.isNaN(base) && !Number.isNaN(asOf);
    // Gone back: numbers the dashboard computed after those the move was made from are its plan now, and
    // older ones are not, both by the dashboard's own clock.
    if (version < expected && timed) return asOf > base;
    if (version === expected && timed && asOf - base >= RECOMPUTED_AT_SAME_VERSION_MS) return true;
    if (version === expected && needsVersion) return false;
  }
  return timeRule(snapshot.asOf, invalidatedAt);
}

/** Numbers computed more than a second after the move's time on this device include it. */
function timeRule(asOfText: string, invalidatedAt: number): boolean {
  if (asOfText === '') return false;
  const asOf = parseTime(asOfText);
  return Number.isNaN(asOf) || asOf > invalidatedAt;
}

/**
 * The session a reconnection gives, keeping the invalidation of the session it replaces on the same dashboard:
 * new tokens say nothing about whether the numbers include the last move.
 */
function keepInvalidation(old: DashboardSession | null, approved: DashboardSession): DashboardSession {
  if (!old || old.server !== approved.server || typeof old.invalidatedAt !== 'number') return approved;
  return withUnproven(approved, unprovenOf(old)!);
}

/** The session carrying the mark of a move not yet seen in the numbers. */
function withUnproven(session: DashboardSession, move: UnprovenMove): DashboardSession {
  const marked: DashboardSession = { ...withoutInvalidation(session), invalidatedAt: move.invalidatedAt };
  if (typeof move.expectedVersion === 'number') marked.expectedVersion = move.expectedVersion;
  if (typeof move.expectedAsOf === 'string') marked.expectedAsOf = move.expectedAsOf;
  if (move.released === true) marked.released = true;
  return marked;
}

/** The mark of a move the numbers have not shown yet, as the session holds it. */
function unprovenOf(session: DashboardSession): UnprovenMove | null {
  if (typeof session.invalidatedAt !== 'number') return null;
  const move: UnprovenMove = { invalidatedAt: session.invalidatedAt, expectedVersion: session.expectedVersion, expectedAsOf: session.expectedAsOf };
  if (session.released === true) move.released = true;
  return move;
}

/** The session whose mark no longer asks for a version (its move is not on its way); the same without a mark. */
function released(session: DashboardSession): DashboardSession {
  return typeof session.invalidatedAt === 'number' ? { ...session, released: true } : session;
}

/** The session whose mark asks for a version again: its move is about to be sent. */
function sent(session: DashboardSession): DashboardSession {
  const { released: _released, ...rest } = session;
  return rest;
}

/** The mark that a stored move of the dashboard puts on its numbers: from its own time and starting version. */
function markOf(pending: PendingPocketTransfer, now: number): UnprovenMove {
  return { invalidatedAt: movedAt(pending, now) + 1000, expectedVersion: pending.expectedVersion };
}

/** When a stored move was made on this device; a record without a usable time counts as made now. */
function movedAt(pending: PendingPocketTransfer, now: number): number {
  const createdAt = pending.createdAt;
  return typeof createdAt === 'number' && Number.isFinite(createdAt) && createdAt > 0 ? Math.min(createdAt, now) : now;
}

/** The session without a pocket move's invalidation. */
function withoutInvalidation(session: DashboardSession): DashboardSession {
  // A session stored by an earlier version of the app may still carry the version that confirmed its move.
  const {
    invalidatedAt: _at,
    expectedVersion: _version,
    expectedAsOf: _asOf,
    released: _released,
    confirmedVersion: _confirmed,
    ...rest
  } = session as DashboardSession & { confirmedVersion?: number };
  return rest;
}

/** The HTTP client whose requests also stop when `signal` aborts. */
function stoppedBy(http: HttpClient, signal: AbortSignal): HttpClient {
  return (url, init) => {
    if (signal.aborted) return Promise.reject(new FinanceError('connection_failed'));
    const both = new AbortController();
    const stop = () => both.abort();
    signal.addEventListener('abort', stop, { once: true });
    if (init.signal.aborted) both.abort();
    else init.signal.addEventListener('abort', stop, { once: true });
    // The listener stays for the body's read, which the same signal ends.
    return http(url, { ...init, signal: both.signal });
  };
}

/** The live side, with the two steps that every dashboard read and write goes through. */
export interface LiveConnection extends LiveSide {
  withSession<T>(store: FinanceStore, work: (session: DashboardSession) => Promise<T>): Promise<T>;
  refreshLive(store: FinanceStore, signal?: AbortSignal): Promise<void>;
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

  async function refreshLive(store: FinanceStore, signal?: AbortSignal): Promise<void> {
    let reading: LiveReading;
    try {
      // A pending store that could not be read is read again first: until it is, no move can be told absent.
      if (store.pendingReadFailed && store.session) holdPending(store, await store.storage.loadPendingState(store.session.server));
      // Only the reads stop with `signal`: a renewal on its way always finishes and is saved.
      const reads = signal ? stoppedBy(http, signal) : http;
      reading = await withSession(store, (session) => readLiveReading(session, false, reads, timeoutMs));
      if (signal?.aborted) throw new FinanceError('connection_failed');
    } catch (error) {
      // The header says the dashboard cannot be read, until a read succeeds; a background read that failed
      // or gave way to the person says nothing on screen.
      if (!signal) store.update({ readFailed: error instanceof FinanceError ? error.code : 'connection_failed' });
      throw error;
    }
    let snapshot = reading.snapshot;
    const session = store.session;
    if (session && typeof session.invalidatedAt === 'number') {
      const held = store.pending !== null || store.pendingUnreadable || store.pendingReadFailed;
      if (!includesLastMove(session, reading, store.pending, held)) {
        // Numbers from before the last move are no base for another one: its version would be refused.
        snapshot = { ...markStale(snapshot), pocketVersion: null };
      } else {
        await clearInvalidation(store);
      }
    }
    // Whether a move waits cannot be told: the numbers may predate one.
    if (store.pendingReadFailed) snapshot = markStale(snapshot);
    const readAt = store.clock.now();
    if (session && snapshot.noticeCode !== 'snapshot_missing') {
      // Kept for a start without the dashboard; only a copy, so a failed save costs nothing now.
      await store.storage.saveLastNumbers(session.server, { readAt, snapshot }).catch(() => undefined);
    }
    store.liveSnapshot = snapshot;
    store.liveOldOnDashboard = reading.snapshot.stale;
    store.lastFigure = null;
    store.update({ liveNumbersRead: true, lastNumbersAt: null, readFailed: null, discardedMove: discardedVerdict(store, reading) });
    store.setNow(readAt);
  }

  /**
   * What numbers read after a discard say of the discarded move: the dashboard applies a move only at the
   * version it quotes and every change raises it, so a plan read in one piece at that version does not hold
   * it; at any other version (or without one) it may.
   */
  function discardedVerdict(store: FinanceStore, reading: LiveReading): DiscardedMove | null {
    const shown = store.getState().discardedMove;
    const move = store.discardedPending;
    if (!shown || shown.inNumbers !== null || !move) return shown;
    const { snapshot, pocketsWithOverview } = reading;
    const atItsVersion = !snapshot.stale && pocketsWithOverview && snapshot.pocketVersion === move.expectedVersion;
    return { ...shown, inNumbers: atItsVersion ? 'no' : 'maybe' };
  }

  /**
   * Shows the dashboard's last numbers kept on the device, as out of date and never as a base for a move, while
   * no numbers have been read from it in this run.
   */
  async function showLastNumbers(store: FinanceStore, server: string): Promise<void> {
    const last = await store.storage.loadLastNumbers(server);
    if (!last) return;
    store.liveSnapshot = { ...markStale(last.snapshot), noticeCode: 'snapshot_stale', pocketVersion: null };
    // Their figure may be shown beside their time while it is recent, never used.
    store.lastFigure = { safeToSpend: last.snapshot.stale ? null : last.snapshot.safeToSpend, asOf: last.snapshot.asOf };
    store.update({ lastNumbersAt: last.readAt });
  }

  async function clearInvalidation(store: FinanceStore): Promise<void> {
    const session = store.session;
    if (!session || typeof session.invalidatedAt !== 'number') return;
    const cleared = withoutInvalidation(session);
    await store.storage.saveSession(cleared);
    store.session = cleared;
  }

  /** Saves the held session with its mark released: the move is not on its way to the dashboard. */
  async function releaseMark(store: FinanceStore): Promise<void> {
    const session = store.session;
    if (!session || typeof session.invalidatedAt !== 'number' || session.released === true) return;
    const next = released(session);
    await store.storage.saveSession(next);
    store.session = next;
  }

  /**
   * After a move that certainly did not happen: the mark goes, or, when that save fails, is released; in
   * memory it is released either way, so a later save of the session takes that along. Never fails.
   */
  async function forgetMark(store: FinanceStore): Promise<void> {
    try {
      await clearInvalidation(store);
    } catch {
      const held = store.session;
      if (!held) return;
      await releaseMark(store).catch(() => undefined);
      if (store.session === held) store.session = released(held);
    }
  }

  /** Makes a dashboard's stored pending move the held one; one that cannot be read is held as such. */
  function holdPending(store: FinanceStore, stored: StoredPending): void {
    store.pending = stored.pending;
    store.pendingUnreadable = stored.unreadable;
    store.pendingReadFailed = stored.failed;
    store.update({ pendingPocket: stored.pending, pendingUnreadable: stored.unreadable, pendingReadFailed: stored.failed });
  }

  async function dropPending(store: FinanceStore, server: string): Promise<void> {
    await store.storage.savePendingPocket(server, null);
    store.pending = null;
    store.update({ pendingPocket: null });
  }

  async function writeMove(session: DashboardSession, pending: PendingPocketTransfer): Promise<void> {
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
    if (!confirmsMove(result, pending)) throw new FinanceError('invalid_response');
  }

  async function finishTransfer(store: FinanceStore, pending: PendingPocketTransfer): Promise<TransferNotice> {
    const held = store.session;
    if (!held) throw new FinanceError('auth_expired');
    const server = held.server;
    if (held.released === true) {
      // From here the move may reach the dashboard: its mark asks for the version again. Unsaved, nothing is sent.
      const marked = sent(held);
      await store.storage.saveSession(marked);
      store.session = marked;
    }
    try {
      const outcome = await completePocketTransfer(pending, {
        write: (record) => withSession(store, (session) => writeMove(session, record)),
        clearPending: () => dropPending(store, server),
        refresh: () => refreshLive(store),
      });
      store.update({ transferNotice: outcome });
      return outcome;
    } catch (error) {
      if (!store.pending) {
        // Refused for certain and forgotten: the numbers may be shown as current again.
        await forgetMark(store);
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
      await showLastNumbers(store, session.server);
      store.update({ dashboardUrl: session.server, mode: 'live' });
      await refreshLive(store);
    },

    refresh: async (store) => {
      // What was said of a discarded move is about the numbers read then; these are newer.
      const told = store.getState().discardedMove?.inNumbers != null;
      await refreshLive(store);
      store.update({ transferNotice: null, ...(told ? { discardedMove: null } : {}) });
      if (told) store.discardedPending = null;
    },

    refreshInBackground: (store, signal) => refreshLive(store, signal),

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
        let stored: StoredPending;
        let unproven: UnprovenMove | null;
        let session: DashboardSession;
        try {
          stored = await store.storage.loadPendingState(approved.server);
          // A move made before a disconnect whose effect the numbers have not shown yet keeps its mark.
          unproven = await store.storage.loadUnprovenMove(approved.server);
          session = keepInvalidation(old, approved);
          if (typeof session.invalidatedAt !== 'number' && unproven) session = withUnproven(session, unproven);
          // A move still in doubt comes back with this connection (after a disconnect, say): numbers computed
          // before it are not current, as they were not while the move was first held.
          if (stored.pending && typeof session.invalidatedAt !== 'number') session = withUnproven(session, markOf(stored.pending, store.clock.now()));
          await store.storage.saveSession(session);
        } catch (error) {
          // Approved but never kept: the dashboard is asked to end a session the app would never use or give back.
          void revokeSession(approved, { http, timeoutMs }).catch(() => undefined);
          throw error;
        }
        store.session = session;
        // The mark now lives in the session; one left behind only marks the numbers until a read proves the move.
        if (unproven) await store.storage.saveUnprovenMove(session.server, null).catch(() => undefined);
        holdPending(store, stored);
        if (old) void revokeSession(old, { http, timeoutMs }).catch(() => undefined);
        store.liveSnapshot = missingSnapshot();
        store.update({ liveNumbersRead: false, lastNumbersAt: null, refreshedAt: null });
        await showLastNumbers(store, session.server);
        store.update({ dashboardUrl: session.server, mode: 'live' });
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
      let unproven = old ? unprovenOf(old) : null;
      // A readable move stays for the next connection; one read and found unreadable would only come back as
      // clutter, and with it gone its mark no longer waits for a version (as after a Discard). A read that
      // fails now removes nothing, and the mark stays as it was.
      if (old && store.pendingUnreadable) {
        const removed = await store.storage.removeUnreadablePending(old.server).then(
          () => true,
          () => false,
        );
        if (removed && unproven) unproven = { ...unproven, released: true };
      }
      // The session goes, the mark of a move the numbers have not shown yet stays for the next connection.
      if (old && unproven) await store.storage.saveUnprovenMove(old.server, unproven);
      // The user's amounts go with the connection.
      await store.storage.saveLastNumbers(old?.server ?? '', null);
      await store.storage.saveSession(null);
      store.leaveLive();
      if (old) await revokeSession(old, { http, timeoutMs }).catch(() => undefined);
    },

    async saveShared(store, item) {
      const result: SharedEntryResult = await withSession(store, (session) => saveSharedEntry(toolCaller(session), item as SharedEntry));
      await refreshLive(store).catch(() => undefined);
      return result;
    },

    async addQuickExpense(store, expense) {
      const result: string = await withSession(store, (session) => saveQuickExpense(toolCaller(session), expense as QuickExpense));
      await refreshLive(store).catch(() => undefined);
      return result;
    },

    async transferPocket(store, pocketId, amount, direction) {
      // Checked against the numbers as last read or marked, not the aged copy on screen.
      const snapshot = store.liveSnapshot;
      if (!validAmount(amount)) throw new FinanceError('invalid_amount');
      // A stored move that cannot be read may be one whose outcome is unknown: it is discarded first.
      // So may one that could not be read at all: it is read again first.
      if (store.pending || store.pendingUnreadable || store.pendingReadFailed) throw new FinanceError('write_pending');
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
      // It is released until the move is about to be sent: a move stopped before that never needs a version.
      const invalidated = withUnproven(held, {
        invalidatedAt: now + 1000,
        expectedVersion: snapshot.pocketVersion,
        expectedAsOf: snapshot.asOf,
        released: true,
      });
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
      try {
        await store.storage.savePendingPocket(invalidated.server, record);
      } catch (error) {
        // Never sent: the mark that was there before this move comes back.
        let before = held;
        // A move of this dashboard is stored that the app did not hold (made in another tab, say): it is
        // shown, never replaced, and marks the numbers as it would have there.
        if (error instanceof FinanceError && error.code === 'write_pending') {
          const stored = await store.storage.loadPendingState(invalidated.server);
          holdPending(store, stored);
          if (stored.pending && typeof held.invalidatedAt !== 'number') before = withUnproven(held, markOf(stored.pending, store.clock.now()));
          // That move may have changed the plan: the numbers are no longer shown as current.
          store.liveSnapshot = { ...markStale(store.liveSnapshot), pocketVersion: null };
          store.update();
        }
        // When even that cannot be saved, the released mark stays: the numbers' time decides.
        await store.storage.saveSession(before).then(
          () => {
            store.session = before;
          },
          () => undefined,
        );
        throw error;
      }
      store.pending = record;
      store.discardedPending = null;
      // "Updated at" spoke of numbers this move now makes out of date.
      store.update({ pendingPocket: record, transferNotice: null, refreshedAt: null, discardedMove: null });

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
        // First, the mark stops waiting for a version: whatever the steps after it manage, it can clear.
        await releaseMark(store);
        // Held instead of a readable move, never beside one. Only what a new read still finds unreadable goes.
        await store.storage.removeUnreadablePending(session.server);
        holdPending(store, await store.storage.loadPendingState(session.server));
        // A move that can be read after all is shown, and its mark stays.
        if (store.pending || store.pendingUnreadable || store.pendingReadFailed) return;
      } else if (store.pending) {
        const move = store.pending;
        await releaseMark(store);
        await dropPending(store, session.server);
        // The numbers read next say whether the dashboard had made it.
        store.discardedPending = move;
        store.update({ discardedMove: { pocketId: move.id, pocketName: move.pocketName, inNumbers: null } });
      } else {
        if (store.pendingReadFailed) holdPending(store, await store.storage.loadPendingState(session.server));
        return;
      }
      store.update({ transferNotice: null });
      await clearInvalidation(store);
      await refreshLive(store);
    },
  };
}
