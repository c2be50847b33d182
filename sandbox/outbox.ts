export type OutboxPurpose = 'recovery-email-code' | 'recovery-sms-code' | 'email-confirmation' | 'phone-verification';

/** A message the service "sent": e-mails and SMS land here instead of a mailbox or phone. */
export interface OutboxEntry {
  id: number;
  at: string;
  channel: 'email' | 'sms';
  to: string;
  purpose: OutboxPurpose;
  /** The six-digit code, for code messages. */
  code: string | null;
  /** A short link carrying the code, or the e-mail confirmation link. */
  link: string;
  text: string;
  accountId: string;
}

type Waiter = { match: (e: OutboxEntry) => boolean; resolve: (e: OutboxEntry) => void };

export class Outbox {
  private entries: OutboxEntry[] = [];
  private nextId = 1;
  private waiters: Waiter[] = [];

  add(entry: Omit<OutboxEntry, 'id'>): OutboxEntry {
    const full = { ...entry, id: this.nextId++ };
    this.entries.push(full);
    if (this.entries.length > 1000) this.entries.shift();
    this.waiters = this.waiters.filter((w) => {
      if (!w.match(full)) return true;
      w.resolve(full);
      return false;
    });
    return full;
  }

  list(): OutboxEntry[] {
    return this.entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }

  /** The first entry, present or future, that matches. */
  waitFor(match: (e: OutboxEntry) => boolean, timeoutMs: number): Promise<OutboxEntry> {
    const found = this.entries.find(match);
    if (found) return Promise.resolve({ ...found });
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        match,
        resolve: (e) => {
          clearTimeout(timer);
          resolve({ ...e });
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`no outbox entry matched within ${timeoutMs} ms`));
      }, timeoutMs);
      timer.unref();
      this.waiters.push(waiter);
    });
  }
}

export function shortLink(host: string, channel: 'email' | 'sms', code: string): string {
  return `https://${host}/o${channel === 'sms' ? 's' : 'm'}/${code}`;
}
