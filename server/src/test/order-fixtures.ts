import type { LightMyRequestResponse } from 'fastify';
import { isoAfter, isoNow } from '../clock';
import type { OrderStatus } from '../modules/orders/order-flow';
import { walletLedger } from '../modules/wallet/service';
import { authHeader, type TestServer } from './helper';

export interface Party {
  id: number;
  token: string;
}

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
export function createCompanion(server: TestServer, overrides: CompanionOverrides = {}): Companion {
  const { user, token } = server.createUser({ role: 'companion', availableRoles: ['buyer', 'companion'] });
  const now = isoNow(server.clock);
  gameCounter += 1;
  const gameId = Number(
    server.db.prepare('INSERT INTO games (name) VALUES (?)').run(`测试游戏${gameCounter}`).lastInsertRowid,
  );
  server.db
    .prepare(
      `INSERT INTO companion_profiles (user_id, certified, management_mode, chat_enabled, server_region,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, '微信区', ?, ?)`,
    )
    .run(
      user.id,
      overrides.certified === false ? 0 : 1,
      overrides.managementMode ?? 'self',
      overrides.chatEnabled === false ? 0 : 1,
      now,
      now,
    );
  const serviceId = Number(
    server.db
      .prepare(
        `INSERT INTO companion_services (companion_id, game_id, title, price_cents, unit, status, enabled,
           is_primary, created_at, updated_at)
         VALUES (?, ?, '王者上分陪练', ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(
        user.id,
        gameId,
        overrides.priceCents ?? 2000,
        overrides.unit ?? '局',
        overrides.serviceStatus ?? 'approved',
        overrides.serviceEnabled === false ? 0 : 1,
        now,
        now,
      ).lastInsertRowid,
  );
  return { id: user.id, token, serviceId };
}

/** A slot of the companion, an hour ahead unless told otherwise. */
export function addSlot(
  server: TestServer,
  companionId: number,
  overrides: { startAt?: string; status?: 'open' | 'booked' | 'closed' } = {},
): number {
  const now = isoNow(server.clock);
  return Number(
    server.db
      .prepare(
        `INSERT INTO availability_slots (companion_id, start_at, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        companionId,
        overrides.startAt ?? isoAfter(server.clock, 3_600_000),
        overrides.status ?? 'open',
        now,
        now,
      ).lastInsertRowid,
  );
}

export function addCoupon(
  server: TestServer,
  userId: number,
  overrides: {
    discountType?: 'fixed' | 'percent';
    discountValue?: number;
    minOrderCents?: number;
    maxDiscountCents?: number | null;
    expiresAt?: string | null;
  } = {},
): number {
  const now = isoNow(server.clock);
  return Number(
    server.db
      .prepare(
        `INSERT INTO user_coupons (user_id, name, discount_type, discount_value, min_order_cents,
           max_discount_cents, expires_at, created_at, updated_at)
         VALUES (?, '测试券', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        overrides.discountType ?? 'fixed',
        overrides.discountValue ?? 1000,
        overrides.minOrderCents ?? 5000,
        overrides.maxDiscountCents ?? null,
        overrides.expiresAt ?? null,
        now,
        now,
      ).lastInsertRowid,
  );
}

/** A buyer (current role buyer) whose wallet holds `balanceCents` from a recharge. */
export function createBuyer(server: TestServer, balanceCents = 50_000): Party {
  const { user, token } = server.createUser({ role: 'buyer' });
  if (balanceCents > 0) {
    server.db.transaction(() =>
      walletLedger(server.db).credit({
        userId: user.id,
        amountCents: balanceCents,
        transactionType: 'recharge',
        note: '测试充值',
        now: isoNow(server.clock),
      }),
    )();
  }
  return { id: user.id, token };
}

export function balanceOf(server: TestServer, userId: number): number {
  return walletLedger(server.db).balanceCents(userId);
}

let requestCounter = 0;

export function requestId(prefix = 'test'): string {
  requestCounter += 1;
  return `${prefix}-${requestCounter}`;
}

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
  pay: (s, d) =>
    ok(
      post(s, `/orders/${d.orderId}/pay`, d.buyer.token, {
        provider: 'balance',
        clientRequestId: requestId(),
      }),
    ),
  accept: (s, d) => ok(post(s, `/orders/${d.orderId}/accept`, d.companion.token)),
  start: (s, d) => ok(post(s, `/orders/${d.orderId}/start`, d.companion.token)),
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
  const buyer = createBuyer(server, options.balanceCents);
  const companion = createCompanion(server, options.companion);
  const order = await ok<{ id: number }>(
    post(server, '/orders', buyer.token, {
      clientRequestId: requestId(),
      serviceId: companion.serviceId,
      quantity: 2,
    }),
  );
  const deal = { buyer, companion, orderId: order.id };
  for (const step of roadTo[status]) await roads[step]?.(server, deal);
  return deal;
}
