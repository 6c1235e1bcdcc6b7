// A background run, with no screen mounted: the app's one store reads the numbers (giving way to the person),
// the day's point of the figure's history is recorded by the store itself, both widgets get the content the
// stored preferences allow, and the notification rule decides what to tell. Nothing here throws: a run that
// threw would end the schedule until the app is started again.

import type { KeyValueStore } from '@/device/key-value';
import { calculateDemo } from '@/finance/demo';
import { type FinanceSnapshot, snapshotAtTime } from '@/finance/model';
import type { FinanceStore } from '@/store/store-core';
import type { WidgetSnapshot } from '@/widgets/content';
import { buildWidgetSnapshot } from '@/widgets/snapshot';
import type { SurfaceResult } from '@/widgets/sync';

import { APP_LOCK_KEY, lockAllowsWidgetAmounts, readAppLockSettings } from '@/ui/app-lock-settings';
import { entityName, lookupText } from '@/ui/format';
import { defaultPreferences, type DeviceLocale, PREFERENCES_KEY, type Preferences, storedPreferences } from '@/ui/preferences-record';

import type { ChannelSpec, NotificationHost } from './host';
import { decideNotifications, nextTimeOfDay } from './rule';
import { anyNotificationOn, loadSent, loadSettings, type NotificationSettings, saveSent } from './settings';

export interface RunDevice {
  plain: KeyValueStore;
  encrypted: KeyValueStore;
  host: NotificationHost;
  widgets: { available: boolean; sync(snapshot: WidgetSnapshot): Promise<SurfaceResult> };
  /** The device's locales, for the language when nothing is stored. */
  locales?: readonly DeviceLocale[];
}

interface StoredChoices extends Preferences {
  /** The app lock is on and the person has not allowed amounts outside the app while it is. */
  lockHidesAmounts: boolean;
}

async function readPreferences(device: RunDevice): Promise<StoredChoices> {
  let preferences: Preferences;
  try {
    preferences = storedPreferences(await device.plain.getItem(PREFERENCES_KEY)) ?? defaultPreferences(device.locales);
  } catch {
    preferences = defaultPreferences(device.locales);
  }
  let lock: string | null = null;
  try {
    lock = await device.plain.getItem(APP_LOCK_KEY);
  } catch {
    // Read as no lock setting: the lock itself treats it so.
  }
  return { ...preferences, lockHidesAmounts: !lockAllowsWidgetAmounts(readAppLockSettings(lock)) };
}

export function channelsFor(language: Preferences['language']): ChannelSpec[] {
  return [
    { id: 'summary', name: lookupText(language, 'notifyChannelSummary'), important: false },
    { id: 'alerts', name: lookupText(language, 'notifyChannelAlerts'), important: true },
  ];
}

/** The figure as it will stand at `time`: live numbers aged to then, the sample plan computed for then. */
function figureAt(store: FinanceStore, time: number): FinanceSnapshot {
  if (store.mode === 'live') return snapshotAtTime(store.liveSnapshot, time);
  return calculateDemo(store.plan, new Date(time), store.history.length > 0);
}

export interface ArmOptions {
  /** Decide everything (a background run), or only arm the morning summary again (a start of the app). */
  tell: boolean;
  settings?: NotificationSettings;
}

/** Carries out the notification rule for the store as it is now. Never throws. */
export async function applyNotifications(store: FinanceStore, device: RunDevice, options: ArmOptions): Promise<void> {
  const { host } = device;
  if (!host.available) return;
  try {
    const settings = options.settings ?? (await loadSettings(device.plain));
    if (!anyNotificationOn(settings)) {
      // Turned off just now: the armed summary goes. Otherwise nothing was armed, and the library stays unread.
      if (options.settings) await host.cancel('summary');
      return;
    }
    if ((await host.permission()).state !== 'granted') return;
    const preferences = await readPreferences(device);
    await host.setChannels(channelsFor(preferences.language));
    const state = store.getState();
    const now = store.clock.now();
    const summaryAt = nextTimeOfDay(now, settings.summaryMinute);
    const plan = state.mode === 'live' ? (state.dashboardUrl ?? '') : 'demo';
    const sent = await loadSent(device.encrypted);
    const decided = decideNotifications({
      now,
      settings,
      language: preferences.language,
      // What the home screen may not show, the notification shade does not show either.
      privacy: preferences.privacy || preferences.lockHidesAmounts,
      mode: state.mode,
      plan,
      snapshot: state.snapshot,
      summarySnapshot: figureAt(store, summaryAt),
      summaryAt,
      points: store.figures?.points(state.mode === 'live' ? state.dashboardUrl : null) ?? [],
      pending: state.pendingPocket,
      sent,
    });
    if (decided.summary) await host.schedule(decided.summary.notice, decided.summary.at);
    else await host.cancel('summary');
    if (!options.tell) return;
    for (const id of decided.dismiss) await host.dismiss(id);
    for (const notice of decided.show) await host.show(notice);
    await saveSent(device.encrypted, decided.sent);
  } catch {
    // Notifications are a courtesy: the next run decides again.
  }
}

/** Sends both widgets the content of the store as it is now, as the stored preferences allow. */
async function updateWidgets(store: FinanceStore, device: RunDevice, preferences: StoredChoices): Promise<void> {
  if (!device.widgets.available) return;
  const { snapshot, mode } = store.getState();
  const { language, privacy, widgets, lockHidesAmounts } = preferences;
  await device.widgets.sync(
    buildWidgetSnapshot(snapshot, mode, { language, privacy, widgets, lockHidesAmounts, entityName: (entity) => entityName(language, entity) }),
  );
}

/** One background run through the app's one store. Never throws. */
export async function runInBackground(store: FinanceStore, device: RunDevice): Promise<void> {
  try {
    await store.refreshInBackground();
    // The store recorded the day's point as it published the numbers; it is on the device once settled.
    await store.figures?.settled();
    await updateWidgets(store, device, await readPreferences(device));
    await applyNotifications(store, device, { tell: true });
  } catch {
    // Nothing of a background run reaches the person as a failure.
  }
}
