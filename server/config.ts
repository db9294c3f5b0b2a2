import { backupScheduleFromEnv } from './backup';
import { loginLimitsFromEnv, otpLimitsFromEnv, trustProxyHopsFromEnv } from './limits';
import type { ServerOptions } from './app';

export interface StartConfig {
  production: boolean;
  port: number;
  host: string;
  server: ServerOptions;
}

const modes = ['development', 'test', 'production'];

/** An https address with a host, as the URL parser reads it (`https://` alone has none). */
function isHttpsAddress(raw: string): boolean {
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Reads the server's settings from the environment, or throws an Error whose message says what
 * to set. A mistyped NODE_ENV stops the start rather than falling back to development mode, which
 * would open the development helpers.
 */
export function readConfig(env: Record<string, string | undefined>): StartConfig {
  const mode = env.NODE_ENV ?? '';
  if (mode !== '' && !modes.includes(mode)) {
    throw new Error(`NODE_ENV is "${mode}"; use development, test or production (or leave it unset for development)`);
  }
  const production = mode === 'production';
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is "${env.PORT}"; use a port number`);
  const publicUrl = env.TAZRO_PUBLIC_URL;
  const smsWebhook = env.TAZRO_SMS_WEBHOOK || undefined;
  if (production) {
    // The development helpers are off, and the shop must not start on a guess.
    if (!env.TAZRO_SEED) throw new Error('NODE_ENV=production needs TAZRO_SEED set to the seed file');
    if (!publicUrl || !isHttpsAddress(publicUrl)) {
      throw new Error('NODE_ENV=production needs TAZRO_PUBLIC_URL, the https address of the proxy in front of this server');
    }
    if (!smsWebhook) throw new Error('NODE_ENV=production needs TAZRO_SMS_WEBHOOK, the address SMS codes are posted to');
  }
  if (smsWebhook && !/^https?:\/\/[^/\s]+/.test(smsWebhook)) throw new Error('TAZRO_SMS_WEBHOOK must be an http or https address');
  const dataDir = env.TAZRO_DATA ?? './data';
  const minFree = env.TAZRO_MIN_FREE_DISK_MB ?? '';
  if (minFree !== '' && !/^\d+$/.test(minFree)) throw new Error(`TAZRO_MIN_FREE_DISK_MB is "${minFree}"; use a whole number of megabytes`);
  return {
    production,
    port,
    host: env.HOST ?? (production ? '127.0.0.1' : '0.0.0.0'),
    server: {
      dataDir,
      seedPath: env.TAZRO_SEED ?? 'server/seed/demo.json',
      webRoot: env.TAZRO_WEB ?? 'dist',
      dev: !production,
      logger: true,
      publicUrl,
      smsWebhook,
      otpLimits: otpLimitsFromEnv(env),
      loginLimits: loginLimitsFromEnv(env),
      trustProxyHops: trustProxyHopsFromEnv(env),
      backups: backupScheduleFromEnv(env, dataDir),
      minFreeDiskMb: minFree === '' ? undefined : Number(minFree),
    },
  };
}

/** The line printed once the server listens. */
export function startLine(config: StartConfig, url: string): string {
  if (config.production) return `Tazro shop listening on ${url} (production)`;
  const where = config.host === '0.0.0.0' || config.host === '::' ? ' on every network interface' : '';
  return (
    `Tazro shop listening on ${url} (development mode: the development routes /dev, the SMS sink, the push stream ` +
    `and the payment simulator are open${where}; set NODE_ENV=production to close them)`
  );
}
