// Entry of the app on Android: the home-screen widgets' task handler first, the font files on their way,
// then the router.
import './widgets/register.android';
import '@/ui/preload-fonts';
import 'expo-router/entry';
