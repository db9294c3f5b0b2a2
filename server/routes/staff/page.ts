import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { page } from '../../pages';

/** The console's page at /staff: the built page and its hashed assets, in development and production alike. */
export async function staffPage(app: FastifyInstance, root: string) {
  app.get('/staff', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    try {
      return reply.type('text/html; charset=utf-8').send(await readFile(join(root, 'index.html'), 'utf8'));
    } catch {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            'تازرو - الموظفون',
            '<h1>تازرو</h1><div class="card"><p>لم تُبنَ صفحة الموظفين بعد. شغّل <code>npm start</code> لبنائها.</p></div>',
          ),
        );
    }
  });
  const types: Record<string, string> = {
    js: 'text/javascript; charset=utf-8',
    css: 'text/css; charset=utf-8',
    png: 'image/png',
  };
  // Asset names carry their content hash, so a fetched asset never changes.
  app.get('/staff/assets/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const m = /^[\w-]+\.(js|css|png)$/.exec(name);
    if (!m) return reply.status(404).send({ error: 'غير موجود' });
    let body: Buffer;
    try {
      body = await readFile(join(root, 'assets', name));
    } catch {
      return reply.status(404).send({ error: 'غير موجود' });
    }
    return reply.type(types[m[1]]).header('cache-control', 'public, max-age=31536000, immutable').send(body);
  });
}
