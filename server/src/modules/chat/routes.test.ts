/*
 * Exercises the chat endpoints over HTTP against a real test server, together with the order
 * endpoints that share their threads. One server and database serve all the tests, so each test
 * creates its own users and deals and asserts only on those. The cases cover opening direct and
 * order conversations, who may see them, paging through conversations and messages, and which
 * texts are accepted. A few tests go to the database directly, to count rows or to fill a long
 * thread, and one moves the server's clock to control the order of activity.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer, updateUser } from '../../test/helper';
import { createBuyer, createCompanion, dealIn, get, ok, post } from '../../test/order-fixtures';
import {
  contactDetailsMessage,
  controlCharacterMessage,
  invisibleOnlyMessage,
  malformedTextMessage,
} from './content-rules';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Only the reply fields these tests read by name; the real reply carries more.
 */
interface Conversation {
  id: number;
  buyer_id: number;
  order_no: string | null;
  service_title: string | null;
  latest_message: string | null;
}

describe('consultations', () => {
  it('creates one conversation per buyer and companion, found again on the next request', async () => {
    const buyer = await createBuyer(server);
    const companion = await createCompanion(server);
    // The id is sent as a string here and as a number in the next request; both forms must lead to
    // the same conversation.
    const first = await ok<Conversation>(
      post(server, '/conversations', buyer.token, { companionId: String(companion.id) }),
    );
    const again = await ok<Conversation>(
      post(server, '/conversations', buyer.token, { companionId: companion.id }),
    );
    // The second request must return the existing row, not an error and not a new conversation.
    expect(again.id).toBe(first.id);
    expect(first).toMatchObject({
      buyer_id: buyer.id,
      companion_id: companion.id,
      order_no: null,
      latest_message: null,
    });

    await ok(
      post(server, `/conversations/${first.id}/messages`, buyer.token, { content: '  今晚 8 点可以吗？ ' }),
    );
    // Posting answers with the thread itself, so the companion's reply already holds both
    // messages.
    const reply = await ok<{ messages: unknown[] }>(
      post(server, `/conversations/${first.id}/messages`, companion.token, { content: '可以' }),
    );
    expect(reply.messages).toHaveLength(2);

    const document = await ok<{ conversation: Conversation; messages: Record<string, unknown>[] }>(
      get(server, `/conversations/${first.id}/messages`, buyer.token),
    );
    expect(document.conversation.latest_message).toBe('可以');
    // The buyer's text was sent with spaces around it and comes back trimmed; the order is oldest
    // first.
    expect(document.messages.map((message) => [message.sender_id, message.content])).toEqual([
      [buyer.id, '今晚 8 点可以吗？'],
      [companion.id, '可以'],
    ]);
    expect(Object.keys(document.messages[0] ?? {})).toEqual(
      expect.arrayContaining(['sender_id', 'sender_name', 'sender_public_id', 'content', 'created_at']),
    );
    // The same conversation must appear in both lists, though one party is its buyer and the other
    // its companion.
    for (const party of [buyer, companion]) {
      const list = await ok<Conversation[]>(get(server, '/conversations', party.token));
      expect(list.map((conversation) => conversation.id)).toEqual([first.id]);
    }
  });

  // Each case changes one property of an otherwise usable companion. An uncertified one answers
  // 404, as if absent, while the other two exist but are closed to chat and answer 409.
  it.each([
    ['a companion whose chat is closed', { chatEnabled: false }, 409, '该陪玩师暂未开放聊天'],
    ['a platform-hosted profile', { managementMode: 'platform' as const }, 409, '平台托管档案不开放聊天'],
    ['an uncertified companion', { certified: false }, 404, '陪玩师不存在或未通过认证'],
  ])('refuses %s', async (_case, overrides, code, message) => {
    const buyer = await createBuyer(server);
    const companion = await createCompanion(server, overrides);
    const reply = await post(server, '/conversations', buyer.token, { companionId: companion.id });
    expect(reply.statusCode).toBe(code);
    expect(reply.json()).toEqual({ message });
  });

  // The caller here is the companion. Their own id is refused before any profile is looked up,
  // hence 400; a plain buyer has no certified profile, hence 404; an empty body names no target,
  // hence 400.
  it.each([
    ['oneself', 'self', 400],
    ['a user who is no companion', 'buyer', 404],
    ['neither a companion nor an order', 'none', 400],
  ])('refuses a conversation with %s', async (_case, target, code) => {
    const companion = await createCompanion(server);
    const buyer = await createBuyer(server);
    const body =
      target === 'self' ? { companionId: companion.id } : target === 'buyer' ? { companionId: buyer.id } : {};
    expect((await post(server, '/conversations', companion.token, body)).statusCode).toBe(code);
  });
});

describe('order conversations and visibility', () => {
  it('gives the two parties one thread per order, the same one the order page shows', async () => {
    const deal = await dealIn(server, 'accepted');
    // Whichever party asks first creates the thread; the other party's request must find that one.
    const fromBuyer = await ok<Conversation>(
      post(server, '/conversations', deal.buyer.token, { orderId: String(deal.orderId) }),
    );
    const fromCompanion = await ok<Conversation>(
      post(server, '/conversations', deal.companion.token, { orderId: deal.orderId }),
    );
    const order = await ok<{ order_no: string }>(get(server, `/orders/${deal.orderId}`, deal.buyer.token));
    expect(fromCompanion.id).toBe(fromBuyer.id);
    expect(fromBuyer).toMatchObject({ order_no: order.order_no, service_title: '王者上分陪练' });

    await ok(
      post(server, `/conversations/${fromBuyer.id}/messages`, deal.buyer.token, { content: '准备好了' }),
    );
    // This message goes through the order's route and the previous one through the conversation's.
    // Both must land in the same thread, in sending order.
    await ok(post(server, `/orders/${deal.orderId}/messages`, deal.companion.token, { content: '马上开始' }));
    const detail = await ok<{ messages: { content: string }[]; events: unknown[] }>(
      get(server, `/orders/${deal.orderId}`, deal.buyer.token),
    );
    expect(detail.messages.map((message) => message.content)).toEqual(['准备好了', '马上开始']);
    expect(detail.events).toHaveLength(3);
  });

  // Guards the race in `ensureOrderConversation`: several requests may find no thread and all try
  // to insert one. The losers must pick up the winner's row instead of failing.
  it('opens one thread when both parties write the order’s first messages at the same moment', async () => {
    const deal = await dealIn(server, 'accepted');
    const parties = [deal.buyer.token, deal.companion.token, deal.buyer.token, deal.companion.token];
    // Eight requests start together: four open the thread and four write to the order without
    // opening it first, because both paths may have to create it.
    const replies = await Promise.all([
      ...parties.map((token) => post(server, '/conversations', token, { orderId: deal.orderId })),
      ...parties.map((token) => post(server, `/orders/${deal.orderId}/messages`, token, { content: '在吗' })),
    ]);
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(8).fill(200));
    // Promise.all keeps the order of its input, so the first four replies are the ones that opened
    // the conversation.
    expect(new Set(replies.slice(0, 4).map((reply) => reply.json().id)).size).toBe(1);
    // Counted in the table as well, since a surplus thread would not have to show up in the
    // replies.
    const threads = await server.db
      .selectFrom('conversations')
      .select('id')
      .where('order_id', '=', deal.orderId)
      .execute();
    expect(threads).toHaveLength(1);
  });

  // A stranger gets 404 rather than 403, so the reply does not tell them that the order or
  // conversation exists.
  it('shows orders and conversations only to their two parties', async () => {
    const deal = await dealIn(server, 'accepted');
    const conversation = await ok<Conversation>(
      post(server, '/conversations', deal.buyer.token, { orderId: deal.orderId }),
    );
    const stranger = await server.createUser();
    const refusals = await Promise.all([
      get(server, `/orders/${deal.orderId}`, stranger.token),
      post(server, '/conversations', stranger.token, { orderId: deal.orderId }),
      get(server, `/conversations/${conversation.id}/messages`, stranger.token),
      post(server, `/conversations/${conversation.id}/messages`, stranger.token, { content: '你好' }),
      post(server, `/orders/${deal.orderId}/messages`, stranger.token, { content: '你好' }),
    ]);
    expect(refusals.map((reply) => reply.statusCode)).toEqual([404, 404, 404, 404, 404]);
    // Lists do not refuse a stranger; they are simply empty.
    expect(await ok(get(server, '/conversations', stranger.token))).toEqual([]);
    expect(await ok(get(server, '/orders', stranger.token))).toEqual([]);
  });

  it('lists orders for the caller’s current role, newest first', async () => {
    const first = await dealIn(server, 'completed');
    const companion = first.companion;
    // A second order between the same two people, so that the order of the list can be checked
    // from both sides.
    const secondOrder = await ok<{ id: number }>(
      post(server, '/orders', first.buyer.token, {
        clientRequestId: 'list-2',
        serviceId: companion.serviceId,
        quantity: 1,
      }),
    );
    const asBuyer = await ok<{ id: number; companion_name: string }[]>(
      get(server, '/orders', first.buyer.token),
    );
    const asCompanion = await ok<{ id: number }[]>(get(server, '/orders', companion.token));
    expect(asBuyer.map((order) => order.id)).toEqual([secondOrder.id, first.orderId]);
    expect(asCompanion.map((order) => order.id)).toEqual([secondOrder.id, first.orderId]);

    // As a buyer this user has placed no orders, so the same token now gets an empty list: the
    // role decides which side of the orders is listed.
    await updateUser(server, companion.id, { role: 'buyer' });
    expect(await ok(get(server, '/orders', companion.token))).toEqual([]);
  });
});

describe('the conversation list', () => {
  it('pages through both sides, latest activity first, each with its latest message', async () => {
    // This user is a companion who also writes to others, so the list has to merge both sides:
    // buyer in three conversations, companion in two.
    const user = await createCompanion(server);
    const companions = [
      await createCompanion(server),
      await createCompanion(server),
      await createCompanion(server),
    ];
    const buyers = [await createBuyer(server), await createBuyer(server)];
    const open = async (token: string, companionId: number) =>
      (await ok<Conversation>(post(server, '/conversations', token, { companionId }))).id;
    // Opened one after another at one moment: their ids grow in this order.
    const ids: number[] = [];
    // Awaited one at a time on purpose; parallel requests would not guarantee that the ids grow in
    // this order.
    for (const companion of companions) ids.push(await open(user.token, companion.id));
    for (const buyer of buyers) ids.push(await open(buyer.token, user.id));
    const [first, second, third, fourth, fifth] = ids as [number, number, number, number, number];
    for (const [id, token, content] of [
      [second, user.token, '第一句'],
      [fourth, buyers[0]?.token, '第二句'],
      [second, companions[1]?.token, '第三句'],
    ] as const) {
      // Each message gets its own minute. `second` is written to at minutes 1 and 3 and `fourth`
      // at minute 2, so `second` must lead and show its later text.
      server.clock.advance(60_000);
      await ok(post(server, `/conversations/${id}/messages`, token as string, { content }));
    }

    const pages: Conversation[][] = [];
    // Holds the cursor from the last reply's header. It is undefined for the first request, and
    // undefined again once a page has no successor, which ends the loop.
    let after: string | undefined;
    do {
      const reply = await get(
        server,
        `/conversations?limit=2${after === undefined ? '' : `&after=${encodeURIComponent(after)}`}`,
        user.token,
      );
      expect(reply.statusCode).toBe(200);
      pages.push(reply.json());
      after = reply.headers['x-next-after'] as string | undefined;
    } while (after !== undefined);

    // Written to last first; the others, opened at one moment, newest first.
    const expected = [
      [second, '第三句'],
      [fourth, '第二句'],
      [fifth, null],
      [third, null],
      [first, null],
    ];
    // Five rows at two a page. The second page ends among the three conversations that share one
    // activity time, so the third page comes out right only if the cursor also compares ids.
    expect(pages.map((page) => page.length)).toEqual([2, 2, 1]);
    expect(pages.flat().map((row) => [row.id, row.latest_message])).toEqual(expected);
    // Without a limit the default page size of 20 holds all five, and the order must match the
    // paged result.
    const whole = await ok<Conversation[]>(get(server, '/conversations', user.token));
    expect(whole.map((row) => [row.id, row.latest_message])).toEqual(expected);
  });
});

describe('long threads', () => {
  it('answer the newest 50 messages, oldest first, and page back through the older ones', async () => {
    const buyer = await createBuyer(server);
    const companion = await createCompanion(server);
    const { id } = await ok<Conversation>(
      post(server, '/conversations', buyer.token, { companionId: companion.id }),
    );
    const now = new Date().toISOString();
    // Written straight to the table, which avoids 120 requests. All rows share one `created_at`,
    // so only their ids can give the order.
    await server.db
      .insertInto('conversation_messages')
      .values(
        Array.from({ length: 120 }, (_, i) => ({
          conversation_id: id,
          sender_id: buyer.id,
          content: `第 ${i + 1} 条`,
          created_at: now,
        })),
      )
      .execute();

    type Page = { messages: { id: number; content: string }[]; next_before?: number };
    const seen: string[][] = [];
    let page = await ok<Page>(get(server, `/conversations/${id}/messages`, buyer.token));
    seen.push(page.messages.map((message) => message.content));
    // `next_before` is the id of the oldest message on the page and is absent on the last one. The
    // pages hold messages 71 to 120, then 21 to 70, then 1 to 20.
    while (page.next_before !== undefined) {
      page = await ok<Page>(
        get(server, `/conversations/${id}/messages?before=${page.next_before}`, buyer.token),
      );
      seen.push(page.messages.map((message) => message.content));
    }
    expect(seen.map((contents) => contents.length)).toEqual([50, 50, 20]);
    expect(seen[0]?.at(-1)).toBe('第 120 条');
    // Pages arrive newest first but each reads oldest first, so reversing only the pages restores
    // 1 to 120 with no gap or repeat.
    expect(seen.reverse().flat()).toEqual(Array.from({ length: 120 }, (_, i) => `第 ${i + 1} 条`));
  });
});

describe('message content', () => {
  // The second column is the expected refusal, or null for a text that must be accepted. Several
  // cases come in pairs around a rule: 1000 characters pass and 1001 do not; a zero-width joiner
  // inside an emoji passes, but one hidden in a phone number does not disguise it; naming WeChat
  // Pay or a sweet called QQ is fine, while giving an account is not. A lone half of a surrogate
  // pair counts as malformed text.
  it.each([
    ['加我微信 lili2026', contactDetailsMessage],
    ['vx：abc_12345', contactDetailsMessage],
    ['QQ 12345678', contactDetailsMessage],
    ['电话 138 1234 5678', contactDetailsMessage],
    ['13812345678', contactDetailsMessage],
    ['看这里 https://example.test/x', contactDetailsMessage],
    ['www.abc', contactDetailsMessage],
    ['去 lili.com 下单', contactDetailsMessage],
    ['   ', '消息内容不能为空'],
    ['字'.repeat(1001), '消息不能超过 1000 个字符'],
    ['你好\u0000', controlCharacterMessage],
    ['a\tb', controlCharacterMessage],
    ['第一行\r第二行', controlCharacterMessage],
    ['\u202e好不', controlCharacterMessage],
    ['\u200b\u200b', controlCharacterMessage],
    ['\u200d\ufe0f\u3164', invisibleOnlyMessage],
    ['好\ud83d', malformedTextMessage],
    ['\udc00好', malformedTextMessage],
    ['1\u200d3812345678', contactDetailsMessage],
    ['第一行\n第二行\r\n第三行', null],
    ['👨\u200d👩\u200d👧 ❤️ 🏳️\u200d🌈', null],
    ['今晚 8 点开始，打 3 局', null],
    ['可以用微信支付吗', null],
    ['QQ糖好吃', null],
    ['字'.repeat(1000), null],
  ])('%j → %s', async (content, message) => {
    // A fresh deal for each case, so an accepted message is the only one in its thread.
    const deal = await dealIn(server, 'accepted');
    // Sent through the order's route, so the same content rules are shown to hold there too.
    const reply = await post(server, `/orders/${deal.orderId}/messages`, deal.buyer.token, { content });
    if (message === null) {
      expect(reply.statusCode).toBe(200);
      expect(reply.json().messages).toHaveLength(1);
    } else {
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ message });
    }
  });
});
