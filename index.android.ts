// Entry of the app on Android: the home-screen widgets' task handler first, then the font files, the stored
// preferences and the finance store's start-up on their way, then the router.
import './widgets/register.android';
import '@/ui/preload-fonts';
import '@/ui/begin-launch';
import 'expo-router/entry';
