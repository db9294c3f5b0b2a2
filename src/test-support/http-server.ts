// A real HTTP server on a free local port for tests of the server client and the session.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query as received, e.g. "/api/orders?x=1". */
  url: string;
  headers: IncomingHttpHeaders;
  /** Raw body bytes as UTF-8 text ("" when none was sent). */
  body: string;
}

export type Handler = (req: SeenRequest, res: ServerResponse) => void;

export interface TestServer {
  url: string;
  seen: SeenRequest[];
  /** Replaces the request handler. */
  handle(h: Handler): void;
  close(): Promise<void>;
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(text);
}

export async function startServer(
  handler: Handler = (_req, res) => sendJson(res, 404, { error: 'none' }),
): Promise<TestServer> {
  let current = handler;
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(r);
      current(r, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    handle(h) {
      current = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base address on which nothing listens: a port that was free a moment ago. */
export async function deadUrl(): Promise<string> {
  const s = await startServer();
  await s.close();
  return s.url;
}

type NodeNet = {
  fetch: typeof fetch;
  Headers: typeof Headers;
  Request: typeof Request;
  Response: typeof Response;
  AbortController: typeof AbortController;
  AbortSignal: typeof AbortSignal;
};

/**
 * Puts Node's fetch and AbortController back for this test file. The file must run in
 * the environment `@jest-environment ./src/test-support/node-net-env.js`.
 */
export function restoreNodeNetworking(): void {
  const g = globalThis as unknown as Record<string, unknown> & { __nodeNet?: NodeNet };
  const net = g.__nodeNet;
  if (!net?.fetch)
    throw new Error('run this test file with @jest-environment ./src/test-support/node-net-env.js');
  for (const [k, v] of Object.entries(net)) g[k] = v;
}
