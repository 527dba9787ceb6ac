/*
 * Builds the ops queue in which operators listen to a companion's recorded introduction and decide
 * whether it becomes the public one. The list queries the database directly, while detail and
 * decide read a single recording through the companion module's repository. An open item also
 * offers the recording that is public now, so the two can be compared. Decide passes approval and
 * rejection alike through one call to the companion review service, converting the review into
 * that module's form first.
 */
import { shortPublicId } from '@lili/contract/rules/public-id';
import type { AppContext } from '../../../context';
import { companionReads, companionReviewService, type VoiceIntroRow } from '../../companion/service';
import { stateOf } from '../audit';
import type { DetailBlock, OpsQueue } from './registry';
import {
  approveOrReject,
  decideReview,
  labelOfStatus,
  moduleDecision,
  reviewOutcome,
  userLine,
} from './review-kit';

function facts(row: VoiceIntroRow): unknown[] {
  // The recording's address and length are included beside the status, so the state depends on
  // which audio was played and not just on the row's id.
  return [row.id, row.status, row.url, row.duration_seconds];
}

/** Companions' recorded introductions, heard before they replace the public one. */
export function voiceIntrosQueue(ctx: AppContext): OpsQueue {
  const { db } = ctx;
  return {
    key: 'voice-intros',
    label: '语音介绍',

    async list(limit) {
      // The longest-waiting recording comes first, with the id as tie-break, so the limit drops
      // the newest ones.
      const rows = await db
        .selectFrom('voice_intros as v')
        .innerJoin('users as u', 'u.id', 'v.companion_id')
        .select(['v.id', 'v.duration_seconds', 'v.created_at', 'u.nickname', 'u.public_id'])
        .where('v.status', '=', 'pending')
        .orderBy('v.created_at')
        .orderBy('v.id')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        id: row.id,
        title: `${row.nickname ?? '陪玩师'} 的语音介绍`,
        summary: `ID ${shortPublicId(row.public_id)} · ${row.duration_seconds} 秒`,
        submitted_at: row.created_at,
      }));
    },

    async detail(id) {
      // The repository is bound to whichever connection it is given: the plain one here, the
      // transaction in decide.
      const repository = companionReads(db);
      const row = await repository.voiceIntro(id);
      if (!row) return undefined;
      const open = row.status === 'pending';
      const profile = await repository.profile(row.companion_id);
      // The public recording is shown for comparison only while the item is open. After an
      // approval the profile points at the approved recording itself, so this block would announce
      // as about to be replaced the very audio that has just been published. A companion with no
      // public recording gets no block.
      const current: DetailBlock[] =
        open && profile?.voice_intro_url
          ? [
              {
                kind: 'audio',
                title: '当前公开的语音（通过后被替换）',
                url: profile.voice_intro_url,
                duration_seconds: profile.voice_intro_duration,
              },
            ]
          : [];
      return {
        id,
        title: `语音介绍 #${id}`,
        summary: labelOfStatus(row.status),
        submitted_at: row.created_at,
        state: stateOf(facts(row)),
        open,
        blocks: [
          {
            kind: 'facts',
            title: '录音',
            facts: [
              { label: '陪玩师', value: await userLine(db, row.companion_id) },
              { label: '时长', value: `${row.duration_seconds} 秒` },
              { label: '格式', value: row.content_type },
              { label: '审核状态', value: labelOfStatus(row.status) },
            ],
          },
          { kind: 'audio', title: '待审核的录音', url: row.url, duration_seconds: row.duration_seconds },
          ...current,
          ...reviewOutcome(open, {
            status: row.status,
            reason: row.review_reason,
            decidedAt: row.decided_at,
          }),
        ],
        decisions: approveOrReject(open, '通过并公开', '驳回'),
      };
    },

    decide: (operator, id, input) =>
      decideReview(ctx, operator, id, input, {
        // Reading through the transaction keeps this check and the decision that follows in the
        // same unit of work.
        lock: (trx) => companionReads(trx).voiceIntro(id),
        missing: '语音介绍不存在',
        facts,
        async act(scope, row, review) {
          // The service is built on the scope handed to act, not on ctx, so its writes belong to
          // the same review as the row read above.
          await companionReviewService(scope).decideVoiceIntro(id, moduleDecision(review));
          return { companion_id: row.companion_id, duration_seconds: row.duration_seconds };
        },
        objectType: 'voice_intro',
        told: { approve: '已通过，新语音已公开', reject: '已驳回，陪玩师会看到驳回原因' },
      }),
  };
}
