// Entry of the app on web and in tests; Android has its own entry beside this one.
// The font files first, so they load while the router and the screens are read.
import '@/ui/preload-fonts';
import 'expo-router/entry';
