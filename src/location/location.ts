/*
 * Settles whether the phone's location can be used and, if so, reads one position. `readLocation`
 * runs the access check first and reads only when that returns null, so a refusal costs no
 * position request. Its rejections become `unavailable` results, while `ensureLocationAccess`
 * called directly lets service errors through to its caller. `locationFailText` turns a reason
 * into the Arabic sentence shown to the user.
 */
import { geoService } from './geo-service';
import type { GeoPoint } from './geo-types';

export type { GeoPoint } from './geo-types';

export enum LocationFail {
  serviceOff = 'serviceOff',
  denied = 'denied',
  deniedForever = 'deniedForever',
  unavailable = 'unavailable',
}

/** Exactly one of `fail` and `point` is set. */
export interface LocationResult {
  fail: LocationFail | null;
  point: GeoPoint | null;
}

/**
 * Both catch blocks return this same object, so it is frozen: a caller writing to it would change
 * later failures too.
 */
const failedRead: LocationResult = Object.freeze({ fail: LocationFail.unavailable, point: null });

export const readTimeoutMs = 15000;

/** Answers why the location cannot be used, or null when access is granted (asking once if allowed). */
export async function ensureLocationAccess(): Promise<LocationFail | null> {
  if (!(await geoService.servicesEnabled())) return LocationFail.serviceOff;
  let state = await geoService.permission();
  // The answer to the request replaces `state`, so the two checks below judge it: a user who picks
  // a permanent refusal in the dialog gets `deniedForever`, not `denied`.
  if (state === 'denied') state = await geoService.request();
  if (state === 'denied') return LocationFail.denied;
  if (state === 'deniedForever') return LocationFail.deniedForever;
  return null;
}

/** One position read; every failure of the read itself is `unavailable`. */
export async function readLocation(): Promise<LocationResult> {
  let fail: LocationFail | null;
  try {
    fail = await ensureLocationAccess();
  } catch {
    return failedRead;
  }
  if (fail !== null) return { fail, point: null };
  try {
    const point = await geoService.currentPosition(readTimeoutMs);
    return { fail: null, point };
  } catch {
    return failedRead;
  }
}

/**
 * Null and undefined share the default branch with `unavailable`, so a caller without a reason
 * still gets a sentence to show.
 */
export function locationFailText(fail: LocationFail | null | undefined): string {
  switch (fail) {
    case LocationFail.serviceOff:
      return 'خدمة الموقع (GPS) مغلقة. شغّلها من إعدادات الهاتف.';
    case LocationFail.denied:
      return 'لم يُسمح للتطبيق بالوصول إلى الموقع.';
    case LocationFail.deniedForever:
      return 'الوصول إلى الموقع محظور. فعّله من إعدادات الهاتف ← التطبيقات ← تازرو ← الأذونات.';
    default:
      return 'تعذّر تحديد موقعك. جرّب في مكان مكشوف أو حرّك الدبوس يدوياً.';
  }
}
