// Baghdad prayer times, computed on the phone for one fixed place and zone.

export type PrayerCalendar = 'sunni' | 'jafari';
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its values share the name
export const PrayerCalendar = { sunni: 'sunni', jafari: 'jafari' } as const;

const lngFraction = 0.12323916666666668; // 44.3661 / 360
const lngHours = 2.95774; // 44.3661 / 15
const latRad = 0.5814599309604148;
const latDeg = 33.3152;
const zoneHours = 3;

const PI = 3.141592653589793;
const rad = (d: number) => (d * PI) / 180;
const deg = (r: number) => (r * 180) / PI;

function wrap(a: number, n: number): number {
  let v = a - n * Math.floor(a / n);
  if (v < 0) v += n;
  return v;
}

const angles: Record<PrayerCalendar, { fajr: number; maghrib: number; isha: number }> = {
  sunni: { fajr: 18, maghrib: 0.833, isha: 17 },
  jafari: { fajr: 16, maghrib: 4, isha: 14 },
};

export function _julian(year: number, month: number, day: number): number {
  if (month < 3) {
    year -= 1;
    month += 12;
  }
  const a = Math.floor(year / 100);
  const b = 2 - a + Math.floor(a / 4);
  return Math.floor(365.25 * (year + 4716)) + Math.floor(30.6001 * (month + 1)) + day + b - 1524.5;
}

/** Declination (degrees) and equation of time (hours) of the sun on Julian day `jd`. */
export function _sun(jd: number): { declination: number; equation: number } {
  const d = jd - 2451545.0;
  const g = wrap(357.529 + 0.98560028 * d, 360);
  const q = wrap(280.459 + 0.98564736 * d, 360);
  const l = wrap(q + 1.915 * Math.sin(rad(g)) + 0.02 * Math.sin(rad(2 * g)), 360);
  const e = 23.439 - 0.00000036 * d;
  const ra = wrap(deg(Math.atan2(Math.cos(rad(e)) * Math.sin(rad(l)), Math.cos(rad(l)))) / 15, 24);
  return { declination: deg(Math.asin(Math.sin(rad(e)) * Math.sin(rad(l)))), equation: q / 15 - ra };
}

export function _midDay(jDate: number, t: number): number {
  return wrap(12 - _sun(jDate + t).equation, 24);
}

export function _sunAngleTime(jDate: number, angle: number, t: number, ccw: boolean): number {
  const delta = rad(_sun(jDate + t).declination);
  const noon = _midDay(jDate, t);
  let x = (-Math.sin(rad(angle)) - Math.sin(delta) * Math.sin(latRad)) / (Math.cos(delta) * Math.cos(latRad));
  x = Math.min(1, Math.max(-1, x));
  const h = deg(Math.acos(x)) / 15;
  return ccw ? noon - h : noon + h;
}

export function _asrTime(jDate: number, t: number): number {
  const delta = _sun(jDate + t).declination;
  const angle = -deg(Math.atan(1 / (1 + Math.tan(rad(Math.abs(latDeg - delta))))));
  return _sunAngleTime(jDate, angle, t, false);
}

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * Fajr, Sunrise, Dhuhr, Asr, Maghrib and Isha of the given day (only its
 * year, month and day are read), as local date-times on that day.
 */
export function prayerTimes(date: Date, calendar: PrayerCalendar): Date[] {
  const a = angles[calendar] ?? angles.sunni;
  const jDate = _julian(date.getFullYear(), date.getMonth() + 1, date.getDate()) - lngFraction;
  let [fajr, sunrise, dhuhr, asr, sunset, maghrib, isha] = [5, 6, 12, 13, 18, 18, 18];
  for (let pass = 0; pass < 2; pass++) {
    [fajr, sunrise, dhuhr, asr, sunset, maghrib, isha] = [
      _sunAngleTime(jDate, a.fajr, fajr / 24, true),
      _sunAngleTime(jDate, 0.833, sunrise / 24, true),
      _midDay(jDate, dhuhr / 24),
      _asrTime(jDate, asr / 24),
      _sunAngleTime(jDate, 0.833, sunset / 24, false),
      _sunAngleTime(jDate, a.maghrib, maghrib / 24, false),
      _sunAngleTime(jDate, a.isha, isha / 24, false),
    ];
  }
  void sunset;
  const clock = (h: number) => h + zoneHours - lngHours;
  const hours = [clock(fajr), clock(sunrise), clock(dhuhr) + 1 / 60, clock(asr), clock(maghrib), clock(isha)];
  const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  return hours.map((h) => new Date(midnight + roundHalfAway(h * 60) * 60000));
}

/** Baghdad's wall clock (UTC+3) as a local date-time, whatever the phone's own zone. */
export function _baghdadNow(now: Date = new Date()): Date {
  const b = new Date(now.getTime() + 10800 * 1000);
  return new Date(
    b.getUTCFullYear(),
    b.getUTCMonth(),
    b.getUTCDate(),
    b.getUTCHours(),
    b.getUTCMinutes(),
    b.getUTCSeconds(),
  );
}
