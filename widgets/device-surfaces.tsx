import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { deviceClock } from '@/store/clock';
import { useFinance } from '@/store/provider';
import { useAppLock } from '@/ui/app-lock';
import { lockAllowsWidgetAmounts } from '@/ui/app-lock-settings';
import { usePreferences } from '@/ui/preferences';

import type { Capabilities } from './capabilities';
import type { WidgetSnapshot } from './content';
import { buildWidgetSnapshot } from './snapshot';
import { capabilities, stopActivities, syncWidgets } from './surfaces';
import { type SurfaceResult, SurfaceSynchronizer, type SyncStatus } from './sync';

// The widget holder: it watches the finance store and the preferences and sends every change of the
// widget snapshot to the widget host, again when the app returns to the foreground and on `retry`.

/** The widget snapshot of the current store and preferences. */
export function useWidgetSnapshot(): WidgetSnapshot {
  const { snapshot, mode } = useFinance();
  const { privacy, widgets, language, entityName } = usePreferences();
  const lockHidesAmounts = !lockAllowsWidgetAmounts(useAppLock().settings);
  return useMemo(
    () => buildWidgetSnapshot(snapshot, mode, { privacy, widgets, language, entityName, lockHidesAmounts }),
    [snapshot, mode, privacy, widgets, language, entityName, lockHidesAmounts],
  );
}

export interface DeviceSurfacesValue {
  status: SyncStatus;
  retry(): void;
}

/** What the holder needs from the device; tests hand in a fake widget host. */
export interface SurfaceAccess {
  capabilities: Capabilities;
  syncWidgets(snapshot: WidgetSnapshot): Promise<SurfaceResult>;
  stopActivities(): Promise<SurfaceResult>;
  /** Calls `listener` whenever the app returns to the foreground; returns the way to stop. */
  onForeground(listener: () => void): () => void;
}

const DEVICE: SurfaceAccess = {
  capabilities,
  syncWidgets,
  stopActivities,
  onForeground: (listener) => deviceClock.onForeground(listener),
};

const OUTSIDE: DeviceSurfacesValue = Object.freeze({ status: 'idle', retry: () => undefined });

const DeviceSurfacesContext = createContext<DeviceSurfacesValue | null>(null);

export interface DeviceSurfacesProps {
  children: ReactNode;
  /** The device's widget side, fixed when the holder is made. */
  surfaces?: SurfaceAccess;
}

export function DeviceSurfaces({ children, surfaces = DEVICE }: DeviceSurfacesProps) {
  const { hydrated, mode, dashboardUrl } = useFinance();
  const { ready, widgets } = usePreferences();
  const snapshot = useWidgetSnapshot();
  // Amounts hidden for any reason also stop a live activity.
  const privacy = snapshot.privacy;
  const json = JSON.stringify(snapshot);
  const surfaceKey = `${mode}:${dashboardUrl ?? 'demo'}`;

  const [status, setStatus] = useState<SyncStatus>('idle');
  const [retryCount, setRetryCount] = useState(0);
  const [device] = useState(() => surfaces);
  const [synchronizer] = useState(
    () =>
      new SurfaceSynchronizer({
        sync: (next) => device.syncWidgets(next),
        stop: () => device.stopActivities(),
        status: setStatus,
      }),
  );
  const lastKey = useRef<string | null>(null);

  useEffect(() => {
    if (!hydrated || !ready || !device.capabilities.widgets) return;
    const previousKey = lastKey.current;
    lastKey.current = surfaceKey;
    const stop = device.capabilities.liveActivities && (previousKey !== surfaceKey || !widgets || privacy);
    synchronizer.enqueue(JSON.parse(json) as WidgetSnapshot, stop);
    // `retryCount` has no value to read: a change of it is what asks for another send.
  }, [json, hydrated, surfaceKey, ready, widgets, privacy, retryCount, device, synchronizer]);

  useEffect(() => device.onForeground(() => setRetryCount((count) => count + 1)), [device]);

  const retry = useCallback(() => setRetryCount((count) => count + 1), []);
  const value = useMemo(() => ({ status, retry }), [status, retry]);

  return <DeviceSurfacesContext.Provider value={value}>{children}</DeviceSurfacesContext.Provider>;
}

/** The widget status and the retry; outside the holder, "idle" and a retry that does nothing. */
export function useDeviceSurfaces(): DeviceSurfacesValue {
  return useContext(DeviceSurfacesContext) ?? OUTSIDE;
}
