import { attemptKeyAlphabet, attemptKeyFrom, newAttemptKey } from './attempt-key';

/** A byte source that plays back the given bytes, then repeats the last one. */
function scripted(bytes: number[]) {
  let i = 0;
  const asked: number[] = [];
  const source = (n: number) => {
    asked.push(n);
    const out = new Uint8Array(n);
    for (let k = 0; k < n; k++) out[k] = bytes[Math.min(i++, bytes.length - 1)];
    return out;
  };
  return { source, asked };
}

describe('newAttemptKey', () => {
  test('gives 24 characters from the 36-character alphabet, different every time', () => {
    const keys = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const key = newAttemptKey();
      expect(key).toMatch(/^[a-z0-9]{24}$/);
      keys.add(key);
    }
    expect(keys.size).toBe(200);
  });

  test('maps each accepted byte to the alphabet by its remainder', () => {
    const { source } = scripted([0, 25, 26, 35, 36, 251, ...Array(18).fill(1)]);
    expect(attemptKeyFrom(source)).toBe(`az09a${attemptKeyAlphabet[251 % 36]}${'b'.repeat(18)}`);
  });

  test('skips bytes of 252 and above instead of folding them onto the first characters', () => {
    // 252..255 would become a, b, c, d; they must not appear at all.
    const { source, asked } = scripted([252, 253, 254, 255, ...Array(30).fill(35), 255]);
    expect(attemptKeyFrom(source)).toBe('9'.repeat(24));
    expect(asked[0]).toBeGreaterThanOrEqual(24);
  });

  test('draws again when a whole batch is rejected', () => {
    const { source, asked } = scripted([...Array(40).fill(255), 7]);
    expect(attemptKeyFrom(source)).toBe('h'.repeat(24));
    expect(asked.length).toBeGreaterThan(1);
  });

  test('every character is equally likely from uniform bytes', () => {
    // Each accepted byte value picks one character; every character must own exactly 7 of the 252.
    const counts = new Map<string, number>();
    for (let b = 0; b < 252; b++) {
      const ch = attemptKeyFrom((n) => new Uint8Array(n).fill(b))[0];
      counts.set(ch, (counts.get(ch) ?? 0) + 1);
    }
    expect(counts.size).toBe(36);
    expect(new Set(counts.values())).toEqual(new Set([7]));
  });
});
