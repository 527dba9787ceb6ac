import type { FastifyBaseLogger } from 'fastify';
import type { Mailer, MailMessage } from './mailer';

// What other modules use of mail besides the context's mailer: messages sent without keeping a
// request waiting for the mail server.
export type { Mailer, MailMessage } from './mailer';

const sending = new Set<Promise<void>>();

/**
 * Hands the messages to the mailer and returns at once: an alert must not hold up the payment or
 * report that caused it for as long as a mail server takes. A failure is logged, never retried.
 */
export function sendInBackground(
  mailer: Mailer,
  log: FastifyBaseLogger | undefined,
  messages: readonly MailMessage[],
): void {
  for (const message of messages) {
    const sent: Promise<void> = mailer
      .send(message)
      .catch((error) => log?.error({ err: error, subject: message.subject }, 'alert mail could not be sent'))
      .finally(() => sending.delete(sent));
    sending.add(sent);
  }
}

/**
 * Resolves once every message this process handed over so far has been sent or has failed: a
 * closing server waits for it, and so do tests that read the outbox.
 */
export async function backgroundMailSettled(): Promise<void> {
  while (sending.size > 0) await Promise.all(sending);
}
