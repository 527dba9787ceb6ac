/*
 * Builds the ops queue for checking the rank, tags and screenshots a companion submits for a game.
 * Detail sets the submission beside the profile already published for the same companion and game,
 * and gives out a state derived from the submission's facts. Decide loads the row again inside its
 * transaction and passes the revision it finds there to the certification service. The revision
 * thus runs through the whole path: it appears in the list, forms part of the state and names the
 * version being approved or rejected.
 */
import type { AppContext } from '../../../context';
import type { Db } from '../../../db/connection';
import { lockedRead } from '../../../db/transaction';
import {
  approveSkillProfile,
  rejectSkillProfile,
  type SubmissionRow,
  submissionProofUrls,
} from '../../certification/service';
import { stateOf } from '../audit';
import type { OpsQueue } from './registry';
import {
  approveOrReject,
  decideReview,
  gameName,
  labelOfStatus,
  reviewOutcome,
  userLine,
} from './review-kit';

/** A resubmission raises the revision, so a decision on the version shown cannot land on a newer one. */
function facts(row: SubmissionRow): unknown[] {
  // The declared tags go in as their stored text, so no parsing is needed and malformed tags
  // cannot make this fail.
  return [row.id, row.status, row.revision, row.rank_name, row.declared_tags, row.updated_at];
}

/**
 * All columns are read because the result must fit SubmissionRow, and both detail and act use
 * fields such as game_id that facts leaves out.
 */
function find(db: Db, id: number) {
  return lockedRead(
    db,
    db.selectFrom('game_profile_submissions').selectAll().where('id', '=', id),
  ).executeTakeFirst();
}

/**
 * Stored tags are expected to be a JSON array: a text of ["a","b"] becomes a、b. An empty array, or
 * valid JSON that is not an array, reads as nothing chosen.
 */
function tagsOf(text: string): string {
  try {
    const tags: unknown = JSON.parse(text);
    return Array.isArray(tags) && tags.length > 0 ? tags.join('、') : '未选择';
  } catch {
    // Text that is not JSON is shown as it stands, so one malformed row does not stop the detail
    // from opening.
    return text;
  }
}

/** Companions' rank proofs per game; approval publishes the rank, tags and screenshots. */
export function skillsQueue(ctx: AppContext): OpsQueue {
  const { db } = ctx;
  return {
    key: 'skills',
    label: '实力认证',

    async list(limit) {
      // Rows are ordered by their last update, not their creation, and that same time is reported
      // as submitted_at. Equal times fall back to the id.
      const rows = await db
        .selectFrom('game_profile_submissions as s')
        .innerJoin('games as g', 'g.id', 's.game_id')
        .innerJoin('users as u', 'u.id', 's.companion_id')
        .select(['s.id', 's.rank_name', 's.revision', 's.updated_at', 'g.name as game', 'u.nickname'])
        .where('s.status', '=', 'pending')
        .orderBy('s.updated_at')
        .orderBy('s.id')
        .limit(limit)
        .execute();
      // A first submission carries no count. With revision 3 the summary ends in 第 3 次提交, which
      // tells the operator that the companion has tried before.
      return rows.map((row) => ({
        id: row.id,
        title: `${row.game} · ${row.rank_name}`,
        summary: `${row.nickname ?? '陪玩师'}${Number(row.revision) > 1 ? ` · 第 ${row.revision} 次提交` : ''}`,
        submitted_at: row.updated_at,
      }));
    },

    async detail(id) {
      const row = await find(db, id);
      if (!row) return undefined;
      const open = row.status === 'pending';
      const game = await gameName(db, row.game_id);
      // A companion without a published profile for this game gives undefined here, and the facts
      // block then shows 无.
      const published = await db
        .selectFrom('game_profiles')
        .select(['rank_name', 'status'])
        .where('companion_id', '=', row.companion_id)
        .where('game_id', '=', row.game_id)
        .executeTakeFirst();
      const proofs = await submissionProofUrls(db, [row.id]);
      return {
        id,
        title: `${game} · ${row.rank_name}`,
        summary: labelOfStatus(row.status),
        submitted_at: row.updated_at,
        state: stateOf(facts(row)),
        open,
        blocks: [
          {
            kind: 'facts',
            title: '认证资料',
            facts: [
              { label: '陪玩师', value: await userLine(db, row.companion_id) },
              { label: '游戏', value: game },
              { label: '当前段位', value: row.rank_name },
              { label: '陪玩标签', value: tagsOf(row.declared_tags) },
              { label: '提交次数', value: `第 ${row.revision} 次` },
              {
                label: '已公开的认证',
                value: published ? `${published.rank_name}（${labelOfStatus(published.status)}）` : '无',
              },
            ],
          },
          { kind: 'images', title: `段位截图 · ${proofs.length} 张`, urls: proofs.map((proof) => proof.url) },
          ...reviewOutcome(open, {
            status: row.status,
            reason: row.review_reason,
            decidedAt: row.reviewed_at,
          }),
        ],
        decisions: approveOrReject(open, '通过认证', '驳回认证'),
      };
    },

    decide: (operator, id, input) =>
      decideReview(ctx, operator, id, input, {
        lock: (trx) => find(trx, id),
        missing: '认证资料不存在',
        facts,
        async act(scope, row, review) {
          // The revision comes from the row read in this transaction, so the service is told
          // exactly which version the decision is meant for.
          if (review.approve) await approveSkillProfile(scope, id, row.revision);
          else await rejectSkillProfile(scope, id, row.revision, review.reason);
          return { game_id: row.game_id, rank_name: row.rank_name, revision: row.revision };
        },
        objectType: 'skill_certification',
        told: { approve: '已通过，认证已在详情页公开', reject: '已驳回，陪玩师会看到驳回原因' },
      }),
  };
}
