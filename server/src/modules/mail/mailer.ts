import type { FastifyBaseLogger } from 'fastify';
import type { AppConfig } from '../../config';
import { createOutboxMailer } from './outbox';
import { createSmtpMailer } from './smtp';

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

/**
 * Mail settings → SMTP. Without them, development writes the outbox file; production has no mailer
 * at all, so nothing that needs mail can pretend to have sent it.
 */
export function createMailer(config: AppConfig, log: FastifyBaseLogger): Mailer | null {
  if (config.smtp) return createSmtpMailer(config.smtp);
  if (config.isProduction) return null;
  return createOutboxMailer(config.dataDir, log);
}
