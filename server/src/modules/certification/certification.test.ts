/*
 * Drives skill certification from upload to public profile against a running test server.
 * Submissions go through the HTTP route as multipart bodies, while approvals and rejections call
 * the service functions directly. Results are read back from replies, from the companion's own
 * list and from the database. One server and one game are made once and shared, so each test
 * creates its own companion and looks at that companion's rows, or at a count taken before and
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMoneyCompanion, serviceContext } from '../../test/companion-money-fixtures';
import { discoveryFactories } from '../../test/discovery-factories';
import { authHeader, buildTestServer, countRows, type TestServer } from '../../test/helper';
import { imageSamples } from '../../test/image-samples';
import { createBuyer, get } from '../../test/order-fixtures';
import { companionRoleMessage } from '../settlement/service';
import {
  approveSkillProfile,
  proofMaxBytes,
  proofsTooManyMessage,
  proofTooLargeMessage,
  proofTypeMessage,
  rankMessage,
  rejectSkillProfile,
  submissionDecidedMessage,
  tagsMessage,
} from './service';

let server: TestServer;
let gameId: number;

beforeAll(async () => {
  // The game is created through the server, so the server must be built first. Its name is what
  // the replies' game_name is compared with.
  server = await buildTestServer();
  gameId = await discoveryFactories(server).createGame({ name: '王者荣耀' });
});

afterAll(async () => {
  await server.close();
});

const { png, jpg: jpeg } = imageSamples;

/**
 * Everything but the files is raw text, so a test can send values that must be refused, such as
 * '[]' for the tags. A field left out gets a valid default in submit.
 */
interface Form {
  gameId?: string;
  rankName?: string;
  declaredTags?: string;
  proofs?: { name: string; data: Buffer }[];
}

/**
 * Builds the multipart body by hand, which gives a test control over file names and bytes. Leaving
 * proofs out sends one PNG; an empty array sends none, because ?? replaces only null and
 * undefined.
 */
function submit(token: string, form: Form = {}) {
  const boundary = '----lili-skill-boundary';
  // The shared gameId is read when submit is called, not when the module loads, since beforeAll
  // sets it only later.
  const fields = {
    gameId: form.gameId ?? String(gameId),
    rankName: form.rankName ?? '荣耀王者 50 星',
    declaredTags: form.declaredTags ?? '["技术陪","娱乐陪"]',
  };
  const parts: Buffer[] = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  for (const file of form.proofs ?? [{ name: 'rank.png', data: png }]) {
    // Each file is declared as application/octet-stream, so the declared type tells the server
    // nothing about the content. The data stays a Buffer, because turning picture bytes into a
    // string would corrupt them.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="proofs"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary end the body; without them the parser would see a truncated
  // form.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return server.app.inject({
    method: 'POST',
    url: '/api/companion/game-profiles',
    headers: { ...authHeader(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts),
  });
}

interface ProfileReply {
  game_name: string;
  rank_name: string;
  declared_tags: string[];
  certification_status: string;
  review_reason: string;
  proofs: { url: string }[];
}

/**
 * Reads through the API, so the tests see statuses and remarks as the companion does.
 */
async function profilesOf(token: string): Promise<ProfileReply[]> {
  return (await get(server, '/companion/game-profiles', token)).json();
}

/**
 * Needs no ordering: the tests submit for one game only, and a resubmission reuses the row. A
 * later call therefore returns the same id with a higher revision.
 */
function submissionOf(companionId: number) {
  return server.db
    .selectFrom('game_profile_submissions')
    .selectAll()
    .where('companion_id', '=', companionId)
    .executeTakeFirstOrThrow();
}

/**
 * Reads the published table directly, so a submission that is only pending does not show up here.
 */
async function publicRanks(companionId: number): Promise<string[]> {
  const profiles = await server.db
    .selectFrom('game_profiles')
    .select('rank_name')
    .where('companion_id', '=', companionId)
    .where('status', '=', 'approved')
    .orderBy('id')
    .execute();
  return profiles.map((profile) => profile.rank_name);
}

describe('POST /companion/game-profiles', () => {
  // A row without a message is expected to succeed; the others must fail with exactly that
  // message. Fields a row leaves out are valid, so each refusal has one cause.
  it.each([
    {
      case: 'a PNG named .txt and a JPEG',
      form: {
        proofs: [
          { name: 'a.txt', data: png },
          { name: 'b.jpg', data: jpeg },
        ],
      },
    },
    {
      case: 'text bytes named .png',
      form: { proofs: [{ name: 'fake.png', data: Buffer.from('not a picture') }] },
      message: proofTypeMessage,
    },
    {
      case: 'a picture over 8 MB',
      form: {
        proofs: [
          { name: 'big.png', data: Buffer.concat([png, Buffer.alloc(proofMaxBytes + 1 - png.length)]) },
        ],
      },
      message: proofTooLargeMessage,
    },
    {
      case: 'seven pictures',
      form: { proofs: Array(7).fill({ name: 'r.png', data: png }) },
      message: proofsTooManyMessage,
    },
    { case: 'no picture', form: { proofs: [] }, message: '请上传 1–6 张段位或战绩截图' },
    { case: 'a one-character rank', form: { rankName: ' 王 ' }, message: rankMessage },
    { case: 'no tag', form: { declaredTags: '[]' }, message: tagsMessage },
    { case: 'an unknown tag', form: { declaredTags: '["声音好听"]' }, message: tagsMessage },
    { case: 'an unknown game', form: { gameId: '999999' }, message: '游戏不存在' },
  ])('$case', async ({ form, message }) => {
    const companion = await createMoneyCompanion(server);
    // Uploads of earlier tests remain in the table, so the check compares counts instead of
    // expecting zero.
    const uploadsBefore = await countRows(server.db, 'uploads');
    const reply = await submit(companion.token, form);
    if (message) {
      // The status differs by cause, for example 413 for an oversized picture and 400 for bad
      // tags, so the message is what gets pinned.
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      expect(reply.json()).toEqual({ message });
      expect(await countRows(server.db, 'uploads')).toBe(uploadsBefore);
      expect(await profilesOf(companion.token)).toEqual([]);
      return;
    }
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      game_name: '王者荣耀',
      rank_name: '荣耀王者 50 星',
      declared_tags: ['技术陪', '娱乐陪'],
      certification_status: 'pending',
      review_reason: '',
    });
    // The extension follows the bytes, not the name: a.txt holds a PNG and is stored as .png. The
    // order of the URLs is the order of the files sent.
    const [first, second] = reply.json().proofs as { url: string }[];
    expect(first?.url).toMatch(/^\/uploads\/proofs\/[0-9a-f-]+\.png$/);
    expect(second?.url).toMatch(/\.jpg$/);
    // Waiting for review: nothing is public yet.
    expect(await publicRanks(companion.id)).toEqual([]);
  });
});

describe('skill certification review', () => {
  it('a rejection keeps its remark until a resubmission replaces it; approval publishes', async () => {
    const companion = await createMoneyCompanion(server);
    await submit(companion.token, { rankName: '星耀一' });
    const first = await submissionOf(companion.id);
    await rejectSkillProfile(serviceContext(server), first.id, first.revision, '截图未显示段位');
    // Matching against an array also checks its length, so this proves there is one entry.
    expect(await profilesOf(companion.token)).toMatchObject([
      { certification_status: 'rejected', review_reason: '截图未显示段位', rank_name: '星耀一' },
    ]);

    // Same companion and same game, so this overwrites the rejected row and must clear its remark.
    await submit(companion.token, {
      rankName: '王者 10 星',
      declaredTags: '["娱乐陪"]',
      proofs: [{ name: 'x.webp', data: png }],
    });
    const [resubmitted] = await profilesOf(companion.token);
    expect(resubmitted).toMatchObject({
      certification_status: 'pending',
      review_reason: '',
      declared_tags: ['娱乐陪'],
    });
    // The rejected submission had one proof too; a count of two would mean that the old one was
    // kept.
    expect(resubmitted?.proofs).toHaveLength(1);

    // Read again because the resubmission raised the revision; deciding with the first one would
    // be refused.
    const second = await submissionOf(companion.id);
    await approveSkillProfile(serviceContext(server), second.id, second.revision);
    expect(await publicRanks(companion.id)).toEqual(['王者 10 星']);
    const notes = await server.db
      .selectFrom('notifications')
      .select('title')
      .where('user_id', '=', companion.id)
      .orderBy('id')
      .execute();
    // Ordered by id, the titles follow the decisions. Submitting adds no notification.
    expect(notes.map((note) => note.title)).toEqual(['实力认证未通过', '实力认证已通过']);
  });

  it('a published profile stays public while its next submission waits, and a decision on a stale revision is refused', async () => {
    const companion = await createMoneyCompanion(server);
    await submit(companion.token, { rankName: '钻石一' });
    const approved = await submissionOf(companion.id);
    await approveSkillProfile(serviceContext(server), approved.id, approved.revision);
    // The revision still matches, as approving does not change it. The refusal comes from the
    // status, which is no longer pending.
    await expect(
      approveSkillProfile(serviceContext(server), approved.id, approved.revision),
    ).rejects.toMatchObject({
      statusCode: 409,
      message: submissionDecidedMessage,
    });

    await submit(companion.token, { rankName: '星耀二' });
    // Captures the revision between two submissions. If the approved one was revision n, this is n
    // + 1 and the next submission makes it n + 2, so a decision with this copy is stale.
    const seen = await submissionOf(companion.id);
    await submit(companion.token, { rankName: '星耀一' });
    // Submitting leaves the published profile alone, while the companion's own list shows the
    // waiting submission instead.
    expect(await publicRanks(companion.id)).toEqual(['钻石一']);
    expect((await profilesOf(companion.token)).map((p) => [p.rank_name, p.certification_status])).toEqual([
      ['星耀一', 'pending'],
    ]);

    // The operator looked at 星耀二; the companion has sent 星耀一 since.
    await expect(approveSkillProfile(serviceContext(server), seen.id, seen.revision)).rejects.toMatchObject({
      statusCode: 409,
    });
    const latest = await submissionOf(companion.id);
    await approveSkillProfile(serviceContext(server), latest.id, latest.revision);
    expect(await publicRanks(companion.id)).toEqual(['星耀一']);
    const proofs = await server.db
      .selectFrom('game_profile_proofs as p')
      .innerJoin('game_profiles as gp', 'gp.id', 'p.game_profile_id')
      .select('p.url')
      .where('gp.companion_id', '=', companion.id)
      .where('gp.status', '=', 'approved')
      .execute();
    // Two approvals published one proof each; only the second remains because publishing replaces
    // the earlier proofs.
    expect(proofs).toHaveLength(1);
  });
});

describe('skill certification access', () => {
  it('a buyer is refused; a companion sees only their own profiles', async () => {
    const buyer = await createBuyer(server);
    // Both requests finish while the array is being built, before the loop starts. The buyer's
    // form is valid, so the role is the reason for the refusal.
    for (const reply of [
      await get(server, '/companion/game-profiles', buyer.token),
      await submit(buyer.token),
    ]) {
      expect(reply.statusCode).toBe(403);
      expect(reply.json().message).toBe(companionRoleMessage);
    }
    const owner = await createMoneyCompanion(server);
    // The owner's row must exist first, otherwise the other companion's empty list would prove
    // nothing.
    await submit(owner.token);
    const other = await createMoneyCompanion(server);
    expect(await profilesOf(other.token)).toEqual([]);
  });
});
