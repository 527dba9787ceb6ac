/*
 * Exercises withdrawals through the HTTP server and a real test database, from request to operator
 * decision to the wallet page. Requests go through the companion endpoints, while decisions call
 * the service functions directly. Most checks compare the reply with the stored rows and the
 * wallet balance, so money that moved twice or not at all shows up. Amounts are integer cents in
 * fixtures and rows but decimal strings in replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addIncome,
  approvedAccount,
  bindAccount,
  companionPin,
  createMoneyCompanion,
  type MoneyCompanion,
  serviceContext,
  withdraw,
} from '../../test/companion-money-fixtures';
import { buildTestServer, type TestServer } from '../../test/helper';
import { balanceOf, get, ok } from '../../test/order-fixtures';
import { pinJustLockedMessage, pinLockedMessage } from '../account/service';
import {
  accountRequiredMessage,
  amountOverBalanceMessage,
  amountPrecisionMessage,
  approveWithdrawal,
  failWithdrawal,
  rejectWithdrawal,
  withdrawalDecidedMessage,
} from './withdrawals';

let server: TestServer;

// One server and database serve the whole file, so tests create their own companions and filter by
// user id instead of counting whole tables.
beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

interface WithdrawalReply {
  id: number;
  amount: string;
  fee: string;
  net_amount: string;
  status: string;
  account_mask: string;
}

interface WalletReply {
  summary: { available: string; total_income: string; pending: string };
  transactions: {
    direction: string;
    transaction_type: string;
    amount: string;
    status: string;
    note: string;
  }[];
  withdrawalFeeRate: number;
}

/** A companion with an approved account and `settledCents` of withdrawable income. */
async function readyCompanion(settledCents: number): Promise<MoneyCompanion> {
  const companion = await createMoneyCompanion(server);
  await approvedAccount(server, companion);
  await addIncome(server, companion.id, settledCents);
  return companion;
}

/**
 * Reads the table directly, to check what was stored independently of what the API answered.
 */
async function withdrawalsOf(userId: number) {
  return server.db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).execute();
}

describe('POST /companion/withdrawals', () => {
  // The 6% fee on 3,333 cents is 199.98, which is recorded as 200 and leaves 3,133 to pay out. The
  // fee comes out of the withdrawn amount, so the balance drops by 3,333 and not by 3,533.
  it('takes the whole amount at once and records the fee and payout the app previewed', async () => {
    const companion = await readyCompanion(10_000);
    const reply = await ok<WithdrawalReply>(withdraw(server, companion.token, { amount: 33.33 }));
    expect(reply).toMatchObject({
      amount: '33.33',
      fee: '2.00',
      net_amount: '31.33',
      status: 'pending',
      account_mask: '138****8000',
    });
    expect(await balanceOf(server, companion.id)).toBe(10_000 - 3_333);
    const [row] = await withdrawalsOf(companion.id);
    expect(row).toMatchObject({ amount_cents: 3_333, fee_cents: 200, net_cents: 3_133, fee_rate_bp: 600 });
  });

  // The boundaries around a balance of exactly 100.00: the full amount passes as number or string,
  // one cent more is a conflict (409), and a fraction of a cent is invalid input (400). Zero and
  // negative amounts are checked by status alone.
  it.each([
    { amount: 100.0, status: 200 },
    { amount: '100.00', status: 200 },
    { amount: 100.001, status: 400, message: amountPrecisionMessage },
    { amount: 0, status: 400 },
    { amount: -5, status: 400 },
    { amount: 100.01, status: 409, message: amountOverBalanceMessage },
  ])('amount $amount of a ¥100.00 balance → $status', async ({ amount, status, message }) => {
    const companion = await readyCompanion(10_000);
    const reply = await withdraw(server, companion.token, { amount });
    expect(reply.statusCode).toBe(status);
    if (message) expect(reply.json().message).toBe(message);
    // A refused request must leave the balance untouched, so either everything goes or nothing
    // does.
    expect(await balanceOf(server, companion.id)).toBe(status === 200 ? 0 : 10_000);
  });

  // Two companions separate the two causes. The first has enough money but an account still under
  // review; the second has an approved account but income that is still pending, so even 10 yuan
  // exceeds the available balance.
  it('refuses without an approved primary account, and pending income is not withdrawable', async () => {
    const companion = await createMoneyCompanion(server);
    await addIncome(server, companion.id, 5_000);
    await ok(bindAccount(server, companion.token));
    const unapproved = await withdraw(server, companion.token, { amount: 10 });
    expect(unapproved.statusCode).toBe(409);
    expect(unapproved.json().message).toBe(accountRequiredMessage);

    const held = await createMoneyCompanion(server);
    await approvedAccount(server, held);
    await addIncome(server, held.id, 5_000, 'pending');
    const reply = await withdraw(server, held.token, { amount: 10 });
    expect(reply.json().message).toBe(amountOverBalanceMessage);
    // Both refusals must also leave no row behind, not merely answer with an error.
    expect(await withdrawalsOf(companion.id)).toHaveLength(0);
    expect(await withdrawalsOf(held.id)).toHaveLength(0);
  });

  it('of parallel withdrawals of the whole balance exactly one succeeds', async () => {
    const companion = await readyCompanion(8_000);
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => withdraw(server, companion.token, { amount: 80 })),
    );
    // Which request wins is not fixed, so the codes are sorted before comparing.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([200, 409, 409, 409, 409]);
    // The losers must be refused for lack of balance, the ordinary answer, and not with a database
    // or locking error.
    expect(replies.filter((reply) => reply.statusCode === 409).map((reply) => reply.json().message)).toEqual(
      Array(4).fill(amountOverBalanceMessage),
    );
    expect(await balanceOf(server, companion.id)).toBe(0);
    expect(await withdrawalsOf(companion.id)).toHaveLength(1);
  });

  // Covers retries both at the same moment and later on; each must get the original withdrawal
  // back with status 200.
  it('answers a repeated clientRequestId, also in parallel, with the first withdrawal', async () => {
    const companion = await readyCompanion(10_000);
    const body = { amount: 30, clientRequestId: 'withdrawal-repeat' };
    const replies = await Promise.all(
      [1, 2, 3].map(() => ok<WithdrawalReply>(withdraw(server, companion.token, body))),
    );
    // The later repeat asks for 50 but gets the stored 30.00: the request id decides, and the new
    // amount is ignored.
    const again = await ok<WithdrawalReply>(withdraw(server, companion.token, { ...body, amount: 50 }));
    expect(new Set([...replies, again].map((reply) => reply.id)).size).toBe(1);
    expect(again.amount).toBe('30.00');
    // 10,000 less a single 3,000 shows that four requests made one debit.
    expect(await balanceOf(server, companion.id)).toBe(7_000);
    // The id is the user's own: another companion using it makes a withdrawal of their own.
    const other = await readyCompanion(10_000);
    const theirs = await ok<WithdrawalReply>(withdraw(server, other.token, body));
    expect(theirs.id).not.toBe(again.id);
    expect(await balanceOf(server, other.id)).toBe(7_000);
  });

  it('counts wrong PINs toward the lock shared with sign-in, and a locked PIN refuses the right one', async () => {
    const companion = await readyCompanion(10_000);
    // Two attempts remaining after the first mistake means the third wrong PIN in a row locks.
    const wrong = (await withdraw(server, companion.token, { amount: 10, securityPin: '000000' })).json();
    expect(wrong.message).toBe('二级安全密码错误，还可尝试 2 次');
    // A right PIN ends the run of wrong ones.
    await ok(withdraw(server, companion.token, { amount: 10 }));
    // The first message is again "2 attempts left". Had the successful withdrawal not reset the
    // count, the run would start at 1 and lock one attempt earlier.
    const messages: string[] = [];
    for (let i = 0; i < 3; i++) {
      messages.push(
        (await withdraw(server, companion.token, { amount: 10, securityPin: '000000' })).json().message,
      );
    }
    expect(messages).toEqual([
      '二级安全密码错误，还可尝试 2 次',
      '二级安全密码错误，还可尝试 1 次',
      pinJustLockedMessage,
    ]);
    // The right PIN now gets 423, so the lock is tested before the PIN can succeed.
    const locked = await withdraw(server, companion.token, { amount: 10, securityPin: companionPin });
    expect(locked.statusCode).toBe(423);
    expect(locked.json().message).toBe(pinLockedMessage);
    const security = await get(server, '/me/security', companion.token);
    expect(security.json()).toMatchObject({ account: { securityPinLocked: true } });
    // Only the one accepted withdrawal of 10 yuan was debited; the wrong and locked attempts cost
    // nothing.
    expect(await balanceOf(server, companion.id)).toBe(9_000);
  });
});

describe('withdrawal decisions', () => {
  it.each([
    {
      decision: 'reject',
      run: (id: number) => rejectWithdrawal(serviceContext(server), id, '收款信息不符'),
      status: 'rejected',
    },
    {
      decision: 'fail',
      run: (id: number) => failWithdrawal(serviceContext(server), id, '银行退票'),
      status: 'failed',
    },
  ])('$decision returns the whole amount once', async ({ run, status }) => {
    // The withdrawal takes 6,000 of 10,000 cents. The refund must bring back all 6,000, fee
    // included, and do so once even though the decision is made twice in parallel.
    const companion = await readyCompanion(10_000);
    const { id } = await ok<WithdrawalReply>(withdraw(server, companion.token, { amount: 60 }));
    // `allSettled` is needed because one of the calls is expected to throw; `Promise.all` would
    // reject and lose the other result.
    const results = await Promise.allSettled([run(id), run(id)]);
    // These are promise states, not withdrawal statuses: "rejected" here means the call threw.
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((result) => result.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ statusCode: 409, message: withdrawalDecidedMessage });
    // A refunded withdrawal cannot be paid out afterwards, which would hand over the money twice.
    await expect(approveWithdrawal(serviceContext(server), id, 'PAY-1')).rejects.toMatchObject({
      statusCode: 409,
    });
    expect(await balanceOf(server, companion.id)).toBe(10_000);
    const [row] = await withdrawalsOf(companion.id);
    expect(row?.status).toBe(status);
    const notes = await server.db
      .selectFrom('notifications')
      .select('title')
      .where('user_id', '=', companion.id)
      .execute();
    // Account review notices have titles starting with 收款账户, so the prefix counts withdrawal
    // notices alone. One is expected, since the losing decision must not notify.
    expect(notes.filter((note) => note.title.startsWith('提现'))).toHaveLength(1);
  });

  // The whole balance of 100.00 is withdrawn, and after the 6% fee 94.00 is paid out. The later
  // rejection must fail, or the balance would return to 10,000 although the payout was made.
  it('approval marks it paid with the payout reference and moves no money back', async () => {
    const companion = await readyCompanion(10_000);
    const { id } = await ok<WithdrawalReply>(withdraw(server, companion.token, { amount: 100 }));
    const paid = await approveWithdrawal(serviceContext(server), id, 'ALI-20260302-001');
    expect(paid).toMatchObject({ status: 'paid', payout_reference: 'ALI-20260302-001', net_amount: '94.00' });
    await expect(rejectWithdrawal(serviceContext(server), id, '重复')).rejects.toMatchObject({
      statusCode: 409,
    });
    expect(await balanceOf(server, companion.id)).toBe(0);
  });
});

describe('GET /companion/wallet', () => {
  // Settled income is 120 + 30 = 150.00 and stays so after the withdrawal, while the available
  // balance falls to 150 - 50 = 100.00. The pending 45.50 is counted in neither.
  it('sums settled and pending income and the balance left after a withdrawal', async () => {
    const companion = await readyCompanion(12_000);
    await addIncome(server, companion.id, 3_000);
    await addIncome(server, companion.id, 4_550, 'pending');
    await ok(withdraw(server, companion.token, { amount: 50 }));
    const wallet = await ok<WalletReply>(get(server, '/companion/wallet', companion.token));
    expect(wallet.summary).toEqual({ available: '100.00', total_income: '150.00', pending: '45.50' });
    expect(wallet.withdrawalFeeRate).toBe(0.06);
    // Rows come newest first, the reverse of how the test created them. The withdrawal is a single
    // debit of the full 50.00, with no separate row for the fee.
    expect(
      wallet.transactions.map((row) => [row.direction, row.transaction_type, row.amount, row.status]),
    ).toEqual([
      ['debit', 'withdrawal', '50.00', 'available'],
      ['credit', 'order_income', '45.50', 'pending'],
      ['credit', 'order_income', '30.00', 'available'],
      ['credit', 'order_income', '120.00', 'available'],
    ]);
  });
});
