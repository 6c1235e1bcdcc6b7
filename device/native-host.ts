import Constants, { ExecutionEnvironment } from 'expo-constants';

// Where the app runs: its own build (a development or release build), or Expo Go, the store's development
// host. Expo Go holds none of the native code the app adds: the share target and the home-screen widgets.

/** Whether the app runs inside Expo Go, by Expo's own execution environment. */
export function runsInExpoGo(environment: unknown = Constants.executionEnvironment): boolean {
  return environment === ExecutionEnvironment.StoreClient;
}

export const IN_EXPO_GO: boolean = runsInExpoGo();
