// Exports the web build into a folder, offline and headless (see expo-commands.cjs).
export { QUIET_EXPO_ENV, expoEnv, exportWeb } from './expo-commands.cjs';
