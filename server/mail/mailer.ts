// Sends letters over SMTP when SMTP_URL is set; otherwise writes each letter as an
// .eml file into DATA_DIR/outbox/, readable by the owner only. A letter that cannot go
// out is a DomainError whose text says why: a full disk (507), or the outbox or the
// mail server out of reach (503).
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { DomainError } from '../domainError';

export const MAIL_TEXTS = {
  diskFull: 'Письмо не записано: на сервере кончилось место. Попробуйте позже.',
  outbox: 'Письмо не записано: сервер не может сохранить его. Попробуйте позже.',
  smtp: 'Письмо не отправлено: почтовый сервер недоступен. Попробуйте позже.',
} as const;

const DISK_FULL = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);

/** The refusal for a letter that failed on its way out. */
export function letterFailure(error: unknown, viaSmtp: boolean): DomainError {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (DISK_FULL.has(code)) return new DomainError('storageFull', MAIL_TEXTS.diskFull);
  return new DomainError('unavailable', viaSmtp ? MAIL_TEXTS.smtp : MAIL_TEXTS.outbox);
}

/** Time limits of one SMTP delivery, so a mail server that hangs is a clear refusal in seconds. */
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

export interface Letter {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /** Where letters go, for the start-up line (never any letter's content). */
  readonly destination: string;
  /**
   * Sends a letter; resolves once it is written or handed to the mail server. A failure
   * is reported to onError and rejects with the DomainError of letterFailure.
   */
  send(letter: Letter): Promise<void>;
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
    const transport = nodemailer.createTransport({ url: opts.smtpUrl, ...SMTP_TIMEOUTS });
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
      await mkdir(outbox, { recursive: true, mode: 0o700 });
      const name = `${Date.now()}-${randomBytes(6).toString('hex')}`;
      const temp = join(outbox, `${name}.tmp`);
      // Written under a temporary name first, so a reader never sees half a letter;
      // what a failed write left of it goes.
      try {
        await writeFile(temp, info.message as Buffer, { mode: 0o600 });
        await rename(temp, join(outbox, `${name}.eml`));
      } catch (error) {
        await rm(temp, { force: true }).catch(() => undefined);
        throw error;
      }
    };
  }

  return {
    destination,
    send(letter) {
      const viaSmtp = opts.smtpUrl !== null;
      const sent = deliver(letter).catch((error: unknown) => {
        opts.onError(error);
        throw letterFailure(error, viaSmtp);
      });
      const p: Promise<void> = sent.then(
        () => undefined,
        () => undefined,
      );
      pending.add(p);
      void p.finally(() => pending.delete(p));
      return sent;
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
