import { requireNativeModule } from 'expo';

import type { BackgroundTaskLibrary, NotificationsLibrary } from './expo-host';

// The parts of the notification and background-task libraries the app uses, reached through their native
// modules as the libraries' own JavaScript reaches them (expo-notifications/build: NotificationPermissions.js,
// setNotificationChannelAsync.android.js, scheduleNotificationAsync.js with its parseTrigger,
// cancelScheduledNotificationAsync.js, dismissNotificationAsync.js, NotificationsEmitter.js,
// utils/mapNotificationResponse.js; expo-background-task/build/BackgroundTask.js). The libraries' index would
// also bring their push side (the token registration that runs as it loads, topics, badges), which the app
// never uses, and weigh on every start. Loaded on first use, in the app's own build only (platform.android.ts).

type Module = Record<string, (...args: never[]) => unknown> & {
  addListener(event: string, listener: (value: unknown) => void): { remove(): void };
};

const native = (name: string) => requireNativeModule(name) as unknown as Module;

interface RawContent {
  dataString?: unknown;
  data?: unknown;
}

/** The native side sends a notification's data as JSON text; the library's JavaScript parses it. */
function mapResponse<T>(response: T): T {
  if (!response || typeof response !== 'object') return response;
  const value = response as { notification?: { request?: { content?: RawContent } } };
  const content = value.notification?.request?.content;
  if (!content || typeof content.dataString !== 'string') return response;
  let data: unknown = {};
  try {
    data = JSON.parse(content.dataString);
  } catch {
    data = {};
  }
  const notification = value.notification!;
  return { ...value, notification: { ...notification, request: { ...notification.request, content: { ...content, data } } } } as T;
}

type Trigger = { type?: string; date?: number | Date; channelId?: string } | null;

/** The native form of the two triggers the app uses: now on a channel, or at a date (parseTrigger). */
function nativeTrigger(trigger: Trigger): Record<string, unknown> | null {
  if (trigger && trigger.type === 'date') {
    const timestamp = trigger.date instanceof Date ? trigger.date.getTime() : trigger.date;
    return trigger.channelId ? { type: 'date', timestamp, channelId: trigger.channelId } : { type: 'date', timestamp };
  }
  return { type: 'channel', channelId: trigger?.channelId };
}

export function notificationsLibrary(): NotificationsLibrary {
  const permissions = native('ExpoNotificationPermissionsModule');
  const channels = native('ExpoNotificationChannelManager');
  const scheduler = native('ExpoNotificationScheduler');
  const presenter = native('ExpoNotificationPresenter');
  const emitter = native('ExpoNotificationsEmitter');
  const library = {
    getPermissionsAsync: () => permissions.getPermissionsAsync!(),
    requestPermissionsAsync: () => (permissions.requestPermissionsAsync as (options: unknown) => unknown)(undefined),
    setNotificationChannelAsync: (id: string, channel: unknown) =>
      (channels.setNotificationChannelAsync as (...args: unknown[]) => unknown)(id, channel),
    scheduleNotificationAsync: ({ identifier, content, trigger }: { identifier: string; content: unknown; trigger: Trigger }) =>
      (scheduler.scheduleNotificationAsync as (...args: unknown[]) => unknown)(identifier, content, nativeTrigger(trigger)),
    cancelScheduledNotificationAsync: (id: string) => (scheduler.cancelScheduledNotificationAsync as (id: string) => unknown)(id),
    dismissNotificationAsync: (id: string) => (presenter.dismissNotificationAsync as (id: string) => unknown)(id),
    getLastNotificationResponse: () => mapResponse((emitter.getLastNotificationResponse as () => unknown)()),
    clearLastNotificationResponse: () => (emitter.clearLastNotificationResponse as () => unknown)(),
    addNotificationResponseReceivedListener: (listener: (response: unknown) => void) =>
      emitter.addListener('onDidReceiveNotificationResponse', (response) => listener(mapResponse(response))),
  };
  return library as unknown as NotificationsLibrary;
}

export function backgroundTaskLibrary(): BackgroundTaskLibrary {
  const background = native('ExpoBackgroundTask');
  const tasks = native('ExpoTaskManager');
  const library = {
    getStatusAsync: () => background.getStatusAsync!(),
    async registerTaskAsync(name: string, options: unknown) {
      // Registered already: WorkManager keeps its schedule (as the library's own registerTaskAsync does).
      if (await (tasks.isTaskRegisteredAsync as (name: string) => Promise<boolean>)(name)) return;
      await (background.registerTaskAsync as (name: string, options: unknown) => Promise<void>)(name, options);
    },
  };
  return library as unknown as BackgroundTaskLibrary;
}
