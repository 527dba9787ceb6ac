/*
 * Carries out a buyer's cancellation, review or complaint about an order. Each flow checks its
 * text input first, then opens an order transaction, where orderFor fetches the order for the
 * caller and the named action. The changes and the returned view go through that same transaction,
 * so the caller gets the order as it stands after the change.
 */
import { disputeCategories, reviewSettings } from '@lili/contract/rules/reviews';
import type { DisputeBody, ReviewBody } from '@lili/contract/schemas/orders';
import { isoNow } from '../../clock';
import type { Caller, ServiceContext } from '../../context';
import { AppError } from '../../http/errors';
import { awardExperience, pointsPerReviewStar } from '../companion/service';
import { addOrderReview, orderReview } from '../discovery/service';
import { disputesRepository } from './disputes-repository';
import { orderFor, wholeNumberIn } from './guards';
import { cancelOrder, moveOrder, type OrderAnnouncer, recordEvent, runOrderTx } from './lifecycle';
import { type OrderView, orderView } from './views';

/** What the buyer does once the order is over or going wrong: cancel, review, complain. */
export function afterSaleFlows(ctx: ServiceContext, realtime: OrderAnnouncer) {
  return {
    async cancel(auth: Caller, orderId: number, reason: string | undefined): Promise<OrderView> {
      // A reason of spaces alone trims to an empty string and is treated like none: the length
      // check is skipped and the generic text is used.
      const why = reason?.trim();
      if (why && why.length > 200) throw new AppError(400, '取消原因不能超过 200 个字');
      return runOrderTx(ctx, realtime, async (tx) => {
        const order = await orderFor(tx.db, auth, orderId, 'cancel');
        await cancelOrder(tx, order, why ? `用户取消订单：${why}` : '用户取消了订单', auth.user.id);
        return orderView(tx.db, orderId, auth.user.id);
      });
    },

    async review(auth: Caller, orderId: number, body: ReviewBody): Promise<OrderView> {
      const rating = body.rating;
      if (!wholeNumberIn(rating, 1, 5)) throw new AppError(400, '评分须为 1–5 星');
      const content = (body.content ?? '').trim();
      if (content.length > 500) throw new AppError(400, '评价内容不能超过 500 个字');
      // Repeated tags are dropped before counting, so the same tag sent twice uses up one place of
      // maxTags.
      const tags = [...new Set(body.tags ?? [])];
      const offered: readonly string[] = [...reviewSettings.positiveTags, ...reviewSettings.negativeTags];
      if (tags.some((tag) => !offered.includes(tag))) throw new AppError(400, '评价标签不在可选范围内');
      if (tags.length > reviewSettings.maxTags) {
        throw new AppError(400, `最多选择 ${reviewSettings.maxTags} 个评价标签`);
      }
      return runOrderTx(ctx, realtime, async (tx) => {
        const order = await orderFor(tx.db, auth, orderId, 'review');
        // Looked up inside the transaction, ahead of the insert and the experience award, so a
        // repeated review earns the companion nothing.
        if (await orderReview(tx.db, order.id)) throw new AppError(409, '该订单已评价，不能重复评价');
        const now = isoNow(tx.clock);
        await addOrderReview(tx.db, {
          orderId,
          companionId: order.companion_id,
          buyerId: auth.user.id,
          buyerName: auth.user.nickname ?? '用户',
          rating,
          content,
          tags,
          now,
        });
        // Experience grows with the stars: a rating of 4 gives four times pointsPerReviewStar. It
        // is awarded in the review's transaction, so neither is kept without the other.
        await awardExperience(tx.db, order.companion_id, rating * pointsPerReviewStar, now);
        // Adds an event only; unlike the other two flows, a review does not move the order to
        // another status.
        await recordEvent(tx, order, 'reviewed', `用户评价了本次服务：${rating} 星`, auth.user.id);
        return orderView(tx.db, orderId, auth.user.id);
      });
    },

    /** A complaint freezes the order until the platform decides; no timer moves it meanwhile. */
    async dispute(auth: Caller, orderId: number, body: DisputeBody): Promise<OrderView> {
      // Lengths are measured after trimming, so padding with spaces cannot reach the minimum.
      // Exactly 10 and exactly 1000 are accepted.
      const description = body.description.trim();
      if (description.length < 10) throw new AppError(400, '问题描述至少填写 10 个字');
      if (description.length > 1000) throw new AppError(400, '问题描述不能超过 1000 个字');
      return runOrderTx(ctx, realtime, async (tx) => {
        const order = await orderFor(tx.db, auth, orderId, 'dispute');
        // Once the confirmation window has closed the order counts as confirmed, as the timer will make it.
        if (order.confirm_deadline_at !== null && order.confirm_deadline_at <= isoNow(tx.clock)) {
          // The deadline itself already counts as too late, and an order without one passes. Both
          // times are compared as text, which relies on them sharing one ISO format.
          throw new AppError(409, '已超过确认期限，订单将自动确认完成，不能再发起投诉');
        }
        // Saves the status the order had before the freeze, so this has to come before the move to
        // 'dispute_review'.
        await disputesRepository(tx.db).insertDispute({
          orderId,
          buyerId: auth.user.id,
          category: body.category,
          description,
          requestedResolution: body.requestedResolution,
          previousStatus: order.status,
          now: isoNow(tx.clock),
        });
        await moveOrder(tx, order, 'dispute_review', {});
        await recordEvent(
          tx,
          order,
          'disputed',
          `用户发起投诉（${disputeCategories[body.category]}），订单已冻结，等待平台客服处理`,
          auth.user.id,
        );
        return orderView(tx.db, orderId, auth.user.id);
      });
    },
  };
}
