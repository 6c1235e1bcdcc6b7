/* global jest */
// Component tests run without the native side of the device stores.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// The notification and background-task libraries have no native side here (the notification library throws
// as it loads): the Android stand-ins take their place, one instance per test file, which the tests drive
// through `require('expo-notifications')` and `require('expo-background-task')`.
jest.mock('expo-notifications', () => jest.requireActual('./dev/android-stand-ins/notifications').notificationsStandIn());
jest.mock('./notifications/notifications-library', () => ({
  notificationsLibrary: () => require('expo-notifications'),
  backgroundTaskLibrary: () => require('expo-background-task'),
}));
jest.mock('expo-background-task', () => jest.requireActual('./dev/android-stand-ins/background-task').backgroundTaskStandIn());
jest.mock('expo-task-manager', () => require('expo-background-task'));
