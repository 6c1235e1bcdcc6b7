import { act, fireEvent, screen } from '@testing-library/react-native';

import { memoryStore } from '@/device/key-value';
import { watchNotificationArrivals } from '@/notifications/arrival';
import { expoNotificationHost, type NotificationsLibrary } from '@/notifications/expo-host';
import { NO_NOTIFICATIONS } from '@/notifications/host';
import { NOTIFICATION_SETTINGS_KEY } from '@/notifications/settings';
import type { NotificationSettingsOptions } from '@/notifications/use-settings';
import { notificationsStandIn, type NotificationsStandIn } from '@/test-support/android-notifications';
import { renderWithHolders } from '@/test-support/settings-harness';
import { PREFERENCES_KEY } from '@/ui/preferences-record';

import { NotificationSettingsCard } from './notification-settings';

// The Settings section on Android over the notification library's stand-in: everything off at first, the
// permission asked when the first one is turned on, and a refusal said plainly with the way to the phone's
// settings.

let library: NotificationsStandIn;
let plain: ReturnType<typeof memoryStore>;
let openSettings: jest.Mock;

function options(): NotificationSettingsOptions {
  const host = expoNotificationHost(() => library as unknown as NotificationsLibrary);
  return {
    host,
    plain,
    openSettings,
    device: () => ({ plain, encrypted: memoryStore(), host, widgets: { available: false, sync: async () => ({ ok: false }) } }),
  };
}

beforeEach(() => {
  library = notificationsStandIn();
  plain = memoryStore();
  openSettings = jest.fn(async () => undefined);
});

const toggle = (name: string) => screen.getByRole('switch', { name });

async function press(name: string) {
  await act(async () => {
    fireEvent.press(toggle(name));
  });
}

describe('the notification settings', () => {
  it('starts with everything off, asks once when the first is turned on, and arms the summary for 08:00', async () => {
    await renderWithHolders(<NotificationSettingsCard options={options()} />);
    for (const name of ['Morning summary', 'Sharp drops', 'Unconfirmed pocket moves']) expect(toggle(name)).not.toBeChecked();
    expect(screen.getByTestId('notifications-why')).toHaveTextContent(/Android asks whether Quillmoss may notify you/);

    await press('Morning summary');
    expect(library.asked).toBe(1);
    expect(toggle('Morning summary')).toBeChecked();
    expect(screen.queryByTestId('notifications-why')).toBeNull();
    expect(screen.getByTestId('summary-time')).toHaveTextContent('At 08:00 AM');
    expect(JSON.parse(plain.data.get(NOTIFICATION_SETTINGS_KEY)!)).toEqual({
      summary: true,
      summaryMinute: 480,
      sharpDrop: false,
      pendingMove: false,
    });
    const armed = library.armed.get('summary')!;
    expect(new Date(armed.at).getHours()).toBe(8);
    expect(library.channels.get('summary')).toMatchObject({ name: 'Morning summary', lockscreenVisibility: 2 });

    // Granted once, the next choice asks nothing more.
    await press('Sharp drops');
    expect(library.asked).toBe(1);
    expect(toggle('Sharp drops')).toBeChecked();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Later summary' }));
    });
    expect(screen.getByTestId('summary-time')).toHaveTextContent('At 08:15 AM');
    expect(new Date(library.armed.get('summary')!.at).getMinutes()).toBe(15);

    await press('Morning summary');
    expect(library.armed.has('summary')).toBe(false);
  });

  it('keeps a refused choice off, says why, and offers the phone’s settings', async () => {
    library.answer = 'deny';
    await renderWithHolders(<NotificationSettingsCard options={options()} />);
    await press('Unconfirmed pocket moves');
    expect(toggle('Unconfirmed pocket moves')).not.toBeChecked();
    expect(screen.getByTestId('notifications-refused')).toHaveTextContent(/Notifications for Quillmoss are off in your phone’s settings/);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Open phone settings' }));
    });
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(plain.data.has(NOTIFICATION_SETTINGS_KEY)).toBe(false);
  });

  it('below Android 13 asks nothing and turns on at once', async () => {
    library.androidVersion = 31;
    await renderWithHolders(<NotificationSettingsCard options={options()} />);
    expect(screen.queryByTestId('notifications-why')).toBeNull();
    await press('Sharp drops');
    expect(library.asked).toBe(0);
    expect(toggle('Sharp drops')).toBeChecked();
  });

  it('speaks Italian and says that Hide amounts keeps amounts out', async () => {
    // The channels take the language of the stored preferences, as a background run reads them.
    await plain.setItem(PREFERENCES_KEY, JSON.stringify({ language: 'it', appearance: 'light', privacy: true, widgets: false }));
    await renderWithHolders(<NotificationSettingsCard options={options()} />, { language: 'it', privacy: true });
    expect(screen.getByText('Notifiche')).toBeTruthy();
    expect(toggle('Riepilogo del mattino')).not.toBeChecked();
    expect(screen.getByTestId('notifications-hidden-note')).toHaveTextContent(
      'Nascondi gli importi è attivo: le notifiche non mostrano importi né nomi.',
    );
    await press('Riepilogo del mattino');
    expect(screen.getByTestId('summary-time')).toHaveTextContent('Alle 08:00');
    expect(library.channels.get('alerts')?.name).toBe('Avvisi sul tuo piano');
  });

  it('where notifications are not offered, says where they come and offers no switch', async () => {
    await renderWithHolders(<NotificationSettingsCard options={{ ...options(), host: NO_NOTIFICATIONS }} />);
    expect(screen.getByTestId('notifications-unavailable')).toHaveTextContent('Notifications come with the installed Android app.');
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

describe('a tap on a notification', () => {
  async function shownNotice(path: string) {
    await library.requestPermissionsAsync();
    await library.setNotificationChannelAsync('alerts', { name: 'Alerts', importance: 5 });
    await library.scheduleNotificationAsync({
      identifier: 'pending-move',
      content: { title: 't', body: 'b', data: { path } },
      trigger: { channelId: 'alerts' },
    });
  }

  it('that started the app arrives once, and a remount of the root does not route to it again', async () => {
    await shownNotice('/pocket?id=travel');
    library.tapToStart('pending-move');
    const host = expoNotificationHost(() => library as unknown as NotificationsLibrary);
    const arrivals: string[] = [];
    const stop = watchNotificationArrivals(host, (arrival) => arrivals.push(arrival.path));
    expect(arrivals).toEqual(['/pocket?id=travel']);
    expect(library.getLastNotificationResponse()).toBeNull();
    stop();
    watchNotificationArrivals(host, (arrival) => arrivals.push(arrival.path));
    expect(arrivals).toEqual(['/pocket?id=travel']);
  });

  it('while the app runs arrives at once; a path that is not one of the app’s own is not followed', async () => {
    const host = expoNotificationHost(() => library as unknown as NotificationsLibrary);
    const arrivals: string[] = [];
    watchNotificationArrivals(host, (arrival) => arrivals.push(arrival.path));
    await shownNotice('/(tabs)');
    library.tap('pending-move');
    await shownNotice('https://elsewhere.example/');
    library.tap('pending-move');
    await shownNotice('/connect?d=https://elsewhere.example');
    library.tap('pending-move');
    expect(arrivals).toEqual(['/(tabs)']);
  });
});
