import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { Duplex } from 'node:stream';
import { basename, join, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { dropIdleSessions, type Ctx } from './context';
import { checkDatabaseAtStart, type BackupSchedule } from './backup';
import { lockDataDir, type DataDirLock } from './data-lock';
import { openDb, type Db } from './db';
import { installErrorHandler } from './errors';
import { cannedAnswer, Faults, type Fault } from './faults';
import { drainPushes } from './orders-core';
import { noWebBuild, page, privacyPage, staffPageHeaders } from './pages';
import { shopText } from './queries/shop';
import { DevPushSender, type PushSender } from './push-sender';
import { authRoutes } from './routes/auth';
import { catalogRoutes } from './routes/catalog';
import { devRoutes } from './routes/dev';
import { driverRoutes } from './routes/driver';
import { guestRoutes } from './routes/guest';
import { orderRoutes } from './routes/orders';
import { gatewayPages, paymentRoutes } from './routes/payments';
import { healthAndBackups } from './health';
import { pushRoutes } from './routes/push';
import { requestRoutes } from './routes/requests';
import { staffPage, staffRoutes } from './routes/staff';
import { defaultLoginLimits, defaultOtpLimits, Turns, type LoginLimits, type OtpLimits } from './limits';
import { isEmpty, seedDb } from './seed';
import { DevSmsSender, WebhookSmsSender, type SmsSender } from './sms';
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
  /** Address of the SMS gateway's webhook; production mode cannot start without it (or `sms`). */
  smsWebhook?: string;
  push?: PushSender;
  otpLimits?: Partial<OtpLimits>;
  loginLimits?: Partial<LoginLimits>;
  /**
   * Production: how many proxy hops in front of the server add to `X-Forwarded-For` (1); the
   * client address is the one the outermost of them saw. Development believes no such header.
   */
  trustProxyHops?: number;
  /** A connection with nothing received or sent for this long is closed (30 s). */
  idleTimeoutMs?: number;
  /** Time allowed to receive a whole request, headers and body (30 s). */
  requestTimeoutMs?: number;
  /** Scheduled backups of the database; none without. */
  backups?: BackupSchedule;
  /** Free disk space (MB) under which /healthz reports the shop unhealthy (100). */
  minFreeDiskMb?: number;
}

/** The largest valid order is a few kilobytes; anything much bigger is refused before it is read. */
export const BODY_LIMIT = 64 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    faults?: Fault[];
  }
}

/**
 * Files of the web build whose name carries a hash of their content (`index-<hash>.js`,
 * `logo.<hash>.png`): a new build gives them new names, so browsers may keep them for good.
 */
const hashedName = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

/** Cache rules for a file of the web build (`path` may be its pre-compressed copy). */
export function webCacheControl(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  if (hashedName.test(name)) return 'public, max-age=31536000, immutable';
  // The page and the other unhashed files are asked for again each time (an ETag keeps that cheap).
  return 'no-cache';
}

/** Paths in logs lose their query (tokens, phones) and gateway session ids. */
const logPath = (url: string) => url.split('?')[0].replace(/^\/gateway\/[^/]+/, '/gateway/…');

/** Requests Node refuses before any route runs (too slow, broken) still get an Arabic `error`. */
function answerClientError(err: Error & { code?: string }, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'انتهت مهلة استلام الطلب، حاول مرة أخرى']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'حجم الطلب أكبر من المسموح']
        : [400, 'Bad Request', 'طلب غير صالح'];
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/**
 * The shop on the data folder `opts.dataDir`, which it holds locked until it closes: a second server on the
 * same folder, or a restore, is refused meanwhile.
 */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const lock = lockDataDir(opts.dataDir, 'server');
  try {
    return await build(opts, lock);
  } catch (err) {
    lock.release();
    throw err;
  }
}

async function build(opts: ServerOptions, lock: DataDirLock): Promise<FastifyInstance> {
  const dev = opts.dev ?? true;
  if (!dev && !opts.sms && !opts.smsWebhook) throw new Error('production mode needs TAZRO_SMS_WEBHOOK, the address SMS codes are posted to');
  const { db, uploadsDir } = openShopDb(opts, dev);
  const app = makeFastify(opts, dev);
  const { ctx, devPush } = makeCtx(opts, db, dev, (line) => app.log.warn(line));
  installErrorHandler(app);
  installBodyParsers(app);

  // API answers, errors included, are never kept by the browser.
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    if (/^\/staff(?:[/?]|$)/.test(req.url)) reply.headers(staffPageHeaders);
  });
  const faults = new Faults();
  if (dev) installDevHooks(app, faults);

  const timer = setInterval(() => ctx.kickPush(), 1000);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    devPush?.closeAll();
    db.close();
  });

  await app.register(async (api) => apiRoutes(api, ctx), { prefix: '/api' });
  if (dev) {
    await app.register(async (d) => devRoutes(d, ctx, faults), { prefix: '/dev' });
    await gatewayPages(app, ctx);
    // Plain map tiles are a development helper; a production shop's maps use a tile service.
    await tileRoutes(app);
  }
  healthAndBackups(app, { db, dataDir: opts.dataDir, backups: opts.backups, minFreeDiskMb: opts.minFreeDiskMb, lock });
  await staffPage(app, resolve(opts.staffRoot ?? 'dist-staff'));
  app.get('/privacy.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(privacyPage(shopText(db, 'contact_phone'))),
  );
  shopFonts(app);
  await staticFiles(app, uploadsDir, resolve(opts.webRoot ?? 'dist'));
  return app;
}

/** The checked, migrated database, seeded when it is empty. */
function openShopDb(opts: ServerOptions, dev: boolean) {
  checkDatabaseAtStart(opts.dataDir, opts.backups?.dir);
  const db = openDb(opts.dataDir);
  dropIdleSessions(db);
  const uploadsDir = join(opts.dataDir, 'uploads');
  if (isEmpty(db)) {
    try {
      seedDb(db, resolve(opts.seedPath), uploadsDir, { production: !dev });
    } catch (err) {
      db.close();
      throw err;
    }
  }
  mkdirSync(uploadsDir, { recursive: true });
  return { db, uploadsDir };
}

/** What every route reaches: the database, the senders, the limits. */
function makeCtx(opts: ServerOptions, db: Db, dev: boolean, warn: (line: string) => void) {
  const devSms = opts.sms || opts.smsWebhook ? null : new DevSmsSender();
  const webhookSms = opts.smsWebhook && !opts.sms ? new WebhookSmsSender(opts.smsWebhook, warn) : null;
  const devPush = opts.push ? null : new DevPushSender();
  const loginLimits = { ...defaultLoginLimits, ...opts.loginLimits };
  const ctx: Ctx = {
    db,
    dev,
    sms: opts.sms ?? webhookSms ?? devSms!,
    devSms: dev ? devSms : null,
    push: opts.push ?? devPush!,
    devPush: dev ? devPush : null,
    publicUrl: opts.publicUrl?.replace(/\/+$/, '') ?? null,
    otpLimits: { ...defaultOtpLimits, ...opts.otpLimits },
    loginLimits,
    passwordTurns: new Turns(loginLimits.checksAtOnce, loginLimits.checksWaiting),
    warn,
    kickPush: pushKicker(() => drainPushes(ctx)),
  };
  return { ctx, devPush };
}

/**
 * Wakes the push dispatcher: one drain at a time, and a kick during a drain runs one more after
 * it. A failed delivery is dropped; the order change itself stands.
 */
function pushKicker(drain: () => Promise<void>) {
  let draining = false;
  let again = false;
  return () => {
    if (draining) {
      again = true;
      return;
    }
    draining = true;
    setImmediate(async () => {
      try {
        do {
          again = false;
          await drain();
        } while (again);
      } catch {
        // dropped, as above
      } finally {
        draining = false;
      }
    });
  };
}

function makeFastify(opts: ServerOptions, dev: boolean) {
  const requestTimeout = opts.requestTimeoutMs ?? 30_000;
  return Fastify({
    logger: opts.logger
      ? {
          // Standard output as a stream, so that lines printed by the start script keep their order.
          stream: process.stdout,
          serializers: {
            req: (r: FastifyRequest) => ({ method: r.method, url: logPath(r.url) }),
            res: (r: { statusCode: number }) => ({ statusCode: r.statusCode }),
          },
        }
      : false,
    // Each believed hop adds one address; the one before them is the client's.
    trustProxy: dev ? false : (_addr: string, hop: number) => hop < (opts.trustProxyHops ?? 1),
    forceCloseConnections: true,
    // Idle sockets, silent ones included, are closed; the event streams write a keep-alive well within it.
    connectionTimeout: opts.idleTimeoutMs ?? 30_000,
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    // Node only applies a request time-out given when the server is made; it looks for overdue
    // requests at the checking interval, whose default (30 s) would double the time-out.
    http: { requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) },
    clientErrorHandler: answerClientError,
  });
}

function installBodyParsers(app: FastifyInstance) {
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
}

/** Development: answers to other origins (Metro's page) and the faults tests arm. */
function installDevHooks(app: FastifyInstance, faults: Faults) {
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

async function apiRoutes(api: FastifyInstance, ctx: Ctx) {
  // Answers above 1 KB (the product list) travel compressed. The event streams write to the
  // socket themselves and are left as they are.
  await api.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Per answer, a quick brotli level: the top ones cost far more time than they save bytes.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await catalogRoutes(api, ctx);
  await authRoutes(api, ctx);
  await orderRoutes(api, ctx);
  await paymentRoutes(api, ctx);
  await guestRoutes(api, ctx);
  await driverRoutes(api, ctx);
  await requestRoutes(api, ctx);
  await pushRoutes(api, ctx);
  await staffRoutes(api, ctx);
}

/** The brand's font for the server's own pages (privacy, the payment simulator). */
function shopFonts(app: FastifyInstance) {
  for (const [weight, file] of [
    ['400', '400Regular/IBMPlexSansArabic_400Regular.ttf'],
    ['700', '700Bold/IBMPlexSansArabic_700Bold.ttf'],
  ] as const) {
    const path = require.resolve(`@expo-google-fonts/ibm-plex-sans-arabic/${file}`);
    app.get(`/fonts/plex-${weight}.ttf`, async (_req, reply) =>
      reply.type('font/ttf').header('cache-control', 'public, max-age=86400').send(readFileSync(path)),
    );
  }
}

/** Product pictures, the web build, and the answer for everything else. */
async function staticFiles(app: FastifyInstance, uploadsDir: string, webRoot: string) {
  // Product pictures: kept a day, then checked again by their ETag (a 304 when unchanged).
  await app.register(fastifyStatic, {
    root: resolve(uploadsDir),
    prefix: '/uploads/',
    decorateReply: false,
    maxAge: '1d',
    etag: true,
  });

  const haveWeb = existsSync(join(webRoot, 'index.html'));
  if (haveWeb) {
    // The web build comes with Brotli and gzip copies of its text files and fonts (written at build
    // time), served to browsers that accept them.
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', webCacheControl(path));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const spaPath = !/^\/(api|dev|uploads|gateway|tiles)(\/|$)/.test(path);
    if ((req.method === 'GET' || req.method === 'HEAD') && spaPath) {
      if (!haveWeb) return reply.status(200).type('text/html; charset=utf-8').send(noWebBuild());
      return reply.sendFile('index.html');
    }
    if (path.startsWith('/gateway/')) {
      return reply.status(404).type('text/html; charset=utf-8').send(page('غير موجود', '<h1>الصفحة غير موجودة</h1>'));
    }
    return reply.status(404).send({ error: 'غير موجود' });
  });
}
