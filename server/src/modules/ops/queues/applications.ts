/*
 * Presents users' applications to become companions as a console queue and passes the operator's
 * verdict to the companion module. An entry is identified by the applicant's user id from `list`
 * through `detail` to `decide`. `detail` sends a state derived from `facts`, and `decide` hands
 * the same function to `decideReview`, which ties a verdict to the application as it was shown.
 * The role and profile changes themselves are left to `companionReviewService`.
 */
import { shortPublicId } from '@lili/contract/rules/public-id';
import type { AppContext } from '../../../context';
import type { Db } from '../../../db/connection';
import type { Row } from '../../../db/schema';
import { parseRoles } from '../../account/service';
import { companionReads, companionReviewService } from '../../companion/service';
import { stateOf } from '../audit';
import type { OpsQueue } from './registry';
import {
  approveOrReject,
  decideReview,
  labelOfStatus,
  moduleDecision,
  reviewOutcome,
  userLine,
} from './review-kit';

type ApplicationRow = Row<'companion_applications'>;

const roleNames: Record<'buyer' | 'companion', string> = { buyer: '用户端', companion: '陪玩师端' };

/**
 * Whatever is listed here makes up the state of an application. A column an operator relies on
 * when deciding belongs in this list; adding or reordering entries changes the state of pages
 * already open.
 */
function facts(row: ApplicationRow): unknown[] {
  return [row.user_id, row.status, row.submitted_at, row.updated_at, row.bio, row.application_note];
}

function find(db: Db, userId: number) {
  return companionReads(db).application(userId);
}

/** Buyers asking to become companions; approval grants the role and a certified profile. */
export function applicationsQueue(ctx: AppContext): OpsQueue {
  const { db } = ctx;
  return {
    key: 'applications',
    label: '陪玩师入驻',

    async list(limit) {
      // Oldest first, with the user id breaking ties, so `limit` cuts the queue at the same place
      // on each load.
      const rows = await db
        .selectFrom('companion_applications as a')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select(['a.user_id', 'a.bio', 'a.submitted_at', 'u.nickname', 'u.public_id'])
        .where('a.status', '=', 'pending')
        .orderBy('a.submitted_at')
        .orderBy('a.user_id')
        .limit(limit)
        .execute();
      // Spreading the bio splits it by code point, so the cut after 40 cannot leave half an emoji,
      // as slicing the string itself could.
      return rows.map((row) => ({
        id: row.user_id,
        title: `${row.nickname ?? '未设置昵称'} 申请入驻`,
        summary: `ID ${shortPublicId(row.public_id)} · ${[...row.bio].slice(0, 40).join('')}`,
        submitted_at: row.submitted_at,
      }));
    },

    async detail(userId) {
      // There is no status filter here, unlike in `list`: an application already decided can still
      // be opened, with `open` false.
      const row = await find(db, userId);
      if (!row) return undefined;
      const user = await db
        .selectFrom('users')
        .select(['nickname', 'role', 'available_roles', 'created_at'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      const roles = parseRoles(user).map((role) => roleNames[role]);
      // Only a pending application is open; the same flag goes to the outcome blocks and to the
      // decision buttons, so the two cannot disagree.
      const open = row.status === 'pending';
      return {
        id: userId,
        title: `${user.nickname ?? '未设置昵称'} 申请入驻`,
        summary: labelOfStatus(row.status),
        submitted_at: row.submitted_at,
        state: stateOf(facts(row)),
        open,
        blocks: [
          {
            kind: 'facts',
            title: '申请人',
            facts: [
              { label: '用户', value: await userLine(db, userId) },
              { label: '注册时间', value: user.created_at, time: true },
              { label: '可用身份', value: roles.join('、') },
              { label: '审核状态', value: labelOfStatus(row.status) },
            ],
          },
          { kind: 'text', title: '陪玩简介', text: row.bio },
          { kind: 'text', title: '申请说明', text: row.application_note || '未填写' },
          ...reviewOutcome(open, {
            status: row.status,
            reason: row.reject_reason,
            decidedAt: row.reviewed_at,
          }),
        ],
        decisions: approveOrReject(open, '通过并开通陪玩师身份', '驳回申请'),
      };
    },

    decide: (operator, userId, input) =>
      decideReview(ctx, operator, userId, input, {
        // Reads through the transaction passed in, not the outer `db`, so the facts compared
        // belong to the transaction that decides.
        lock: (trx) => find(trx, userId),
        missing: '入驻申请不存在',
        facts,
        // The service is built on the scope it receives, not on `ctx`, to keep its work with the
        // rest of the decision. The row is not needed, as the user id identifies the application.
        async act(scope, _found, review) {
          await companionReviewService(scope).decideApplication(userId, moduleDecision(review));
          return {};
        },
        objectType: 'companion_application',
        told: { approve: '已通过，该用户重新登录后可进入工作台', reject: '已驳回，用户会看到驳回原因' },
      }),
  };
}
