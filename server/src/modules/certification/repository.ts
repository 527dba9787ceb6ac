/*
 * Holds the queries behind skill certification, over two pairs of tables: a submission with its
 * proofs, and a published profile with its proofs. Submitting overwrites the companion's one row
 * for a game and raises its revision, deciding matches on that revision, and publishing copies the
 * submission into the profile tables. It opens no transaction of its own, and upsert and publish
 * run several statements each, so callers pass a transaction when those must succeed or fail
 * together.
 */
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';

export type SubmissionRow = Row<'game_profile_submissions'>;

/**
 * One line of the companion's list, taken from either table. Exactly one of submission_id and
 * profile_id is set and tells which. declared_tags is still the stored JSON text.
 */
export interface SubmissionListRow {
  game_id: number;
  game_name: string;
  icon_url: string | null;
  rank_name: string;
  declared_tags: string;
  status: SubmissionRow['status'];
  review_reason: string | null;
  updated_at: string;
  submission_id: number | null;
  profile_id: number | null;
}

/**
 * The order of proofUrls is kept as the display order. now is passed in so that all rows of one
 * submission can carry the same time.
 */
export interface NewSubmission {
  companionId: number;
  gameId: number;
  rankName: string;
  declaredTags: string[];
  proofUrls: string[];
  now: string;
}

export function certificationRepository(db: Db) {
  // Deletes first, so a resubmission leaves only its own proofs. The array position becomes
  // sort_order: two URLs get 0 and 1.
  async function replaceProofs(submissionId: number, urls: readonly string[]): Promise<void> {
    await db.deleteFrom('game_profile_submission_proofs').where('submission_id', '=', submissionId).execute();
    // An insert needs at least one row, so an empty list stops here, with the old proofs already
    // gone.
    if (urls.length === 0) return;
    await db
      .insertInto('game_profile_submission_proofs')
      .values(urls.map((url, index) => ({ submission_id: submissionId, url, sort_order: index })))
      .execute();
  }

  // Fetches the proofs of many submissions in one query, with the submission id as owner. Rows of
  // different owners can be interleaved, since sort_order comes first, but within one owner the
  // order is right.
  async function proofUrls(submissionIds: readonly number[]): Promise<{ owner: number; url: string }[]> {
    if (submissionIds.length === 0) return [];
    return db
      .selectFrom('game_profile_submission_proofs')
      .select(['submission_id as owner', 'url'])
      .where('submission_id', 'in', [...submissionIds])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
  }

  return {
    async pendingCountOf(companionId: number): Promise<number> {
      const row = await db
        .selectFrom('game_profile_submissions')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('companion_id', '=', companionId)
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow();
      // The type argument of countAll does not convert anything, and some drivers return counts as
      // strings or bigints, so the value is made a number here.
      return Number(row.count);
    },

    gameExists(gameId: number): Promise<boolean> {
      return db
        .selectFrom('games')
        .select('id')
        .where('id', '=', gameId)
        .executeTakeFirst()
        .then((row) => row !== undefined);
    },

    /**
     * The companion's one submission for the game, new or replacing the last one: back to
     * pending with the next revision, and the proofs of the new one only.
     */
    async upsert(submission: NewSubmission): Promise<SubmissionRow> {
      // Shared by the insert and the update, so a resubmission resets the same fields a new row
      // starts with. Clearing review_reason and reviewed_at keeps an old decision from showing on
      // new content.
      const fields = {
        rank_name: submission.rankName,
        declared_tags: JSON.stringify(submission.declaredTags),
        status: 'pending' as const,
        review_reason: null,
        reviewed_at: null,
        updated_at: submission.now,
      };
      // Relies on a unique key over companion_id and game_id. On a conflict the row keeps its id
      // and created_at, and the revision counts up from the stored value, say 3 to 4, which makes
      // a decision based on revision 3 fail.
      const row = await db
        .insertInto('game_profile_submissions')
        .values({
          ...fields,
          companion_id: submission.companionId,
          game_id: submission.gameId,
          created_at: submission.now,
        })
        .onConflict((conflict) =>
          conflict
            .columns(['companion_id', 'game_id'])
            .doUpdateSet((eb) => ({ ...fields, revision: eb('game_profile_submissions.revision', '+', 1) })),
        )
        .returningAll()
        .executeTakeFirstOrThrow();
      // Has to follow the upsert, because the row id is known only from its result.
      await replaceProofs(row.id, submission.proofUrls);
      return row;
    },

    find(id: number): Promise<SubmissionRow | undefined> {
      return db.selectFrom('game_profile_submissions').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** Decides the revision the operator saw while it is still pending; false otherwise. */
    async decide(
      id: number,
      revision: number,
      decision: { status: 'approved' } | { status: 'rejected'; reason: string },
      now: string,
    ): Promise<boolean> {
      // The conditions sit in the update itself instead of in an earlier read, so of two decisions
      // on the same revision only one can find the row still pending.
      const result = await db
        .updateTable('game_profile_submissions')
        .set({
          status: decision.status,
          review_reason: decision.status === 'rejected' ? decision.reason : null,
          reviewed_at: now,
          updated_at: now,
        })
        .where('id', '=', id)
        .where('revision', '=', revision)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence 1n. Zero rows covers an unknown id, an
      // outdated revision and a submission already decided; the caller tells these apart.
      return result.numUpdatedRows === 1n;
    },

    proofUrls,

    // Works like proofUrls on the published tables; owner is the profile id here.
    async publishedProofUrls(profileIds: readonly number[]): Promise<{ owner: number; url: string }[]> {
      if (profileIds.length === 0) return [];
      return db
        .selectFrom('game_profile_proofs')
        .select(['game_profile_id as owner', 'url'])
        .where('game_profile_id', 'in', [...profileIds])
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
    },

    /**
     * What the companion sees per game: the latest submission, or, for a game certified before
     * submissions were kept, the published profile.
     */
    async listOf(companionId: number): Promise<SubmissionListRow[]> {
      const submitted = await db
        .selectFrom('game_profile_submissions as s')
        .innerJoin('games as g', 'g.id', 's.game_id')
        .select([
          's.game_id',
          'g.name as game_name',
          'g.icon_url',
          's.rank_name',
          's.declared_tags',
          's.status',
          's.review_reason',
          's.updated_at',
          's.id as submission_id',
        ])
        .where('s.companion_id', '=', companionId)
        .orderBy('g.sort_order')
        .orderBy('g.id')
        .execute();
      // Leaves out a game as soon as a submission for it exists, whatever its status, so a game
      // does not appear twice. The status is not filtered but passed on to the list.
      const published = await db
        .selectFrom('game_profiles as p')
        .innerJoin('games as g', 'g.id', 'p.game_id')
        .select([
          'p.game_id',
          'g.name as game_name',
          'g.icon_url',
          'p.rank_name',
          'p.declared_tags',
          'p.status',
          'p.updated_at',
          'p.id as profile_id',
        ])
        .where('p.companion_id', '=', companionId)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('game_profile_submissions as s')
                .select('s.id')
                .whereRef('s.companion_id', '=', 'p.companion_id')
                .whereRef('s.game_id', '=', 'p.game_id'),
            ),
          ),
        )
        .orderBy('g.sort_order')
        .orderBy('g.id')
        .execute();
      // Submissions come first, then published profiles. Each part is sorted by the game's order;
      // the joined list is not sorted again.
      return [
        ...submitted.map((row) => ({ ...row, profile_id: null })),
        ...published.map((row) => ({ ...row, review_reason: null, submission_id: null })),
      ];
    },

    /** Makes an approved submission the public profile of its game, proofs and all. */
    async publish(submission: SubmissionRow, now: string): Promise<void> {
      // An existing profile is updated in place and keeps its id and created_at. The submission's
      // tags are written as both the declared and the certified ones.
      const profile = await db
        .insertInto('game_profiles')
        .values({
          companion_id: submission.companion_id,
          game_id: submission.game_id,
          rank_name: submission.rank_name,
          certified_tags: submission.declared_tags,
          declared_tags: submission.declared_tags,
          status: 'approved',
          created_at: now,
          updated_at: now,
        })
        .onConflict((conflict) =>
          conflict.columns(['companion_id', 'game_id']).doUpdateSet({
            rank_name: submission.rank_name,
            certified_tags: submission.declared_tags,
            declared_tags: submission.declared_tags,
            status: 'approved',
            updated_at: now,
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      // The profile may carry proofs from an earlier approval; they go before the new ones are
      // copied in.
      await db.deleteFrom('game_profile_proofs').where('game_profile_id', '=', profile.id).execute();
      // The URLs are copied into rows of the profile's own, so a later resubmission can replace
      // the submission's proofs without changing what is public.
      const proofs = await proofUrls([submission.id]);
      if (proofs.length === 0) return;
      await db
        .insertInto('game_profile_proofs')
        .values(
          proofs.map((proof, index) => ({ game_profile_id: profile.id, url: proof.url, sort_order: index })),
        )
        .execute();
    },
  };
}
