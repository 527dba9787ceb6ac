/*
 * Takes a companion from a new account to having money to withdraw. Accounts are bound and
 * withdrawals requested through the API with the companion's token, while approval and income skip
 * HTTP and call the settlement and wallet code directly. The flow relies on one shared PIN: the
 * account is created with it and the later requests send it back.
 */
import { isoAfter, isoNow } from '../clock';
import type { ServiceContext } from '../context';
import type { TestServer } from './helper';
import { ok, post, requestId } from './order-fixtures';
import { walletLedger } from '../modules/wallet/service';
import { approveSettlementAccount } from '../modules/settlement/accounts';

export const companionPin = '135790';

export interface MoneyCompanion {
  id: number;
  token: string;
}

export function serviceContext(server: TestServer): ServiceContext {
  return {
    db: server.db,
    store: server.store,
    dialect: server.store.dialect,
    clock: server.clock,
    config: server.config,
  };
}

/** A companion (current role companion) with a security PIN. */
export async function createMoneyCompanion(server: TestServer): Promise<MoneyCompanion> {
  const { user, token } = await server.createUser({
    role: 'companion',
    availableRoles: ['buyer', 'companion'],
    pin: companionPin,
  });
  return { id: user.id, token };
}

/**
 * The body is spread last, so a test can replace one field, such as a wrong securityPin, and keep
 * the rest valid.
 */
export function bindAccount(server: TestServer, token: string, body: Record<string, unknown> = {}) {
  return post(server, '/companion/settlement-accounts', token, {
    channel: 'alipay',
    account: '13800138000',
    accountHolder: '',
    bankName: '',
    securityPin: companionPin,
    ...body,
  });
}

/** Binds an Alipay account through the API and approves it as an operator would. */
export async function approvedAccount(server: TestServer, companion: MoneyCompanion): Promise<number> {
  const account = await ok<{ id: number }>(bindAccount(server, companion.token));
  await approveSettlementAccount(serviceContext(server), account.id);
  return account.id;
}

/** Order income straight in the ledger: settled, or still `pending` for the 24 h hold. */
export function addIncome(
  server: TestServer,
  userId: number,
  amountCents: number,
  state: 'settled' | 'pending' = 'settled',
) {
  // The credit runs inside a store transaction. Settled income carries no availableAt key at all;
  // pending income gets one 86,400,000 ms after the server clock's now, so a test has to move that
  // clock to get past the hold.
  return server.store.transaction((trx) =>
    walletLedger(trx).credit({
      userId,
      amountCents,
      transactionType: 'order_income',
      note: '测试订单收入',
      now: isoNow(server.clock),
      ...(state === 'pending' ? { availableAt: isoAfter(server.clock, 24 * 3_600_000) } : {}),
    }),
  );
}

/**
 * A test that repeats one request passes its own clientRequestId, which replaces the one generated
 * here.
 */
export function withdraw(server: TestServer, token: string, body: Record<string, unknown> = {}) {
  return post(server, '/companion/withdrawals', token, {
    securityPin: companionPin,
    clientRequestId: requestId('withdrawal'),
    ...body,
  });
}
