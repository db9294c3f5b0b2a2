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
