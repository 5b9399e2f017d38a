// Outgoing mail: by SMTP when a server is configured, otherwise one JSON file per message in the
// outbox folder, so that a single-machine install (and the tests) can read the reset link.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';

export interface MailMessage {
  to: string;
  /** The member's name, shown beside the address. */
  toName?: string;
  subject: string;
  /** The plain part, complete on its own. */
  text: string;
  /** An HTML part with the same content, its links as buttons. */
  html?: string;
  /** The link the message carries (the outbox records it on its own for scripts). */
  link?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /**
   * The work of a send, sending nothing: done instead of a send where whether a mail goes out must
   * not show in the server's timing (a reset request for an unknown address).
   */
  rehearse?(): Promise<void>;
}

export const OUTBOX_DIR_NAME = 'outbox';

/** Writes `<outbox>/<time>-<random>.json`; the rename makes a file appear complete or not at all. */
export class OutboxMailer implements Mailer {
  constructor(
    readonly dir: string,
    private readonly from: string,
    /** Told each file written, so that whoever runs the server knows where to look. */
    private readonly written?: (file: string) => void,
  ) {}

  async send(message: MailMessage): Promise<void> {
    const { tmp, name } = await this.writeTemporary(message);
    const file = path.join(this.dir, name);
    await fs.promises.rename(tmp, file);
    this.written?.(file);
  }

  /** The same file work as a send, the dot-file removed again instead of renamed. */
  async rehearse(): Promise<void> {
    const { tmp } = await this.writeTemporary({
      to: '',
      subject: '',
      text: 'x'.repeat(400),
      html: 'x'.repeat(1400),
      link: '',
    });
    await fs.promises.unlink(tmp);
  }

  private async writeTemporary(message: MailMessage): Promise<{ tmp: string; name: string }> {
    await fs.promises.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const now = new Date();
    const name = `${now.toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.json`;
    const body = JSON.stringify({ from: this.from, date: now.toISOString(), ...message }, null, 2);
    const tmp = path.join(this.dir, `.${name}.tmp`);
    // The file holds a live reset link: readable by the server's user only.
    await fs.promises.writeFile(tmp, body, { mode: 0o600 });
    return { tmp, name };
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: message.toName ? { name: message.toName, address: message.to } : message.to,
      subject: message.subject,
      text: message.text,
      ...(message.html ? { html: message.html } : {}),
      // Sent by the server on its own: auto-responders and vacation replies leave it alone.
      headers: { 'Auto-Submitted': 'auto-generated' },
    });
  }

  /** Connects, greets and signs in as a send would, and leaves without a message. */
  async rehearse(): Promise<void> {
    await this.transport.verify();
  }
}

export function createMailer(
  opts: { smtpUrl: string | undefined; mailFrom: string; dataDir: string },
  outboxWritten?: (file: string) => void,
): Mailer {
  return opts.smtpUrl
    ? new SmtpMailer(opts.smtpUrl, opts.mailFrom)
    : new OutboxMailer(path.join(opts.dataDir, OUTBOX_DIR_NAME), opts.mailFrom, outboxWritten);
}
