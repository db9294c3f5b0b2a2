import type { FastifyInstance } from 'fastify';

import { encodePng } from './png';

/**
 * A plain map tile for offline machines: a light ground with a faint street grid,
 * so the app's map shows something and can be dragged without the public tile service.
 */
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
  return encodePng(size, size, Buffer.concat(rows));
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
