import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { AppConfig, SmtpConfig } from '../../config';
import { createOutboxMailer } from './outbox';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The sign-in code the message carries, if any; the development outbox records it for tests. */
  code?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** A stalled mail server must fail the sign-in request well before the client gives up on it. */
const smtpTimeoutMs = 30_000;

/**
 * Mail settings → SMTP. Without them, development writes the outbox file; production has no mailer
 * at all, so nothing that needs mail can pretend to have sent it.
 */
export function createMailer(
  config: AppConfig,
  log: FastifyBaseLogger,
  outcomes?: MailOutcomes,
): Mailer | null {
  const mailer = config.smtp
    ? createSmtpMailer(config.smtp)
    : config.isProduction
      ? null
      : createOutboxMailer(config.dataDir, log);
  return mailer && outcomes ? countedMailer(mailer, outcomes) : mailer;
}

/** Told of every message handed over or refused, for the service's figures. */
export interface MailOutcomes {
  sent(): void;
  failed(): void;
}

function countedMailer(mailer: Mailer, outcomes: MailOutcomes): Mailer {
  return {
    async send(message) {
      try {
        await mailer.send(message);
      } catch (error) {
        outcomes.failed();
        throw error;
      }
      outcomes.sent();
    },
  };
}

function createSmtpMailer(config: SmtpConfig): Mailer {
  // Not pooled: sign-in codes come a few at a time, and an idle pooled connection would only be
  // dropped by the server between them; a fresh connection per message also keeps one message's
  // failure from leaking into the next. STARTTLS is left at nodemailer's default, which upgrades
  // whenever the server offers it and fails the message when that upgrade fails, as SMTP_SECURE=false
  // has always meant; certificates are verified in both modes.
  const transport = nodemailer.createTransport({
    host: config.host,
    port: config.port,
    secure: config.secure,
    auth: config.user === null ? undefined : { user: config.user, pass: config.password ?? '' },
    connectionTimeout: smtpTimeoutMs,
    greetingTimeout: smtpTimeoutMs,
    socketTimeout: smtpTimeoutMs,
  });
  return {
    async send({ to, subject, text }) {
      // nodemailer rejects when the server refuses the only recipient, so a refused address is a failure.
      await transport.sendMail({ from: config.from, to, subject, text });
    },
  };
}
