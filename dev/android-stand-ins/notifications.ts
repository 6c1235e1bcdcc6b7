// The notification library on Android, as the app meets it (expo-notifications 57: its JS in build/ and its
// Kotlin under android/src/main/java/expo/modules/notifications/). What it does that the app relies on:
// - the permission (permissions/NotificationPermissionsModule.kt): from Android 13, "undetermined" until
//   asked, and the person's answer; after a refusal it may be asked once more, after a second it may not.
//   Below Android 13 there is nothing to ask: granted unless the person turned the app's notifications off
//   in the phone's settings, and asking answers the same;
// - a notification of an id replaces the shown or armed one of the same id; its content is fixed when it is
//   armed; a "date" trigger fires at (or, without the exact-alarm permission, some time after) its date;
//   the "calendar" trigger throws on Android; nothing is shown without the permission or on a channel that
//   does not exist;
// - a tap that started the app stays in `getLastNotificationResponse` until it is cleared; a tap while the
//   app runs goes to the listeners (and is kept the same way).

type Content = { title?: string | null; body?: string | null; data?: Record<string, unknown> };
type Trigger = null | { type?: string; date?: number | Date; channelId?: string };

export interface ShownNotification {
  id: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId: string | null;
}

export interface ChannelRecord {
  name: string;
  importance: number;
  lockscreenVisibility: number | undefined;
}

interface Response {
  notification: { request: { identifier: string; content: Content } };
  actionIdentifier: string;
}

export interface NotificationsStandIn {
  getPermissionsAsync(): Promise<{ status: 'granted' | 'denied' | 'undetermined'; granted: boolean; canAskAgain: boolean; expires: 'never' }>;
  requestPermissionsAsync(): Promise<{ status: 'granted' | 'denied' | 'undetermined'; granted: boolean; canAskAgain: boolean; expires: 'never' }>;
  setNotificationChannelAsync(id: string, channel: { name: string; importance: number; lockscreenVisibility?: number }): Promise<null>;
  scheduleNotificationAsync(request: { identifier?: string; content: Content; trigger: Trigger }): Promise<string>;
  cancelScheduledNotificationAsync(id: string): Promise<void>;
  dismissNotificationAsync(id: string): Promise<void>;
  getLastNotificationResponse(): Response | null;
  clearLastNotificationResponse(): void;
  addNotificationResponseReceivedListener(listener: (response: Response) => void): { remove(): void };
  setNotificationHandler(handler: unknown): void;

  /** The phone's Android version (API level); 34 unless set. */
  androidVersion: number;
  /** What the person answers when asked. */
  answer: 'allow' | 'deny';
  /** The person turns the app's notifications on or off in the phone's settings. */
  setEnabledInSettings(on: boolean): void;
  /** How often the person was asked. */
  readonly asked: number;
  readonly channels: ReadonlyMap<string, ChannelRecord>;
  /** What the shade shows, by id. */
  readonly shown: ReadonlyMap<string, ShownNotification>;
  /** What is armed, by id, with its time. */
  readonly armed: ReadonlyMap<string, { at: number; notification: ShownNotification }>;
  /** Time passes: every armed notification due by `now` is shown. */
  fireDue(now: number): void;
  /** The person taps a shown notification while the app runs. */
  tap(id: string): void;
  /** The person taps a shown notification while the app is not running: it starts with the tap kept. */
  tapToStart(id: string): void;
}

export function notificationsStandIn(): NotificationsStandIn {
  let permission: 'undetermined' | 'granted' | 'denied' = 'undetermined';
  let refusals = 0;
  let enabled = true;
  let asked = 0;
  let last: Response | null = null;
  const channels = new Map<string, ChannelRecord>();
  const shown = new Map<string, ShownNotification>();
  const armed = new Map<string, { at: number; notification: ShownNotification }>();
  const listeners = new Set<(response: Response) => void>();

  const state = (api: number) => {
    if (api < 33) {
      const granted = enabled;
      return {
        status: granted ? ('granted' as const) : ('denied' as const),
        granted,
        canAskAgain: !granted ? false : true,
        expires: 'never' as const,
      };
    }
    const granted = permission === 'granted' && enabled;
    const status = permission === 'denied' || !enabled ? ('denied' as const) : granted ? ('granted' as const) : ('undetermined' as const);
    return { status, granted, canAskAgain: permission !== 'granted' && refusals < 2, expires: 'never' as const };
  };

  const post = (notification: ShownNotification) => {
    // Without the permission, or on a channel the app did not create, Android shows nothing.
    if (!state(standIn.androidVersion).granted) return;
    if (!notification.channelId || !channels.has(notification.channelId)) return;
    shown.set(notification.id, notification);
  };

  const responseOf = (notification: ShownNotification): Response => ({
    notification: {
      request: { identifier: notification.id, content: { title: notification.title, body: notification.body, data: notification.data } },
    },
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  });

  let counter = 0;
  const standIn: NotificationsStandIn = {
    androidVersion: 34,
    answer: 'allow',
    async getPermissionsAsync() {
      return state(standIn.androidVersion);
    },
    async requestPermissionsAsync() {
      const before = state(standIn.androidVersion);
      if (standIn.androidVersion < 33 || before.granted || !before.canAskAgain || !enabled) return before;
      asked += 1;
      if (standIn.answer === 'allow') permission = 'granted';
      else {
        permission = 'denied';
        refusals += 1;
      }
      return state(standIn.androidVersion);
    },
    async setNotificationChannelAsync(id, channel) {
      channels.set(id, { name: channel.name, importance: channel.importance, lockscreenVisibility: channel.lockscreenVisibility });
      return null;
    },
    async scheduleNotificationAsync({ identifier, content, trigger }) {
      counter += 1;
      const id = identifier ?? `n-${counter}`;
      if (trigger && trigger.type === 'calendar') throw new Error('Calendar triggers are not supported on Android');
      const notification: ShownNotification = {
        id,
        title: content.title ?? '',
        body: content.body ?? '',
        data: { ...(content.data ?? {}) },
        channelId: trigger?.channelId ?? null,
      };
      if (trigger && trigger.type === 'date') {
        const at = trigger.date instanceof Date ? trigger.date.getTime() : Number(trigger.date);
        armed.set(id, { at, notification });
      } else {
        armed.delete(id);
        post(notification);
      }
      return id;
    },
    async cancelScheduledNotificationAsync(id) {
      armed.delete(id);
    },
    async dismissNotificationAsync(id) {
      shown.delete(id);
    },
    getLastNotificationResponse: () => last,
    clearLastNotificationResponse() {
      last = null;
    },
    addNotificationResponseReceivedListener(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    setNotificationHandler() {},
    setEnabledInSettings(on) {
      enabled = on;
    },
    get asked() {
      return asked;
    },
    channels,
    shown,
    armed,
    fireDue(now) {
      for (const [id, entry] of [...armed]) {
        if (entry.at > now) continue;
        armed.delete(id);
        post(entry.notification);
      }
    },
    tap(id) {
      const notification = shown.get(id);
      if (!notification) return;
      shown.delete(id);
      last = responseOf(notification);
      for (const listener of [...listeners]) listener(last);
    },
    tapToStart(id) {
      const notification = shown.get(id);
      if (!notification) return;
      shown.delete(id);
      listeners.clear();
      last = responseOf(notification);
    },
  };
  return standIn;
}
