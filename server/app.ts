import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Ctx } from './context';
import { openDb } from './db';
import { installErrorHandler } from './errors';
import { cannedAnswer, Faults, type Fault } from './faults';
import { drainPushes } from './orders-core';
import { noWebBuild, page, privacyPage } from './pages';
import { DevPushSender, type PushSender } from './push-sender';
import { authRoutes } from './routes/auth';
import { catalogRoutes } from './routes/catalog';
import { devRoutes } from './routes/dev';
import { driverRoutes } from './routes/driver';
import { guestRoutes } from './routes/guest';
import { orderRoutes } from './routes/orders';
import { gatewayPages, paymentRoutes } from './routes/payments';
import { pushRoutes } from './routes/push';
import { requestRoutes } from './routes/requests';
import { staffPage, staffRoutes } from './routes/staff';
import { isEmpty, seedDb } from './seed';
import { DevSmsSender, type SmsSender } from './sms';
import { tileRoutes } from './tiles';

export interface ServerOptions {
  dataDir: string;
  seedPath: string;
  webRoot?: string;
  /** The built staff console page (default dist-staff). */
  staffRoot?: string;
  /** Development mode: the /dev helpers, the SMS sink, the push stream and the gateway simulator. */
  dev?: boolean;
  logger?: boolean;
  /** Fixed public address (scheme and host) for links the server hands out; else taken from each request. */
  publicUrl?: string;
  sms?: SmsSender;
  push?: PushSender;
}

declare module 'fastify' {
  interface FastifyRequest {
    faults?: Fault[];
  }
}

/** Paths in logs lose their query (tokens, phones) and gateway session ids. */
const logPath = (url: string) => url.split('?')[0].replace(/^\/gateway\/[^/]+/, '/gateway/…');

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dev = opts.dev ?? true;
  const db = openDb(opts.dataDir);
  const uploadsDir = join(opts.dataDir, 'uploads');
  if (isEmpty(db)) seedDb(db, resolve(opts.seedPath), uploadsDir);
  mkdirSync(uploadsDir, { recursive: true });

  const devSms = opts.sms ? null : new DevSmsSender();
  const devPush = opts.push ? null : new DevPushSender();
  let draining = false;
  let again = false;
  const ctx: Ctx = {
    db,
    dev,
    sms: opts.sms ?? devSms!,
    devSms: dev ? devSms : null,
    push: opts.push ?? devPush!,
    devPush: dev ? devPush : null,
    publicUrl: opts.publicUrl?.replace(/\/+$/, '') ?? null,
    kickPush: () => {
      if (draining) {
        again = true;
        return;
      }
      draining = true;
      setImmediate(async () => {
        try {
          do {
            again = false;
            await drainPushes(ctx);
          } while (again);
        } catch {
          // a failed delivery is dropped; the order change itself stands
        } finally {
          draining = false;
        }
      });
    },
  };

  const app = Fastify({
    logger: opts.logger
      ? {
          serializers: {
            req: (r: FastifyRequest) => ({ method: r.method, url: logPath(r.url) }),
            res: (r: { statusCode: number }) => ({ statusCode: r.statusCode }),
          },
        }
      : false,
    trustProxy: !dev,
    forceCloseConnections: true,
  });
  installErrorHandler(app);

  // The app sends `content-type: application/json` on every call, also with an empty body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('bad json'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }), undefined);
    }
  });
  // The gateway page's buttons post plain forms; their meaning is in the address.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) => done(null, {}));

  const faults = new Faults();
  if (dev) {
    // `npm run dev` serves the app from Metro's own port, so the API answers other origins here.
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (!origin || !req.url.startsWith('/api/')) return;
      reply.header('access-control-allow-origin', origin).header('vary', 'origin');
      if (req.method === 'OPTIONS') {
        return reply
          .status(204)
          .header('access-control-allow-methods', 'GET, POST, DELETE')
          .header('access-control-allow-headers', 'content-type, authorization')
          .header('access-control-max-age', '600')
          .send();
      }
    });
    app.addHook('onRequest', async (req, reply) => {
      const hit = faults.take(req.method, req.url);
      if (!hit.length) return;
      const answer = cannedAnswer(hit);
      if (answer) return reply.status(answer.status).type(answer.type).send(answer.body);
      req.faults = hit;
    });
    app.addHook('onSend', async (req, reply, payload) => {
      if (!req.faults) return payload;
      for (const f of req.faults) {
        if (f.fault === 'delay') await new Promise((r) => setTimeout(r, f.ms ?? 1000));
      }
      if (req.faults.some((f) => f.fault === 'close')) {
        req.raw.socket?.destroy();
      }
      return payload;
    });
  }

  const timer = setInterval(() => ctx.kickPush(), 1000);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    devPush?.closeAll();
    db.close();
  });

  await app.register(
    async (api) => {
      await catalogRoutes(api, ctx);
      await authRoutes(api, ctx);
      await orderRoutes(api, ctx);
      await paymentRoutes(api, ctx);
      await guestRoutes(api, ctx);
      await driverRoutes(api, ctx);
      await requestRoutes(api, ctx);
      await pushRoutes(api, ctx);
      await staffRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  if (dev) {
    await app.register(async (d) => devRoutes(d, ctx, faults), { prefix: '/dev' });
    await gatewayPages(app, ctx);
  }

  await tileRoutes(app);
  await staffPage(app, resolve(opts.staffRoot ?? 'dist-staff'));

  app.get('/privacy.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(privacyPage()));

  await app.register(fastifyStatic, {
    root: resolve(uploadsDir),
    prefix: '/uploads/',
    decorateReply: false,
    maxAge: '1d',
  });

  const webRoot = resolve(opts.webRoot ?? 'dist');
  const haveWeb = existsSync(join(webRoot, 'index.html'));
  if (haveWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const spaPath = !/^\/(api|dev|uploads|gateway)(\/|$)/.test(path);
    if ((req.method === 'GET' || req.method === 'HEAD') && spaPath) {
      if (!haveWeb) return reply.status(200).type('text/html; charset=utf-8').send(noWebBuild());
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    }
    if (path.startsWith('/gateway/')) {
      return reply.status(404).type('text/html; charset=utf-8').send(page('غير موجود', '<h1>الصفحة غير موجودة</h1>'));
    }
    return reply.status(404).send({ error: 'غير موجود' });
  });

  return app;
}
