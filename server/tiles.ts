import type { FastifyInstance } from 'fastify';
import { deflateSync } from 'node:zlib';

/**
 * A plain map tile for offline machines: a light ground with a faint street grid,
 * so the app's map shows something and can be dragged without the public tile service.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function plainTile(size = 256): Buffer {
  const ground = [0xf2, 0xef, 0xe6];
  const street = [0xff, 0xff, 0xff];
  const edge = [0xd9, 0xd4, 0xc7];
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const onStreet = x % 64 < 6 || y % 64 < 6;
      const onEdge = x === 0 || y === 0;
      const c = onEdge ? edge : onStreet ? street : ground;
      row[1 + x * 3] = c[0];
      row[2 + x * 3] = c[1];
      row[3 + x * 3] = c[2];
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export async function tileRoutes(app: FastifyInstance): Promise<void> {
  const tile = plainTile();
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (req, reply) => {
    const { z, x, y } = req.params;
    if (!/^\d{1,2}$/.test(z) || !/^\d+$/.test(x) || !/^\d+\.png$/.test(y)) {
      return reply.code(404).send({ error: 'غير موجود' });
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
  });
}
