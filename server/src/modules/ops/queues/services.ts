/*
 * Serves the operator queue in which new listings are approved or rejected. The list shows pending
 * listings, and the detail opens a listing of any status, as a record without decisions once it is
 * no longer pending. `facts` ties the detail to the decision: its values become `state`, and
 * `decideReview` compares them again before the companion review service changes the listing.
 */
import type { AppContext } from '../../../context';
import { centsToText } from '../../../money';
import { companionReads, companionReviewService, type ServiceRow } from '../../companion/service';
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
 * Covers the listing's content as well as its status, so an approval holds for the text and price
 * the operator read. If the companion edits the description after the detail was opened, the facts
 * differ and the decision is refused.
 */
function facts(row: ServiceRow): unknown[] {
  return [
    row.id,
    row.status,
    row.updated_at,
    row.title,
    row.description,
    row.price_cents,
    row.unit,
    row.game_id,
    row.server_region,
  ];
}

/** New listings of companions; approval puts them on sale. */
export function servicesQueue(ctx: AppContext): OpsQueue {
  const { db } = ctx;
  return {
    key: 'services',
    label: '新服务审核',

    async list(limit) {
      // Sorted by creation time with the id as tie-breaker, so the limit keeps the listings
      // waiting longest and cuts at a stable place.
      const rows = await db
        .selectFrom('companion_services as s')
        .innerJoin('games as g', 'g.id', 's.game_id')
        .innerJoin('users as u', 'u.id', 's.companion_id')
        .select([
          's.id',
          's.title',
          's.price_cents',
          's.unit',
          's.created_at',
          'g.name as game',
          'u.nickname',
        ])
        .where('s.status', '=', 'pending')
        .orderBy('s.created_at')
        .orderBy('s.id')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        id: row.id,
        title: row.title,
        summary: `${row.nickname ?? '陪玩师'} · ${row.game} · ${priceOf(row.price_cents, row.unit)}`,
        submitted_at: row.created_at,
      }));
    },

    async detail(id) {
      const row = await companionReads(db).service(id);
      if (!row) return undefined;
      // Drives both ends of the detail: a pending listing gets the two decisions and no outcome
      // block, any other status the reverse.
      const open = row.status === 'pending';
      const game = await gameName(db, row.game_id);
      return {
        id,
        title: row.title,
        summary: `${game} · ${labelOfStatus(row.status)}`,
        submitted_at: row.created_at,
        state: stateOf(facts(row)),
        open,
        blocks: [
          {
            kind: 'facts',
            title: '服务',
            facts: [
              { label: '陪玩师', value: await userLine(db, row.companion_id) },
              { label: '游戏', value: game },
              { label: '标题', value: row.title },
              { label: '单价', value: priceOf(row.price_cents, row.unit) },
              { label: '区服', value: row.server_region ?? '按陪玩资料' },
              { label: '陪玩师上架开关', value: Number(row.enabled) === 1 ? '开' : '关' },
              { label: '审核状态', value: labelOfStatus(row.status) },
            ],
          },
          { kind: 'text', title: '服务说明', text: row.description || '未填写' },
          ...reviewOutcome(open, {
            status: row.status,
            reason: row.review_reason,
            decidedAt: row.reviewed_at,
          }),
        ],
        decisions: approveOrReject(open, '通过并上架', '驳回'),
      };
    },

    decide: (operator, id, input) =>
      decideReview(ctx, operator, id, input, {
        lock: (trx) => companionReads(trx).service(id),
        missing: '服务不存在',
        facts,
        // `row` is the listing as checked against the operator's view, read before the decision is
        // applied. The audit detail therefore names the title and price that were judged, for a
        // rejection too.
        async act(scope, row, review) {
          await companionReviewService(scope).decideService(id, moduleDecision(review));
          return { title: row.title, price: centsToText(row.price_cents) };
        },
        objectType: 'companion_service',
        told: { approve: '已通过，服务已上架', reject: '已驳回，陪玩师会看到驳回原因' },
      }),
  };
}
