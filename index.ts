// Entry of the app on web and in tests; Android has its own entry beside this one.
import 'expo-router/entry';
