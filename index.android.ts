// Entry of the app on Android: the home-screen widgets' task handler first, then the font files on their way,
// the stored preferences and the finance store's start-up set to begin when the app is run, then the router.
import './widgets/register.android';
// The share module reports a share that reaches the running app once, as an event: listen from the start.
import '@/capture/share-intent';
// The background refresh's task, defined before the router: one not defined when it fires is dropped for good.
import '@/notifications/background-task';
import '@/ui/preload-fonts';
import '@/ui/begin-launch';
import 'expo-router/entry';
