import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Linking } from 'react-native';

import type { KeyValueStore } from '@/device/key-value';
import { useFinanceStore } from '@/store/provider';

import type { NotificationHost, NotificationPermission } from './host';
import { applyNotifications, type RunDevice } from './run';
import { loadSettings, type NotificationSettings, NOTIFICATIONS_OFF, saveSettings } from './settings';

// The Settings section's side: the stored choices, Android's permission, and asking for it when the person
// turns the first notification on. A refused permission leaves the choice off; the section then says so and
// offers the phone's settings. Each change arms the morning summary again.

export type NotificationChoice = 'summary' | 'sharpDrop' | 'pendingMove';

export interface NotificationSettingsView {
  available: boolean;
  settings: NotificationSettings;
  permission: NotificationPermission | null;
  /** Turns a choice on (asking for the permission first when needed) or off. */
  choose(choice: NotificationChoice, on: boolean): Promise<void>;
  setSummaryMinute(minute: number): Promise<void>;
  openSystemSettings(): void;
}

export interface NotificationSettingsOptions {
  host: NotificationHost;
  device: () => RunDevice;
  plain: KeyValueStore;
  openSettings?: () => Promise<unknown>;
}

export function useNotificationSettings({
  host,
  device,
  plain,
  openSettings = () => Linking.openSettings(),
}: NotificationSettingsOptions): NotificationSettingsView {
  const store = useFinanceStore();
  const [settings, setSettings] = useState<NotificationSettings>(NOTIFICATIONS_OFF);
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  const current = useRef(settings);

  const readPermission = useCallback(() => {
    if (!host.available) return;
    host.permission().then(setPermission, () => undefined);
  }, [host]);

  useEffect(() => {
    if (!host.available) return;
    let active = true;
    void loadSettings(plain).then((loaded) => {
      if (!active) return;
      current.current = loaded;
      setSettings(loaded);
    });
    readPermission();
    // Back from the phone's settings, the permission may have changed.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') readPermission();
    });
    return () => {
      active = false;
      subscription.remove();
    };
  }, [host, plain, readPermission]);

  const commit = useCallback(
    async (next: NotificationSettings) => {
      current.current = next;
      setSettings(next);
      try {
        await saveSettings(plain, next);
      } catch {
        // Kept for this run of the app; the next change writes again.
      }
      await applyNotifications(store, device(), { tell: false, settings: next });
    },
    [plain, store, device],
  );

  const choose = useCallback(
    async (choice: NotificationChoice, on: boolean) => {
      if (!host.available) return;
      if (on) {
        let granted = (await host.permission().catch(() => null)) ?? { state: 'refused' as const, canAsk: false };
        if (granted.state !== 'granted' && granted.canAsk) granted = await host.requestPermission().catch(() => granted);
        setPermission(granted);
        if (granted.state !== 'granted') return;
      }
      await commit({ ...current.current, [choice]: on });
    },
    [host, commit],
  );

  const setSummaryMinute = useCallback((minute: number) => commit({ ...current.current, summaryMinute: minute }), [commit]);

  const openSystemSettings = useCallback(() => {
    openSettings().catch(() => undefined);
  }, [openSettings]);

  return { available: host.available, settings, permission, choose, setSummaryMinute, openSystemSettings };
}
