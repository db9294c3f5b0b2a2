/**
 * The client's time limits in ms from the build setting EXPO_PUBLIC_API_TIMEOUT_MS: a request
 * waits 15 s unless the setting is a positive whole number. The test build sets a short one, so that
 * journeys holding an answer back do not wait out the real limit. Placing an order waits 8/3 as
 * long (40 s in a normal build): the server may have to reserve stock for every line.
 * Apart from the client, which reads the setting, so that the browser journeys can work out the
 * limits of the build they run against.
 */
export function timeoutsFromSetting(setting: string | undefined): { requestMs: number; orderMs: number } {
  const ms = Number(setting);
  const requestMs = setting && Number.isInteger(ms) && ms > 0 ? ms : 15000;
  return { requestMs, orderMs: Math.round((requestMs * 8) / 3) };
}
