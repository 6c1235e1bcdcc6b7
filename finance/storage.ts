// What the finance store keeps on the device: the sample plan with its undo history (plain store),
// the dashboard session and the pending pocket moves (encrypted store), and the installation marker.

import { type DemoState, isDemoState } from './demo';
import { type HistoryStep, readStep } from './history';
import { FinanceError } from './errors';
import type { KeyValueStore } from './key-value';
import type { DashboardSession, PendingPocketTransfer } from './model';

export const DEMO_KEY = 'quillmoss.mobile.demo.v1';
export const SESSION_KEY = 'quillmoss.mobile.session.v1';
export const PENDING_KEY = 'quillmoss.mobile.pending.v1';
export const INSTALLED_KEY = 'quillmoss.mobile.installed.v1';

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
  /** Removes what cannot be read of the dashboard's pending move; a readable move is kept. */
  removeUnreadablePending(server: string): Promise<void>;
  forgetCredentialsAfterReinstall(): Promise<void>;
}

export interface DeviceStores {
  plain: KeyValueStore;
  encrypted: KeyValueStore;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
    // The confirmed version only means something beside the invalidation it belongs to.
    if (typeof session.confirmedVersion === 'number') record.confirmedVersion = session.confirmedVersion;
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

export function deviceStorage({ plain, encrypted }: DeviceStores): DeviceStorage {
  async function readPendingMap(nullIsEmpty: boolean): Promise<Record<string, unknown>> {
    const text = await encrypted.getItem(PENDING_KEY);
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
      await guarded(() =>
        plain.setItem(DEMO_KEY, JSON.stringify({ current, history: history.slice(-HISTORY_LIMIT) })),
      );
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
      await guarded(() =>
        session
          ? encrypted.setItem(SESSION_KEY, JSON.stringify(sessionRecord(session)))
          : encrypted.removeItem(SESSION_KEY),
      );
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
        if (pending) next.set(server, pendingRecord(pending));
        else next.delete(server);
        await encrypted.setItem(PENDING_KEY, JSON.stringify(Object.fromEntries(next)));
      });
    },

    async loadPendingState(server) {
      let text: string | null;
      let value: unknown;
      try {
        text = await encrypted.getItem(PENDING_KEY);
        value = text ? JSON.parse(text) : null;
      } catch {
        return { pending: null, unreadable: true };
      }
      const map = isObject(value) ? value : {};
      const member = Object.prototype.hasOwnProperty.call(map, server) ? map[server] : undefined;
      if (member === undefined || member === null) return { pending: null, unreadable: false };
      return isObject(member)
        ? { pending: member as unknown as PendingPocketTransfer, unreadable: false }
        : { pending: null, unreadable: true };
    },

    async removeUnreadablePending(server) {
      await guarded(async () => {
        let value: unknown;
        try {
          const text = await encrypted.getItem(PENDING_KEY);
          if (!text) return;
          value = JSON.parse(text);
        } catch {
          // The whole value cannot be read: no move in it can be told apart, so it goes as one.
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

    async forgetCredentialsAfterReinstall() {
      await guarded(async () => {
        if (await plain.getItem(INSTALLED_KEY)) return;
        await encrypted.removeItem(SESSION_KEY);
        await encrypted.removeItem(PENDING_KEY);
        await plain.setItem(INSTALLED_KEY, '1');
      });
    },
  };
}
