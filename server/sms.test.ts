// Codes sent through the SMS gateway's webhook, as a production shop sends them.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import { WebhookSmsSender } from './sms';
import { startShop } from './test-shop';

const scratch = mkdtempSync(join(tmpdir(), 'tazro-sms-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('SMS through the gateway webhook', () => {
  let hook: Server;
  let hookUrl: string;
  let received: { phone: string; text: string }[];
  // Chooses the reply from the number of requests received so far, counted from 1 because the
  // handler stores the request first. 'hang' leaves the response open, which makes the sender run
  // into its timeout.
  let answer: (n: number) => number | 'hang';

  beforeAll(async () => {
    hook = createServer((req: IncomingMessage, res: ServerResponse) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        received.push({ ...JSON.parse(body), contentType: req.headers['content-type'] });
        const status = answer(received.length);
        if (status !== 'hang') res.writeHead(status).end();
      });
    });
    // Port 0 lets the system pick a free port, so the address can be built only once the server is
    // listening.
    await new Promise<void>((r) => hook.listen(0, '127.0.0.1', r));
    hookUrl = `http://127.0.0.1:${(hook.address() as { port: number }).port}/sms?key=gateway-secret`;
  });
  beforeEach(() => {
    received = [];
    answer = () => 200;
  });
  afterAll(() => {
    // Closing a server waits for its open connections, and the unanswered requests could hold it
    // up, so they are cut first.
    hook.closeAllConnections();
    return new Promise((r) => hook.close(r));
  });

  test('each code is one JSON POST {phone, text} with the canonical phone', async () => {
    const s = await startShop({ smsWebhook: hookUrl });
    try {
      expect((await s.call('POST', '/api/otp/request', { phone: '+964 775 000 1234' })).status).toBe(200);
      // toEqual on the whole array also proves that exactly one request was sent, with no further
      // fields in its body.
      expect(received).toEqual([{ phone: '07750001234', text: expect.stringMatching(/\d{6}/), contentType: 'application/json' }]);
      expect(s.peek('SELECT COUNT(*) AS n FROM otp_codes')).toEqual([{ n: 1 }]);
    } finally {
      await s.close();
    }
  });

  test('a failed attempt is tried once more; failures are logged without the code or the address', async () => {
    const lines: string[] = [];
    // The first attempt gets 503 and the second 200, so send resolves and leaves a single log
    // line.
    answer = (n) => (n === 1 ? 503 : 200);
    await new WebhookSmsSender(hookUrl, (l) => lines.push(l)).send('07750001234', 'رمز التحقق: 246810');
    expect(received).toHaveLength(2);
    expect(lines).toEqual([expect.stringContaining('HTTP 503')]);

    received = [];
    lines.length = 0;
    answer = () => 'hang';
    // With a limit of 200 ms for each attempt, both time out after roughly 400 ms in all instead
    // of the default 5 seconds each.
    const slow = new WebhookSmsSender(hookUrl, (l) => lines.push(l), 200);
    await expect(slow.send('07750001234', 'رمز التحقق: 246810')).rejects.toThrow();
    expect(received).toHaveLength(2);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain('no answer within 200 ms');
    // The log may show the last four digits of the phone, 1234, but not the full number, the code,
    // the host or the key in the URL.
    for (const l of lines) {
      expect(l).not.toMatch(/246810|gateway-secret|127\.0\.0\.1|07750001234/);
      expect(l).toContain('1234');
    }
  });

  test('when the gateway keeps failing the request says so, and the phone may ask again at once', async () => {
    answer = () => 500;
    const s = await startShop({ smsWebhook: hookUrl });
    try {
      const r = await s.call('POST', '/api/otp/request', { phone: '07750005678' });
      expect(r.status).toBe(502);
      expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
      // One request from the customer makes two posts to the gateway, as the sender tries again
      // before giving up.
      expect(received).toHaveLength(2);
      answer = () => 200;
      // The same phone asks again with no wait between, so a code that could not be sent must not
      // hold back the next request.
      expect((await s.call('POST', '/api/otp/request', { phone: '07750005678' })).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  test('production mode does not start without a way to send SMS', async () => {
    // Neither a webhook nor development mode is given, and the error must name the setting that is
    // needed.
    await expect(buildServer({ dataDir: join(scratch, 'prod-sms'), seedPath: 'server/seed/demo.json', dev: false })).rejects.toThrow(/TAZRO_SMS_WEBHOOK/);
  });
});
