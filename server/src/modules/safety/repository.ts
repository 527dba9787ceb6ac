/*
 * Holds the queries on blocks and reports, bound to whichever connection or transaction the caller
 * passes in. Blocks are directed pairs, blocker to blocked, and repeating an insert or a delete
 * has no further effect. Reports are inserted as open and leave that state through one guarded
 * update. Expected conflicts come back as values, undefined or false, while other database errors
 * are thrown.
 */
import type { Db } from '../../db/connection';
import type { ReportStatus, ReportTargetType, Row } from '../../db/schema';
import { isUniqueViolation } from '../../db/transaction';

export type ReportRow = Row<'user_reports'>;

/**
 * Names the blocked user, not the blocker; blocked_at is the time of the block row, not of the
 * account.
 */
export interface BlockedUserRow {
  user_id: number;
  public_id: string;
  nickname: string | null;
  avatar: string | null;
  blocked_at: string;
}

/** A report with the names operators read it by. */
export interface ReportListRow extends ReportRow {
  reporter_name: string | null;
  reporter_public_id: string;
  reported_name: string | null;
  reported_public_id: string;
}

export function safetyRepository(db: Db) {
  // Joins users twice, as a for the reporter and b for the reported user, since both names come
  // from the same table. It returns an unfinished query, built afresh on each call, to which
  // findReport and openReports add their own conditions.
  const reportsWithNames = () =>
    db
      .selectFrom('user_reports as r')
      .innerJoin('users as a', 'a.id', 'r.reporter_id')
      .innerJoin('users as b', 'b.id', 'r.reported_id')
      .selectAll('r')
      .select([
        'a.nickname as reporter_name',
        'a.public_id as reporter_public_id',
        'b.nickname as reported_name',
        'b.public_id as reported_public_id',
      ]);

  return {
    /** Who of the two has blocked the other: the blockers among them (none, one or both). */
    async blockersBetween(a: number, b: number): Promise<number[]> {
      // Both directions are asked for in one query. With users 4 and 9 the result is [4], [9],
      // both or empty, and the caller reads from it who did the blocking.
      const rows = await db
        .selectFrom('user_blocks')
        .select('blocker_id')
        .where((eb) =>
          eb.or([
            eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
            eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
          ]),
        )
        .execute();
      return rows.map((row) => row.blocker_id);
    },

    async insertBlock(blockerId: number, blockedId: number, now: string): Promise<void> {
      // A repeated block leaves the existing row alone, including its created_at, so it doesn't
      // move up in the blocked list. The conflict target needs a unique key on exactly these two
      // columns.
      await db
        .insertInto('user_blocks')
        .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
        .onConflict((conflict) => conflict.columns(['blocker_id', 'blocked_id']).doNothing())
        .execute();
    },

    async deleteBlock(blockerId: number, blockedId: number): Promise<void> {
      // Removes just the one direction, so a block the other user has set stays in place. If no
      // row matches, nothing happens and no error is raised.
      await db
        .deleteFrom('user_blocks')
        .where('blocker_id', '=', blockerId)
        .where('blocked_id', '=', blockedId)
        .execute();
    },

    /** Most recent first. */
    blockedBy(blockerId: number): Promise<BlockedUserRow[]> {
      // Blocks made at the same instant are ordered by user id, which keeps the list stable
      // between calls.
      return db
        .selectFrom('user_blocks as k')
        .innerJoin('users as u', 'u.id', 'k.blocked_id')
        .select(['u.id as user_id', 'u.public_id', 'u.nickname', 'u.avatar', 'k.created_at as blocked_at'])
        .where('k.blocker_id', '=', blockerId)
        .orderBy('k.created_at', 'desc')
        .orderBy('u.id', 'desc')
        .execute();
    },

    /** The new report's id, or undefined when the reporter already has an open one on the target. */
    async insertReport(report: {
      reporterId: number;
      reportedId: number;
      targetType: ReportTargetType;
      targetId: number;
      category: string;
      description: string;
      snapshot: string;
      now: string;
    }): Promise<number | undefined> {
      // No status is passed, so the row starts with the column's default. The catch turns only a
      // unique violation into undefined and leaves the rest of the chain to return it as the
      // missing id.
      const row = await db
        .insertInto('user_reports')
        .values({
          reporter_id: report.reporterId,
          reported_id: report.reportedId,
          target_type: report.targetType,
          target_id: report.targetId,
          category: report.category,
          description: report.description,
          snapshot: report.snapshot,
          created_at: report.now,
        })
        .returning('id')
        .executeTakeFirst()
        .catch((error: unknown) => {
          // The partial unique index: one open report per reporter and target.
          if (isUniqueViolation(error)) return undefined;
          // Any other failure must go on up; swallowed here, it would be told to the reporter as a
          // duplicate report.
          throw error;
        });
      return row?.id;
    },

    findReport(id: number): Promise<ReportListRow | undefined> {
      return reportsWithNames().where('r.id', '=', id).executeTakeFirst();
    },

    /** Oldest first. */
    openReports(limit: number): Promise<ReportListRow[]> {
      // The id settles the order of reports created at the same time, so the limit cuts the queue
      // at a predictable place.
      return reportsWithNames()
        .where('r.status', '=', 'open')
        .orderBy('r.created_at')
        .orderBy('r.id')
        .limit(limit)
        .execute();
    },

    /** Reports against the user other than `exceptId`, newest first. */
    reportsAgainst(userId: number, exceptId: number, limit: number): Promise<ReportRow[]> {
      // Newest is taken from the id, not from created_at. No filter on status: open and decided
      // reports both come back, and without the user names.
      return db
        .selectFrom('user_reports')
        .selectAll()
        .where('reported_id', '=', userId)
        .where('id', '<>', exceptId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    /** Decides an open report; false when it was decided already. */
    async decideReport(decision: {
      id: number;
      status: Exclude<ReportStatus, 'open'>;
      reason: string;
      operatorId: number;
      now: string;
    }): Promise<boolean> {
      // The status condition is part of the update itself, so if two operators decide the same
      // report, the first changes one row and the second matches none. No separate read is needed,
      // and the first decision isn't overwritten.
      const result = await db
        .updateTable('user_reports')
        .set({
          status: decision.status,
          decision_reason: decision.reason,
          decided_by: decision.operatorId,
          decided_at: decision.now,
        })
        .where('id', '=', decision.id)
        .where('status', '=', 'open')
        .executeTakeFirst();
      // The driver-independent row count is a bigint, so it is converted before the comparison. An
      // unknown id gives 0 as well, and so also false.
      return Number(result.numUpdatedRows) > 0;
    },
  };
}
