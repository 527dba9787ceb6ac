/*
 * Builds the marketplace data that order tests start from and drives orders through the HTTP API.
 * Accounts, listings, slots and coupons are written directly to the database with timestamps from
 * the server's clock, while orders are created and moved on by requests carrying the buyer's or
 * companion's token. dealIn ties these together: it makes both parties, places an order, then runs
 * the steps that roadTo lists for the wanted status, in order. Module-level counters keep
 * generated names and request ids distinct across the servers a test file builds.
 */
import type { LightMyRequestResponse } from 'fastify';
import { isoAfter, isoNow } from '../clock';
import type { OrderStatus } from '../modules/orders/order-flow';
import { walletLedger } from '../modules/wallet/service';
import { authHeader, type TestServer } from './helper';

export interface Party {
  id: number;
  token: string;
}

/**
 * Every field left out falls back to a listing at 2000 cents per unit, approved, enabled and owned
 * by a certified, self-managed companion with chat on.
 */
export interface CompanionOverrides {
  priceCents?: number;
  unit?: string;
  certified?: boolean;
  managementMode?: 'self' | 'platform';
  chatEnabled?: boolean;
  serviceStatus?: 'pending' | 'approved' | 'rejected';
  serviceEnabled?: boolean;
}

export interface Companion extends Party {
  serviceId: number;
}

let gameCounter = 0;

/** A certified, self-managed companion (current role companion) with one listing on sale. */
export async function createCompanion(
  server: TestServer,
  overrides: CompanionOverrides = {},
): Promise<Companion> {
  // The user comes first because both the profile and the listing store its id. The role pair lets
  // the same account hold the buyer role too.
  const { user, token } = await server.createUser({
    role: 'companion',
    availableRoles: ['buyer', 'companion'],
  });
  const now = isoNow(server.clock);
  gameCounter += 1;
  const game = await server.db
    .insertInto('games')
    .values({ name: `测试游戏${gameCounter}` })
    .returning('id')
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto('companion_profiles')
    .values({
      user_id: user.id,
      certified: overrides.certified === false ? 0 : 1,
      management_mode: overrides.managementMode ?? 'self',
      chat_enabled: overrides.chatEnabled === false ? 0 : 1,
      server_region: '微信区',
      created_at: now,
      updated_at: now,
    })
    .execute();
  const service = await server.db
    .insertInto('companion_services')
    .values({
      companion_id: user.id,
      game_id: game.id,
      title: '王者上分陪练',
      price_cents: overrides.priceCents ?? 2000,
      unit: overrides.unit ?? '局',
      status: overrides.serviceStatus ?? 'approved',
      enabled: overrides.serviceEnabled === false ? 0 : 1,
      is_primary: 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: user.id, token, serviceId: service.id };
}

/** A slot of the companion, an hour ahead unless told otherwise. */
export async function addSlot(
  server: TestServer,
  companionId: number,
  overrides: { startAt?: string; status?: 'open' | 'booked' | 'closed' } = {},
): Promise<number> {
  // One reading of the clock fills both created_at and updated_at, so a new row has equal stamps.
  // The default start is 3,600,000 ms after the server's clock, not real time, so moving the clock
  // before the call moves the slot with it.
  const now = isoNow(server.clock);
  const slot = await server.db
    .insertInto('availability_slots')
    .values({
      companion_id: companionId,
      start_at: overrides.startAt ?? isoAfter(server.clock, 3_600_000),
      status: overrides.status ?? 'open',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return slot.id;
}

export async function addCoupon(
  server: TestServer,
  userId: number,
  overrides: {
    discountType?: 'fixed' | 'percent';
    discountValue?: number;
    minOrderCents?: number;
    maxDiscountCents?: number | null;
    expiresAt?: string | null;
  } = {},
): Promise<number> {
  // With no overrides this is a fixed coupon of 1000 cents with a 5000-cent minimum, no discount
  // cap and no expiry. The default order of 2 × 2000 = 4000 cents is below that minimum, so a test
  // that wants the coupon to apply needs a larger order or a lower minimum.
  const now = isoNow(server.clock);
  const coupon = await server.db
    .insertInto('user_coupons')
    .values({
      user_id: userId,
      name: '测试券',
      discount_type: overrides.discountType ?? 'fixed',
      discount_value: overrides.discountValue ?? 1000,
      min_order_cents: overrides.minOrderCents ?? 5000,
      max_discount_cents: overrides.maxDiscountCents ?? null,
      expires_at: overrides.expiresAt ?? null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return coupon.id;
}

/** A buyer (current role buyer) whose wallet holds `balanceCents` from a recharge. */
export async function createBuyer(server: TestServer, balanceCents = 50_000): Promise<Party> {
  const { user, token } = await server.createUser({ role: 'buyer' });
  // A balance of 0 skips the ledger entirely, leaving the buyer without a recharge entry.
  // Otherwise the credit goes through the wallet's own ledger inside a transaction, so the balance
  // is backed by an entry.
  if (balanceCents > 0) {
    await server.store.transaction((trx) =>
      walletLedger(trx).credit({
        userId: user.id,
        amountCents: balanceCents,
        transactionType: 'recharge',
        note: '测试充值',
        now: isoNow(server.clock),
      }),
    );
  }
  return { id: user.id, token };
}

export function balanceOf(server: TestServer, userId: number): Promise<number> {
  return walletLedger(server.db).balanceCents(userId);
}

let requestCounter = 0;

export function requestId(prefix = 'test'): string {
  // One counter serves all prefixes: requestId() followed by requestId('pay') gives test-1 and
  // then pay-2.
  requestCounter += 1;
  return `${prefix}-${requestCounter}`;
}

/**
 * Takes the path without /api, which is added here, and resolves to the raw reply whatever its
 * status; wrap the call in ok when it has to succeed.
 */
export function post(
  server: TestServer,
  url: string,
  token: string,
  payload: object = {},
): Promise<LightMyRequestResponse> {
  return server.app.inject({ method: 'POST', url: `/api${url}`, headers: authHeader(token), payload });
}

export function get(server: TestServer, url: string, token: string): Promise<LightMyRequestResponse> {
  return server.app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(token) });
}

/** Asserts success and answers the JSON body, so a failing step names its message. */
export async function ok<T = Record<string, unknown>>(reply: Promise<LightMyRequestResponse>): Promise<T> {
  const response = await reply;
  // Only 200 passes; another success code such as 201 also throws. The type parameter is a cast,
  // so the body's shape is not checked.
  if (response.statusCode !== 200) {
    throw new Error(`Expected 200, got ${response.statusCode}: ${response.body}`);
  }
  return response.json() as T;
}

export interface Deal {
  buyer: Party;
  companion: Companion;
  orderId: number;
}

/** Steps that lead from a new order to each status, taken through the API as the parties would. */
const roads: Record<string, (server: TestServer, deal: Deal) => Promise<unknown>> = {
  // Each payment draws a new clientRequestId, so running this step again sends a separate request
  // and not a repeat of the earlier one.
  pay: (s, d) =>
    ok(
      post(s, `/orders/${d.orderId}/pay`, d.buyer.token, {
        provider: 'balance',
        clientRequestId: requestId(),
      }),
    ),
  accept: (s, d) => ok(post(s, `/orders/${d.orderId}/accept`, d.companion.token)),
  start: (s, d) => ok(post(s, `/orders/${d.orderId}/start`, d.companion.token)),
  // The delivered quantity of 2 matches the quantity dealIn orders; change the two together.
  deliver: (s, d) =>
    ok(post(s, `/orders/${d.orderId}/evidence`, d.companion.token, { deliveredQuantity: 2 })),
  complete: (s, d) => ok(post(s, `/orders/${d.orderId}/complete`, d.buyer.token)),
  cancel: (s, d) => ok(post(s, `/orders/${d.orderId}/cancel`, d.buyer.token, { reason: '不想要了' })),
  reject: (s, d) => ok(post(s, `/orders/${d.orderId}/reject`, d.companion.token, { reason: '时间冲突' })),
  dispute: (s, d) =>
    ok(
      post(s, `/orders/${d.orderId}/disputes`, d.buyer.token, {
        category: 'service_quality',
        description: '陪玩师全程没有开麦沟通',
        requestedResolution: 'refund',
      }),
    ),
};

/**
 * Lists the keys of roads in the order they must run, since each step acts on the status the one
 * before it left. For refunded, the buyer pays and the companion then rejects, so the order never
 * passes through accepted.
 */
export const roadTo: Record<OrderStatus, string[]> = {
  pending_payment: [],
  waiting_accept: ['pay'],
  accepted: ['pay', 'accept'],
  in_service: ['pay', 'accept', 'start'],
  pending_confirmation: ['pay', 'accept', 'start', 'deliver'],
  completed: ['pay', 'accept', 'start', 'deliver', 'complete'],
  cancelled: ['cancel'],
  refunded: ['pay', 'reject'],
  dispute_review: ['pay', 'accept', 'dispute'],
  refund_review: [],
  refund_processing: [],
};

export interface DealOptions {
  /** The buyer's wallet before ordering (default ¥500.00). */
  balanceCents?: number;
  companion?: CompanionOverrides;
}

/** A fresh buyer, companion and order of 2 units at ¥20.00, driven into `status`. */
export async function dealIn(
  server: TestServer,
  status: OrderStatus,
  options: DealOptions = {},
): Promise<Deal> {
  // Leaving out balanceCents passes undefined, which selects createBuyer's default of 50,000
  // cents; an explicit 0 gives an empty wallet.
  const buyer = await createBuyer(server, options.balanceCents);
  const companion = await createCompanion(server, options.companion);
  const order = await ok<{ id: number }>(
    post(server, '/orders', buyer.token, {
      clientRequestId: requestId(),
      serviceId: companion.serviceId,
      quantity: 2,
    }),
  );
  const deal = { buyer, companion, orderId: order.id };
  // Steps are awaited one at a time because each needs the previous status change to be finished.
  // A refused step throws from ok, so the failure shows up here and not later in the test's own
  // assertions.
  for (const step of roadTo[status]) await roads[step]?.(server, deal);
  return deal;
}

/** `count` copies of an order straight in the database, for lists and timers with many rows. */
export async function copyOrder(server: TestServer, orderId: number, count: number): Promise<void> {
  // The id is dropped so the database assigns a new one to each copy; all other columns except
  // order_no are carried over as they are.
  const { id: _id, ...row } = await server.db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  // Three copies of order A get the numbers A-0, A-1 and A-2. The suffix restarts at 0 on each
  // call, so copying the same order twice would produce the same numbers again.
  const copies = Array.from({ length: count }, (_, i) => ({ ...row, order_no: `${row.order_no}-${i}` }));
  await server.db.insertInto('orders').values(copies).execute();
}
