/*
 * Exercises the voice introduction through a real test server: uploading, refusing, replacing and
 * deleting recordings, plus direct checks of the format detection. The tests share one server but
 * each creates its own companion, so leftovers from one do not disturb the next. Results are
 * verified from outside, by fetching the stored file and reading the companion's profile, and by
 * counting table rows where nothing may be stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reviewDesk, uploadVoice, voiceSamples } from '../../test/companion-fixtures';
import { authHeader, buildTestServer, countRows, type TestServer } from '../../test/helper';
import { createCompanion, get, ok } from '../../test/order-fixtures';
import { voiceExtension, voiceMaxBytes } from './voice-intro';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

const remove = (token: string) =>
  server.app.inject({ method: 'DELETE', url: '/api/companion/voice-intro', headers: authHeader(token) });

/**
 * Stored addresses begin at /uploads, so the /api prefix is added here. No token is sent, which
 * means a 404 says the file is gone rather than that the caller lacks access.
 */
const fetchFile = (url: string) => server.app.inject({ method: 'GET', url: `/api${url}` });

async function meProfile(token: string): Promise<Record<string, unknown>> {
  return (await ok<{ user: { profile: Record<string, unknown> } }>(get(server, '/me', token))).user.profile;
}

describe('uploading a voice introduction', () => {
  // Each sample is uploaded with the same form, so the extension in the address and the served
  // content type have to come from the bytes themselves.
  it.each([
    ['m4a', 'audio/mp4'],
    ['webm', 'audio/webm'],
    ['ogg', 'audio/ogg'],
  ] as const)('keeps a %s recording under its own type, whatever the file is called', async (kind, type) => {
    const companion = await createCompanion(server);
    const reply = await ok<{ url: string; status: string }>(
      uploadVoice(server, companion.token, { durationSeconds: '15', voice: voiceSamples[kind] }),
    );
    expect(reply.status).toBe('pending');
    expect(reply.url).toMatch(new RegExp(`^/uploads/voices/[0-9a-f-]{36}\\.${kind}$`));
    const file = await fetchFile(reply.url);
    expect(file.headers['content-type']).toBe(type);
    expect(file.rawPayload.equals(voiceSamples[kind])).toBe(true);
    // The companion hears their recording back while it waits; buyers hear nothing yet.
    expect(await meProfile(companion.token)).toMatchObject({
      voice_intro_url: reply.url,
      voice_intro_duration: 15,
      voice_intro_status: 'pending',
      public_voice_intro_url: null,
    });
  });

  // Has neither 'ftyp' at offset 4 nor the opening bytes of WebM or Ogg, so voiceExtension falls
  // through all its checks to null.
  const mp3 = Buffer.concat([Buffer.from('ID3\x04\0\0\0\0\0\0', 'latin1'), Buffer.alloc(64)]);
  // Passes the opening-byte and 'webm' tests but lacks 'A_OPUS', proving that the right container
  // with another codec is still refused.
  const webmWithoutOpus = Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
    Buffer.from('webmV_VP8'),
    Buffer.alloc(64),
  ]);
  // The codec name sits at byte 28, well inside the 128 characters searched for 'OpusHead', so the
  // refusal is due to the codec and not to where the search ends.
  const oggVorbis = Buffer.concat([
    Buffer.from('OggS'),
    Buffer.alloc(24),
    Buffer.from('\x01vorbis'),
    Buffer.alloc(64),
  ]);

  // The durations sit one second outside the 3 to 60 range. A missing duration becomes an empty
  // string and fails the digits test, giving the same message as '十'. A missing file and a
  // zero-byte file have separate messages. The last case appends the full 2 MB allowance to a
  // valid sample, so it exceeds the limit by exactly that sample's length.
  it.each([
    [{ durationSeconds: '2', voice: voiceSamples.m4a }, 400, '语音介绍至少需要 3 秒'],
    [{ durationSeconds: '61', voice: voiceSamples.m4a }, 400, '语音介绍不能超过 60 秒'],
    [{ durationSeconds: '十', voice: voiceSamples.m4a }, 400, '语音时长不正确'],
    [{ voice: voiceSamples.m4a }, 400, '语音时长不正确'],
    [{ durationSeconds: '10' }, 400, '请上传语音文件'],
    [{ durationSeconds: '10', voice: Buffer.alloc(0) }, 400, '录音内容为空，请重新录制'],
    [
      { durationSeconds: '10', voice: mp3 },
      400,
      '语音格式不支持，请使用 AAC（M4A）、WebM 或 Ogg（Opus）录音',
    ],
    [
      { durationSeconds: '10', voice: webmWithoutOpus },
      400,
      '语音格式不支持，请使用 AAC（M4A）、WebM 或 Ogg（Opus）录音',
    ],
    [
      { durationSeconds: '10', voice: oggVorbis },
      400,
      '语音格式不支持，请使用 AAC（M4A）、WebM 或 Ogg（Opus）录音',
    ],
    [
      { durationSeconds: '10', voice: Buffer.concat([voiceSamples.m4a, Buffer.alloc(voiceMaxBytes)]) },
      413,
      '语音文件不能超过 2MB',
    ],
  ])('refuses %#: %i "%s" and stores nothing', async (form, status, message) => {
    const companion = await createCompanion(server);
    // Counts cover whole tables, so they are compared with a snapshot taken just before the upload
    // and not with zero; earlier tests have left rows behind.
    const before = [await countRows(server.db, 'uploads'), await countRows(server.db, 'voice_intros')];
    const response = await uploadVoice(server, companion.token, form);
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
    expect([await countRows(server.db, 'uploads'), await countRows(server.db, 'voice_intros')]).toEqual(
      before,
    );
  });

  it('a newer recording replaces the one still in review', async () => {
    const companion = await createCompanion(server);
    const first = await ok<{ url: string }>(
      uploadVoice(server, companion.token, { durationSeconds: '5', voice: voiceSamples.ogg }),
    );
    const second = await ok<{ url: string }>(
      uploadVoice(server, companion.token, { durationSeconds: '6', voice: voiceSamples.webm }),
    );
    // Uploading again withdraws the pending recording and deletes its file, so the first address
    // must stop answering.
    expect((await fetchFile(first.url)).statusCode).toBe(404);
    expect((await meProfile(companion.token)).voice_intro_url).toBe(second.url);
  });
});

describe('deleting the voice introduction', () => {
  it('takes the public and the pending recording off the companion at once', async () => {
    const companion = await createCompanion(server);
    const approved = await ok<{ id: number; url: string }>(
      uploadVoice(server, companion.token, { durationSeconds: '9', voice: voiceSamples.m4a }),
    );
    // The decision is made directly on the review service, without HTTP. It gives the companion a
    // public recording, so that the next upload creates the mixed state of one approved and one
    // pending.
    await reviewDesk(server).decideVoiceIntro(approved.id, { approve: true });
    const pending = await ok<{ url: string }>(
      uploadVoice(server, companion.token, { durationSeconds: '7', voice: voiceSamples.webm }),
    );
    // Before deletion, the detail page must still show the approved recording, although the
    // companion's newer one is waiting.
    const detail = await ok<{ voice_intro_url: string | null }>(
      get(server, `/companions/${companion.id}`, companion.token),
    );
    expect(detail.voice_intro_url).toBe(approved.url);

    expect((await remove(companion.token)).statusCode).toBe(200);
    // Duration returns to 0 and status to 'none' because removal clears the public voice and
    // leaves no recording pending or rejected.
    expect(await meProfile(companion.token)).toMatchObject({
      voice_intro_url: null,
      voice_intro_duration: 0,
      voice_intro_status: 'none',
    });
    expect((await fetchFile(approved.url)).statusCode).toBe(404);
    expect((await fetchFile(pending.url)).statusCode).toBe(404);
    // The first removal left neither a public address nor a live recording, so a repeat is refused
    // with 404 instead of reporting success again.
    const again = await remove(companion.token);
    expect([again.statusCode, again.json().message]).toEqual([404, '还没有语音介绍']);
  });
});

describe('voiceExtension', () => {
  // The RIFF sample is 16 bytes, long enough for the 'ftyp' check but with zeros at offset 4. The
  // bare 'ftyp' is only 4 bytes, below the required 12, and has the word at offset 0, so it must
  // give null as well.
  it.each([
    [voiceSamples.m4a, 'm4a'],
    [voiceSamples.webm, 'webm'],
    [voiceSamples.ogg, 'ogg'],
    [Buffer.from('RIFF\0\0\0\0WAVEfmt ', 'latin1'), null],
    [Buffer.from('ftyp'), null],
  ])('reads %# as %s', (data, expected) => {
    expect(voiceExtension(data)).toBe(expected);
  });
});
