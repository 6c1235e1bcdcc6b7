// What the finance store keeps on the device: the sample plan with its undo history (plain store),
// the dashboard session and the pending pocket moves (encrypted store), and the installation marker.

import { type DemoState, isDemoState } from '@/finance/demo';
import { type HistoryStep, readStep } from '@/finance/history';
import { FinanceError } from '@/finance/errors';
import { type KeyValueStore, UnreadableValue } from '@/device/key-value';
import { DASHBOARD_HISTORY_KEY } from './figure-history-store';
import { type DashboardSession, type FinanceSnapshot, isObject, type PendingPocketTransfer } from '@/finance/model';

export const DEMO_KEY = 'quillmoss.mobile.demo.v1';
export const SESSION_KEY = 'quillmoss.mobile.session.v1';
export const PENDING_KEY = 'quillmoss.mobile.pending.v1';
export const INSTALLED_KEY = 'quillmoss.mobile.installed.v1';
/** Per dashboard, the mark of a pocket move not yet seen in the numbers, kept while no session is. */
export const UNPROVEN_KEY = 'quillmoss.mobile.unproven.v1';
/** The last live numbers read in full, with their dashboard and the time they were read. */
export const LAST_NUMBERS_KEY = 'quillmoss.mobile.lastNumbers.v1';

/** Reads of the pending moves that fail are tried this many times in all before the app gives up for now. */
export const PENDING_READ_ATTEMPTS = 3;
const PENDING_READ_PAUSE_MS = 150;

export const HISTORY_LIMIT = 20;

export interface StoredDemo {
  current: DemoState;
  history: HistoryStep[];
}

/**
 * One dashboard's pending move as stored: the move, or none; `unreadable` when a value is stored for it that
 * cannot be read back (a sealed value whose key was lost, a text that is not JSON, a member that is not a move).
 */
export interface StoredPending {
  pending: PendingPocketTransfer | null;
  unreadable: boolean;
  /**
   * The store could not be read at all, even when tried again: nothing is known about a move, so none may be
   * taken as absent or removed.
   */
  failed: boolean;
}

/** A pocket move whose effect the numbers have not shown yet: its time on this device and its starting version. */
export interface UnprovenMove {
  invalidatedAt: number;
  expectedVersion?: number;
  expectedAsOf?: string;
  /** The move is not on its way to the dashboard (never sent, refused, discarded, removed unread). */
  released?: boolean;
}

/** Live numbers kept for when the dashboard cannot be read: the snapshot and when it was read. */
export interface LastNumbers {
  readAt: number;
  snapshot: FinanceSnapshot;
}

export interface DeviceStorage {
  loadDemo(): Promise<StoredDemo | null>;
  saveDemo(current: DemoState, history: readonly HistoryStep[]): Promise<void>;
  loadSession(): Promise<DashboardSession | null>;
  saveSession(session: DashboardSession | null): Promise<void>;
  loadPendingPocket(server: string): Promise<PendingPocketTransfer | null>;
  savePendingPocket(server: string, pending: PendingPocketTransfer | null): Promise<void>;
  /** Like `loadPendingPocket`, but a value that cannot be read is reported instead of failing. */
  loadPendingState(server: string): Promise<StoredPending>;
  /**
   * Removes what was read and found unreadable of the dashboard's pending move; a readable move and the moves
   * of other dashboards are kept, and a read that fails removes nothing ("storage_error").
   */
  removeUnreadablePending(server: string): Promise<void>;
  loadUnprovenMove(server: string): Promise<UnprovenMove | null>;
  saveUnprovenMove(server: string, move: UnprovenMove | null): Promise<void>;
  /** The dashboard's last numbers; nothing when none are kept or they cannot be read (they are only a copy). */
  loadLastNumbers(server: string): Promise<LastNumbers | null>;
  saveLastNumbers(server: string, numbers: LastNumbers | null): Promise<void>;
  forgetCredentialsAfterReinstall(): Promise<void>;
}

export interface DeviceStores {
  plain: KeyValueStore;
  encrypted: KeyValueStore;
}

/** Runs a storage step; any failure that is not already ours becomes "storage_error". */
async function guarded<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof FinanceError) throw error;
    throw new FinanceError('storage_error');
  }
}

function parseStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new FinanceError('storage_error');
  }
}

/** The session in record order; an absent `invalidatedAt` is left out of the stored text. */
function sessionRecord(session: DashboardSession): DashboardSession {
  const record: DashboardSession = {
    server: session.server,
    clientId: session.clientId,
    tokenEndpoint: session.tokenEndpoint,
    revocationEndpoint: session.revocationEndpoint,
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    // A dashboard whose token lifetime does not read as a number leaves an expiry that is not a number; as
    // JSON that would become null and the session would be lost at the next start. 0 keeps its meaning:
    // due for renewal at every use.
    expiresAt: Number.isFinite(session.expiresAt) ? session.expiresAt : 0,
  };
  if (typeof session.invalidatedAt === 'number') {
    record.invalidatedAt = session.invalidatedAt;
    // The starting version only means something beside the invalidation it belongs to.
    if (typeof session.expectedVersion === 'number') record.expectedVersion = session.expectedVersion;
    if (typeof session.expectedAsOf === 'string') record.expectedAsOf = session.expectedAsOf;
    if (session.released === true) record.released = true;
  }
  return record;
}

function pendingRecord(pending: PendingPocketTransfer): PendingPocketTransfer {
  return {
    requestId: pending.requestId,
    id: pending.id,
    amount: pending.amount,
    direction: pending.direction,
    expectedVersion: pending.expectedVersion,
    createdAt: pending.createdAt,
    pocketName: pending.pocketName,
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isUnprovenMove(value: unknown): value is UnprovenMove {
  if (!isObject(value)) return false;
  const { invalidatedAt, expectedVersion, expectedAsOf, released } = value;
  return (
    typeof invalidatedAt === 'number' &&
    Number.isFinite(invalidatedAt) &&
    (expectedVersion === undefined || (typeof expectedVersion === 'number' && Number.isFinite(expectedVersion))) &&
    (expectedAsOf === undefined || typeof expectedAsOf === 'string') &&
    (released === undefined || typeof released === 'boolean')
  );
}

const isList = Array.isArray;

/** A stored snapshot good enough for every screen to draw: the members they read have their types. */
function isStoredSnapshot(value: unknown): value is FinanceSnapshot {
  if (!isObject(value)) return false;
  const money = (member: unknown) => member === null || (typeof member === 'number' && Number.isFinite(member));
  return (
    typeof value.currency === 'string' &&
    typeof value.asOf === 'string' &&
    typeof value.month === 'string' &&
    typeof value.monthlyExpense === 'number' &&
    ['liquidity', 'reserved', 'freeCash', 'emergencyReserve', 'safeToSpend', 'runwayMonths', 'pocketVersion'].every((key) => money(value[key])) &&
    (value.pocketWriteProtocol === 0 || value.pocketWriteProtocol === 2) &&
    isList(value.incomeSources) &&
    isList(value.expenses) &&
    isList(value.forecast) &&
    isList(value.pockets) &&
    [...value.incomeSources, ...value.expenses, ...value.pockets, ...value.forecast].every(isObject)
  );
}

export function deviceStorage({ plain, encrypted }: DeviceStores): DeviceStorage {
  /**
   * The pending text as stored. A failing read is tried again; one that still fails raises as it did, and
   * a value the store finds it cannot open raises `UnreadableValue` at once.
   */
  async function readPendingText(): Promise<string | null> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await encrypted.getItem(PENDING_KEY);
      } catch (error) {
        if (error instanceof UnreadableValue || attempt >= PENDING_READ_ATTEMPTS) throw error;
      }
      await sleep(PENDING_READ_PAUSE_MS * attempt);
    }
  }

  /** A map of dashboards to records under one key; a value of another shape holds none. */
  async function readMap(key: string): Promise<Record<string, unknown>> {
    const text = await encrypted.getItem(key);
    if (!text) return {};
    const value = parseStored(text);
    return isObject(value) ? value : {};
  }

  async function writeMember(key: string, server: string, member: unknown): Promise<void> {
    const next = new Map(Object.entries(await readMap(key)));
    if (member === null) next.delete(server);
    else next.set(server, member);
    if (next.size === 0) await encrypted.removeItem(key);
    else await encrypted.setItem(key, JSON.stringify(Object.fromEntries(next)));
  }

  async function readPendingMap(nullIsEmpty: boolean): Promise<Record<string, unknown>> {
    const text = await readPendingText();
    if (!text) return {};
    const value = parseStored(text);
    if (value === null) {
      if (nullIsEmpty) return {};
      throw new FinanceError('storage_error');
    }
    // A stored value of another shape holds no usable moves.
    return isObject(value) ? value : {};
  }

  return {
    async loadDemo() {
      // A failed read reaches the caller as it is; start-up reports it.
      const text = await plain.getItem(DEMO_KEY);
      if (!text) return null;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return null;
      }
      if (!isObject(value) || !isDemoState(value.current)) return null;
      const history = Array.isArray(value.history) ? value.history.filter(isDemoState).slice(-HISTORY_LIMIT).map(readStep) : [];
      return { current: value.current, history };
    },

    async saveDemo(current, history) {
      await guarded(() => plain.setItem(DEMO_KEY, JSON.stringify({ current, history: history.slice(-HISTORY_LIMIT) })));
    },

    async loadSession() {
      return guarded(async () => {
        const text = await encrypted.getItem(SESSION_KEY);
        if (!text) return null;
        const value = parseStored(text);
        if (value === null) throw new FinanceError('storage_error');
        if (!isObject(value)) return null;
        const { server, accessToken, refreshToken, clientId, expiresAt } = value;
        const usable =
          typeof server === 'string' &&
          typeof accessToken === 'string' &&
          typeof refreshToken === 'string' &&
          typeof clientId === 'string' &&
          typeof expiresAt === 'number' &&
          Number.isFinite(expiresAt);
        return usable ? (value as unknown as DashboardSession) : null;
      });
    },

    async saveSession(session) {
      await guarded(() => (session ? encrypted.setItem(SESSION_KEY, JSON.stringify(sessionRecord(session))) : encrypted.removeItem(SESSION_KEY)));
    },

    async loadPendingPocket(server) {
      return guarded(async () => {
        const map = await readPendingMap(false);
        const member = Object.prototype.hasOwnProperty.call(map, server) ? map[server] : undefined;
        return isObject(member) ? (member as unknown as PendingPocketTransfer) : null;
      });
    },

    async savePendingPocket(server, pending) {
      await guarded(async () => {
        // Dashboard addresses are keys from outside: a Map and Object.fromEntries keep any text, "__proto__"
        // included, as an own member of the stored object.
        const next = new Map(Object.entries(await readPendingMap(true)));
        const held = next.get(server);
        // A move of this dashboard already stored is one whose outcome is not known yet: a new move never
        // takes its place (only its own ending, or a discard, removes it).
        if (pending && held !== undefined && held !== null && !(isObject(held) && held.requestId === pending.requestId)) {
          throw new FinanceError('write_pending');
        }
        if (pending) next.set(server, pendingRecord(pending));
        else next.delete(server);
        await encrypted.setItem(PENDING_KEY, JSON.stringify(Object.fromEntries(next)));
      });
    },

    async loadPendingState(server) {
      let value: unknown;
      try {
        const text = await readPendingText();
        value = text ? JSON.parse(text) : null;
      } catch (error) {
        // Read and found unopenable or not JSON: unreadable. Not read at all: unknown, and so kept.
        const unreadable = error instanceof UnreadableValue || error instanceof SyntaxError;
        return { pending: null, unreadable, failed: !unreadable };
      }
      const map = isObject(value) ? value : {};
      const member = Object.prototype.hasOwnProperty.call(map, server) ? map[server] : undefined;
      if (member === undefined || member === null) return { pending: null, unreadable: false, failed: false };
      return isObject(member)
        ? { pending: member as unknown as PendingPocketTransfer, unreadable: false, failed: false }
        : { pending: null, unreadable: true, failed: false };
    },

    async removeUnreadablePending(server) {
      await guarded(async () => {
        let text: string | null;
        try {
          text = await readPendingText();
        } catch (error) {
          if (!(error instanceof UnreadableValue)) throw error;
          // Read, and the store cannot open it: no move in it can be told apart, so it goes as one.
          await encrypted.removeItem(PENDING_KEY);
          return;
        }
        if (!text) return;
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          await encrypted.removeItem(PENDING_KEY);
          return;
        }
        if (!isObject(value) || !Object.prototype.hasOwnProperty.call(value, server)) return;
        const member = value[server];
        if (member === null || isObject(member)) return;
        const next: Record<string, unknown> = { ...value };
        delete next[server];
        await encrypted.setItem(PENDING_KEY, JSON.stringify(next));
      });
    },

    async loadUnprovenMove(server) {
      return guarded(async () => {
        let map: Record<string, unknown>;
        try {
          map = await readMap(UNPROVEN_KEY);
        } catch (error) {
          // A mark that cannot be read marks nothing; a read that fails is a failure.
          if (error instanceof UnreadableValue || error instanceof FinanceError) return null;
          throw error;
        }
        const member = Object.prototype.hasOwnProperty.call(map, server) ? map[server] : undefined;
        return isUnprovenMove(member) ? member : null;
      });
    },

    async saveUnprovenMove(server, move) {
      await guarded(async () => {
        const record = move
          ? {
              invalidatedAt: move.invalidatedAt,
              ...(typeof move.expectedVersion === 'number' ? { expectedVersion: move.expectedVersion } : {}),
              ...(typeof move.expectedAsOf === 'string' ? { expectedAsOf: move.expectedAsOf } : {}),
              ...(move.released === true ? { released: true } : {}),
            }
          : null;
        try {
          await writeMember(UNPROVEN_KEY, server, record);
        } catch (error) {
          if (!(error instanceof UnreadableValue) && !(error instanceof FinanceError)) throw error;
          // What was there cannot be read: it is replaced by this mark alone.
          if (record) await encrypted.setItem(UNPROVEN_KEY, JSON.stringify(Object.fromEntries([[server, record]])));
          else await encrypted.removeItem(UNPROVEN_KEY);
        }
      });
    },

    async loadLastNumbers(server) {
      try {
        const text = await encrypted.getItem(LAST_NUMBERS_KEY);
        if (!text) return null;
        const value: unknown = JSON.parse(text);
        if (!isObject(value) || value.server !== server) return null;
        const { readAt, snapshot } = value;
        if (typeof readAt !== 'number' || !Number.isFinite(readAt) || !isStoredSnapshot(snapshot)) return null;
        return { readAt, snapshot };
      } catch {
        return null;
      }
    },

    async saveLastNumbers(server, numbers) {
      await guarded(() =>
        numbers
          ? encrypted.setItem(LAST_NUMBERS_KEY, JSON.stringify({ server, readAt: numbers.readAt, snapshot: numbers.snapshot }))
          : encrypted.removeItem(LAST_NUMBERS_KEY),
      );
    },

    async forgetCredentialsAfterReinstall() {
      await guarded(async () => {
        if (await plain.getItem(INSTALLED_KEY)) return;
        await encrypted.removeItem(SESSION_KEY);
        await encrypted.removeItem(PENDING_KEY);
        await encrypted.removeItem(UNPROVEN_KEY);
        await encrypted.removeItem(LAST_NUMBERS_KEY);
        // The dashboards' figures are the user's amounts too.
        await encrypted.removeItem(DASHBOARD_HISTORY_KEY);
        await plain.setItem(INSTALLED_KEY, '1');
      });
    },
  };
}
