// The daily advice clip: which of the 30 clips plays on a Baghdad day.

const dayMs = 86400000;
const epoch = Date.UTC(2026, 0, 1);
export const adviceCount = 30;

/** Day index 0..29 of the Baghdad (UTC+3) date of `now`; 1 January 2026 is 0. */
export function adviceOfTheDay(now: Date = new Date()): number {
  const b = new Date(now.getTime() + 10800 * 1000);
  const day = Date.UTC(b.getUTCFullYear(), b.getUTCMonth(), b.getUTCDate());
  const days = Math.round((day - epoch) / dayMs);
  return ((days % adviceCount) + adviceCount) % adviceCount;
}

export function adviceAudio(index: number): string {
  return `assets/advice/${String(index + 1).padStart(2, '0')}.mp3`;
}

/** Deterministic generator (mulberry32): the same seed gives the same sequence. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const waveBars = 34;

/** The waveform's 34 bar height factors for a day: low at both ends, tallest in the middle. */
export function _shape(day: number): number[] {
  const next = generator(day + 7);
  const bars: number[] = [];
  for (let i = 0; i < waveBars; i++) {
    const r = next();
    bars.push(0.18 + 0.82 * Math.sin((Math.PI * i) / (waveBars - 1)) * (0.35 + 0.65 * r));
  }
  return bars;
}

/** "m:ss" of a duration in milliseconds. */
export function _time(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}
