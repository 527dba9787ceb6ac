/*
 * Takes a user's report and freezes the evidence with it. The request is checked first, then the
 * target is resolved to the reported user and the messages to keep, then that user's recent
 * contact refusals are added, and the whole is stored as JSON text in the report row. Because the
 * text is a copy, reading it back through parseSnapshot needs none of the original messages. The
 * labels name target types and report states for display.
 */
import { isReportCategory, reportTextProblem } from '@lili/contract/rules/safety';
import type { ReportBody } from '@lili/contract/schemas/safety';
import { isoNow } from '../../clock';
import type { Caller, ServiceContext } from '../../context';
import type { Db } from '../../db/connection';
import type { ReportStatus, ReportTargetType } from '../../db/schema';
import { AppError } from '../../http/errors';
import { findUser } from '../account/service';
import {
  contactRefusalsSince,
  conversationNotFoundMessage,
  directConversationBetween,
  findConversation,
  latestMessages,
  type MessageRow,
  orderMessages,
} from '../chat/service';
import { assertParty, findOrder } from '../orders/service';
import { safetyRepository } from './repository';

export const alreadyReportedMessage = '你已举报过，平台正在处理';

/** A report keeps this many of the conversation's newest messages. */
export const snapshotMessageCount = 50;
/** How far back a report notes the reported user's refused contact attempts. */
export const refusalWindowDays = 30;
/**
 * Caps only the excerpts kept, not the count: with 42 refusals in the window the snapshot says 42
 * and holds 30 of them.
 */
const refusalListLength = 30;

export const reportTargetLabels: Record<ReportTargetType, string> = {
  user: '用户',
  conversation: '私聊',
  order: '订单',
};

export const reportOutcomeLabels: Record<ReportStatus, string> = {
  open: '待处理',
  dismissed: '已驳回',
  warned: '已警告',
  suspended: '已停用账号',
};

/** What a report keeps of the time it was made; later deletions change none of it. */
export interface ReportSnapshot {
  /** The conversation's newest messages, oldest first, as they read when the report was made. */
  messages: {
    sender_id: number;
    sender_name: string;
    sender_public_id: string;
    content: string;
    created_at: string;
  }[];
  /** The reported user's messages refused for contact details in the days before. */
  contact_refusals: { since: string; count: number; recent: { excerpt: string; created_at: string }[] };
}

/**
 * Parts absent from the stored JSON become an empty list or a zero count, so readers can use both
 * fields without checks. Text that isn't valid JSON still throws.
 */
export function parseSnapshot(text: string): ReportSnapshot {
  const parsed = JSON.parse(text) as Partial<ReportSnapshot>;
  return {
    messages: parsed.messages ?? [],
    contact_refusals: parsed.contact_refusals ?? { since: '', count: 0, recent: [] },
  };
}

/**
 * What each of the three target types is reduced to, so that report can treat them alike from
 * there on.
 */
interface Target {
  reportedId: number;
  messages: MessageRow[];
}

/** The user the report concerns and the conversation it brings along, both seen by the reporter. */
async function targetOf(db: Db, auth: Caller, type: ReportTargetType, id: number): Promise<Target> {
  const me = auth.user.id;
  if (type === 'user') {
    if (id === me) throw new AppError(400, '不能举报自己');
    if (!(await findUser(db, id))) throw new AppError(404, '用户不存在');
    // Having talked isn't required: without a direct conversation the report is taken with no
    // messages.
    const direct = await directConversationBetween(db, me, id);
    return {
      reportedId: id,
      messages: direct ? await latestMessages(db, direct.id, snapshotMessageCount) : [],
    };
  }
  if (type === 'conversation') {
    const conversation = await findConversation(db, id);
    // A missing conversation and one between other people get the same 404, so the reply doesn't
    // reveal that the id exists.
    if (!conversation || (conversation.buyer_id !== me && conversation.companion_id !== me)) {
      throw new AppError(404, conversationNotFoundMessage);
    }
    // The reporter is known to be one of the two parties here, so the reported user is simply the
    // other one.
    return {
      reportedId: conversation.buyer_id === me ? conversation.companion_id : conversation.buyer_id,
      messages: await latestMessages(db, conversation.id, snapshotMessageCount),
    };
  }
  const order = await findOrder(db, id);
  // Has to come before the choice of the reported user below, which takes anyone who isn't the
  // buyer for the companion; an outsider would otherwise end up reporting the buyer.
  assertParty(order, auth.user);
  // A negative slice keeps the tail: of 120 messages the last 50 remain, and a chat shorter than
  // 50 is kept whole.
  return {
    reportedId: order.buyer_id === me ? order.companion_id : order.buyer_id,
    messages: (await orderMessages(db, order.id)).slice(-snapshotMessageCount),
  };
}

export function reportFlows(ctx: ServiceContext) {
  const { db, clock } = ctx;
  return {
    async report(auth: Caller, body: ReportBody): Promise<{ id: number; message: string }> {
      // Category and text are checked before anything is read, so a malformed report costs no
      // query.
      if (!isReportCategory(body.category)) throw new AppError(400, '请选择举报类型');
      const problem = reportTextProblem(body.description);
      if (problem !== null) throw new AppError(400, problem);
      const targetId = Number(body.targetId);
      const target = await targetOf(db, auth, body.targetType, targetId);
      // 30 days are 2,592,000,000 ms before the current clock time. The start is stored in the
      // snapshot too, so the count keeps its meaning if the window constant changes later.
      const since = new Date(clock.now().getTime() - refusalWindowDays * 24 * 60 * 60_000).toISOString();
      const refusals = await contactRefusalsSince(db, target.reportedId, since);
      const snapshot: ReportSnapshot = {
        messages: target.messages.map((message) => ({
          sender_id: message.sender_id,
          sender_name: message.sender_name ?? '用户',
          sender_public_id: message.sender_public_id,
          content: message.content,
          created_at: message.created_at,
        })),
        contact_refusals: {
          since,
          count: refusals.length,
          recent: refusals
            .slice(0, refusalListLength)
            .map(({ excerpt, created_at }) => ({ excerpt, created_at })),
        },
      };
      // The description is trimmed only here, on storing. The row and its evidence go in as one
      // insert, so a report can't exist without its snapshot.
      const id = await safetyRepository(db).insertReport({
        reporterId: auth.user.id,
        reportedId: target.reportedId,
        targetType: body.targetType,
        targetId,
        category: body.category,
        description: body.description.trim(),
        snapshot: JSON.stringify(snapshot),
        now: isoNow(clock),
      });
      // The insert itself detects the duplicate rather than an earlier lookup, so of two reports
      // sent at the same moment only one gets through.
      if (id === undefined) throw new AppError(409, alreadyReportedMessage);
      return { id, message: '举报已提交，平台会尽快核实处理' };
    },
  };
}
