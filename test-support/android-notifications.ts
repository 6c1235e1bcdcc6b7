// The stand-ins of the notification and background-task libraries, as the tests reach them (they need no
// React Native, so logic tests may use them too).
export * from '@/dev/android-stand-ins/notifications';
export * from '@/dev/android-stand-ins/background-task';
