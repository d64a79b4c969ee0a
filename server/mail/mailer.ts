// Sends letters over SMTP when SMTP_URL is set; otherwise writes each letter as an
// .eml file into DATA_DIR/outbox/, readable by the owner only.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface Letter {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /** Where letters go, for the start-up line (never any letter's content). */
  readonly destination: string;
  /** Sends a letter; failures are reported to onError and never thrown. */
  send(letter: Letter): void;
  /** Resolves when every letter handed to send has been sent or has failed. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export interface MailerOptions {
  smtpUrl: string | null;
  mailFrom: string | null;
  dataDir: string;
  publicOrigin: string;
  onError: (error: unknown) => void;
}

export function createMailer(opts: MailerOptions): Mailer {
  const host = safeHost(opts.publicOrigin);
  const from = opts.mailFrom ?? `Вилковод <no-reply@${host}>`;
  const pending = new Set<Promise<void>>();
  const message = (l: Letter) => ({
    from,
    // A bare mailbox: the library never reads a name or a list out of the text.
    to: { name: '', address: l.to },
    subject: l.subject,
    text: l.text,
    html: l.html,
    // Readable in the raw file too, and no stray digit runs from base64.
    textEncoding: 'quoted-printable' as const,
  });

  let deliver: (l: Letter) => Promise<void>;
  let destination: string;
  let close = async () => {};
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    destination = `SMTP ${safeHost(opts.smtpUrl.replace(/^smtps?:/, 'http:'))}`;
    deliver = async (l) => {
      await transport.sendMail(message(l));
    };
    close = async () => transport.close();
  } else {
    const outbox = join(opts.dataDir, 'outbox');
    destination = `files in ${outbox}`;
    const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
    deliver = async (l) => {
      const info = await transport.sendMail(message(l));
      mkdirSync(outbox, { recursive: true, mode: 0o700 });
      const name = `${Date.now()}-${randomBytes(6).toString('hex')}`;
      const temp = join(outbox, `${name}.tmp`);
      // Written under a temporary name first, so a reader never sees half a letter.
      writeFileSync(temp, info.message as Buffer, { mode: 0o600 });
      renameSync(temp, join(outbox, `${name}.eml`));
    };
  }

  return {
    destination,
    send(letter) {
      const p: Promise<void> = deliver(letter)
        .catch(opts.onError)
        .finally(() => pending.delete(p));
      pending.add(p);
    },
    async idle() {
      while (pending.size) await Promise.all([...pending]);
    },
    async close() {
      await this.idle();
      await close();
    },
  };
}

function safeHost(origin: string): string {
  try {
    return new URL(origin).hostname || 'localhost';
  } catch {
    return 'localhost';
  }
}
