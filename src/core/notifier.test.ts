/*
 * Checks that subscribers run in subscription order and that one leaving does not disturb the
 * other.
 */
import { Notifier } from './notifier';

test('notify reaches every subscriber until it unsubscribes', () => {
  const n = new Notifier();
  const seen: string[] = [];
  const offA = n.subscribe(() => seen.push('a'));
  n.subscribe(() => seen.push('b'));
  n.notify();
  offA();
  n.notify();
  expect(seen).toEqual(['a', 'b', 'b']);
  expect(n.version).toBe(2);
});
