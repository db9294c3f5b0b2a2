/*
 * Holds the demo seed to the pictures on disk. The JSON is read once at load; one test opens every
 * picture a product names, the other requires a .png name on three given products.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const seedDir = join(__dirname, 'seed');
const demo = JSON.parse(readFileSync(join(seedDir, 'demo.json'), 'utf8')) as {
  products: { name: string; icon: string; image?: string }[];
};

describe('the demo pictures', () => {
  test('every picture the demo seed names is there, as a PNG', () => {
    const named = demo.products.filter((p) => p.image).map((p) => p.image!);
    // Without this, an empty list would pass the loop unchecked.
    expect(named.length).toBeGreaterThan(0);
    for (const name of named) {
      const file = join(seedDir, 'uploads', name);
      expect(existsSync(file)).toBe(true);
      // Byte 0 of the PNG signature is not a letter, so the slice starts at 1.
      expect(readFileSync(file).subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });

  // Their emoji shows something else: a white onion, a red toadstool, a plain red circle.
  test.each(['بصل أحمر', 'فطر (مشروم)', 'رمان'])('%s has a picture of its own', (name) => {
    const product = demo.products.find((p) => p.name === name);
    expect(product?.image).toMatch(/\.png$/);
  });
});
