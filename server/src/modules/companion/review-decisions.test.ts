/*
 * Runs the same decision checks over four kinds of submission: a listing, a price change, an
 * application and a voice recording. Each entry in `submit` creates its item on the shared server
 * and returns a `Subject`, which hides how that kind is decided and read back. The table-driven
 * cases then decide it, compare the owner's view and the notification, and try to decide it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestNotification, reviewDesk, uploadVoice, voiceSamples } from '../../test/companion-fixtures';
import { buildTestServer, type TestServer } from '../../test/helper';
import { createCompanion, get, ok, post } from '../../test/order-fixtures';
import type { ServiceView } from './listings';
import { alreadyDecidedMessage, type Decision } from './review-decisions';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

/** Something submitted and waiting: how to decide it and how its owner reads it afterwards. */
interface Subject {
  userId: number;
  decide(decision: Decision): Promise<void>;
  /**
   * Read afresh on each call, so a test can compare the state before and after an attempt.
   */
  state(): Promise<Record<string, unknown>>;
}

async function serviceState(token: string, id: number): Promise<Record<string, unknown>> {
  const services = await ok<ServiceView[]>(get(server, '/companion/services', token));
  // The spread turns a listing that was not found into an empty object, so the later comparison
  // fails with a readable difference instead of an error on undefined.
  return { ...services.find((service) => service.id === id) };
}

async function meProfile(token: string): Promise<Record<string, unknown>> {
  return (await ok<{ profile: Record<string, unknown> }>(get(server, '/me', token))).profile;
}

/**
 * The keys are the names used in the case tables below, so a new kind needs an entry here and rows
 * there.
 */
const submit: Record<string, () => Promise<Subject>> = {
  async listing() {
    const companion = await createCompanion(server, { serviceStatus: 'pending' });
    return {
      userId: companion.id,
      decide: (decision) => reviewDesk(server).decideService(companion.serviceId, decision),
      state: () => serviceState(companion.token, companion.serviceId),
    };
  },
  async priceChange() {
    // The default listing has to be approved already, because a price change on a pending one is
    // refused with 409. Its price of 20.00 is what the rejection case expects to find unchanged.
    const companion = await createCompanion(server);
    const change = await ok<{ id: number }>(
      post(server, `/companion/services/${companion.serviceId}/price-change`, companion.token, {
        price: 28.8,
        reason: '等级提升',
      }),
    );
    return {
      userId: companion.id,
      decide: (decision) => reviewDesk(server).decidePriceChange(change.id, decision),
      state: () => serviceState(companion.token, companion.serviceId),
    };
  },
  async application() {
    // Starts as a plain buyer without a companion profile, so both the added role and the profile
    // row can be traced to the approval.
    const { user, token } = await server.createUser({ role: 'buyer' });
    await ok(
      post(server, '/companion/apply', token, {
        bio: '王者荣耀荣耀王者，晚上八点后在线',
        applicationNote: '三年陪玩经验，可提供战绩截图',
      }),
    );
    return {
      userId: user.id,
      decide: (decision) => reviewDesk(server).decideApplication(user.id, decision),
      state: async () => {
        const { profile } = await ok<{ profile: Record<string, unknown> }>(
          get(server, '/companion/application', token),
        );
        const me = await ok<{ user: { available_roles: string[]; role: string } }>(get(server, '/me', token));
        // Read straight from the table to show whether the profile row exists at all: a rejection
        // must leave none, which appears as null in the state.
        const certified = await server.db
          .selectFrom('companion_profiles')
          .select(['certified', 'bio'])
          .where('user_id', '=', user.id)
          .executeTakeFirst();
        return {
          ...profile,
          roles: me.user.available_roles,
          role: me.user.role,
          certified: certified ?? null,
        };
      },
    };
  },
  async voiceIntro() {
    const companion = await createCompanion(server);
    // An approved recording is public before the new one arrives.
    const first = await ok<{ id: number; url: string }>(
      uploadVoice(server, companion.token, { durationSeconds: '8', voice: voiceSamples.ogg }),
    );
    // Approved before the second upload so there is a public recording to fall back on; without
    // it, the rejection case could not show that the old one stays in place.
    await reviewDesk(server).decideVoiceIntro(first.id, { approve: true });
    // The durations differ, 8 and 12 seconds, so the test notices if the address changes but the
    // duration does not.
    const second = await ok<{ id: number; url: string }>(
      uploadVoice(server, companion.token, { durationSeconds: '12', voice: voiceSamples.webm }),
    );
    return {
      userId: companion.id,
      decide: (decision) => reviewDesk(server).decideVoiceIntro(second.id, decision),
      state: async () => {
        // The public recording comes from the profile row, while status and reason come from the
        // owner's `/me`. After a rejection the two differ: buyers keep the first recording and the
        // owner sees the second as rejected.
        const profile = await server.db
          .selectFrom('companion_profiles')
          .select(['voice_intro_url', 'voice_intro_duration'])
          .where('user_id', '=', companion.id)
          .executeTakeFirstOrThrow();
        const own = await meProfile(companion.token);
        return {
          public:
            profile.voice_intro_url === first.url
              ? 'first'
              : profile.voice_intro_url === second.url
                ? 'second'
                : 'none',
          public_duration: profile.voice_intro_duration,
          status: own.voice_intro_status,
          reason: own.voice_intro_review_reason,
        };
      },
    };
  },
};

const approve: Decision = { approve: true };
const reject: Decision = { approve: false, reason: '资料不完整' };

describe('review decisions', () => {
  // Each row gives the kind, the decision, the fields expected in the owner's state, and the
  // notification title. Only the listed fields are compared, so a state may carry more.
  it.each([
    [
      'listing',
      approve,
      { review_status: 'approved', on_sale: true, review_reason: null },
      '服务商品审核通过',
    ],
    [
      'listing',
      reject,
      { review_status: 'rejected', on_sale: false, review_reason: '资料不完整' },
      '服务商品未通过审核',
    ],
    [
      'priceChange',
      approve,
      {
        price: '28.80',
        price_change_status: 'approved',
        pending_price: null,
        price_change_review_reason: null,
      },
      '改价申请已通过',
    ],
    [
      'priceChange',
      reject,
      { price: '20.00', price_change_status: 'rejected', price_change_review_reason: '资料不完整' },
      '改价申请未通过',
    ],
    [
      'application',
      approve,
      {
        verification_status: 'verified',
        reject_reason: null,
        roles: ['buyer', 'companion'],
        role: 'buyer',
        certified: { certified: 1, bio: '王者荣耀荣耀王者，晚上八点后在线' },
      },
      '陪玩师入驻申请已通过',
    ],
    [
      'application',
      reject,
      { verification_status: 'rejected', reject_reason: '资料不完整', roles: ['buyer'], certified: null },
      '陪玩师入驻申请未通过',
    ],
    [
      'voiceIntro',
      approve,
      { public: 'second', public_duration: 12, status: 'approved', reason: null },
      '语音介绍审核通过',
    ],
    [
      'voiceIntro',
      reject,
      { public: 'first', public_duration: 8, status: 'rejected', reason: '资料不完整' },
      '语音介绍未通过审核',
    ],
  ] as const)('%s × %j → %j, and the owner reads "%s"', async (kind, decision, expected, title) => {
    const subject = await (submit[kind] as () => Promise<Subject>)();
    await subject.decide(decision);
    expect(await subject.state()).toMatchObject(expected);
    const notice = await latestNotification(server, subject.userId);
    expect(notice).toMatchObject({ kind: 'review', title });
    // The owner must be able to read the reason in the notification itself, not only on the item.
    if (!decision.approve) expect(notice?.content).toContain('资料不完整');

    // The second decision on the same item, either way, changes nothing.
    const before = await subject.state();
    // Both directions are tried, whichever came first, so neither repeating nor reversing a
    // decision gets through.
    await expect(subject.decide(approve)).rejects.toMatchObject({
      statusCode: 409,
      message: alreadyDecidedMessage,
    });
    await expect(subject.decide(reject)).rejects.toMatchObject({ statusCode: 409 });
    // Compares the whole state rather than selected fields, so a partial write before the 409
    // would show up.
    expect(await subject.state()).toEqual(before);
  });

  it('a rejection needs its reason', async () => {
    const subject = await submit.listing?.();
    // The reason is a single space, which shows that whitespace alone does not count as one.
    await expect(subject?.decide({ approve: false, reason: ' ' })).rejects.toMatchObject({
      statusCode: 400,
      message: '驳回原因不能为空',
    });
    // The refused rejection must leave the listing undecided, so it can still be decided properly
    // later.
    expect(await subject?.state()).toMatchObject({ review_status: 'pending' });
  });

  it.each([
    ['listing', 'review_status'],
    ['priceChange', 'price_change_status'],
    ['application', 'verification_status'],
    ['voiceIntro', 'status'],
  ])('a new %s waits with %s pending', async (kind, key) => {
    const subject = await (submit[kind] as () => Promise<Subject>)();
    // Each kind reports its status under a different key, which is why the table pairs the two.
    // For the voice recording this also shows that the second upload is pending although the first
    // is already approved.
    expect((await subject.state())[key]).toBe('pending');
  });
});
