/*
 * Lets operators settle reports by dismissal, warning or suspension. With three answers it does
 * not fit `decideReview`, so `decide` runs its own transaction and keeps the order itself: check
 * that the facts are still as seen, mark the report decided, act on the reported account, notify
 * the reporter, write the audit record. A throw at any step abandons them all. `decisionFacts`
 * feeds both the detail's `state` and that check. In the detail, the chat and the refused contacts
 * come from the snapshot stored on the report, while the account's standing and the other reports
 * are read when it is opened.
 */
import { shortPublicId } from '@lili/contract/rules/public-id';
import { reportCategories } from '@lili/contract/rules/safety';
import { isoNow } from '../../../clock';
import type { AppContext } from '../../../context';
import type { Db } from '../../../db/connection';
import { inTransaction } from '../../../db/transaction';
import { AppError } from '../../../http/errors';
import { findUser } from '../../account/service';
import { addNotification } from '../../notifications/service';
import { findOrder } from '../../orders/service';
import {
  findReport,
  markReportDecided,
  openReports,
  otherReportsAgainst,
  parseSnapshot,
  type ReportListRow,
  refusalWindowDays,
  reportOutcomeLabels,
  reportTargetLabels,
} from '../../safety/service';
import { assertSeen, decisionReason, recordDecision, stateOf } from '../audit';
import { opsUsers } from '../users';
import type { DecisionOption, DetailBlock, OpsQueue, QueueDetail } from './registry';
import { outcomeBlocks, userLine } from './review-kit';

/**
 * Keys both tables below through `Record`, so a new answer does not compile until it has a status,
 * an operator message and a note for the reporter.
 */
type ReportDecision = 'dismiss' | 'warn' | 'suspend';

/**
 * Besides mapping each answer to the stored status and the operator's message, the keys of this
 * table are the run-time list of accepted answers.
 */
const decided: Record<ReportDecision, { status: 'dismissed' | 'warned' | 'suspended'; told: string }> = {
  dismiss: { status: 'dismissed', told: '已驳回举报，已通知举报人' },
  warn: { status: 'warned', told: '已警告被举报用户，已通知举报人' },
  suspend: { status: 'suspended', told: '已停用被举报账号，登录状态已全部失效，已通知举报人' },
};

// The reporter learns the outcome in general words, never what was decided or why.
const reporterNotes: Record<ReportDecision, string> = {
  dismiss: '你的举报已处理：经核实未发现违规',
  warn: '你的举报已处理：平台已对相关账号采取措施',
  suspend: '你的举报已处理：平台已对相关账号采取措施',
};

const historyLength = 20;

function isReportDecision(value: string): value is ReportDecision {
  // `Object.hasOwn` ignores inherited keys, so a request sending "toString" is refused, which the
  // `in` operator would let through.
  return Object.hasOwn(decided, value);
}

function categoryLabel(category: string): string {
  // The cast allows a lookup by any string; a category without a label is shown as its raw code.
  return (reportCategories as Record<string, string>)[category] ?? category;
}

const nameOf = (name: string | null, publicId: string) =>
  `${name ?? '未设置昵称'}（ID ${shortPublicId(publicId)}）`;

/** What a decision must still find: the report open and the reported account as it was shown. */
async function decisionFacts(db: Db, report: ReportListRow): Promise<unknown[]> {
  // The suspension is read from the account, not the report. With two open reports against one
  // user, suspending through the first makes a detail of the second opened earlier stale, and its
  // decision is refused. A missing account gives null, the same as one that is not suspended.
  const reported = await findUser(db, report.reported_id);
  return [report.id, report.status, report.decided_at, reported?.suspended_at ?? null];
}

async function targetText(db: Db, report: ReportListRow): Promise<string> {
  const label = reportTargetLabels[report.target_type];
  // Orders get their number added, so the operator can look them up; if the order is not found,
  // the bare label remains. Other target types show just the label.
  if (report.target_type === 'order') {
    const order = await findOrder(db, report.target_id);
    return order ? `${label} ${order.order_no}` : label;
  }
  return label;
}

async function blocksOf(db: Db, report: ReportListRow): Promise<DetailBlock[]> {
  const snapshot = parseSnapshot(report.snapshot);
  const reported = await findUser(db, report.reported_id);
  const earlier = await otherReportsAgainst(db, report.reported_id, report.id, historyLength);
  const refusals = snapshot.contact_refusals;
  // Chat lines are labelled by role, so the operator sees at once which side wrote each one.
  // `trim` drops the space left by a missing nickname. A sender who is neither party keeps the
  // name stored with the message.
  const names = new Map([
    [report.reporter_id, `举报人 ${report.reporter_name ?? ''}`.trim()],
    [report.reported_id, `被举报人 ${report.reported_name ?? ''}`.trim()],
  ]);
  // The array order is the reading order: the report, its evidence, then the account. The account
  // status tells three cases apart: suspended with its reason, normal, and no longer existing.
  const blocks: DetailBlock[] = [
    {
      kind: 'facts',
      title: '举报',
      facts: [
        { label: '类型', value: categoryLabel(report.category) },
        { label: '举报对象', value: await targetText(db, report) },
        { label: '举报人', value: await userLine(db, report.reporter_id, report.reporter_name) },
        { label: '被举报用户', value: await userLine(db, report.reported_id, report.reported_name) },
        { label: '提交时间', value: report.created_at, time: true },
      ],
    },
    { kind: 'text', title: `举报说明 · ${categoryLabel(report.category)}`, text: report.description },
    snapshot.messages.length > 0
      ? {
          kind: 'chat',
          title: `聊天记录（举报时最近 ${snapshot.messages.length} 条）`,
          messages: snapshot.messages.map((message) => ({
            time: message.created_at,
            sender: names.get(message.sender_id) ?? message.sender_name,
            text: message.content,
          })),
        }
      : { kind: 'text', title: '聊天记录', text: '举报时两人之间没有聊天记录。' },
    {
      kind: 'facts',
      title: '被举报用户情况',
      facts: [
        {
          label: '账号状态',
          value: reported?.suspended_at
            ? `已停用（${reported.suspended_reason ?? ''}）`
            : reported
              ? '正常'
              : '账号已不存在',
        },
        { label: '其他举报', value: `${earlier.length} 次` },
        { label: `举报前 ${refusalWindowDays} 天被拦截的站外联系`, value: `${refusals.count} 次` },
      ],
    },
  ];
  // With no other reports the timeline is left out, and the facts above already say 0. A decision
  // reason is appended to an entry just when that report has one.
  if (earlier.length > 0) {
    blocks.push({
      kind: 'timeline',
      title: '其他举报记录',
      entries: earlier.map((row) => ({
        time: row.created_at,
        text: `${categoryLabel(row.category)} · ${reportOutcomeLabels[row.status]}${row.decision_reason ? `：${row.decision_reason}` : ''}`,
      })),
    });
  }
  // The title gives the snapshot's total count, while the entries are just the ones kept in
  // `recent`, so the two numbers may differ.
  if (refusals.recent.length > 0) {
    blocks.push({
      kind: 'timeline',
      title: `被拦截的站外联系（举报前 ${refusalWindowDays} 天共 ${refusals.count} 次）`,
      entries: refusals.recent.map((refusal) => ({ time: refusal.created_at, text: refusal.excerpt })),
    });
  }
  // Comes last and adds nothing while the report is open, since `outcomeBlocks` then returns an
  // empty array.
  blocks.push(
    ...outcomeBlocks(report.status === 'open', [
      { label: '结果', value: reportOutcomeLabels[report.status] },
      { label: '理由', value: report.decision_reason },
      { label: '处理时间', value: report.decided_at, time: true },
    ]),
  );
  return blocks;
}

/** Reports of users, direct chats and orders; decided by dismissal, a warning or suspension. */
export function reportsQueue(ctx: AppContext): OpsQueue {
  const { db } = ctx;
  return {
    key: 'reports',
    label: '举报处理',

    async list(limit) {
      const rows = await openReports(db, limit);
      // Spreading the description splits it by code points, so cutting at 40 cannot leave half of
      // a surrogate pair: an emoji stored as two UTF-16 units counts as one.
      return rows.map((row) => ({
        id: row.id,
        title: `${categoryLabel(row.category)} · 举报${nameOf(row.reported_name, row.reported_public_id)}`,
        summary: `${nameOf(row.reporter_name, row.reporter_public_id)} · ${[...row.description].slice(0, 40).join('')}`,
        submitted_at: row.created_at,
      }));
    },

    async detail(id): Promise<QueueDetail | undefined> {
      const report = await findReport(db, id);
      if (!report) return undefined;
      const open = report.status === 'open';
      const suspended = (await findUser(db, report.reported_id))?.suspended_at != null;
      const decisions: DecisionOption[] = open
        ? [
            { value: 'dismiss', label: '驳回', tone: 'neutral', reason_required: true },
            { value: 'warn', label: '警告', tone: 'reject', reason_required: true },
            // An account already suspended is not suspended again; the report is then warned or dismissed.
            ...(suspended
              ? []
              : [{ value: 'suspend', label: '停用账号', tone: 'reject', reason_required: true } as const]),
          ]
        : [];
      // Just the values from `decisionFacts` enter `state`. Another report filed against the same
      // user changes the history shown but does not make this detail stale.
      return {
        id: report.id,
        title: `${categoryLabel(report.category)} · 举报${nameOf(report.reported_name, report.reported_public_id)}`,
        summary: `举报人 ${nameOf(report.reporter_name, report.reporter_public_id)}`,
        submitted_at: report.created_at,
        state: stateOf(await decisionFacts(db, report)),
        open,
        blocks: await blocksOf(db, report),
        decisions,
      };
    },

    async decide(operator, id, input) {
      // The answer and the reason are checked before the transaction opens, so bad input costs no
      // database work.
      if (!isReportDecision(input.decision)) throw new AppError(400, '请选择处理结果');
      // Copied to a constant because the narrowed type of `input.decision` would not carry into
      // the async callback below.
      const decision = input.decision;
      // `true` makes the reason mandatory for all three answers, dismissal included.
      const reason = decisionReason(input.reason, true);
      await inTransaction(ctx, async (trx) => {
        const report = await findReport(trx, id);
        if (!report) throw new AppError(404, '举报不存在');
        // Must come before the first write: the facts are read again through the transaction and
        // compared with what the operator saw.
        assertSeen(await decisionFacts(trx, report), input.seen_state);
        // One timestamp is shared by the report, the notifications and the audit record, so they
        // agree exactly.
        const now = isoNow(ctx.clock);
        // Marking the report comes before the account is touched or anyone is notified. If it does
        // not succeed, the 409 ends the transaction and the operator's answer has no effect.
        if (
          !(await markReportDecided(trx, {
            id,
            status: decided[decision].status,
            reason,
            operatorId: operator.id,
            now,
          }))
        ) {
          throw new AppError(409, '该举报已被其他运营处理');
        }
        // The console's own suspension, the one its user page uses: sessions end, and it is logged.
        if (decision === 'suspend')
          await opsUsers({ ...ctx, db: trx }).suspend(operator, report.reported_id, reason);
        // The operator's reason is quoted word for word to the warned user, so its text is not
        // internal.
        if (decision === 'warn') {
          await addNotification(trx, {
            userId: report.reported_id,
            kind: 'safety',
            title: '平台警告',
            content: `你的账号因违反平台规范收到警告：${reason}。如再次违规，平台可能停用你的账号。`,
            now,
          });
        }
        // Sent for all three answers. A warning and a suspension share one text, so the reporter
        // cannot tell them apart.
        await addNotification(trx, {
          userId: report.reporter_id,
          kind: 'safety',
          title: '举报处理结果',
          content: reporterNotes[decision],
          now,
        });
        await recordDecision(trx, operator, {
          objectType: 'report',
          objectId: report.id,
          decision,
          reason,
          detail: {
            category: categoryLabel(report.category),
            reported_user: nameOf(report.reported_name, report.reported_public_id),
          },
          now,
        });
      });
      // Reached after the transaction has completed; a failure inside it throws first, so the
      // operator is not told of a decision that was rolled back.
      return { message: decided[decision].told };
    },
  };
}
