import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { type KeyValueStore, memoryStore } from '@/device/key-value';
import { deviceStorage } from '@/store/storage';
import { FinanceProvider, useFinance } from '@/store/provider';
import type { ClockSource } from '@/store/store-core';

import { PreferencesProvider, type PreferencesView, usePreferences } from '@/ui/preferences';

import type { Capabilities } from './capabilities';
import type { WidgetSnapshot } from './content';
import { DeviceSurfaces, type DeviceSurfacesValue, type SurfaceAccess, useDeviceSurfaces } from './device-surfaces';
import type { SurfaceResult } from './sync';

// The holders load the device's stores by default; these tests hand in memory stores, but loading the
// defaults needs the storage module's stand-in under Jest.
jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'));

const WITH_WIDGETS: Capabilities = { widgets: true, liveActivities: false };

/** A clock whose minute ticks the test fires by hand. */
function manualClock(start: number) {
  let now = start;
  const ticks: (() => void)[] = [];
  const clock: ClockSource = {
    now: () => now,
    every: (_, tick) => {
      ticks.push(tick);
      return () => undefined;
    },
    onForeground: () => () => undefined,
  };
  const advance = (ms: number) => {
    now += ms;
    for (const tick of ticks) tick();
  };
  return { clock, advance };
}

/** A preferences store whose first read completes when the test says so. */
function gatedStore() {
  let release: () => void = () => undefined;
  const read = new Promise<void>((resolve) => {
    release = resolve;
  });
  const store: KeyValueStore = { ...memoryStore(), getItem: async () => (await read, null) };
  return { store, release };
}

interface Seen {
  preferences: PreferencesView | null;
  surfaces: DeviceSurfacesValue | null;
  hydrated: boolean;
}

function Probe({ onSeen }: { onSeen: (seen: Seen) => void }) {
  const preferences = usePreferences();
  const surfaces = useDeviceSurfaces();
  const { hydrated } = useFinance();
  useEffect(() => {
    onSeen({ preferences, surfaces, hydrated });
  });
  return <Text testID="status">{surfaces.status}</Text>;
}

function setup({
  capabilities = WITH_WIDGETS,
  preferences = memoryStore(),
  financePlain = memoryStore(),
  answer = async () => ({ ok: true }),
}: {
  capabilities?: Capabilities;
  preferences?: KeyValueStore;
  financePlain?: KeyValueStore;
  answer?: (snapshot: WidgetSnapshot) => Promise<SurfaceResult>;
} = {}) {
  const sent: WidgetSnapshot[] = [];
  const foreground: (() => void)[] = [];
  const surfaces: SurfaceAccess = {
    capabilities,
    syncWidgets: (snapshot) => {
      sent.push(snapshot);
      return answer(snapshot);
    },
    stopActivities: async () => ({ ok: false, reason: 'unsupported' }),
    onForeground: (listener) => {
      foreground.push(listener);
      return () => undefined;
    },
  };
  const time = manualClock(Date.parse('2025-07-05T10:00:00.000Z'));
  const seen: Seen = { preferences: null, surfaces: null, hydrated: false };
  const screen = render(
    <PreferencesProvider store={preferences} locales={[]} colorScheme="light">
      <FinanceProvider storage={deviceStorage({ plain: financePlain, encrypted: memoryStore() })} clock={time.clock}>
        <DeviceSurfaces surfaces={surfaces}>
          <Probe
            onSeen={(next) => {
              Object.assign(seen, next);
            }}
          />
        </DeviceSurfaces>
      </FinanceProvider>
    </PreferencesProvider>,
  );
  return { screen, sent, seen, foreground, advance: time.advance };
}

const status = (screen: ReturnType<typeof render>) => screen.getByTestId('status').props.children;

describe('DeviceSurfaces', () => {
  it('sends nothing before the preferences are read, then the current snapshot', async () => {
    const gate = gatedStore();
    const { sent, seen } = setup({ preferences: gate.store });
    await waitFor(() => expect(seen.hydrated).toBe(true));
    expect(sent).toEqual([]);

    await act(async () => gate.release());
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ isDemo: true, language: 'en', currency: 'EUR', stale: false });
    // The widgets preference starts off, so the numbers go out hidden.
    expect(sent[0]?.privacy).toBe(true);
  });

  it('sends nothing before the finance store has started up', async () => {
    const gate = gatedStore();
    const { sent, seen } = setup({ financePlain: gate.store });
    await waitFor(() => expect(seen.preferences?.ready).toBe(true));
    await act(async () => undefined);
    expect(seen.hydrated).toBe(false);
    expect(sent).toEqual([]);

    await act(async () => gate.release());
    await waitFor(() => expect(sent).toHaveLength(1));
  });

  it('sends the numbers when the widgets are switched on, and hides them again when switched off', async () => {
    const { sent, seen } = setup();
    await waitFor(() => expect(sent).toHaveLength(1));
    act(() => seen.preferences?.update({ widgets: true }));
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]?.privacy).toBe(false);
    expect(sent[1]?.spendable).toEqual(expect.any(Number));

    act(() => seen.preferences?.update({ widgets: false }));
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[2]?.privacy).toBe(true);
  });

  it('sends again on returning to the foreground and on retry, even when nothing changed', async () => {
    const { sent, seen, foreground, screen } = setup();
    await waitFor(() => expect(status(screen)).toBe('synced'));
    act(() => foreground.forEach((listener) => listener()));
    await waitFor(() => expect(sent).toHaveLength(2));
    act(() => seen.surfaces?.retry());
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[2]).toEqual(sent[0]);
  });

  it('sends a new snapshot at every clock tick of the sample plan', async () => {
    const { sent, advance } = setup();
    await waitFor(() => expect(sent).toHaveLength(1));
    act(() => advance(60_000));
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(Date.parse(sent[1]!.updatedAt) - Date.parse(sent[0]!.updatedAt)).toBe(60_000);
    expect(Date.parse(sent[1]!.expiresAt) - Date.parse(sent[1]!.updatedAt)).toBe(21_600_000);
  });

  it('reports a failed update, and the outcome of a retry', async () => {
    let ok = false;
    const { screen, seen } = setup({ answer: async () => ({ ok }) });
    await waitFor(() => expect(status(screen)).toBe('failed'));
    ok = true;
    act(() => seen.surfaces?.retry());
    await waitFor(() => expect(status(screen)).toBe('synced'));
  });

  it.each<[string, Capabilities]>([
    ['in the development host', { widgets: false, liveActivities: false, reason: 'expo-go' }],
    ['without the widget modules', { widgets: false, liveActivities: false, reason: 'unavailable' }],
  ])('sends nothing %s and stays idle', async (_, capabilities) => {
    const { sent, seen, screen } = setup({ capabilities });
    await waitFor(() => expect(seen.preferences?.ready && seen.hydrated).toBe(true));
    act(() => seen.surfaces?.retry());
    await act(async () => undefined);
    expect(sent).toEqual([]);
    expect(status(screen)).toBe('idle');
  });
});

describe('useDeviceSurfaces', () => {
  it('gives "idle" and a harmless retry outside the holder', () => {
    let value: DeviceSurfacesValue | null = null;
    function Outside() {
      const surfaces = useDeviceSurfaces();
      useEffect(() => {
        value = surfaces;
      });
      return null;
    }
    render(<Outside />);
    expect(value!.status).toBe('idle');
    expect(() => value!.retry()).not.toThrow();
  });
});
