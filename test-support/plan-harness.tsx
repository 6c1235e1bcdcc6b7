import { act, render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { type KeyValueStore, memoryStore } from '@/device/key-value';
import {
  type DashboardSession,
  type FinanceSnapshot,
  type ForecastMonth,
  missingSnapshot,
  type PendingPocketTransfer,
  type PlanItem,
  type Pocket,
} from '@/finance/model';
import { DEMO_KEY, deviceStorage, INSTALLED_KEY, SESSION_KEY } from '@/store/storage';
import { FinanceProvider } from '@/store/provider';
import { type FinanceStore, type LiveSide, offlineLiveSide } from '@/store/store-core';
import { testSession } from '@/test-support/fixtures';

import { PreferencesProvider } from '@/ui/preferences';
import { PREFERENCES_KEY } from '@/ui/preferences-record';
import { AdaptiveWorkspaceProvider } from '@/ui/workspace';

// The holders of the app around one plan screen in a live state that the browser cannot reach easily:
// a dashboard session held from the start, numbers built by the fixture builders below, a fixed clock,
// and a live side whose pocket move the test decides. Each test file mocks expo-router itself.

export const NOW = new Date(2025, 5, 15, 9, 0).getTime();
export const DASHBOARD = 'https://dash.example/team-1a2b';

const clock = { now: () => NOW, every: () => () => {}, onForeground: () => () => {} };

const session: DashboardSession = testSession(DASHBOARD, NOW);

export function pocket(overrides: Partial<Pocket> = {}): Pocket {
  return { id: 'taxes', name: 'Taxes', balance: 900, target: 2000, rule: 'manual', ...overrides };
}

export function planItem(overrides: Partial<PlanItem> = {}): PlanItem {
  return { id: 'client', name: 'Client', amount: 1000, monthly: true, certainty: 100, amountByMonth: {}, ...overrides };
}

export function forecastMonth(month: string, overrides: Partial<ForecastMonth> = {}): ForecastMonth {
  return { month, income: 2000, prudentIncome: 1500, expenses: 1000, net: 1000, balance: 6000, prudentBalance: 5500, ...overrides };
}

/** Live numbers as a dashboard gives them, fresh at NOW, writable with the pocket-move protocol. */
export function liveSnapshot(overrides: Partial<FinanceSnapshot> = {}): FinanceSnapshot {
  return {
    ...missingSnapshot(),
    asOf: new Date(NOW - 600_000).toISOString(),
    month: '2025-06',
    stale: false,
    noticeCode: null,
    liquidity: 5000,
    reserved: 900,
    freeCash: 4100,
    emergencyReserve: null,
    safeToSpend: 1234.5,
    monthlyExpense: 1000,
    runwayMonths: 4,
    pocketVersion: 7,
    pocketWriteProtocol: 2,
    pockets: [pocket()],
    forecast: [forecastMonth('2025-06'), forecastMonth('2025-07')],
    ...overrides,
  };
}

export function pendingMove(overrides: Partial<PendingPocketTransfer> = {}): PendingPocketTransfer {
  return {
    requestId: 'req-1',
    id: 'taxes',
    amount: 120,
    direction: 'in',
    expectedVersion: 7,
    createdAt: NOW - 60_000,
    pocketName: 'Taxes',
    ...overrides,
  };
}

export interface LiveOptions {
  /** The sample plan instead of a dashboard; `snapshot`, `pending` and `transferPocket` are then not used. */
  demo?: boolean;
  /** Saving the sample plan on the device fails. */
  failDemoSaves?: boolean;
  snapshot?: FinanceSnapshot;
  pending?: PendingPocketTransfer | null;
  privacy?: boolean;
  /** The live pocket move; by default it is confirmed at once. */
  transferPocket?: LiveSide['transferPocket'];
}

export interface Rendered {
  transferPocket: jest.Mock;
  /** The live refresh, which changes nothing here. */
  refresh: jest.Mock;
  /** Changes the store as the live side would, e.g. after a refresh. */
  change(apply: (store: FinanceStore) => void): void;
}

/** A plain store whose writes of the sample plan fail, as a full device would. */
function failingDemoSaves(inner: KeyValueStore): KeyValueStore {
  return {
    getItem: (key) => inner.getItem(key),
    setItem: async (key, value) => {
      if (key === DEMO_KEY) throw new Error('disk full');
      return inner.setItem(key, value);
    },
    removeItem: (key) => inner.removeItem(key),
  };
}

/** Renders `ui` connected to a dashboard (or on the sample plan), once start-up has finished. */
export async function renderLive(ui: ReactElement, options: LiveOptions = {}): Promise<Rendered> {
  let held: FinanceStore | null = null;
  let started = Boolean(options.demo);
  const transferPocket = jest.fn(options.transferPocket ?? (async () => 'saved' as const));
  const refresh = jest.fn(async () => {});
  const side: LiveSide = {
    ...offlineLiveSide,
    async start(store, stored) {
      held = store;
      store.session = stored;
      store.liveSnapshot = options.snapshot ?? liveSnapshot();
      // Numbers given stale are the dashboard's own account, as a read would take them.
      store.liveOldOnDashboard = store.liveSnapshot.stale;
      store.pending = options.pending ?? null;
      store.update({ mode: 'live', dashboardUrl: stored.server, pendingPocket: store.pending });
      started = true;
    },
    refresh,
    transferPocket,
  };
  const plain = memoryStore({ [INSTALLED_KEY]: '1' });
  const storage = deviceStorage({
    plain: options.failDemoSaves ? failingDemoSaves(plain) : plain,
    encrypted: memoryStore(options.demo ? {} : { [SESSION_KEY]: JSON.stringify(session) }),
  });
  const preferences = memoryStore({
    [PREFERENCES_KEY]: JSON.stringify({ language: 'en', appearance: 'light', privacy: options.privacy ?? false, widgets: false }),
  });
  render(
    <PreferencesProvider store={preferences} locales={[]} colorScheme="light">
      <FinanceProvider storage={storage} clock={clock} live={side}>
        <AdaptiveWorkspaceProvider>{ui}</AdaptiveWorkspaceProvider>
      </FinanceProvider>
    </PreferencesProvider>,
  );
  await waitFor(() => expect(started).toBe(true));
  // Let the store finish its start-up and the preferences their read.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return {
    transferPocket,
    refresh,
    change(apply) {
      act(() => apply(held as unknown as FinanceStore));
    },
  };
}
