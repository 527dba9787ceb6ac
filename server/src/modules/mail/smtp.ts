/*
 * Delivers each message over a connection of its own, speaking SMTP directly on the socket.
 * sendMail issues one command at a time and waits for its reply, so ReplyReader needs a single
 * waiting slot. The reader turns incoming bytes into whole replies and is moved from the plain
 * socket to the TLS one when the connection is upgraded. Until the message is accepted, an
 * unexpected reply, a timeout or a closed connection rejects the send; the socket is destroyed
 * however it ends.
 */
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';
import type { SmtpConfig } from '../../config';
import type { Mailer, MailMessage } from './mailer';

// A small SMTP client for the one kind of mail this service sends (plain-text notices such as
// sign-in codes): implicit TLS or STARTTLS, AUTH PLAIN, one recipient per message.

interface SmtpReply {
  code: number;
  /**
   * Raw lines in order of arrival, code included, such as "250-fake.example.test" and "250 AUTH
   * PLAIN".
   */
  lines: string[];
}

const timeoutMs = 30_000;

export function createSmtpMailer(config: SmtpConfig): Mailer {
  return { send: (message) => sendMail(config, message) };
}

export async function sendMail(config: SmtpConfig, message: MailMessage): Promise<void> {
  const from = parseAddress(config.from);
  // Reassigned after STARTTLS: command() and the finally block both use whichever socket is
  // current.
  let socket = await connect(config);
  const reader = new ReplyReader(socket);
  const expect = async (codes: number[]): Promise<SmtpReply> => {
    const reply = await reader.next();
    // The server's own words go into the error, for example "SMTP 550: 550 no such user".
    if (!codes.includes(reply.code)) throw new Error(`SMTP ${reply.code}: ${reply.lines.join(' | ')}`);
    return reply;
  };
  const command = (line: string, codes: number[]): Promise<SmtpReply> => {
    socket.write(`${line}\r\n`);
    return expect(codes);
  };
  try {
    // In SMTP the server speaks first, so its greeting must be taken before EHLO, or it would be
    // mistaken for the EHLO reply.
    await expect([220]);
    const ehlo = await command('EHLO localhost', [250]);
    if (!config.secure && ehlo.lines.some((line) => /^250[ -]STARTTLS\b/i.test(line))) {
      await command('STARTTLS', [220]);
      socket = await upgradeToTls(socket, config.host);
      reader.attach(socket);
      // The session starts afresh once TLS is up, so the client has to introduce itself again
      // before AUTH or MAIL.
      await command('EHLO localhost', [250]);
    }
    if (config.user !== null) {
      // AUTH PLAIN packs an empty authorization identity, the user and the password, separated by
      // NUL bytes, into one base64 string.
      const credentials = Buffer.from(`\0${config.user}\0${config.password ?? ''}`).toString('base64');
      await command(`AUTH PLAIN ${credentials}`, [235]);
    }
    await command(`MAIL FROM:<${from.address}>`, [250]);
    // 251 also means accepted: the server will forward mail for a user who is not local.
    await command(`RCPT TO:<${message.to}>`, [250, 251]);
    await command('DATA', [354]);
    socket.write(`${buildMessage(from, message)}\r\n.\r\n`);
    await expect([250]);
    // The 250 above already made the message the server's responsibility, so a failed goodbye must
    // not report the mail as unsent.
    await command('QUIT', [221]).catch(() => undefined);
  } finally {
    socket.destroy();
  }
}

/** "Name <address>" or a bare address. */
export function parseAddress(value: string): { name: string | null; address: string } {
  const match = /^\s*(.*?)\s*<([^<>\s]+)>\s*$/.exec(value);
  if (!match) return { name: null, address: value.trim() };
  const name = match[1] ? match[1].replace(/^"(.*)"$/, '$1') : null;
  return { name, address: match[2] as string };
}

function encodeHeader(text: string): string {
  // Printable ASCII passes through as it is; anything else becomes a base64 encoded word.
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text).toString('base64')}?=`;
}

export function buildMessage(from: { name: string | null; address: string }, message: MailMessage): string {
  const fromHeader = from.name ? `${encodeHeader(from.name)} <${from.address}>` : from.address;
  const domain = from.address.split('@')[1] ?? 'localhost';
  // Base64 lines never start with ".", so the body needs no dot-stuffing.
  const body = (
    Buffer.from(message.text)
      .toString('base64')
      .match(/.{1,76}/g) ?? []
  ).join('\r\n');
  return [
    `From: ${fromHeader}`,
    `To: ${message.to}`,
    `Subject: ${encodeHeader(message.subject)}`,
    `Date: ${new Date().toUTCString()}`,
    `Message-ID: <${randomUUID()}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=UTF-8',
    'Content-Transfer-Encoding: base64',
    '',
    body,
  ].join('\r\n');
}

function connect(config: SmtpConfig): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = config.secure
      ? tls.connect({ host: config.host, port: config.port, servername: config.host })
      : net.connect({ host: config.host, port: config.port });
    // This is an idle limit that stays on after connecting. Destroying with an error rejects this
    // promise during the connect, and later reaches the reader's onError.
    socket.setTimeout(timeoutMs, () => socket.destroy(new Error('SMTP connection timed out')));
    socket.once('error', reject);
    socket.once(config.secure ? 'secureConnect' : 'connect', () => {
      // From here on errors belong to the reader, which sendMail attaches once this promise
      // resolves.
      socket.off('error', reject);
      resolve(socket);
    });
  });
}

function upgradeToTls(socket: net.Socket, host: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    // The handshake runs over the already open socket, and servername is the name the certificate
    // is checked against.
    const secure = tls.connect({ socket, servername: host });
    secure.setTimeout(timeoutMs, () => secure.destroy(new Error('SMTP connection timed out')));
    secure.once('error', reject);
    secure.once('secureConnect', () => {
      secure.off('error', reject);
      resolve(secure);
    });
  });
}

/** Splits the server's stream into replies; a reply ends at the line "NNN text" (no dash). */
class ReplyReader {
  private buffer = '';
  private lines: string[] = [];
  private readonly replies: SmtpReply[] = [];
  private waiting: { resolve: (reply: SmtpReply) => void; reject: (error: Error) => void } | null = null;
  private failure: Error | null = null;
  private socket: net.Socket | null = null;

  private readonly onData = (chunk: Buffer) => {
    this.buffer += chunk.toString('utf8');
    let end = this.buffer.indexOf('\n');
    while (end >= 0) {
      const line = this.buffer.slice(0, end).replace(/\r$/, '');
      this.buffer = this.buffer.slice(end + 1);
      this.lines.push(line);
      // "250-AUTH PLAIN" continues a reply; "250 ok" or a bare "250" ends it.
      if (/^\d{3}(?: |$)/.test(line)) {
        this.deliver({ code: Number(line.slice(0, 3)), lines: this.lines });
        this.lines = [];
      }
      end = this.buffer.indexOf('\n');
    }
  };

  private readonly onError = (error: Error) => this.fail(error);
  private readonly onClose = () => this.fail(new Error('SMTP connection closed'));

  constructor(socket: net.Socket) {
    this.attach(socket);
  }

  attach(socket: net.Socket): void {
    if (this.socket) {
      this.socket.off('data', this.onData).off('error', this.onError).off('close', this.onClose);
    }
    this.socket = socket;
    // An unfinished line from the old socket must not be joined to the first bytes from the new
    // one.
    this.buffer = '';
    socket.on('data', this.onData).on('error', this.onError).on('close', this.onClose);
  }

  next(): Promise<SmtpReply> {
    // Replies that arrived before a failure are still handed out first; only then does the failure
    // show.
    const reply = this.replies.shift();
    if (reply) return Promise.resolve(reply);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
  }

  private deliver(reply: SmtpReply): void {
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) waiting.resolve(reply);
    else this.replies.push(reply);
  }

  private fail(error: Error): void {
    // The first cause is kept: an error is followed by close, whose general message would
    // otherwise hide it.
    this.failure ??= error;
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.reject(this.failure);
  }
}
