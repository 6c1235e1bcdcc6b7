// The person's notification choices and what was already sent, on the device. The choices hold no amount
// and live in the plain store; what was sent names a figure and a move, so it lives in the encrypted one.
// Reading never fails: what cannot be read gives everything off, or nothing sent.

import type { KeyValueStore } from '@/device/key-value';
import { isObject } from '@/finance/model';

import { NOTHING_SENT, type SentRecord } from './rule';

export const NOTIFICATION_SETTINGS_KEY = 'quillmoss.mobile.notifications.v1';
export const NOTIFICATIONS_SENT_KEY = 'quillmoss.mobile.notificationsSent.v1';

export interface NotificationSettings {
  summary: boolean;
  /** Minutes after midnight, local time, in steps of a quarter of an hour. */
  summaryMinute: number;
  sharpDrop: boolean;
  pendingMove: boolean;
}

/** The morning summary comes at 08:00 unless the person picks another time. */
export const DEFAULT_SUMMARY_MINUTE = 8 * 60;
export const SUMMARY_STEP_MINUTES = 15;

export const NOTIFICATIONS_OFF: NotificationSettings = Object.freeze({
  summary: false,
  summaryMinute: DEFAULT_SUMMARY_MINUTE,
  sharpDrop: false,
  pendingMove: false,
});

export function anyNotificationOn(settings: NotificationSettings): boolean {
  return settings.summary || settings.sharpDrop || settings.pendingMove;
}

function validMinute(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 24 * 60 && value % SUMMARY_STEP_MINUTES === 0;
}

/** The stored choices; each one is on only when stored as the JSON boolean true. */
export function readSettings(text: string | null | undefined): NotificationSettings {
  let value: unknown = null;
  try {
    value = text ? JSON.parse(text) : null;
  } catch {
    value = null;
  }
  if (!isObject(value)) return NOTIFICATIONS_OFF;
  return {
    summary: value.summary === true,
    summaryMinute: validMinute(value.summaryMinute) ? value.summaryMinute : DEFAULT_SUMMARY_MINUTE,
    sharpDrop: value.sharpDrop === true,
    pendingMove: value.pendingMove === true,
  };
}

export async function loadSettings(store: KeyValueStore): Promise<NotificationSettings> {
  try {
    return readSettings(await store.getItem(NOTIFICATION_SETTINGS_KEY));
  } catch {
    return NOTIFICATIONS_OFF;
  }
}

const savedListeners = new Set<(settings: NotificationSettings) => void>();

/** Hears every change of the choices made in this run of the app; returns the way to stop. */
export function onSettingsChange(listener: (settings: NotificationSettings) => void): () => void {
  savedListeners.add(listener);
  return () => {
    savedListeners.delete(listener);
  };
}

export async function saveSettings(store: KeyValueStore, settings: NotificationSettings): Promise<void> {
  const { summary, summaryMinute, sharpDrop, pendingMove } = settings;
  try {
    await store.setItem(NOTIFICATION_SETTINGS_KEY, JSON.stringify({ summary, summaryMinute, sharpDrop, pendingMove }));
  } finally {
    for (const listener of [...savedListeners]) listener(settings);
  }
}

export function readSent(text: string | null | undefined): SentRecord {
  let value: unknown = null;
  try {
    value = text ? JSON.parse(text) : null;
  } catch {
    value = null;
  }
  if (!isObject(value) || typeof value.plan !== 'string') return NOTHING_SENT;
  const cents = value.sharpDropCents;
  return {
    plan: value.plan,
    sharpDropCents: typeof cents === 'number' && Number.isSafeInteger(cents) ? cents : null,
    pendingMove: typeof value.pendingMove === 'string' ? value.pendingMove : null,
  };
}

export async function loadSent(store: KeyValueStore): Promise<SentRecord> {
  try {
    return readSent(await store.getItem(NOTIFICATIONS_SENT_KEY));
  } catch {
    return NOTHING_SENT;
  }
}

export async function saveSent(store: KeyValueStore, sent: SentRecord): Promise<void> {
  await store.setItem(NOTIFICATIONS_SENT_KEY, JSON.stringify(sent));
}
