/*
 * Lets operators settle buyers' complaints about orders, and gathers the evidence they need to do
 * so. `detail` loads the whole case, shows it as blocks and sends a state built from
 * `decisionFacts`; `decide` reads the complaint and order again inside an order transaction,
 * compares them with that state, settles and records the decision. The money rules live in the
 * orders module: amounts are handled here in cents and turned into text only for display and for
 * the record.
 */
import { disputeCategories } from '@lili/contract/rules/reviews';
import { isoNow } from '../../../clock';
import type { AppContext } from '../../../context';
import { AppError } from '../../../http/errors';
import { centsToText, textToCents } from '../../../money';
import {
  type DisputeCase,
  type DisputeResolution,
  type DisputeRow,
  disputeCase,
  findDispute,
  findOrder,
  type OrderAnnouncer,
  type OrderRow,
  type OrderStatus,
  openDisputes,
  runOrderTx,
  settleDispute,
  statusLabels,
} from '../../orders/service';
import { assertSeen, decisionReason, recordDecision, stateOf } from '../audit';
import type { DecisionOption, DetailBlock, OpsQueue, QueueDetail } from './registry';
import { userLine } from './review-kit';

/**
 * These labels are also placed after 已 in the answer of `decide`, giving for example 已全额退款, so a
 * new label must read well there too.
 */
const resolutionLabels: Record<DisputeResolution, string> = {
  refund_full: '全额退款',
  refund_partial: '部分退款',
  release: '放款给陪玩师',
};

const audienceTags: Record<string, string | undefined> = { buyer: '仅买家可见', companion: '仅陪玩师可见' };

/**
 * A category without a label is shown as its raw code, so an unfamiliar one does not break the
 * page.
 */
function categoryLabel(category: string): string {
  return (disputeCategories as Record<string, string>)[category] ?? category;
}

function statusLabel(status: string): string {
  return statusLabels[status as OrderStatus] ?? status;
}

/** What a decision must still find: the complaint open and the order's money as it was shown. */
function decisionFacts(
  dispute: Pick<DisputeRow, 'id' | 'status'>,
  order: Pick<OrderRow, 'status' | 'updated_at' | 'total_cents' | 'refunded_cents'>,
): unknown[] {
  // `detail` and `decide` must build this list in the same way, or each decision would look
  // outdated. If an order was shown with 0 cents refunded and 500 are refunded meanwhile, the
  // lists differ and the operator has to look again.
  return [
    dispute.id,
    dispute.status,
    order.status,
    order.updated_at,
    order.total_cents,
    order.refunded_cents,
  ];
}

function isResolution(value: string): value is DisputeResolution {
  return value in resolutionLabels;
}

async function blocksOf(ctx: AppContext, found: DisputeCase): Promise<DetailBlock[]> {
  const { dispute, order, events, messages } = found;
  // Labels chat senders by their side in the order. `trim` drops the space left when a name is
  // missing; a sender who is neither party falls back to the name on the message.
  const names = new Map([
    [order.buyer_id, `买家 ${order.buyer_name ?? ''}`.trim()],
    [order.companion_id, `陪玩师 ${order.companion_name ?? ''}`.trim()],
  ]);
  // The companion's own notes are picked out of the order events, so they appear twice: in their
  // own block and, in sequence, in the full timeline.
  const companionNotes = events.filter((event) => event.actor_id === order.companion_id);
  const blocks: DetailBlock[] = [
    {
      kind: 'facts',
      title: '订单',
      facts: [
        { label: '订单号', value: order.order_no },
        {
          label: '服务',
          value: `${order.service_title} · ${order.game_name}${order.server_region ? ` · ${order.server_region}` : ''}`,
        },
        { label: '数量', value: `已交付 ${order.delivered_quantity} / ${order.quantity} ${order.unit}` },
        { label: '实付', value: `¥${centsToText(order.total_cents)}` },
        { label: '已退款', value: `¥${centsToText(order.refunded_cents)}` },
        { label: '当前状态', value: statusLabel(order.status) },
        { label: '投诉前状态', value: statusLabel(dispute.previous_status) },
        { label: '买家', value: await userLine(ctx.db, order.buyer_id, order.buyer_name) },
        { label: '陪玩师', value: await userLine(ctx.db, order.companion_id, order.companion_name) },
      ],
    },
    {
      kind: 'text',
      title: `买家陈述 · ${categoryLabel(dispute.category)}`,
      text: dispute.description,
    },
    companionNotes.length > 0
      ? {
          kind: 'timeline',
          title: '陪玩师履约说明',
          entries: companionNotes.map((event) => ({ time: event.created_at, text: event.note })),
        }
      : { kind: 'text', title: '陪玩师履约说明', text: '陪玩师没有提交履约说明。' },
    {
      kind: 'timeline',
      title: '订单时间线',
      entries: events.map((event) => {
        // An event meant for one side gets a tag, so the operator knows the other side has not
        // seen it. For other audiences the property is left out altogether.
        const tag = audienceTags[event.audience];
        return { time: event.created_at, text: event.note, ...(tag ? { tag } : {}) };
      }),
    },
    {
      kind: 'chat',
      title: '订单聊天',
      messages: messages.map((message) => ({
        time: message.created_at,
        sender: names.get(message.sender_id) ?? message.sender_name ?? '用户',
        text: message.content,
      })),
    },
  ];
  // Added last, and only once the complaint is resolved. The fallbacks keep the block readable
  // when a column is null: a missing refund shows as zero.
  if (dispute.status === 'resolved') {
    blocks.push({
      kind: 'facts',
      title: '处理结果',
      facts: [
        { label: '结果', value: resolutionLabels[dispute.resolution as DisputeResolution] ?? '已处理' },
        { label: '退款', value: `¥${centsToText(dispute.refund_cents ?? 0)}` },
        { label: '理由', value: dispute.resolution_note ?? '' },
        { label: '处理时间', value: dispute.resolved_at ?? '', time: true },
      ],
    });
  }
  return blocks;
}

/** Orders frozen by a buyer's complaint (`dispute_review`), decided by refund, partial refund or release. */
export function complaintsQueue(ctx: AppContext, realtime: OrderAnnouncer): OpsQueue {
  return {
    key: 'complaints',
    label: '投诉仲裁',

    async list(limit) {
      const rows = await openDisputes(ctx.db, limit);
      // The frozen sum is what has not yet been refunded: a total of 12000 cents with 2000 already
      // refunded shows as 100 yuan.
      return rows.map((row) => ({
        id: row.id,
        title: `订单 ${row.order_no} · ${categoryLabel(row.category)}`,
        summary: `${row.buyer_name ?? '用户'} 投诉 ${row.companion_name ?? '陪玩师'} · 冻结 ¥${centsToText(row.total_cents - row.refunded_cents)}`,
        submitted_at: row.created_at,
      }));
    },

    async detail(id): Promise<QueueDetail | undefined> {
      const found = await disputeCase(ctx.db, id);
      if (!found) return undefined;
      const { dispute, order } = found;
      // Both must hold. If the order has left `dispute_review` while the complaint still reads
      // open, the case can be viewed but offers no decisions.
      const open = dispute.status === 'open' && order.status === 'dispute_review';
      // What is still held after earlier refunds. It is both the sum on the full refund button and
      // the maximum shown for a partial one.
      const held = centsToText(order.total_cents - order.refunded_cents);
      // All three outcomes ask for a reason, in step with `decide`, which requires one whatever
      // the resolution.
      const decisions: DecisionOption[] = open
        ? [
            { value: 'refund_full', label: `全额退款 ¥${held}`, tone: 'reject', reason_required: true },
            {
              value: 'refund_partial',
              label: '部分退款',
              tone: 'neutral',
              reason_required: true,
              amount: { label: '退给买家的金额（元）', max: held },
            },
            { value: 'release', label: '放款给陪玩师', tone: 'approve', reason_required: true },
          ]
        : [];
      return {
        id: dispute.id,
        title: `订单 ${order.order_no} · ${categoryLabel(dispute.category)}`,
        summary: `${order.buyer_name ?? '用户'} 投诉 ${order.companion_name ?? '陪玩师'}`,
        submitted_at: dispute.created_at,
        state: stateOf(decisionFacts(dispute, order)),
        open,
        blocks: await blocksOf(ctx, found),
        decisions,
      };
    },

    async decide(operator, id, input) {
      if (!isResolution(input.decision)) throw new AppError(400, '请选择处理结果');
      const resolution = input.decision;
      const reason = decisionReason(input.reason, true);
      let refundCents: number | undefined;
      // Only a partial refund reads the amount; for the other two `refundCents` stays undefined
      // and an amount sent along is ignored. Text that cannot be read as money comes back as null,
      // which is folded into undefined so that one check covers it. An amount of 12.50 becomes
      // 1250.
      if (resolution === 'refund_partial') {
        refundCents = textToCents(input.amount ?? '') ?? undefined;
        if (refundCents === undefined) throw new AppError(400, '请填写正确的退款金额，最多两位小数');
      }
      // The input is checked before this point, so a bad form opens no transaction. The complaint
      // and order are read afresh inside it, since the page may have been open for a while.
      const outcome = await runOrderTx(ctx, realtime, async (tx) => {
        const dispute = await findDispute(tx.db, id);
        // The order is looked up only when the complaint exists; either one missing ends in the
        // same 404.
        const order = dispute && (await findOrder(tx.db, dispute.order_id));
        if (!dispute || !order) throw new AppError(404, '投诉不存在');
        // Must stay ahead of `settleDispute`: a decision based on outdated figures has to stop
        // before money moves.
        assertSeen(decisionFacts(dispute, order), input.seen_state);
        const settled = await settleDispute(tx, dispute, order, {
          resolution,
          refundCents,
          reason,
          resolvedBy: operator.id,
        });
        // Written through the same transaction as the settlement, so neither is kept without the
        // other. The amounts come from the settlement result, not the input, because a full refund
        // or a release carries no amount of its own.
        await recordDecision(tx.db, operator, {
          objectType: 'complaint',
          objectId: dispute.id,
          decision: resolution,
          reason,
          detail: {
            order_id: order.id,
            order_no: order.order_no,
            refund_amount: centsToText(settled.refundCents),
            companion_net_amount: centsToText(settled.companionNetCents),
          },
          now: isoNow(tx.clock),
        });
        return settled;
      });
      // Built after the transaction has returned, so the operator is told of a result only once it
      // has gone through.
      return {
        message: `已${resolutionLabels[resolution]}：退款 ¥${centsToText(outcome.refundCents)}，陪玩师收入 ¥${centsToText(outcome.companionNetCents)}`,
      };
    },
  };
}
