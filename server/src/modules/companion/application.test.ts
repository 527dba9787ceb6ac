/*
 * Runs the companion application over HTTP against one test server that the whole file shares,
 * with review decisions made through reviewDesk instead of a request. The long scenario walks one
 * account through no application, pending, rejected, pending again and approved, so each step
 * depends on the one before it. The other cases cover a companion who has no application of their
 * own and texts of the wrong length. They create their own accounts, so they don't depend on that
 * scenario.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reviewDesk } from '../../test/companion-fixtures';
import { buildTestServer, countRows, type TestServer } from '../../test/helper';
import { createCompanion, get, ok, post } from '../../test/order-fixtures';
import { alreadyCompanionMessage } from './application';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

const bio = '擅长王者荣耀，荣耀王者段位，晚上在线';
const applicationNote = '三年陪玩经验，可提供战绩截图核验';

const application = async (token: string) =>
  (await ok<{ profile: Record<string, unknown> | null }>(get(server, '/companion/application', token)))
    .profile;

describe('the companion application', () => {
  it('goes from none to pending, is updated while pending, and comes back from a rejection', async () => {
    const { user, token } = await server.createUser({ role: 'buyer' });
    expect(await application(token)).toBeNull();

    // The bio is padded with spaces here and compared without them below, because checkedText
    // trims before it measures and stores.
    await ok(post(server, '/companion/apply', token, { bio: `  ${bio}  `, applicationNote }));
    expect(await application(token)).toMatchObject({
      verification_status: 'pending',
      bio,
      application_note: applicationNote,
    });
    // Applying again while pending must rewrite the stored note, not answer 409; only a verified
    // applicant or a companion is turned away.
    await ok(
      post(server, '/companion/apply', token, { bio, applicationNote: `${applicationNote}（已补充）` }),
    );
    expect(await application(token)).toMatchObject({
      verification_status: 'pending',
      application_note: `${applicationNote}（已补充）`,
    });

    await reviewDesk(server).decideApplication(user.id, { approve: false, reason: '请补充段位截图' });
    expect(await application(token)).toMatchObject({
      verification_status: 'rejected',
      reject_reason: '请补充段位截图',
    });
    // Resubmitting after a rejection must also clear the old reason, or the account would read as
    // pending with a refusal attached.
    await ok(post(server, '/companion/apply', token, { bio, applicationNote }));
    expect(await application(token)).toMatchObject({ verification_status: 'pending', reject_reason: null });

    await reviewDesk(server).decideApplication(user.id, { approve: true });
    // The token predates the approval, yet the request is refused, since apply reloads the user
    // and the application inside its transaction.
    const again = await post(server, '/companion/apply', token, { bio, applicationNote });
    expect([again.statusCode, again.json().message]).toEqual([409, alreadyCompanionMessage]);

    // Approved, the account switches to the companion side and reaches the workbench.
    const { token: companionToken } = await ok<{ token: string }>(
      post(server, '/me/role', token, { role: 'companion' }),
    );
    expect((await get(server, '/companion/services', companionToken)).statusCode).toBe(200);
    const me = await ok<{ user: { profile: Record<string, unknown> } }>(get(server, '/me', companionToken));
    expect(me.user.profile).toMatchObject({ level: 1, badge_title: '新锐伙伴', certified: true });
  });

  it('reads a companion certified before applications as verified and refuses a new one', async () => {
    const companion = await createCompanion(server);
    expect(await application(companion.token)).toMatchObject({ verification_status: 'verified' });
    const response = await post(server, '/companion/apply', companion.token, { bio, applicationNote });
    expect([response.statusCode, response.json().message]).toEqual([409, alreadyCompanionMessage]);
  });

  // Each row spoils one text and keeps the other valid, so one message can apply. The limits are
  // 10 to 500 characters for the bio and 10 to 1000 for the note: 501 and 1001 are one too many,
  // and three characters are too few.
  it.each([
    [{ bio: '太短了', applicationNote }, '个人介绍至少需要 10 个字'],
    [{ bio: '', applicationNote }, '个人介绍不能为空'],
    [{ bio: '介'.repeat(501), applicationNote }, '个人介绍不能超过 500 个字'],
    [{ bio, applicationNote: '有经验' }, '审核补充材料至少需要 10 个字'],
    [{ bio, applicationNote: '材'.repeat(1001) }, '审核补充材料不能超过 1000 个字'],
  ])('refuses %j with "%s" and stores nothing', async (body, message) => {
    const { token } = await server.createUser({ role: 'buyer' });
    // Earlier tests leave rows in this table, so the count is compared with its own starting value
    // and not with zero.
    const before = await countRows(server.db, 'companion_applications');
    const response = await post(server, '/companion/apply', token, body);
    expect([response.statusCode, response.json().message]).toEqual([400, message]);
    expect(await countRows(server.db, 'companion_applications')).toBe(before);
  });
});
