// Entry of the app on Android: the home-screen widgets' task handler first, then the router.
import './widgets/register.android';
import 'expo-router/entry';
