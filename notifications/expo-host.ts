// The notification and background-task libraries behind the app's seams. What is used of them is typed
// here, so that the stand-ins of the tests can take their place; platform.android.ts hands in the real ones.
//
// From the libraries' sources: the notification library shows a notification of an id again in place of the
// one shown, and arms a notification of an id in place of the one armed; its content is fixed when armed;
// a "date" trigger is inexact without the exact-alarm permission, which the app does not ask for; a tap
// that started the app stays in `getLastNotificationResponse` until cleared. The background task runs in
// the app's one JavaScript runtime, only while the app is not in the foreground, and its result is ignored.

import type * as BackgroundTask from 'expo-background-task';
import type * as Notifications from 'expo-notifications';
import type * as TaskManager from 'expo-task-manager';

import { arrivalPath, type BackgroundRuns, type NotificationHost, type NotificationPermission } from './host';

export type NotificationsLibrary = Pick<
  typeof Notifications,
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
  | 'cancelScheduledNotificationAsync'
  | 'dismissNotificationAsync'
  | 'getLastNotificationResponse'
  | 'clearLastNotificationResponse'
  | 'addNotificationResponseReceivedListener'
>;

export type BackgroundTaskLibrary = Pick<typeof BackgroundTask, 'getStatusAsync' | 'registerTaskAsync'>;
export type TaskManagerLibrary = Pick<typeof TaskManager, 'defineTask' | 'isTaskDefined'>;

// The libraries' own values (AndroidImportance, AndroidNotificationVisibility, BackgroundTaskStatus), as
// numbers so that nothing of them is loaded to name them.
const IMPORTANCE_DEFAULT = 5;
const IMPORTANCE_LOW = 4;
const VISIBILITY_PRIVATE = 2;
const STATUS_AVAILABLE = 2;

function permissionOf(response: Awaited<ReturnType<NotificationsLibrary['getPermissionsAsync']>>): NotificationPermission {
  if (response.granted || response.status === 'granted') return { state: 'granted', canAsk: false };
  if (response.status === 'undetermined') return { state: 'undetermined', canAsk: response.canAskAgain !== false };
  return { state: 'refused', canAsk: response.canAskAgain === true };
}

function pathOf(response: ReturnType<NotificationsLibrary['getLastNotificationResponse']> | undefined): string | null {
  return arrivalPath(response?.notification?.request?.content?.data?.path);
}

/**
 * The notification host over the library. No handler of notifications in the foreground is set, so one due
 * while the app is open is not shown: the screen says the same.
 */
export function expoNotificationHost(lib: () => NotificationsLibrary): NotificationHost {
  return {
    available: true,
    permission: async () => permissionOf(await lib().getPermissionsAsync()),
    requestPermission: async () => permissionOf(await lib().requestPermissionsAsync()),
    async setChannels(channels) {
      for (const channel of channels) {
        await lib().setNotificationChannelAsync(channel.id, {
          name: channel.name,
          importance: channel.important ? IMPORTANCE_DEFAULT : IMPORTANCE_LOW,
          lockscreenVisibility: VISIBILITY_PRIVATE,
          showBadge: false,
        });
      }
    },
    async show(notice) {
      await lib().scheduleNotificationAsync({
        identifier: notice.id,
        content: { title: notice.title, body: notice.body, data: { path: notice.path } },
        trigger: { channelId: notice.channel },
      });
    },
    async schedule(notice, at) {
      await lib().scheduleNotificationAsync({
        identifier: notice.id,
        content: { title: notice.title, body: notice.body, data: { path: notice.path } },
        trigger: { type: 'date' as Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: notice.channel },
      });
    },
    cancel: (id) => lib().cancelScheduledNotificationAsync(id),
    dismiss: (id) => lib().dismissNotificationAsync(id),
    lastTap: () => pathOf(lib().getLastNotificationResponse()),
    clearLastTap: () => lib().clearLastNotificationResponse(),
    onTap(listener) {
      const subscription = lib().addNotificationResponseReceivedListener((response) => listener(pathOf(response)));
      return () => subscription.remove();
    },
  };
}

export function expoBackgroundRuns(taskName: string, library: () => BackgroundTaskLibrary, tasks: () => TaskManagerLibrary): BackgroundRuns {
  return {
    available: true,
    async register(minutes) {
      // Registering a task that is not defined throws; the entry defines it before anything else.
      if (!tasks().isTaskDefined(taskName)) return;
      if ((await library().getStatusAsync()) !== STATUS_AVAILABLE) return;
      await library().registerTaskAsync(taskName, { minimumInterval: minutes });
    },
  };
}
