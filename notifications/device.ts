import { getLocales } from 'expo-localization';

import { encryptedStore } from '@/device/encrypted-store';
import { plainStore } from '@/device/plain-store';
import { capabilities, syncWidgets } from '@/widgets/surfaces';

import { backgroundRuns, notificationHost } from './platform';
import type { RunDevice } from './run';

// The device as a background run and the Settings section meet it: the device's stores, the notification
// host, and the widgets through their one serial queue.

export { backgroundRuns, notificationHost };

export function appRunDevice(): RunDevice {
  let locales: RunDevice['locales'] = [];
  try {
    locales = getLocales();
  } catch {
    locales = [];
  }
  return {
    plain: plainStore,
    encrypted: encryptedStore,
    host: notificationHost,
    widgets: { available: capabilities.widgets, sync: syncWidgets },
    locales,
  };
}

/** The background run comes about every hour, as often as the phone allows. */
export const BACKGROUND_MINUTES = 60;
