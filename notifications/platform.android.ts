import { requireOptionalNativeModule } from 'expo';

import { runsInExpoGo } from '@/device/native-host';

import { expoBackgroundRuns, expoNotificationHost, type TaskManagerLibrary } from './expo-host';
import { NO_BACKGROUND_RUNS, NO_NOTIFICATIONS } from './host';

// On Android, in the app's own build: the notification and background-task libraries, each loaded on its
// first use, so that a start that needs neither reads neither (the task manager's JavaScript is read by the
// entry, which defines the background run's task). Expo Go has no background task and no
// notification of the app's own, so nothing is offered there.

/** The name of the background run, defined by the entry before the router. */
export const BACKGROUND_TASK = 'quillmoss-background-refresh';

const hasModule = (name: string) => {
  try {
    return requireOptionalNativeModule(name) != null;
  } catch {
    return false;
  }
};

const offered = !runsInExpoGo() && hasModule('ExpoNotificationScheduler') && hasModule('ExpoBackgroundTask');

function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/* eslint-disable @typescript-eslint/no-require-imports */
const libraries = () => require('./notifications-library') as typeof import('./notifications-library');
export const taskManager = () => require('expo-task-manager') as TaskManagerLibrary;
/* eslint-enable @typescript-eslint/no-require-imports */

export const notificationHost = offered ? expoNotificationHost(once(() => libraries().notificationsLibrary())) : NO_NOTIFICATIONS;
export const backgroundRuns = offered
  ? expoBackgroundRuns(
      BACKGROUND_TASK,
      once(() => libraries().backgroundTaskLibrary()),
      taskManager,
    )
  : NO_BACKGROUND_RUNS;
export const backgroundOffered = offered;
