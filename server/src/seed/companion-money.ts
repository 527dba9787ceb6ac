import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Clock } from '../clock';
import type { Caller, ServiceContext } from '../context';
import { createAccount, findUserByEmail, type UserRow } from '../modules/account/service';
import {
  submitSkillProfile,
  approveSkillProfile,
  rejectSkillProfile,
} from '../modules/certification/service';
import { type OrderAnnouncer, orderService } from '../modules/orders/service';
import {
  approveSettlementAccount,
  approveWithdrawal,
  maskAccountNumber,
  placeWithdrawal,
} from '../modules/settlement/service';
import { walletLedger } from '../modules/wallet/service';
import { demoWriters } from './demo-writers';
import type { SeedStep } from './index';

const hour = 60 * 60_000;
const nobodyListening: OrderAnnouncer = { notifyUsers() {} };
const proofsDir = fileURLToPath(new URL('./assets/proofs/', import.meta.url));

/**
 * The demo companion's money and certifications, made through the services at moments in the
 * past: an approved Alipay account; besides the settled income of the demo orders, an order of
 * a regular customer completed a few hours ago whose income is still held; one paid-out
 * withdrawal; skill profiles approved, waiting (an update of an approved game) and rejected.
 */
export const demoCompanionMoney: SeedStep = {
  name: 'demo-companion-money',
  async run({ db, store, dialect, config, clock }) {
    const companionRow = await findUserByEmail(db, 'companion@demo.test');
    if (!companionRow) return;
    const start = clock.now().getTime();
    let at = start;
    const seedClock: Clock = { now: () => new Date(at) };
    const ctx: ServiceContext = { db, store, dialect, config, clock: seedClock };
    const companion: Caller = { user: companionRow };

    at = start - 5 * 24 * hour;
    const number = '13900001234';
    const accountId = await demoWriters(db).settlementAccount({
      user_id: companionRow.id,
      channel: 'alipay',
      account_number: number,
      account_mask: maskAccountNumber(number),
      account_holder: '演示陪玩师',
      bank_name: '',
      created_at: seedClock.now().toISOString(),
      updated_at: seedClock.now().toISOString(),
    });
    at += 2 * hour;
    await approveSettlementAccount(ctx, accountId);

    // The income of the completed demo order has settled by now (see demo-orders).
    at = start - 24 * hour;
    const withdrawal = await placeWithdrawal(ctx, companionRow.id, {
      amountCents: 3_000,
      clientRequestId: 'demo-withdrawal-paid',
    });
    at += 3 * hour;
    await approveWithdrawal(ctx, withdrawal.id, 'ALIPAY-DEMO-0001');

    await customerOrder(ctx, companionRow, start, (time) => {
      at = time;
    });

    const games = await db.selectFrom('games').select(['id', 'name']).execute();
    const gameId = (name: string) => String(games.find((game) => game.name === name)?.id ?? '');
    const proof = (file: string) => [readFileSync(path.join(proofsDir, file))];
    const submit = (game: string, rankName: string, tags: string[], file: string) =>
      submitSkillProfile(ctx, companion, {
        gameId: gameId(game),
        rankName,
        declaredTags: JSON.stringify(tags),
        proofs: proof(file),
      });
    const latest = (game: string) =>
      db
        .selectFrom('game_profile_submissions')
        .select(['id', 'revision'])
        .where('companion_id', '=', companionRow.id)
        .where('game_id', '=', Number(gameId(game)))
        .executeTakeFirstOrThrow();

    at = start - 3 * 24 * hour;
    await submit('王者荣耀', '星耀一', ['技术陪'], 'demo-1.png');
    await submit('英雄联盟', '钻石I', ['技术陪'], 'demo-2.png');
    await submit('和平精英', '王牌', ['娱乐陪'], 'demo-1.png');
    at += 6 * hour;
    for (const game of ['王者荣耀', '英雄联盟']) {
      const { id, revision } = await latest(game);
      await approveSkillProfile(ctx, id, revision);
    }
    const rejected = await latest('和平精英');
    await rejectSkillProfile(
      ctx,
      rejected.id,
      rejected.revision,
      '截图为王者荣耀的段位页，请上传和平精英段位页面的完整截图',
    );
    // An update of an approved game: it waits while the approved profile stays public.
    at = start - 2 * hour;
    await submit('英雄联盟', '大师', ['技术陪', '娱乐陪'], 'demo-2.png');
  },
};

/** A regular customer's order, completed three hours ago: its income is in the 24 h hold. */
async function customerOrder(
  ctx: ServiceContext,
  companionRow: UserRow,
  start: number,
  moveTo: (time: number) => void,
): Promise<void> {
  // The listing the demo orders were made on.
  const service = await ctx.db
    .selectFrom('orders')
    .select('service_id as id')
    .where('companion_id', '=', companionRow.id)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (!service) return;
  moveTo(start - 6 * hour);
  const customerRow = await createAccount(ctx.db, ctx.clock, {
    email: 'regular@customers.demo.test',
    nickname: '老顾客小林',
    role: 'buyer',
    availableRoles: ['buyer'],
  });
  const customer: Caller = { user: customerRow };
  const companion: Caller = { user: companionRow };
  const now = () => ctx.clock.now().toISOString();
  await walletLedger(ctx.db).credit({
    userId: customerRow.id,
    amountCents: 10_000,
    transactionType: 'recharge',
    note: '演示账户充值',
    now: now(),
  });
  const orders = orderService(ctx, nobodyListening);
  const order = await orders.create(customer, {
    clientRequestId: 'demo-order-held-income',
    serviceId: service.id,
    quantity: 2,
  });
  await orders.pay(customer, order.id, { provider: 'balance', clientRequestId: 'demo-pay-held-income' });
  moveTo(start - 6 * hour + 2 * 60_000);
  await orders.accept(companion, order.id);
  moveTo(start - 5 * hour);
  await orders.start(companion, order.id);
  moveTo(start - 4 * hour);
  await orders.evidence(companion, order.id, { deliveredQuantity: 2, note: '两局已打完，全部获胜。' });
  moveTo(start - 3 * hour);
  await orders.complete(customer, order.id);
}
