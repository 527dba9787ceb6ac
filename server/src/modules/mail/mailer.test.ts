/*
 * Runs createMailer against a real SMTP server on the loopback interface and checks both what the
 * caller sees and what arrives. Each case starts its own server, sends one message through a
 * production config that points at its port, and then either expects a rejection with nothing
 * received or parses the raw message and compares envelope, headers and body. The running server
 * sits in a module variable so that the hook after each case can close it, whether the case passed
 * or failed.
 */
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config';
import { createMailer } from './mailer';

interface Received {
  envelopeTo: string[];
  raw: string;
}

let server: SMTPServer | null = null;

// The variable is emptied before the close, so a server is closed once even if a later case fails
// before starting its own. Awaiting the close keeps one case's server from outliving it.
afterEach(async () => {
  const running = server;
  server = null;
  if (running) await new Promise<void>((resolve) => running.close(resolve));
});

/** A loopback SMTP server that wants mailer/pa55 and refuses nobody@example.test. */
async function startSmtpServer(): Promise<{ port: number; received: Received[] }> {
  const received: Received[] = [];
  server = new SMTPServer({
    // No certificate the client would trust is at hand, so the server does not offer STARTTLS.
    hideSTARTTLS: true,
    allowInsecureAuth: true,
    // The error text travels back in the server's reply and ends up in nodemailer's rejection,
    // which is what the refusal patterns in the cases match.
    onAuth(auth, _session, callback) {
      if (auth.username === 'mailer' && auth.password === 'pa55') callback(null, { user: auth.username });
      else callback(new Error('Invalid username or password'));
    },
    // Refusing here ends the exchange before any message data is sent, so onData does not run and
    // `received` stays empty.
    onRcptTo(address, _session, callback) {
      if (address.address === 'nobody@example.test') callback(new Error('No such user'));
      else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // Recorded before the callback acknowledges the message, so once the mailer's send has
        // resolved the mail is already in `received`.
        received.push({
          envelopeTo: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  // A constant keeps the non-null type inside the closure below, where the narrowing of the
  // reassignable `server` would be lost.
  const listening = server;
  // Port 0 lets the system pick a free port; the real one can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
  return { port: (listening.server.address() as AddressInfo).port, received };
}

/** Chinese text makes nodemailer pick base64, for encoded-word headers and for the body alike. */
function decodeWords(value: string): string {
  // A long header is split into several encoded words, and the white space between neighbours is
  // not part of the text. Joining `?= =?` into `?==?` first lets the second replacement decode
  // them back to back without a stray space.
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?b\?([^?]*)\?=/gi, (_, text: string) => Buffer.from(text, 'base64').toString('utf8'));
}

/** Just enough MIME reading for one text/plain part: unfolded, decoded headers and the decoded body. */
function parseMessage(raw: string): { headers: Map<string, string>; body: string } {
  const split = raw.indexOf('\r\n\r\n');
  const headers = new Map<string, string>();
  // Folded lines are joined before the split; otherwise a continuation line would be read as a
  // header of its own.
  for (const line of raw
    .slice(0, split)
    .replace(/\r\n[ \t]+/g, ' ')
    .split('\r\n')) {
    const colon = line.indexOf(':');
    headers.set(line.slice(0, colon).toLowerCase(), decodeWords(line.slice(colon + 1).trim()));
  }
  // The offset of 4 skips the two line breaks that end the headers. Base64 bodies are wrapped, so
  // the white space goes before decoding.
  const body = Buffer.from(raw.slice(split + 4).replace(/\s+/g, ''), 'base64').toString('utf8');
  return { headers, body };
}

const code = '123456';
const subject = '栗栗陪玩登录验证码';
const text = `你的登录验证码是 ${code}，10 分钟内有效。`;

describe('createMailer over SMTP', () => {
  it.each([
    { name: 'delivers the code mail', password: 'pa55', to: 'user@example.test', refusal: null },
    {
      name: 'fails when the credentials are refused',
      password: 'wrong',
      to: 'user@example.test',
      refusal: /Invalid username/,
    },
    {
      name: 'fails when the recipient is refused',
      password: 'pa55',
      to: 'nobody@example.test',
      refusal: /No such user/,
    },
  ])('$name', async ({ password, to, refusal }) => {
    const { port, received } = await startSmtpServer();
    // In production createMailer never falls back to the outbox file, so these cases can only pass
    // through SMTP.
    const config = loadConfig({
      NODE_ENV: 'production',
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(port),
      SMTP_USER: 'mailer',
      SMTP_PASSWORD: password,
      MAIL_FROM: '栗栗陪玩 <no-reply@example.test>',
    });
    const outcomes = { sent: 0, failed: 0 };
    const mailer = createMailer(config, Fastify().log, {
      sent: () => outcomes.sent++,
      failed: () => outcomes.failed++,
    });
    // Should createMailer answer null, this is undefined: the refusal cases then fail on
    // `rejects`, and the delivery case on the count of sent messages.
    const sending = mailer?.send({ to, subject, text, code });

    if (refusal) {
      await expect(sending).rejects.toThrow(refusal);
      expect(received).toEqual([]);
      // The failure is counted and still reaches the caller as a rejection.
      expect(outcomes).toEqual({ sent: 0, failed: 1 });
      return;
    }
    await sending;
    expect(outcomes).toEqual({ sent: 1, failed: 0 });
    expect(received).toHaveLength(1);
    const [mail] = received as [Received];
    expect(mail.envelopeTo).toEqual([to]);
    const { headers, body } = parseMessage(mail.raw);
    // parseMessage decodes the body as base64 without looking at this header, so the body
    // comparison below relies on it.
    expect(headers.get('content-transfer-encoding')).toBe('base64');
    expect(headers.get('to')).toBe(to);
    expect(headers.get('from')).toBe('栗栗陪玩 <no-reply@example.test>');
    expect(headers.get('subject')).toBe(subject);
    expect(body).toBe(text);
  });
});
