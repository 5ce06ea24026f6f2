import { createRequire } from 'node:module';
import type { FastifyBaseLogger } from 'fastify';

/** Delivers sign-in codes. */
export interface Mailer {
  sendCode(to: string, code: string): Promise<void>;
  close?(): void;
}

/** The German sign-in mail. */
export function codeMail(code: string): { subject: string; text: string } {
  return {
    subject: 'Dein QuellMark-Code',
    text:
      `Dein QuellMark-Code: ${code} – gültig 15 Minuten.\n\n` +
      'Gib ihn in der App ein, um dich anzumelden. ' +
      'Wenn du keinen Code angefordert hast, kannst du diese E-Mail ignorieren.\n',
  };
}

/** Sends the mails through the SMTP server of `url` (smtp:// or smtps://, with credentials). */
export async function smtpMailer(url: string, from: string): Promise<Mailer> {
  // Loaded only when SMTP is configured: it is a large module the development server never uses.
  // Required, not imported, since the built server runs as a script (server/launch.ts).
  const nodemailer = createRequire(import.meta.url)('nodemailer') as typeof import('nodemailer');
  const transport = nodemailer.createTransport({
    url,
    // Fail a stuck SMTP server well within the app's 20-second wait, so it can say so.
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 15_000,
  });
  return {
    async sendCode(to, code) {
      // An address object is not parsed again, so nothing in it can add recipients.
      await transport.sendMail({ from, to: { name: '', address: to }, ...codeMail(code) });
    },
    close: () => transport.close(),
  };
}

/**
 * Without SMTP (development only; production refuses to start so) the code goes to the server
 * log, marked as such. This is the only place where a code is ever written down.
 */
export function devMailer(log: FastifyBaseLogger): Mailer {
  return {
    async sendCode(to, code) {
      log.warn(`[DEV-MAILER – nur Entwicklung, kein SMTP_URL gesetzt] Code für ${to}: ${code}`);
    },
  };
}
