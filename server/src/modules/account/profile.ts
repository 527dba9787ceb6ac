/*
 * Reads an avatar change from an upload form and applies it to the signed-in user. The form from
 * `readProfileForm` goes to `updateProfile`, which checks the picture before opening a
 * transaction. The stored upload, the user row and the security event are then written together,
 * so a failure in one keeps none of the rows.
 */
import type { FastifyRequest } from 'fastify';
import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import { inTransaction } from '../../db/transaction';
import { type AuthState, recordSecurityEvent } from '../auth/service';
import type { ClientInfo } from '../../http/client-info';
import { AppError } from '../../http/errors';
import { checkedPicture, readUploadForm, saveUpload } from '../uploads/service';
import { accountRepository, type UserRow } from './repository';
import { type UserView, userView } from './service';

export const avatarMaxBytes = 8 * 1024 * 1024;
export const avatarTypeMessage = '头像仅支持 JPG、PNG 或 WebP 图片';
export const avatarEmptyMessage = '图片内容为空';
export const avatarTooLargeMessage = '头像图片不能超过 8MB';

export interface ProfileForm {
  removeAvatar: boolean;
  avatar: Buffer | null;
}

/** Reads the profile form: the text field `removeAvatar` and at most one file part `avatar`. */
export async function readProfileForm(request: FastifyRequest): Promise<ProfileForm> {
  const form = await readUploadForm(request, {
    file: 'avatar',
    fields: ['removeAvatar'],
    maxBytes: avatarMaxBytes,
    tooLargeMessage: avatarTooLargeMessage,
  });
  // A missing field counts as false, while " TRUE " counts as true.
  return {
    removeAvatar: (form.fields.removeAvatar ?? '').trim().toLowerCase() === 'true',
    avatar: form.file,
  };
}

export function profileService(ctx: AppContext) {
  const { clock } = ctx;
  return {
    /** A picked file replaces the avatar; otherwise `removeAvatar` goes back to the default one. */
    async updateProfile(auth: AuthState, form: ProfileForm, client: ClientInfo): Promise<UserView> {
      // Null means no new picture, but an empty buffer is a picked file without content and is
      // refused.
      if (form.avatar !== null && form.avatar.length === 0) throw new AppError(400, avatarEmptyMessage);
      const picture =
        form.avatar === null ? null : await checkedPicture(form.avatar, 'avatars', avatarTypeMessage);
      return inTransaction(ctx, async (trx) => {
        const now = isoNow(clock);
        const userId = auth.user.id;
        // The versions are needed because `setAvatar` moves the user's sign-in version.
        const accounts = accountRepository(trx, ctx.store.versions);
        let avatar = auth.user.avatar;
        if (form.avatar !== null && picture !== null) {
          avatar = await saveUpload(trx, form.avatar, { ...picture, now });
        } else if (form.removeAvatar) {
          avatar = null;
        }
        // Removing an avatar that is already null changes nothing, so it writes no row and records
        // no event.
        if (avatar !== auth.user.avatar) {
          await accounts.setAvatar(userId, avatar, now);
          await recordSecurityEvent(trx, { userId, type: 'profile_updated', client, now });
        }
        // Read again through the transaction, because `auth.user` still holds the old avatar.
        return userView(trx, (await accounts.findById(userId)) as UserRow);
      });
    },
  };
}
