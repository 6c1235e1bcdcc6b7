import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './key-value';

// The plain store: preferences, the sample plan, markers. Nothing secret goes here.
export const plainStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
