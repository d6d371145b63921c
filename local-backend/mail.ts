// The local mailbox: confirmation and recovery messages are kept in memory instead of being sent.
import { randomUUID } from 'node:crypto';

export type MailType = 'signup' | 'recovery';

export interface Mail {
  id: string;
  to: string;
  type: MailType;
  subject: string;
  text: string;
  /** The link the message asks the reader to open. */
  link: string;
  sent_at: string;
}

const KEPT = 500;

export class Mailbox {
  private readonly messages: Mail[] = [];

  send(mail: Omit<Mail, 'id'>): Mail {
    const stored = { id: randomUUID(), ...mail };
    this.messages.unshift(stored);
    this.messages.length = Math.min(this.messages.length, KEPT);
    return stored;
  }

  /** Newest first. */
  list(): Mail[] {
    return this.messages.map((mail) => ({ ...mail }));
  }
}
