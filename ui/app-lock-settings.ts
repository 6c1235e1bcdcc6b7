import { LOCK_AFTER_CHOICES, type LockAfter } from './app-lock-rule';

// The app lock's three choices and how they are kept on the device (plain store: they are no secret, and
// they must be read before the first drawing): read defensively, written in one normal form.

export const APP_LOCK_KEY = 'quillmoss.appLock.v1';

export interface AppLockSettings {
  /** The app asks for the phone's biometrics or screen lock at start and after being away. */
  enabled: boolean;
  lockAfter: LockAfter;
  /** The widgets show amounts while the lock is on (off: they hide them, as with Hide amounts). */
  widgetAmounts: boolean;
}

export const DEFAULT_APP_LOCK: AppLockSettings = Object.freeze({ enabled: false, lockAfter: 0, widgetAmounts: false });

/** The stored settings; anything unreadable falls back field by field (a switch is on only for `true`). */
export function readAppLockSettings(stored: string | null | undefined): AppLockSettings {
  if (typeof stored !== 'string' || stored === '') return DEFAULT_APP_LOCK;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return DEFAULT_APP_LOCK;
  }
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    enabled: record.enabled === true,
    lockAfter: LOCK_AFTER_CHOICES.includes(record.lockAfter as LockAfter) ? (record.lockAfter as LockAfter) : DEFAULT_APP_LOCK.lockAfter,
    widgetAmounts: record.widgetAmounts === true,
  };
}

export function serializeAppLockSettings(settings: AppLockSettings): string {
  return JSON.stringify({ enabled: settings.enabled, lockAfter: settings.lockAfter, widgetAmounts: settings.widgetAmounts });
}

/** Whether the home-screen widgets may show amounts as far as the lock goes. */
export function lockAllowsWidgetAmounts(settings: Pick<AppLockSettings, 'enabled' | 'widgetAmounts'>): boolean {
  return !settings.enabled || settings.widgetAmounts;
}
