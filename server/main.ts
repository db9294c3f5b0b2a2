import { buildServer } from './app';
import { readConfig, startLine } from './config';

/**
 * Starts the shop: PORT (8080), HOST, TAZRO_DATA (./data), TAZRO_SEED (server/seed/demo.json), NODE_ENV,
 * TAZRO_PUBLIC_URL, TAZRO_SMS_WEBHOOK and the code limits (see the README).
 */
async function main() {
  const config = readConfig(process.env);
  const app = await buildServer(config.server);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port: config.port, host: config.host });
  const addr = app.server.address();
  const port = addr && typeof addr === 'object' ? addr.port : config.port;
  // The address to open: a server on every interface is opened here as localhost. The
  // line comes after the logger's start-up lines and before the request log (both write to
  // standard output, in order).
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const shown = wildcard ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(startLine(config, `http://${shown}:${port}`));
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
