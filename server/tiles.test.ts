/*
 * Reads the tile's PNG bytes back at fixed offsets, then inflates the picture data to check its
 * size.
 */
import { inflateSync } from 'node:zlib';

import { plainTile } from './tiles';

test('the plain map tile is a valid 256 × 256 RGB picture', () => {
  const png = plainTile();
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(png.toString('ascii', 12, 16)).toBe('IHDR');
  expect(png.readUInt32BE(16)).toBe(256);
  expect(png.readUInt32BE(20)).toBe(256);
  const idatLen = png.readUInt32BE(33);
  expect(png.toString('ascii', 37, 41)).toBe('IDAT');
  const raw = inflateSync(png.subarray(41, 41 + idatLen));
  // Each row is a filter byte plus 768 colour bytes: 769 × 256 = 196864.
  expect(raw.length).toBe(256 * (1 + 256 * 3));
});
