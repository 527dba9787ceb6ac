/*
 * Checks the hand-written SMTP client against a scripted server on a raw socket. The fake server
 * answers each command with a fixed reply and records the lines it got, so the first test can
 * compare the exact conversation and then decode the delivered message. The second test has the
 * server refuse the recipient and expects the send to reject.
 */
import { once } from 'node:events';
import net, { type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { sendMail } from './smtp';

let fake: net.Server;

afterEach(() => {
  fake.close();
});

/** A plain-text SMTP server that accepts one message and remembers the conversation. */
async function startFakeServer(
  refuseRecipient = false,
): Promise<{ port: number; commands: string[]; data: Promise<string> }> {
  const commands: string[] = [];
  // The promise executor runs at once, so deliver is the real resolver before any client can
  // connect.
  let deliver: (data: string) => void = () => undefined;
  const data = new Promise<string>((resolve) => {
    deliver = resolve;
  });
  fake = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 fake.example.test ESMTP\r\n');
    socket.on('data', (chunk) => {
      // A chunk may hold part of a line or several lines, so input is gathered here and only
      // complete pieces are taken out.
      buffer += chunk.toString('utf8');
      if (inData) {
        const end = buffer.indexOf('\r\n.\r\n');
        if (end < 0) return;
        deliver(buffer.slice(0, end));
        // The end marker, a dot alone on its line with the breaks around it, is 5 characters long;
        // what follows it stays in the buffer and is read as commands below.
        buffer = buffer.slice(end + 5);
        inData = false;
        socket.write('250 queued\r\n');
      }
      let lineEnd = buffer.indexOf('\r\n');
      // The loop stops as soon as DATA is seen, because the lines after it belong to the message
      // and must not be recorded as commands.
      while (!inData && lineEnd >= 0) {
        const line = buffer.slice(0, lineEnd);
        buffer = buffer.slice(lineEnd + 2);
        commands.push(line);
        // STARTTLS is not announced, so the client stays on the plain socket and sends EHLO just
        // once.
        if (line.startsWith('EHLO')) socket.write('250-fake.example.test\r\n250 AUTH PLAIN\r\n');
        else if (line.startsWith('AUTH')) socket.write('235 ok\r\n');
        else if (line.startsWith('RCPT') && refuseRecipient) socket.write('550 no such user\r\n');
        else if (line === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (line === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
        lineEnd = buffer.indexOf('\r\n');
      }
    });
  });
  fake.listen(0, '127.0.0.1');
  await once(fake, 'listening');
  return { port: (fake.address() as AddressInfo).port, commands, data };
}

describe('sendMail', () => {
  it('authenticates, addresses and delivers a UTF-8 message', async () => {
    const { port, commands, data } = await startFakeServer();
    await sendMail(
      {
        host: '127.0.0.1',
        port,
        secure: false,
        user: 'mailer',
        password: 'pa55',
        from: '栗栗陪玩 <no-reply@example.test>',
      },
      {
        to: 'user@example.test',
        subject: '栗栗陪玩登录验证码',
        text: '你的登录验证码是 123456',
        code: '123456',
      },
    );
    expect(commands).toEqual([
      'EHLO localhost',
      `AUTH PLAIN ${Buffer.from('\0mailer\0pa55').toString('base64')}`,
      'MAIL FROM:<no-reply@example.test>',
      'RCPT TO:<user@example.test>',
      'DATA',
      'QUIT',
    ]);
    // The first blank line ends the headers; the base64 body contains none, so the split gives
    // exactly these two parts.
    const [headers = '', body = ''] = (await data).split('\r\n\r\n');
    expect(headers).toContain(`Subject: =?UTF-8?B?${Buffer.from('栗栗陪玩登录验证码').toString('base64')}?=`);
    expect(headers).toContain('To: user@example.test');
    expect(Buffer.from(body.replaceAll('\r\n', ''), 'base64').toString('utf8')).toBe(
      '你的登录验证码是 123456',
    );
  });

  it('fails when the server refuses the recipient', async () => {
    const { port } = await startFakeServer(true);
    // With user null the client skips AUTH, so the first refusal it meets is the 550 to RCPT.
    const config = {
      host: '127.0.0.1',
      port,
      secure: false,
      user: null,
      password: null,
      from: 'a@example.test',
    };
    await expect(sendMail(config, { to: 'x@example.test', subject: 's', text: 't' })).rejects.toThrow(
      /SMTP 550/,
    );
  });
});
