/*
 * Carries out the actions a companion can start from the workbench, from asking for input to
 * posting the result. An operation that needs input awaits a dialog, stops quietly when the answer
 * is `undefined`, checks the answer where a rule applies, and hands a closure to `write`. `write`
 * then sends the request, reloads the workbench and shows the outcome as a notice. No state is
 * kept here between calls: the session, the navigator and the reload all come in through the
 * context.
 */
import { showAppNotice } from '../core/app-notice';
import { newRequestId } from '../core/helpers';
import type { Navigator } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';
import { pickScheduleDate, pickScheduleTime } from '../discovery/open';
import { platform } from '../platform';
import { showConfirmDialog } from './components/dialog-parts';
import { showNewServiceDialog, showPriceChangeDialog } from './components/service-dialogs';
import {
  showAccountConfirmation,
  showSettlementAccountDialog,
  showWithdrawalAmountDialog,
  showWithdrawalConfirmation,
} from './components/settlement-dialogs';
import { showSkillProfileDialog } from './components/SkillProfileDialog';
import { showSlotLengthDialog, showSlotStartSheet } from './components/slot-dialogs';
import { readScreenshots, SKILL_FORM_INCOMPLETE, skillFormComplete, skillProfileFields } from './skill-form';
import {
  customStart,
  inAnHourStart,
  type SlotStartChoice,
  slotRequestBody,
  slotStartChoices,
  tomorrowEveningStart,
  tonightStart,
} from './slot-times';
import { withdrawalAmountProblem, withdrawalFeePreview } from './withdrawal-preview';
import type { GameChoice, ServiceView, SettlementAccountView } from './workbench-info';

/** What every operation of the workbench works with. */
export interface WorkbenchContext {
  session: SessionController;
  navigator: Navigator;
  /**
   * Asked again after a wait, since the user can leave the workbench while a dialog or request is
   * open; once it is false, no reload or result notice should follow.
   */
  mounted: () => boolean;
  /** Reloads all of the workbench. */
  refresh: () => void;
}

/** Sends one write; on success reloads and tells `success` (when given), on failure tells why. */
async function write(ctx: WorkbenchContext, send: () => Promise<unknown>, success?: string): Promise<void> {
  // `send` is called inside the try, so an error thrown while the request body is being built is
  // told in the same way as a failed request.
  try {
    await send();
    // The server has already taken the write by now; leaving the screen drops just the reload and
    // the notice, not the change.
    if (!ctx.mounted()) return;
    ctx.refresh();
    // The toggles and the price-change cancellation pass no text, so for them the reloaded
    // workbench is the sole sign of success.
    if (success) void showAppNotice(ctx.navigator, success, { tone: 'success' });
  } catch (error) {
    if (ctx.mounted()) void showAppNotice(ctx.navigator, error, { tone: 'error' });
  }
}

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb" rather than adding a level
 * to the path.
 */
const servicePath = (id: string) => `/companion/services/${encodeURIComponent(id)}`;

export async function createService(ctx: WorkbenchContext, games: GameChoice[]): Promise<void> {
  // With no games to choose from the call ends silently, before a dialog opens.
  if (games.length === 0) return;
  const body = await showNewServiceDialog(ctx.navigator, games);
  if (body === undefined) return;
  await write(
    ctx,
    () => ctx.session.api.post('/companion/services', { ...body }),
    '服务商品已提交，等待运营审核',
  );
}

/**
 * The request carries no target state, just the id, so what the switch ends up as is read back
 * through the reload.
 */
export function toggleService(ctx: WorkbenchContext, id: string): Promise<void> {
  return write(ctx, () => ctx.session.api.post(`${servicePath(id)}/toggle`));
}

export async function requestPriceChange(ctx: WorkbenchContext, service: ServiceView): Promise<void> {
  const body = await showPriceChangeDialog(ctx.navigator, service);
  if (body === undefined) return;
  await write(
    ctx,
    () => ctx.session.api.post(`${servicePath(service.id)}/price-change`, { ...body }),
    '改价申请已提交，审核期间当前单价和上架状态保持不变',
  );
}

export async function cancelPriceChange(ctx: WorkbenchContext, service: ServiceView): Promise<void> {
  const confirmed = await showConfirmDialog(ctx.navigator, {
    title: '取消改价申请',
    text: '取消后将继续使用当前单价，需要时可重新提交。',
    cancelLabel: '暂不取消',
    confirmLabel: '确认取消',
  });
  if (!confirmed) return;
  await write(ctx, () => ctx.session.api.post(`${servicePath(service.id)}/price-change/cancel`));
}

/**
 * Turns the chosen entry into a start time, or null when the user backs out of a picker. `now`
 * must be the instant the choices were built from, so that the entry offered and the time computed
 * agree.
 */
async function slotStart(ctx: WorkbenchContext, choice: SlotStartChoice, now: Date): Promise<Date | null> {
  if (choice === 'inAnHour') return inAnHourStart(now);
  if (choice === 'tomorrowEvening') return tomorrowEveningStart(now);
  if (choice === 'tonight') return tonightStart(now);
  // What is left is the custom choice, which takes two pickers, first the date and then the time
  // of day.
  const date = await pickScheduleDate(ctx.navigator, now);
  // Checked between the pickers so that the second one does not open after the workbench is gone.
  if (date === undefined || !ctx.mounted()) return null;
  const clock = await pickScheduleTime(ctx.navigator, { hour: 19, minute: 0 });
  return clock === undefined ? null : customStart(date, clock);
}

export async function createAvailability(ctx: WorkbenchContext): Promise<void> {
  // Covers the sheet, the pickers and the length dialog. A failed request is caught by `write` and
  // does not get here, so one failure gives one notice.
  try {
    const now = new Date();
    const choice = await showSlotStartSheet(ctx.navigator, slotStartChoices(now));
    if (choice === undefined || !ctx.mounted()) return;
    const start = await slotStart(ctx, choice, now);
    if (start === null || !ctx.mounted()) return;
    const hours = await showSlotLengthDialog(ctx.navigator);
    if (hours === undefined) return;
    await write(ctx, () => ctx.session.api.post('/companion/availability', slotRequestBody(start, hours)));
  } catch (error) {
    // The pickers come in a chunk of their own, which can fail to arrive.
    if (ctx.mounted()) void showAppNotice(ctx.navigator, error, { tone: 'error' });
  }
}

export function toggleAvailability(ctx: WorkbenchContext, id: string): Promise<void> {
  return write(ctx, () => ctx.session.api.post(`/companion/availability/${encodeURIComponent(id)}/toggle`));
}

export async function bindSettlementAccount(ctx: WorkbenchContext): Promise<void> {
  const form = await showSettlementAccountDialog(ctx.navigator);
  if (form === undefined || !ctx.mounted()) return;
  // `Array.from` counts whole characters where `length` counts UTF-16 units: a rare character
  // stored as a surrogate pair has length 2 but counts as one here, and is refused. Channels other
  // than "bank" skip this check.
  if (form.channel === 'bank' && Array.from(form.accountHolder).length < 2) {
    void showAppNotice(ctx.navigator, '银行卡请填写收款人姓名', { tone: 'error' });
    return;
  }
  // The PIN is asked for after the form has passed its check, and closing this step sends nothing.
  const securityPin = await showAccountConfirmation(ctx.navigator, form);
  if (securityPin === undefined) return;
  await write(
    ctx,
    () => ctx.session.api.post('/companion/settlement-accounts', { ...form, securityPin }),
    '收款账户已提交审核，结果会通过消息通知',
  );
}

/**
 * A fresh id for every confirmed withdrawal: the time-ordered request id, with a secure random
 * tail so that no other device's id can ever be the same.
 */
export function withdrawalRequestId(): string {
  // A draw from 0 to 35 becomes one character, 10 giving "a" and 35 giving "z". Eight of them
  // allow 36^8, about 2.8 trillion, different tails.
  const tail = Array.from({ length: 8 }, () => platform.secureRandom.nextInt(36).toString(36)).join('');
  return `${newRequestId('withdrawal')}-${tail}`;
}

/** The "申请提现" button: withdrawals need an approved primary account and money to take out. */
export async function withdrawalGate(
  ctx: WorkbenchContext,
  primaryAccount: SettlementAccountView | null,
  availableBalance: number,
  feeRate: number,
): Promise<void> {
  // The account comes before the balance, so a user who lacks both is told about the account
  // first.
  if (primaryAccount === null || !primaryAccount.approved) {
    void showAppNotice(ctx.navigator, '请先绑定并通过审核的收款账户', { tone: 'error' });
    return;
  }
  if (availableBalance <= 0) {
    void showAppNotice(ctx.navigator, '当前钱包可用余额为 ¥0.00，充值或订单收入完成结算后即可申请提现。', {
      title: '暂无可提现余额',
      tone: 'info',
    });
    return;
  }
  await requestWithdrawal(ctx, availableBalance, feeRate);
}

export async function requestWithdrawal(
  ctx: WorkbenchContext,
  available: number,
  feeRate: number,
): Promise<void> {
  const amount = await showWithdrawalAmountDialog(ctx.navigator, available, feeRate);
  if (amount === undefined) return;
  // Checks the amount the dialog returned before a PIN is asked for. With 50 available, 50 passes
  // and 50.01 is refused.
  const problem = withdrawalAmountProblem(amount, available);
  if (problem !== null) {
    void showAppNotice(ctx.navigator, problem, { tone: 'error' });
    return;
  }
  if (!ctx.mounted()) return;
  const securityPin = await showWithdrawalConfirmation(
    ctx.navigator,
    amount,
    withdrawalFeePreview(amount, feeRate),
  );
  if (securityPin === undefined) return;
  // The fee shown in the confirmation is not sent, just the amount. The request id is made when
  // the closure runs, so confirming another withdrawal of the same amount gets a new id.
  await write(
    ctx,
    () =>
      ctx.session.api.post('/companion/withdrawals', {
        amount,
        securityPin,
        clientRequestId: withdrawalRequestId(),
      }),
    '提现申请已提交，审核结果会通过消息通知',
  );
}

export async function submitSkillProfile(ctx: WorkbenchContext, games: GameChoice[]): Promise<void> {
  if (games.length === 0) return;
  const form = await showSkillProfileDialog(ctx.navigator, games);
  if (form === undefined) return;
  // A form that falls short is refused here with a warning, before any screenshot is read or
  // uploaded.
  if (!skillFormComplete(form)) {
    if (ctx.mounted()) void showAppNotice(ctx.navigator, SKILL_FORM_INCOMPLETE, { tone: 'warning' });
    return;
  }
  // The screenshots are read inside the closure, so a file that cannot be read ends in the error
  // notice of `write` and nothing is posted.
  await write(
    ctx,
    async () =>
      ctx.session.api.postMultipart(
        '/companion/game-profiles',
        skillProfileFields(form),
        {},
        {
          proofs: await readScreenshots(form.screenshots),
        },
      ),
    '实力资料已提交，平台审核通过后将在详情页公开',
  );
}
