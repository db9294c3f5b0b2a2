/*
 * Keeps the preferences in AsyncStorage, handing reads, writes and removals straight to it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PrefStore } from '@/core/prefs';

export const prefStore: PrefStore = {
  getItem: (k) => AsyncStorage.getItem(k),
  setItem: (k, v) => AsyncStorage.setItem(k, v),
  removeItem: (k) => AsyncStorage.removeItem(k),
};
