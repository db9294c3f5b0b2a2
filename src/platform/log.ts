import type { FailureLog } from '@/core/session';

/**
 * Where the app reports a failure it recovered from. A release build keeps no log (the app
 * writes nothing to the console); a development build shows it as a warning.
 */
export const failureLog: FailureLog = (what, error) => {
  if (!__DEV__) return;
  // eslint-disable-next-line no-console
  console.warn(`Tazro: ${what}`, error);
};
