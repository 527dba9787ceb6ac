/*
 * Serves the operator queue for requests to change a listing's unit price. The list reads pending
 * requests straight from the tables, while the detail and the decision both load one request with
 * its listing through `find` and reduce the pair to the same `facts`. The detail turns those facts
 * into `state`, and `decideReview` checks them again inside its transaction, so a request or price
 * that moved in between stops the decision. The change itself is made by the companion review
 * service in that transaction, next to the audit record.
 */
import type { AppContext } from '../../../context';
import type { Db } from '../../../db/connection';
import { centsToText } from '../../../money';
import {
  companionReads,
  companionReviewService,
  type PriceChangeRow,
  type ServiceRow,
} from '../../companion/service';
import { stateOf } from '../audit';
import type { OpsQueue } from './registry';
import {
  approveOrReject,
  decideReview,
  gameName,
  labelOfStatus,
  moduleDecision,
  priceOf,
  reviewOutcome,
  userLine,
} from './review-kit';

/**
 * A request with the listing it applies to. `find` gives both or nothing, so code holding a
 * `Found` needs no branch for a missing listing.
 */
interface Found {
  change: PriceChangeRow;
  service: ServiceRow;
}

/** The request and the listing's price as they were shown: an approval sets the price from them. */
function facts({ change, service }: Found): unknown[] {
  // The listing's price belongs here because the detail shows the move from it. If it goes from
  // 2000 to 2500 cents after the page was opened, the facts differ although the request row is
  // untouched.
  return [change.id, change.status, change.price_cents, change.reason, service.price_cents, service.unit];
}

/**
 * Takes the connection as a parameter so that the decision can read through its own transaction,
 * while the detail reads through the plain one.
 */
async function find(db: Db, id: number): Promise<Found | undefined> {
  const repository = companionReads(db);
  const change = await repository.priceChange(id);
  const service = change && (await repository.service(change.service_id));
  return change && service ? { change, service } : undefined;
}

/** "+¥3.00（+12.0%）": how far the new price moves from the current one. */
export function priceMove(fromCents: number, toCents: number): string {
  const delta = toCents - fromCents;
  // The sign is written apart from the amount, which is formatted from the absolute value. Equal
  // prices take the plus: "+¥0.00（+0.0%）".
  const sign = delta >= 0 ? '+' : '-';
  // A current price of zero gives no base for a percentage, so only the amount is shown. From 2500
  // to 2000 cents the delta is -500, and 500 / 2500 gives "-¥5.00（-20.0%）".
  const percent = fromCents > 0 ? `（${sign}${((Math.abs(delta) / fromCents) * 100).toFixed(1)}%）` : '';
  return `${sign}¥${centsToText(Math.abs(delta))}${percent}`;
}

/** Companions' requests to change a listing's unit price; approval applies to new orders only. */
export function priceChangesQueue(ctx: AppContext): OpsQueue {
  const { db } = ctx;
  return {
    key: 'price-changes',
    label: '改价申请',

    async list(limit) {
      // The id breaks ties between equal creation times, so the limit cuts at a stable place. The
      // old price here is the one stored on the request, whereas the detail measures the change
      // from the listing's current price.
      const rows = await db
        .selectFrom('service_price_changes as c')
        .innerJoin('companion_services as s', 's.id', 'c.service_id')
        .innerJoin('users as u', 'u.id', 'c.companion_id')
        .select([
          'c.id',
          'c.old_price_cents',
          'c.price_cents',
          'c.created_at',
          's.title',
          's.unit',
          'u.nickname',
        ])
        .where('c.status', '=', 'pending')
        .orderBy('c.created_at')
        .orderBy('c.id')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        id: row.id,
        title: `${row.title} 改价`,
        summary: `${row.nickname ?? '陪玩师'} · ${priceOf(row.old_price_cents, row.unit)} → ${priceOf(row.price_cents, row.unit)}`,
        submitted_at: row.created_at,
      }));
    },

    async detail(id) {
      const found = await find(db, id);
      if (!found) return undefined;
      const { change, service } = found;
      const open = change.status === 'pending';
      return {
        id,
        title: `${service.title} 改价`,
        summary: labelOfStatus(change.status),
        submitted_at: change.created_at,
        state: stateOf(facts(found)),
        open,
        blocks: [
          {
            kind: 'facts',
            title: '改价',
            facts: [
              { label: '陪玩师', value: await userLine(db, change.companion_id) },
              { label: '服务', value: `${service.title} · ${await gameName(db, service.game_id)}` },
              { label: '申请时单价', value: priceOf(change.old_price_cents, service.unit) },
              { label: '当前单价', value: priceOf(service.price_cents, service.unit) },
              { label: '申请单价', value: priceOf(change.price_cents, service.unit) },
              { label: '变化', value: priceMove(service.price_cents, change.price_cents) },
              { label: '审核状态', value: labelOfStatus(change.status) },
            ],
          },
          { kind: 'text', title: '改价理由', text: change.reason || '未填写' },
          ...reviewOutcome(open, {
            status: change.status,
            reason: change.review_reason,
            decidedAt: change.decided_at,
          }),
        ],
        decisions: approveOrReject(open, '通过改价', '驳回改价'),
      };
    },

    decide: (operator, id, input) =>
      decideReview(ctx, operator, id, input, {
        lock: (trx) => find(trx, id),
        missing: '改价申请不存在',
        facts,
        // `service` was read before the decision is applied, so `old_price` stays the price from
        // before an approval. After a rejection `price` still records what was asked for.
        async act(scope, { change, service }, review) {
          await companionReviewService(scope).decidePriceChange(id, moduleDecision(review));
          return {
            service_id: service.id,
            old_price: centsToText(service.price_cents),
            price: centsToText(change.price_cents),
          };
        },
        objectType: 'price_change',
        told: { approve: '已通过，新单价对新订单生效', reject: '已驳回，陪玩师会看到驳回原因' },
      }),
  };
}
