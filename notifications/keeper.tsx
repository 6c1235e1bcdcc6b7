import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useFinance, useFinanceStore } from '@/store/provider';

import { arrive } from '@/ui/app-lock-door';
import { useNavigatorReady } from '@/ui/navigator-ready';
import { usePreferences } from '@/ui/preferences';

import { type NotificationArrival, watchNotificationArrivals } from './arrival';
import { appRunDevice, BACKGROUND_MINUTES, backgroundRuns, notificationHost } from './device';
import { applyNotifications } from './run';
import { anyNotificationOn, loadSettings, onSettingsChange } from './settings';

// Beside the routes: asks for the background runs, arms the morning summary again at every start (and
// when the language or Hide amounts change, and when the app leaves the foreground, so the armed one holds
// the latest figure), and opens the screen a notification's tap leads to.

export interface NotificationKeeperProps {
  /** Opens an arrival; by default the router goes to its path, at once or once the app lock is opened. */
  onArrival?(arrival: NotificationArrival): void;
}

export function NotificationKeeper({ onArrival }: NotificationKeeperProps) {
  const store = useFinanceStore();
  const router = useRouter();
  const { hydrated } = useFinance();
  const { ready, language, privacy } = usePreferences();
  const deliver = useRef(onArrival);
  useEffect(() => {
    deliver.current = onArrival;
  }, [onArrival]);
  // The notification library is read only once the person has turned a notification on: before, no
  // notification of the app can exist to be tapped.
  const [enabled, setEnabled] = useState(false);

  useEffect(() => {
    if (!notificationHost.available) return;
    let active = true;
    void loadSettings(appRunDevice().plain).then((settings) => {
      if (active && anyNotificationOn(settings)) setEnabled(true);
    });
    const stop = onSettingsChange((settings) => {
      if (anyNotificationOn(settings)) setEnabled(true);
    });
    return () => {
      active = false;
      stop();
    };
  }, []);

  const navigatorReady = useNavigatorReady();
  useEffect(() => {
    if (!enabled || !navigatorReady) return;
    return watchNotificationArrivals(notificationHost, (arrival) => {
      if (deliver.current) deliver.current(arrival);
      // Behind the app lock's door: while the app is locked the screen opens once it is unlocked.
      else arrive(() => router.navigate(arrival.path as never));
    });
    // Read once per mount of the root; the cold-start tap is cleared as it is read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, navigatorReady]);

  useEffect(() => {
    if (!backgroundRuns.available) return;
    backgroundRuns.register(BACKGROUND_MINUTES).catch(() => undefined);
  }, []);

  useEffect(() => {
    if (!hydrated || !ready || !notificationHost.available) return;
    void applyNotifications(store, appRunDevice(), { tell: false });
  }, [store, hydrated, ready, language, privacy]);

  useEffect(() => {
    if (!notificationHost.available) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') void applyNotifications(store, appRunDevice(), { tell: false });
    });
    return () => subscription.remove();
  }, [store]);

  return null;
}
