// The seam between the app and the platform's notifications and background runs. The app speaks to these
// two small interfaces; on Android they are the notification and background-task libraries
// (platform.android.ts), elsewhere nothing is offered (platform.ts).

import type { ChannelId, Notice, NoticeId } from './rule';

/** Whether the app may post notifications: granted, not asked yet, or refused (and whether it may ask again). */
export interface NotificationPermission {
  state: 'granted' | 'undetermined' | 'refused';
  canAsk: boolean;
}

export interface ChannelSpec {
  id: ChannelId;
  name: string;
  /** The summary comes quietly; alerts make themselves heard. */
  important: boolean;
}

export interface NotificationHost {
  /** The platform offers notifications here (the app's own Android build, not the web nor Expo Go). */
  readonly available: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the person (Android 13 on); below it, answers as `permission` does. */
  requestPermission(): Promise<NotificationPermission>;
  /** Creates or renames the channels, private on the lock screen. */
  setChannels(channels: readonly ChannelSpec[]): Promise<void>;
  /** Shows a notice now, replacing a shown one with the same id. */
  show(notice: Notice): Promise<void>;
  /** Arms a notice for `at` (inexact), replacing an armed one with the same id. */
  schedule(notice: Notice, at: number): Promise<void>;
  /** Takes back an armed notice. */
  cancel(id: NoticeId): Promise<void>;
  /** Removes a shown notice. */
  dismiss(id: NoticeId): Promise<void>;
  /** The path of the tap that started the app, until it is cleared. */
  lastTap(): string | null;
  clearLastTap(): void;
  /** Hears taps while the app runs; returns the way to stop. */
  onTap(listener: (path: string | null) => void): () => void;
}

export interface BackgroundRuns {
  readonly available: boolean;
  /** Asks for a run about every `minutes`, while the phone allows it. */
  register(minutes: number): Promise<void>;
}

export const NO_NOTIFICATIONS: NotificationHost = Object.freeze({
  available: false,
  permission: async () => ({ state: 'refused', canAsk: false }) as NotificationPermission,
  requestPermission: async () => ({ state: 'refused', canAsk: false }) as NotificationPermission,
  setChannels: async () => undefined,
  show: async () => undefined,
  schedule: async () => undefined,
  cancel: async () => undefined,
  dismiss: async () => undefined,
  lastTap: () => null,
  clearLastTap: () => undefined,
  onTap: () => () => undefined,
});

export const NO_BACKGROUND_RUNS: BackgroundRuns = Object.freeze({ available: false, register: async () => undefined });

/** Only paths the app's own notifications carry are followed: Today, or one pocket's editor. */
export function arrivalPath(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (value === '/(tabs)') return value;
  const match = /^\/pocket\?id=([A-Za-z0-9%._~-]{1,200})$/.exec(value);
  if (!match) return null;
  try {
    decodeURIComponent(match[1] as string);
  } catch {
    return null;
  }
  return value;
}
