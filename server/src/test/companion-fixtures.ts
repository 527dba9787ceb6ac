/*
 * Puts companion tests in the state they start from and lets them read back the outcome. Voice
 * recordings travel through the real HTTP route as a hand-built multipart body, whereas a skill
 * certification is written through its repository with no upload request. Decisions go through the
 * review service, built on the same database and clock as the server under test, so their effects
 * can be read straight afterwards.
 */
import type { LightMyRequestResponse } from 'fastify';
import { isoNow } from '../clock';
import { certificationRepository } from '../modules/certification/repository';
import { companionReviewService } from '../modules/companion/review-decisions';
import { authHeader, type TestServer } from './helper';

/** The first bytes of each recording container, padded: enough for the server to tell them apart. */
export const voiceSamples = {
  m4a: Buffer.concat([
    Buffer.from([0, 0, 0, 0x20]),
    Buffer.from('ftypM4A \0\0\0\0isomM4A '),
    Buffer.alloc(64),
  ]),
  webm: Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]),
    Buffer.from('webm'),
    Buffer.alloc(32),
    Buffer.from('\x86\x86A_OPUS', 'latin1'),
    Buffer.alloc(64),
  ]),
  ogg: Buffer.concat([Buffer.from('OggS'), Buffer.alloc(24), Buffer.from('OpusHead'), Buffer.alloc(64)]),
} as const;

/** The operators' decisions, taken as the console will take them. */
export function reviewDesk(server: TestServer) {
  return companionReviewService({
    db: server.db,
    store: server.store,
    dialect: server.store.dialect,
    clock: server.clock,
  });
}

/** POST /companion/voice-intro as the app sends it: `durationSeconds` and the file part `voice`. */
export function uploadVoice(
  server: TestServer,
  token: string,
  form: { durationSeconds?: string; voice?: Buffer },
): Promise<LightMyRequestResponse> {
  // The same string has to stand in the content-type header and before each part, or the body
  // can't be split.
  const boundary = '----lili-voice-boundary';
  const parts: Buffer[] = [];
  // Only undefined leaves the part out; an empty string is still sent as an empty field, so tests
  // can tell missing from blank.
  if (form.durationSeconds !== undefined) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="durationSeconds"\r\n\r\n${form.durationSeconds}\r\n`,
      ),
    );
  }
  // The part is labelled voice-intro.m4a and audio/mp4 whatever the buffer holds, so sending the
  // webm or ogg sample gives bytes that disagree with their label.
  if (form.voice !== undefined) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="voice"; filename="voice-intro.m4a"\r\nContent-Type: audio/mp4\r\n\r\n`,
      ),
      form.voice,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes end the body; this goes out even when both fields were left out.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return server.app.inject({
    method: 'POST',
    url: '/api/companion/voice-intro',
    headers: { ...authHeader(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts),
  });
}

/**
 * Ordered by id rather than by time, so notifications written at the same clock instant still have
 * a latest one; undefined when the user has none.
 */
export function latestNotification(server: TestServer, userId: number) {
  return server.db
    .selectFrom('notifications')
    .select(['kind', 'title', 'content'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** A skill certification waiting for review, written as the upload would leave it. */
export async function pendingSkillSubmission(
  server: TestServer,
  companionId: number,
  gameId: number,
): Promise<{ id: number; status: () => Promise<string | undefined> }> {
  const submissions = certificationRepository(server.db);
  const row = await submissions.upsert({
    companionId,
    gameId,
    rankName: '荣耀王者',
    declaredTags: ['技术陪'],
    proofUrls: ['/uploads/proofs/rank.png'],
    now: isoNow(server.clock),
  });
  // Reads the row again on each call, so a test sees the status after a decision, not the one at
  // creation.
  return { id: row.id, status: async () => (await submissions.find(row.id))?.status };
}
