/*
 * Turns a buyer's request to become a companion into one stored application row and reports its
 * state. Reading and applying both go through applicationView, which prefers the application row
 * and falls back to a certified profile when there is none. Applying checks the texts first, then
 * opens a transaction that re-reads the user, refuses existing companions, writes the row as
 * pending and returns the view built from that same transaction.
 */
import type { ApplyBody } from '@lili/contract/schemas/companion';
import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import type { ApplicationStatus } from '../../db/schema';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { findUser, parseRoles, type UserRow } from '../account/service';
import type { AuthState } from '../auth/service';
import { checkedText } from './guard';
import { companionRepository } from './repository';

export const alreadyCompanionMessage = '你已是认证陪玩师，无需重复申请';

export interface ApplicationView {
  verification_status: ApplicationStatus;
  bio: string;
  application_note: string;
  reject_reason: string | null;
  submitted_at: string | null;
  reviewed_at: string | null;
}

/**
 * The caller's application. A companion certified before applications were kept (the demo
 * companions, hosted profiles) reads as verified with its profile's introduction.
 */
export async function applicationView(db: Db, user: UserRow): Promise<ApplicationView | null> {
  const repository = companionRepository(db);
  const application = await repository.application(user.id);
  if (application) {
    // The reject reason is passed on only while the status is rejected, so a reason left in the
    // row under another status stays hidden.
    return {
      verification_status: application.status,
      bio: application.bio,
      application_note: application.application_note,
      reject_reason: application.status === 'rejected' ? application.reject_reason : null,
      submitted_at: application.submitted_at,
      reviewed_at: application.reviewed_at,
    };
  }
  const profile = await repository.profile(user.id);
  // A missing profile gives undefined here, which also differs from 1, so it ends in null like an
  // uncertified one. The role is required as well: a certified profile without the companion role
  // does not count as verified.
  if (profile?.certified !== 1 || !parseRoles(user).includes('companion')) return null;
  return {
    verification_status: 'verified',
    bio: profile.bio ?? '',
    application_note: '',
    reject_reason: null,
    submitted_at: null,
    reviewed_at: null,
  };
}

/** A buyer's way in: apply, update a pending or rejected application, read its state. */
export function applicationService(ctx: AppContext) {
  const { db, clock } = ctx;

  return {
    async read(auth: AuthState): Promise<{ profile: ApplicationView | null }> {
      return { profile: await applicationView(db, auth.user) };
    },

    /** A first application, or new texts for one still in review or rejected (back to review). */
    async apply(auth: AuthState, body: ApplyBody): Promise<{ profile: ApplicationView | null }> {
      // Both texts are checked before the transaction opens, so a refused text costs no database
      // work. The limits apply to the trimmed text.
      const bio = checkedText(body.bio, '个人介绍', 10, 500);
      const note = checkedText(body.applicationNote, '审核补充材料', 10, 1000);
      return inTransaction(ctx, async (trx) => {
        // Read again inside the transaction, because the roles in auth.user were loaded earlier
        // and may have changed since.
        const user = (await findUser(trx, auth.user.id)) as UserRow;
        const current = await applicationView(trx, user);
        // The role is tested separately because a companion's application row may still say
        // pending or rejected.
        if (current?.verification_status === 'verified' || parseRoles(user).includes('companion')) {
          throw new AppError(409, alreadyCompanionMessage);
        }
        const now = isoNow(clock);
        const texts = { bio, application_note: note, submitted_at: now, updated_at: now };
        const repository = companionRepository(trx);
        // A non-null view here must come from an application row: the profile fallback yields only
        // verified, which was refused above. The update therefore has a row to hit.
        if (current) {
          // Clearing the reject reason and setting pending puts a rejected application back in the
          // queue; created_at keeps the first application's time.
          await repository.updateApplication(user.id, { ...texts, status: 'pending', reject_reason: null });
        } else {
          await repository.insertApplication({
            user_id: user.id,
            ...texts,
            status: 'pending',
            created_at: now,
          });
        }
        return { profile: await applicationView(trx, user) };
      });
    },
  };
}
