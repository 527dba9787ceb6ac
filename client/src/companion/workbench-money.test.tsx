/*
 * Checks the money side of the workbench: when a withdrawal may begin, how it is previewed and
 * confirmed, and how a settlement account is bound. Both flows run in two stages, a form and then
 * a confirmation that asks for a six-digit PIN, and the tests look at the refusals before each
 * stage as well as the body finally sent. The helpers wallet and account build replies that differ
 * just in the balance and the review status. openAmountDialog and fillAccount bring the page to
 * the point where a test begins.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { answer, requestsTo } from '../test/api-server';
import { settle } from '../test/render-app';
import { emptyWallet, renderWorkbench, withWorkbenchFakes } from './test-replies';

withWorkbenchFakes();

/**
 * The summary is replaced as a whole and the other wallet fields stay. Its missing pending amount
 * is no problem, as toWorkbenchView falls back to '0.00'.
 */
const wallet = (available: string) => ({ ...emptyWallet, summary: { available, total_income: '0.00' } });
/**
 * toPrimaryAccount looks for is_primary being exactly true; without it the account would count as
 * missing.
 */
const account = (status: string) => [{ is_primary: true, account_mask: '622****7890', status }];

describe('the withdrawal gate', () => {
  // The first two rows have money but no approved account, the third the reverse, so each refusal
  // has one cause. An account in review is treated like none at all.
  it.each([
    ['no account', [], '100.00', '请先绑定并通过审核的收款账户'],
    ['an account in review', account('pending'), '100.00', '请先绑定并通过审核的收款账户'],
    [
      'an approved account and nothing available',
      account('approved'),
      '0.00',
      '暂无可提现余额当前钱包可用余额为 ¥0.00，充值或订单收入完成结算后即可申请提现。',
    ],
  ])('with %s tells and opens nothing', async (_name, accounts, available, notice) => {
    const user = userEvent.setup();
    await renderWorkbench({
      '/companion/settlement-accounts': accounts,
      '/companion/wallet': wallet(available),
    });

    await user.click(screen.getByRole('button', { name: '申请提现' }));
    // The third notice is two texts read as one string, which is why no space separates them.
    expect(screen.getByRole('alertdialog')).toHaveTextContent(notice);
    expect(screen.queryByRole('dialog', { name: '申请提现' })).not.toBeInTheDocument();
  });
});

describe('a withdrawal', () => {
  // Needs an approved account and a positive balance, or the gate tested above would keep the
  // amount field from appearing.
  async function openAmountDialog(available = '100.00') {
    const user = userEvent.setup();
    await renderWorkbench({
      '/companion/settlement-accounts': account('approved'),
      '/companion/wallet': { ...wallet(available), withdrawalFeeRate: 0.06 },
    });
    await user.click(screen.getByRole('button', { name: '申请提现' }));
    const field = screen.getByRole('textbox', { name: '提现金额' });
    return { user, field };
  }

  // Makes the same withdrawal twice, since the request ids can only be compared across two
  // submissions.
  it('previews the fee, waits for six PIN digits and sends a fresh request id each time', async () => {
    answer('post', '/companion/withdrawals', {});
    const { user, field } = await openAmountDialog();
    expect(field).toHaveValue('100.00');
    expect(screen.getByText('可提现 ¥100.00 · 手续费 6%')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '提交' }));

    const confirm = screen.getByRole('dialog', { name: '确认提现' });
    expect(within(confirm).getByText('钱包扣除：¥100.00')).toBeInTheDocument();
    // The fee is taken out of the amount, not added to it: 100 × 0.06 = 6, so the wallet loses
    // 100.00 and 94.00 arrives.
    expect(within(confirm).getByText('手续费：¥6.00')).toBeInTheDocument();
    expect(within(confirm).getByText('预计到账：¥94.00')).toBeInTheDocument();
    const pin = within(confirm).getByLabelText('6 位二级安全密码');
    // Five digits keep the button disabled; typing one more appends to them and completes the six.
    await user.type(pin, '12345');
    expect(within(confirm).getByRole('button', { name: '确认提现' })).toBeDisabled();
    await user.type(pin, '6');
    await user.click(within(confirm).getByRole('button', { name: '确认提现' }));

    expect(await screen.findByText('提现申请已提交，审核结果会通过消息通知')).toBeInTheDocument();
    // The success notice has to be dismissed before the second round can start.
    await user.click(screen.getByRole('button', { name: '我知道了' }));
    await settle();
    await user.click(await screen.findByRole('button', { name: '申请提现' }));
    await user.click(screen.getByRole('button', { name: '提交' }));
    await user.type(screen.getByLabelText('6 位二级安全密码'), '123456');
    await user.click(screen.getByRole('button', { name: '确认提现' }));
    await settle();

    const bodies = requestsTo('/companion/withdrawals').map(
      (request) => request.body as Record<string, unknown>,
    );
    expect(bodies).toHaveLength(2);
    // The amount is sent as a number, and the id is left to the checks below because it changes
    // from run to run.
    expect(bodies[0]).toMatchObject({ amount: 100, securityPin: '123456' });
    expect(String(bodies[0].clientRequestId)).toMatch(/^withdrawal-\d+-[0-9a-z]{8}$/);
    // Amount and PIN are equal in both requests, so the id is what tells a second withdrawal from
    // a repeat of the first.
    expect(bodies[1].clientRequestId).not.toBe(bodies[0].clientRequestId);
  });

  // The available balance is 100.00: 150 exceeds it, and 0 is a valid number but no amount to
  // withdraw.
  it.each([
    ['150', '提现金额不能超过可提现余额'],
    ['0', '请输入正确的提现金额'],
  ])('refuses %s with "%s" and sends nothing', async (typed, notice) => {
    const { user, field } = await openAmountDialog();
    await user.clear(field);
    await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: '提交' }));

    expect(screen.getByRole('alertdialog')).toHaveTextContent(notice);
    expect(requestsTo('/companion/withdrawals')).toHaveLength(0);
  });

  // Unlike 0, text that cannot be read as a number raises no warning; the dialog simply closes and
  // no confirmation follows.
  it('closes without a word when the amount is no number', async () => {
    const { user, field } = await openAmountDialog();
    await user.clear(field);
    await user.type(field, 'abc');
    await user.click(screen.getByRole('button', { name: '提交' }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });
});

describe('binding a settlement account', () => {
  // Fills the form and submits it once, stopping at the confirmation or the refusal. A null
  // channel keeps the preselected one, the bank card.
  async function fillAccount(channel: string | null, holder: string, accountNumber: string) {
    const user = userEvent.setup();
    await renderWorkbench();
    await user.click(screen.getByRole('button', { name: '绑定收款账户' }));
    if (channel !== null) {
      await user.click(screen.getByRole('combobox', { name: '结算渠道' }));
      await user.click(screen.getByRole('option', { name: channel }));
    }
    // The field's label depends on the channel: the payee name is required for a bank card and
    // marked optional otherwise.
    const holderLabel = channel === null ? '收款人姓名' : '收款人姓名（选填）';
    if (holder !== '') await user.type(screen.getByRole('textbox', { name: holderLabel }), holder);
    await user.type(screen.getByRole('textbox', { name: '银行卡号或支付账户' }), accountNumber);
    await user.click(screen.getByRole('button', { name: '提交审核' }));
    return user;
  }

  it('refuses a bank card whose payee name is one character', async () => {
    // The name is three characters long with its spaces but one without them, so the length must
    // be judged after trimming.
    await fillAccount(null, ' 王 ', '6222021234567890');
    expect(screen.getByRole('alertdialog')).toHaveTextContent('银行卡请填写收款人姓名');
    expect(screen.queryByRole('dialog', { name: '确认收款账户' })).not.toBeInTheDocument();
  });

  it('confirms a bank card with its masked number, the check box and six PIN digits', async () => {
    answer('post', '/companion/settlement-accounts', {});
    const user = await fillAccount(null, '王五', '6222021234567890');
    const confirm = screen.getByRole('dialog', { name: '确认收款账户' });
    expect(within(confirm).getByText('渠道：银行卡')).toBeInTheDocument();
    expect(within(confirm).getByText('收款人：王五')).toBeInTheDocument();
    // The mask keeps the first three and last four digits around four stars, for the payee to
    // compare before confirming.
    expect(within(confirm).getByText('账户：622****7890')).toBeInTheDocument();
    const submit = within(confirm).getByRole('button', { name: '确认并提交' });
    await user.type(within(confirm).getByLabelText('6 位二级安全密码'), '654321');
    // All six digits are in, yet the button waits for the check box as well.
    expect(submit).toBeDisabled();
    await user.click(within(confirm).getByRole('checkbox', { name: '我已核对以上收款信息' }));
    await user.click(submit);

    expect(await screen.findByText('收款账户已提交审核，结果会通过消息通知')).toBeInTheDocument();
    // The path was also fetched on load, so the submission is taken from the end of the list. It
    // carries the full number, not the mask, and an empty bankName since none was entered.
    expect(requestsTo('/companion/settlement-accounts').at(-1)?.body).toEqual({
      channel: 'bank',
      account: '6222021234567890',
      accountHolder: '王五',
      bankName: '',
      securityPin: '654321',
    });
  });

  it('lets an Alipay account go without a payee name', async () => {
    await fillAccount('支付宝', '', 'li@example.com');
    const confirm = screen.getByRole('dialog', { name: '确认收款账户' });
    expect(within(confirm).getByText('渠道：支付宝')).toBeInTheDocument();
    // With no name given, the confirmation leaves the payee line out instead of showing it empty.
    expect(within(confirm).queryByText(/收款人：/)).not.toBeInTheDocument();
  });
});
