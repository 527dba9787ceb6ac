/*
 * Exercises the binding of settlement accounts, their review and the role check on the companion
 * money routes. Binding and listing go over HTTP, while decisions call the service functions
 * directly, and the results are mostly read back as the companion would see them. One server
 * serves every test here, so each test creates its own users and asserts only on their rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approvedAccount,
  bindAccount,
  createMoneyCompanion,
  serviceContext,
  withdraw,
} from '../../test/companion-money-fixtures';
import { buildTestServer, type TestServer } from '../../test/helper';
import { createBuyer, get, ok } from '../../test/order-fixtures';
import { companionRoleMessage } from './access';
import {
  accountDecidedMessage,
  alipayAccountMessage,
  approveSettlementAccount,
  bankNumberMessage,
  holderRequiredMessage,
  maskAccountNumber,
  rejectSettlementAccount,
  wechatAccountMessage,
} from './accounts';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * The fields of the wire format that these tests look at, in its snake case.
 */
interface AccountReply {
  id: number;
  channel: string;
  account_mask: string;
  status: string;
  reject_reason: string;
  is_primary: boolean;
}

/**
 * Reads through the route and not the table, so assertions see what the token's owner is shown.
 */
function accountsOf(token: string) {
  return ok<AccountReply[]>(get(server, '/companion/settlement-accounts', token));
}

// A row carries either a mask, when binding must succeed, or a message, when it must be refused.
// The refusals sit just outside the rules: a holder of one character where two are needed, a card
// of 8 digits where 12 is the least, a WeChat id that starts with a digit.
describe('POST /companion/settlement-accounts', () => {
  it.each([
    { channel: 'bank', account: '6222 0202 0000 1234', accountHolder: '张三', mask: '622****1234' },
    { channel: 'alipay', account: 'pay.me@example.test', mask: 'pay****test' },
    { channel: 'wechat', account: 'lili_peiwan', mask: 'lil****iwan' },
    { channel: 'wechat', account: '13912345678', mask: '139****5678' },
    { channel: 'bank', account: '6222020200001234', accountHolder: '张', message: holderRequiredMessage },
    { channel: 'bank', account: '62220202', accountHolder: '张三', message: bankNumberMessage },
    { channel: 'alipay', account: 'not an account', message: alipayAccountMessage },
    { channel: 'wechat', account: '1abcdef', message: wechatAccountMessage },
  ])('$channel $account', async ({ channel, account, accountHolder, mask, message }) => {
    const companion = await createMoneyCompanion(server);
    // Rows without a holder send an empty one, which only the bank channel refuses.
    const reply = await bindAccount(server, companion.token, {
      channel,
      account,
      accountHolder: accountHolder ?? '',
    });
    if (message) {
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toBe(message);
      // A refused binding must leave no row behind.
      expect(await accountsOf(companion.token)).toEqual([]);
      return;
    }
    expect(reply.statusCode).toBe(200);
    // A first account is primary even while pending, because there is no approved one to prefer.
    expect(reply.json()).toMatchObject({ channel, account_mask: mask, status: 'pending', is_primary: true });
    // The number itself never leaves the server.
    expect(JSON.stringify(await accountsOf(companion.token))).not.toContain(
      account.replace(/\s/g, '').slice(3, -4),
    );
  });

  it('needs the right PIN; a wrong one is counted', async () => {
    const companion = await createMoneyCompanion(server);
    const reply = await bindAccount(server, companion.token, { securityPin: '111111' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe('二级安全密码错误，还可尝试 2 次');
    // This user is created without the fixture for money companions and has no PIN, which gets a
    // different refusal from a wrong PIN.
    const noPin = await server.createUser({ role: 'companion', availableRoles: ['buyer', 'companion'] });
    expect((await bindAccount(server, noPin.token)).json().message).toBe('请先在安全中心设置二级安全密码');
    expect(await accountsOf(companion.token)).toEqual([]);
  });

  // Covers both sides of the limit of 8 characters: at 8 the mask shows three and four, at 7 it
  // drops to one at each end. The four asterisks are fixed and do not tell the length.
  it.each([
    ['12345678', '123****5678'],
    ['1234567', '1****7'],
    ['abcdef', 'a****f'],
  ])('masks %s as %s', (number, mask) => {
    expect(maskAccountNumber(number)).toBe(mask);
  });
});

describe('settlement account review', () => {
  it('the latest approved account is primary; a newer pending or rejected one does not take over', async () => {
    const companion = await createMoneyCompanion(server);
    const first = await approvedAccount(server, companion);
    const second = await ok<AccountReply>(bindAccount(server, companion.token, { account: '13700137000' }));
    // Returns a list, so comparing it with a single id also proves that no second account is
    // flagged.
    const primaryOf = async () =>
      (await accountsOf(companion.token)).filter((a) => a.is_primary).map((a) => a.id);
    expect(await primaryOf()).toEqual([first]);

    const rejected = await rejectSettlementAccount(serviceContext(server), second.id, '收款人与实名不符');
    expect(rejected).toMatchObject({
      status: 'rejected',
      reject_reason: '收款人与实名不符',
      is_primary: false,
    });
    expect(await primaryOf()).toEqual([first]);

    // Approved after the first account, so its later review time makes it the primary.
    const third = await ok<AccountReply>(bindAccount(server, companion.token, { account: '13600136000' }));
    await approveSettlementAccount(serviceContext(server), third.id);
    expect(await primaryOf()).toEqual([third.id]);
    // Three decisions give three notices, in order of id; the bindings add none.
    const notes = await server.db
      .selectFrom('notifications')
      .select(['title', 'content'])
      .where('user_id', '=', companion.id)
      .orderBy('id')
      .execute();
    expect(notes.map((note) => note.title)).toEqual([
      '收款账户审核通过',
      '收款账户未通过审核',
      '收款账户审核通过',
    ]);
    // Built from the channel label, the mask of 13700137000 and the operator's reason.
    expect(notes[1]?.content).toBe('支付宝 137****7000 未通过审核：收款人与实名不符');
  });

  it('a second decision on the same account is refused', async () => {
    const companion = await createMoneyCompanion(server);
    const account = await ok<AccountReply>(bindAccount(server, companion.token));
    const ctx = serviceContext(server);
    // Either call may win the race, so the statuses are sorted before comparing and the loser is
    // looked up by its status instead of its position.
    const results = await Promise.allSettled([
      approveSettlementAccount(ctx, account.id),
      rejectSettlementAccount(ctx, account.id, '信息不全'),
    ]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((result) => result.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ statusCode: 409, message: accountDecidedMessage });
    // The account is already decided, yet the answer is 400 and not 409: the blank reason is
    // refused before the account is looked at.
    await expect(rejectSettlementAccount(ctx, account.id, ' ')).rejects.toMatchObject({ statusCode: 400 });
  });
});

describe('companion money access', () => {
  it('a buyer is refused every companion money route', async () => {
    const buyer = await createBuyer(server);
    // The bodies have to be well formed, because the role is checked in the handler, which runs
    // after schema validation.
    const replies = await Promise.all([
      get(server, '/companion/wallet', buyer.token),
      get(server, '/companion/settlement-accounts', buyer.token),
      bindAccount(server, buyer.token),
      withdraw(server, buyer.token, { amount: 10 }),
    ]);
    for (const reply of replies) {
      expect(reply.statusCode).toBe(403);
      expect(reply.json().message).toBe(companionRoleMessage);
    }
  });

  it('a companion sees only their own accounts and their own wallet', async () => {
    const owner = await createMoneyCompanion(server);
    await approvedAccount(server, owner);
    const other = await createMoneyCompanion(server);
    expect(await accountsOf(other.token)).toEqual([]);
    // The owner's approved account does not let the other withdraw.
    expect((await withdraw(server, other.token, { amount: 1 })).statusCode).toBe(409);
  });
});
