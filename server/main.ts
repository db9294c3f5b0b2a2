import { buildServer } from './app';

/** Starts the shop: PORT (8080), TAZRO_DATA (./data), TAZRO_SEED (server/seed/demo.json), NODE_ENV. */
async function main() {
  const production = process.env.NODE_ENV === 'production';
  const port = Number(process.env.PORT ?? 8080);
  const publicUrl = process.env.TAZRO_PUBLIC_URL;
  if (production) {
    // The development helpers are off, and the shop must not start on a guess.
    if (!process.env.TAZRO_SEED) throw new Error('NODE_ENV=production needs TAZRO_SEED set to the seed file');
    if (!publicUrl || !/^https:\/\//.test(publicUrl)) {
      throw new Error('NODE_ENV=production needs TAZRO_PUBLIC_URL, the https address of the proxy in front of this server');
    }
  }
  const app = await buildServer({
    dataDir: process.env.TAZRO_DATA ?? './data',
    seedPath: process.env.TAZRO_SEED ?? 'server/seed/demo.json',
    webRoot: process.env.TAZRO_WEB ?? 'dist',
    dev: !production,
    logger: true,
    publicUrl,
  });
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port, host: process.env.HOST ?? (production ? '127.0.0.1' : '0.0.0.0') });
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
