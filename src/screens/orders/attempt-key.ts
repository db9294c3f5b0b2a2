// The client key that lets the server recognise a repeated attempt to place the same order.
import { getRandomBytes } from 'expo-crypto';

export const attemptKeyAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
export const attemptKeyLength = 24;

// 252 = 7 × 36: bytes from 252 up would favour the first four characters, so they are drawn again.
const _limit = 252;

/**
 * Builds a key from a source of random bytes, rejecting the bytes that would
 * bias the choice. `bytes(n)` must answer n independent uniform bytes.
 */
export function attemptKeyFrom(bytes: (n: number) => Uint8Array): string {
  let key = '';
  while (key.length < attemptKeyLength) {
    for (const b of bytes(attemptKeyLength - key.length + 8)) {
      if (b >= _limit) continue;
      key += attemptKeyAlphabet[b % attemptKeyAlphabet.length];
      if (key.length === attemptKeyLength) break;
    }
  }
  return key;
}

/** A fresh key from the platform's cryptographically secure source. */
export function newAttemptKey(): string {
  return attemptKeyFrom(getRandomBytes);
}
