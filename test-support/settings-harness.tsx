import { act, render, waitFor } from '@testing-library/react-native';
import { type ReactElement, useEffect } from 'react';

import { type KeyValueStore, memoryStore } from '@/device/key-value';
import { type DashboardSession, type FinanceSnapshot, missingSnapshot } from '@/finance/model';
import { deviceStorage, INSTALLED_KEY, SESSION_KEY } from '@/store/storage';
import { FinanceProvider, type FinanceState, useFinance } from '@/store/provider';
import { type FinanceStore, type LiveSide, offlineLiveSide } from '@/store/store-core';
import { testSession } from '@/test-support/fixtures';
import { DeviceSurfaces, type SurfaceAccess } from '@/widgets/device-surfaces';
import type { SurfaceResult } from '@/widgets/sync';

import { PREFERENCES_KEY } from '@/ui/preferences-record';
import { PreferencesProvider } from '@/ui/preferences';
import { AdaptiveWorkspaceProvider } from '@/ui/workspace';

// The holders of the app around one screen, for the component tests of the settings and capture
// screens: memory stores, a fixed clock, a live side the test drives, and a widget host that answers
// when the test says so. The router is the test's own (each test file mocks expo-router).

export const NOW = new Date(2025, 5, 15, 9, 0).getTime();
export const DASHBOARD = 'https://dash.example/team-1a2b';
export const OTHER_DASHBOARD = 'https://dash.example/other-9f9f';

const clock = { now: () => NOW, every: () => () => {}, onForeground: () => () => {} };

export function sessionFor(server: string): DashboardSession {
  return testSession(server, NOW);
}

/** Live numbers as a dashboard would give them, fresh at NOW. */
export function liveSnapshot(overrides: Partial<FinanceSnapshot> = {}): FinanceSnapshot {
  return {
    ...missingSnapshot(),
    currency: 'EUR',
    asOf: new Date(NOW - 600_000).toISOString(),
    month: '2025-06',
    stale: false,
    noticeCode: null,
    liquidity: 5000,
    reserved: 1000,
    freeCash: 4000,
    emergencyReserve: 500,
    safeToSpend: 1234.5,
    runwayMonths: 4,
    ...overrides,
  };
}

export interface HarnessOptions {
  /** Connected to this dashboard from the start, with these numbers. */
  connected?: string;
  snapshot?: FinanceSnapshot;
  language?: 'en' | 'it';
  privacy?: boolean;
  widgets?: boolean;
  /** Replaces parts of the live side. */
  live?: Partial<LiveSide>;
  /** How the widget host answers; it never answers when absent, so the status stays "syncing". */
  widgetAnswer?: () => Promise<SurfaceResult>;
}

export interface Harness {
  /** The store's state as the screen last saw it. */
  state(): FinanceState;
  store(): FinanceStore;
  /** Changes the store as its live side would. */
  change(apply: (store: FinanceStore) => void): void;
  preferences: KeyValueStore & { data: Map<string, string> };
  unmount(): void;
}

/** A live side that connects at once to the address it is given and reads `snapshot`. */
export function instantLive(snapshot: () => FinanceSnapshot): LiveSide {
  return {
    ...offlineLiveSide,
    async start(store, session) {
      store.session = session;
      store.liveSnapshot = snapshot();
      store.liveOldOnDashboard = store.liveSnapshot.stale;
      store.update({ mode: 'live', dashboardUrl: session.server, liveNumbersRead: true });
    },
    async connect(store, address) {
      store.session = sessionFor(address);
      store.liveSnapshot = snapshot();
      store.liveOldOnDashboard = store.liveSnapshot.stale;
      store.update({ mode: 'live', dashboardUrl: address, liveNumbersRead: true });
    },
    async disconnect(store) {
      await store.storage.saveSession(null);
      store.leaveLive();
    },
    async refresh(store) {
      store.liveSnapshot = snapshot();
      store.liveOldOnDashboard = store.liveSnapshot.stale;
      store.update({ liveNumbersRead: true });
    },
  };
}

function Probe({ onState }: { onState(state: FinanceState): void }) {
  const state = useFinance();
  useEffect(() => {
    onState(state);
  });
  return null;
}

export async function renderWithHolders(ui: ReactElement, options: HarnessOptions = {}): Promise<Harness> {
  let held: FinanceStore | null = null;
  let seen: FinanceState | null = null;
  const base = instantLive(() => options.snapshot ?? liveSnapshot());
  const side: LiveSide = {
    ...base,
    ...options.live,
    async start(store, session) {
      held = store;
      await (options.live?.start ?? base.start)(store, session);
    },
  };
  const storage = deviceStorage({
    plain: memoryStore({ [INSTALLED_KEY]: '1' }),
    encrypted: memoryStore(options.connected ? { [SESSION_KEY]: JSON.stringify(sessionFor(options.connected)) } : {}),
  });
  const preferences = memoryStore({
    [PREFERENCES_KEY]: JSON.stringify({
      language: options.language ?? 'en',
      appearance: 'light',
      privacy: options.privacy ?? false,
      widgets: options.widgets ?? true,
    }),
  });
  const surfaces: SurfaceAccess = {
    capabilities: { widgets: true, liveActivities: false },
    syncWidgets: options.widgetAnswer ?? (() => new Promise<SurfaceResult>(() => {})),
    stopActivities: async () => ({ ok: true }),
    onForeground: () => () => {},
  };
  // The store itself is reached through the live side, which sees it at start-up and on connect.
  const capture: LiveSide = {
    ...side,
    async connect(store, address) {
      held = store;
      await side.connect(store, address);
    },
  };
  const view = render(
    <PreferencesProvider store={preferences} locales={[]} colorScheme="light">
      <FinanceProvider storage={storage} clock={clock} live={capture}>
        <AdaptiveWorkspaceProvider>
          <DeviceSurfaces surfaces={surfaces}>
            {ui}
            <Probe
              onState={(state) => {
                seen = state;
              }}
            />
          </DeviceSurfaces>
        </AdaptiveWorkspaceProvider>
      </FinanceProvider>
    </PreferencesProvider>,
  );
  await waitFor(() => expect(seen?.hydrated).toBe(true));
  // Let the first read of the preferences and the screen's own reads settle.
  await act(async () => {});
  const store = () => {
    if (!held) throw new Error('the store has not been seen yet');
    return held;
  };
  return {
    state: () => {
      if (!seen) throw new Error('the store has not been seen yet');
      return seen;
    },
    store,
    change(apply) {
      act(() => apply(store()));
    },
    preferences,
    unmount: view.unmount,
  };
}
