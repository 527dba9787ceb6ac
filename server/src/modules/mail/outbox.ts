/*
 * Gives development a mailer that sends nothing and leaves each message where a test or a person
 * can read it.
 */
import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Mailer } from './mailer';

export const outboxFileName = 'outbox.jsonl';

/** Development mail: one JSON line per message in DATA_DIR/outbox.jsonl, echoed to the log. */
export function createOutboxMailer(dataDir: string, log: FastifyBaseLogger): Mailer {
  const file = path.join(dataDir, outboxFileName);
  return {
    async send({ to, subject, text, code }) {
      await mkdir(dataDir, { recursive: true });
      // JSON escapes line breaks in the text, so a message stays on one line; a missing code is
      // written as null because undefined would drop the key.
      await appendFile(file, `${JSON.stringify({ to, subject, text, code: code ?? null })}\n`, 'utf8');
      log.info({ to, subject }, `开发邮件（未真正发送）：${text}`);
    },
  };
}
