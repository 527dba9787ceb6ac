import { isoNow } from '../../clock';
import type { ServiceContext } from '../../context';
import type { Db } from '../../db/connection';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { centsToText } from '../../money';
import { grantRole } from '../account/service';
import { addNotification } from '../notifications/service';
import { deleteUpload } from '../uploads/service';
import { checkedText } from './guard';
import { companionRepository } from './repository';

export const alreadyDecidedMessage = '该申请已处理，请刷新后查看最新状态';
export const reviewItemMissingMessage = '审核对象不存在';

/**
 * The reason exists only on the rejecting branch, so the compiler forces a caller who rejects to
 * supply one.
 */
export type Decision = { approve: true } | { approve: false; reason: string };

/**
 * Approval yields null, which the decisions then store, so an approved row carries no reason. Each
 * decision calls this before opening its transaction, so a throw from the text check leaves
 * nothing to roll back.
 */
function rejectionReason(decision: Decision): string | null {
  return decision.approve ? null : checkedText(decision.reason, '驳回原因', 1, 500);
}

function notify(db: Db, userId: number, title: string, content: string, now: string): Promise<void> {
  return addNotification(db, { userId, kind: 'review', title, content, now });
}

/**
 * The operators' decisions on what companions submit. Each runs as one transaction that first
 * checks the item is still pending, so a second decision on the same item is refused (409)
 * instead of undoing the first; the submitter is told either way.
 */
export function companionReviewService(ctx: Pick<ServiceContext, 'store' | 'db' | 'dialect' | 'clock'>) {
  const { clock } = ctx;
  const decide = <T>(work: (trx: Db, now: string) => Promise<T>) =>
    inTransaction(ctx, (trx) => work(trx, isoNow(clock)));

  return {
    /** A new listing: approved goes on sale (unless its owner switched it off), rejected keeps the reason. */
    async decideService(serviceId: number, decision: Decision): Promise<void> {
      const reason = rejectionReason(decision);
      return decide(async (trx, now) => {
        const repository = companionRepository(trx);
        const service = await repository.service(serviceId);
        if (!service) throw new AppError(404, reviewItemMissingMessage);
        if (service.status !== 'pending') throw new AppError(409, alreadyDecidedMessage);
        await repository.updateService(
          serviceId,
          { status: decision.approve ? 'approved' : 'rejected', review_reason: reason, reviewed_at: now },
          now,
        );
        await notify(
          trx,
          service.companion_id,
          decision.approve ? '服务商品审核通过' : '服务商品未通过审核',
          decision.approve
            ? `「${service.title}」已上架，用户现在可以下单`
            : `「${service.title}」未通过审核：${reason}`,
          now,
        );
      });
    },

    /** Approval changes the unit price for orders made from now on; orders made before keep theirs. */
    async decidePriceChange(changeId: number, decision: Decision): Promise<void> {
      const reason = rejectionReason(decision);
      return decide(async (trx, now) => {
        const repository = companionRepository(trx);
        const change = await repository.priceChange(changeId);
        if (!change) throw new AppError(404, reviewItemMissingMessage);
        if (change.status !== 'pending') throw new AppError(409, alreadyDecidedMessage);
        const service = await repository.service(change.service_id);
        if (!service) throw new AppError(404, reviewItemMissingMessage);
        await repository.decidePriceChange(changeId, decision.approve ? 'approved' : 'rejected', reason, now);
        if (decision.approve)
          await repository.updateService(service.id, { price_cents: change.price_cents }, now);
        const price = `¥${centsToText(change.price_cents)}/${service.unit}`;
        await notify(
          trx,
          change.companion_id,
          decision.approve ? '改价申请已通过' : '改价申请未通过',
          decision.approve
            ? `「${service.title}」的新单价 ${price} 已生效，仅对新订单适用`
            : `「${service.title}」申请的单价 ${price} 未通过：${reason}`,
          now,
        );
      });
    },

    /** Approval certifies the profile and lets the account switch to the companion role. */
    async decideApplication(userId: number, decision: Decision): Promise<void> {
      const reason = rejectionReason(decision);
      return decide(async (trx, now) => {
        const repository = companionRepository(trx);
        const application = await repository.application(userId);
        if (!application) throw new AppError(404, reviewItemMissingMessage);
        if (application.status !== 'pending') throw new AppError(409, alreadyDecidedMessage);
        await repository.updateApplication(userId, {
          status: decision.approve ? 'verified' : 'rejected',
          reject_reason: reason,
          reviewed_at: now,
          updated_at: now,
        });
        if (decision.approve) {
          await grantRole(trx, ctx.store.versions, userId, 'companion', now);
          await repository.certifyProfile(userId, application.bio, now);
        }
        await notify(
          trx,
          userId,
          decision.approve ? '陪玩师入驻申请已通过' : '陪玩师入驻申请未通过',
          decision.approve ? '审核通过，重新登录后即可进入陪玩师工作台' : `审核意见：${reason}`,
          now,
        );
      });
    },

    /** Approval makes the recording the public one in place of any earlier one. */
    async decideVoiceIntro(introId: number, decision: Decision): Promise<void> {
      const reason = rejectionReason(decision);
      return decide(async (trx, now) => {
        const repository = companionRepository(trx);
        const intro = await repository.voiceIntro(introId);
        if (!intro) throw new AppError(404, reviewItemMissingMessage);
        if (intro.status !== 'pending') throw new AppError(409, alreadyDecidedMessage);
        if (decision.approve) {
          const profile = await repository.profile(intro.companion_id);
          for (const earlier of await repository.liveVoiceIntros(intro.companion_id)) {
            if (earlier.id !== intro.id && earlier.status === 'approved') {
              await repository.setVoiceIntroStatus(earlier.id, 'withdrawn', null, now);
            }
          }
          // The replaced recording stops answering, whether or not it had a row of its own.
          if (profile?.voice_intro_url) await deleteUpload(trx, profile.voice_intro_url);
          await repository.setPublicVoice(intro.companion_id, intro.url, intro.duration_seconds, now);
        }
        await repository.setVoiceIntroStatus(
          introId,
          decision.approve ? 'approved' : 'rejected',
          reason,
          now,
        );
        await notify(
          trx,
          intro.companion_id,
          decision.approve ? '语音介绍审核通过' : '语音介绍未通过审核',
          decision.approve ? '新的语音介绍已展示在陪玩详情页' : `审核意见：${reason}`,
          now,
        );
      });
    },
  };
}

export type CompanionReviewService = ReturnType<typeof companionReviewService>;
