/** Where text messages go. A real deployment plugs an SMS gateway in here. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

export interface SentSms {
  phone: string;
  text: string;
  at: string;
}

/** Keeps messages in memory for the development SMS page; sends nothing anywhere. */
export class DevSmsSender implements SmsSender {
  private readonly box = new Map<string, SentSms[]>();

  async send(phone: string, text: string) {
    const list = this.box.get(phone) ?? [];
    list.push({ phone, text, at: new Date().toISOString() });
    if (list.length > 20) list.shift();
    this.box.set(phone, list);
  }

  /** Messages to `phone`, newest last. */
  messages(phone: string): SentSms[] {
    return [...(this.box.get(phone) ?? [])];
  }
}

/** The last four digits only: enough to find a failure, not enough to know the customer. */
const maskPhone = (phone: string) => `…${phone.slice(-4)}`;

/**
 * Production sender: each message is one JSON POST `{ phone, text }` to the SMS gateway's webhook.
 * A failed or slow attempt is tried once more; failures are logged without the message (it holds
 * the code) and without the address (it may hold the gateway's key), and `send` then throws.
 */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly log: (line: string) => void,
    private readonly timeoutMs = 5000,
  ) {}

  async send(phone: string, text: string) {
    for (let attempt = 1; attempt <= 2; attempt++) {
      let why: string;
      try {
        const res = await fetch(this.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone, text }),
          redirect: 'error',
          signal: AbortSignal.timeout(this.timeoutMs),
        });
        await res.arrayBuffer().catch(() => undefined);
        if (res.ok) return;
        why = `answered HTTP ${res.status}`;
      } catch (err) {
        why = (err as Error).name === 'TimeoutError' ? `no answer within ${this.timeoutMs} ms` : 'could not be reached';
      }
      this.log(`SMS to ${maskPhone(phone)}: the gateway ${why} (attempt ${attempt} of 2)`);
    }
    throw new Error(`SMS to ${maskPhone(phone)} was not sent`);
  }
}
