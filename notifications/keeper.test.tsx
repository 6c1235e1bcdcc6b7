import { act } from '@testing-library/react-native';

import { plainStore } from '@/device/plain-store';
import type { NotificationsStandIn } from '@/test-support/android-notifications';
import { renderWithHolders } from '@/test-support/settings-harness';

import { NotificationKeeper } from './keeper';
import { NOTIFICATIONS_OFF, saveSettings } from './settings';

// Beside the routes on Android, over the notification library's stand-in: a tap that started the app opens its
// screen through the router once the navigator is ready, and a remount of the root does not open it again.

const mockRouter = { navigate: jest.fn() };
const mockNavigation = { isReady: () => true, addListener: () => () => undefined };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useNavigationContainerRef: () => mockNavigation }));

const library = jest.requireMock<NotificationsStandIn>('expo-notifications');

async function tappedToStart(path: string) {
  await library.requestPermissionsAsync();
  await library.setNotificationChannelAsync('alerts', { name: 'Alerts', importance: 5 });
  await library.scheduleNotificationAsync({
    identifier: 'pending-move',
    content: { title: 't', body: 'b', data: { path } },
    trigger: { channelId: 'alerts' },
  });
  library.tapToStart('pending-move');
}

beforeEach(() => {
  mockRouter.navigate.mockClear();
});

it('opens the pocket a cold-start tap leads to, once, and arms the summary again at the start', async () => {
  await saveSettings(plainStore, { ...NOTIFICATIONS_OFF, summary: true, pendingMove: true });
  await tappedToStart('/pocket?id=travel');
  const first = await renderWithHolders(<NotificationKeeper />);
  await act(async () => {});
  expect(mockRouter.navigate).toHaveBeenCalledTimes(1);
  expect(mockRouter.navigate).toHaveBeenCalledWith('/pocket?id=travel');
  expect(library.armed.has('summary')).toBe(true);
  first.unmount();

  await renderWithHolders(<NotificationKeeper />);
  await act(async () => {});
  expect(mockRouter.navigate).toHaveBeenCalledTimes(1);
});

it('hands the arrival to whoever holds it instead, to be opened later', async () => {
  await saveSettings(plainStore, { ...NOTIFICATIONS_OFF, sharpDrop: true });
  await tappedToStart('/(tabs)');
  const held: string[] = [];
  await renderWithHolders(<NotificationKeeper onArrival={(arrival) => held.push(arrival.path)} />);
  await act(async () => {});
  expect(held).toEqual(['/(tabs)']);
  expect(mockRouter.navigate).not.toHaveBeenCalled();
});
