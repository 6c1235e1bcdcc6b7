// Entry of the app on web and in tests; Android has its own entry beside this one.
// The font files, the stored preferences and the finance store's start-up first, so they are on their way
// while the router and the screens are read.
import '@/ui/preload-fonts';
import '@/ui/begin-launch';
import 'expo-router/entry';
