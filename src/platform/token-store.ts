import * as SecureStore from 'expo-secure-store';

import type { PrefStore } from '@/core/prefs';

// The bearer token is a secret: on the phone it lives in the system's encrypted store.
export const tokenStore: PrefStore = {
  getItem: (k) => SecureStore.getItemAsync(k),
  setItem: (k, v) => SecureStore.setItemAsync(k, v),
  removeItem: (k) => SecureStore.deleteItemAsync(k),
};
