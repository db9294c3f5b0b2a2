import { prefStore } from './prefs';

// Browsers have no secure store; the web build keeps the token with the other preferences.
export const tokenStore = prefStore;
