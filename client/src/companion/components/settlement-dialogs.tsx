/*
 * Collects what the user enters to bind a payout account or to withdraw money, one dialog per
 * step. Each exported function pushes a dialog route and hands back the promise of that push,
 * which settles with whatever the dialog body gives to `route.pop`. What is typed lives in the
 * state of the open dialog, so reopening one starts afresh. Nothing is sent to the backend from
 * here: the caller carries the account form, or the amount and its preview, from the first dialog
 * into the confirmation that returns the PIN.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { DialogCard } from '../../core/DialogFrame';
import { asNumber } from '../../core/json';
import { yuanText } from '../../core/money';
import { type Navigator, useRoute } from '../../core/navigator-context';
import { brandDarkBrown, green, mutedBrown } from '../../design-tokens';
import {
  confirmationAccountText,
  formatFeePercent,
  twoDecimals,
  type WithdrawalPreview,
} from '../withdrawal-preview';
import { DialogActions, PinField } from './dialog-parts';

export type SettlementChannel = 'bank' | 'alipay' | 'wechat';

/**
 * The `Record` type makes a channel without a label a type error. The menu of the account dialog
 * lists the channels in the order of these keys.
 */
export const CHANNEL_LABELS: Record<SettlementChannel, string> = {
  bank: '银行卡',
  alipay: '支付宝',
  wechat: '微信',
};

/** The account as entered, every text trimmed. */
export interface SettlementAccountForm {
  channel: SettlementChannel;
  account: string;
  accountHolder: string;
  bankName: string;
}

const stack = { display: 'flex', flexDirection: 'column', gap: 2, pt: 1 } as const;
const greyNote = { mt: 1.5, fontSize: 12, color: mutedBrown, lineHeight: 1.5 } as const;
/**
 * Both confirmations compare `pin.length` with this, so it fixes how long a PIN must be and says
 * nothing about which characters it holds.
 */
const PIN_LENGTH = 6;

/**
 * The form comes back unvalidated: the submit button is given no disabled condition, so any of the
 * texts may be empty and the caller has to judge them.
 */
export function showSettlementAccountDialog(navigator: Navigator) {
  return navigator.push<SettlementAccountForm>({ kind: 'dialog', render: () => <AccountDialog /> });
}

function AccountDialog() {
  const route = useRoute();
  const [channel, setChannel] = useState<SettlementChannel>('bank');
  const [account, setAccount] = useState('');
  const [accountHolder, setAccountHolder] = useState('');
  const [bankName, setBankName] = useState('');
  // Trimming waits until submit, because trimming on each keystroke would swallow a space typed
  // between two words. `satisfies` ties the popped object to the type that the push above
  // promises; `useRoute` itself is given no type here.
  const submit = () =>
    route.pop({
      channel,
      account: account.trim(),
      accountHolder: accountHolder.trim(),
      bankName: bankName.trim(),
    } satisfies SettlementAccountForm);
  return (
    <DialogCard title="绑定收款账户" actions={<DialogActions submitLabel="提交审核" onSubmit={submit} />}>
      <Box sx={stack}>
        <TextField
          select
          label="结算渠道"
          value={channel}
          onChange={(event) => setChannel(event.target.value as SettlementChannel)}
        >
          {Object.entries(CHANNEL_LABELS).map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="开户行或收款说明（选填）"
          value={bankName}
          onChange={(event) => setBankName(event.target.value)}
        />
        <TextField
          label={channel === 'bank' ? '收款人姓名' : '收款人姓名（选填）'}
          value={accountHolder}
          onChange={(event) => setAccountHolder(event.target.value)}
          helperText="仅用于打款，不进行平台实名认证"
        />
        <TextField
          label="银行卡号或支付账户"
          value={account}
          onChange={(event) => setAccount(event.target.value)}
          helperText="提交后由运营核对收款信息"
        />
      </Box>
    </DialogCard>
  );
}

/** The PIN that confirms the account, once the user has checked it; nothing when they go back. */
export function showAccountConfirmation(navigator: Navigator, form: SettlementAccountForm) {
  // Only the PIN comes back, so the caller must hold on to `form` to submit it together with the
  // PIN.
  return navigator.push<string>({ kind: 'dialog', render: () => <AccountConfirmation form={form} /> });
}

function AccountConfirmation({ form }: { form: SettlementAccountForm }) {
  const route = useRoute();
  const [pin, setPin] = useState('');
  // Starts unticked each time the dialog opens, so an account that was corrected has to be checked
  // again.
  const [checked, setChecked] = useState(false);
  // Optional texts left empty become null and are skipped when drawn. A long account number is
  // shortened for display only: "6222000011112222" shows as "622****2222", while `form.account`
  // stays whole. Each line begins with its own caption, which keeps the lines distinct enough to
  // serve as React keys.
  const lines = [
    `渠道：${CHANNEL_LABELS[form.channel] ?? form.channel}`,
    form.accountHolder !== '' ? `收款人：${form.accountHolder}` : null,
    `账户：${confirmationAccountText(form.account)}`,
    form.bankName !== '' ? `说明：${form.bankName}` : null,
  ];
  // Submitting needs both the tick and a PIN of full length: with the box ticked and 5 characters
  // typed the button is still disabled.
  return (
    <DialogCard
      title="确认收款账户"
      actions={
        <DialogActions
          cancelLabel="返回修改"
          submitLabel="确认并提交"
          disabled={!checked || pin.length !== PIN_LENGTH}
          onSubmit={() => route.pop(pin)}
        />
      }
    >
      {lines.map((line) =>
        line === null ? null : (
          <Typography key={line} sx={{ fontSize: 14, color: brandDarkBrown, lineHeight: 1.7 }}>
            {line}
          </Typography>
        ),
      )}
      <PinField value={pin} onChange={setPin} />
      <FormControlLabel
        sx={{ mt: 1 }}
        control={<Checkbox checked={checked} onChange={(event) => setChecked(event.target.checked)} />}
        label="我已核对以上收款信息"
      />
      <Typography sx={greyNote}>收款账户需经平台审核通过后才能用于提现。</Typography>
    </DialogCard>
  );
}

/** The typed amount as a number; nothing when cancelled or when the text is no number. */
export async function showWithdrawalAmountDialog(
  navigator: Navigator,
  available: number,
  feeRate: number,
): Promise<number | undefined> {
  // Two endings meet here: the dialog pops null when the text is no number, and a cancelled dialog
  // yields undefined.
  const amount = await navigator.push<number | null>({
    kind: 'dialog',
    render: () => <AmountDialog available={available} feeRate={feeRate} />,
  });
  // `??` keeps a typed 0, which `||` would turn into a cancellation. Zero, negative and too large
  // amounts therefore reach the caller, and `withdrawalAmountProblem` is the function that words
  // them.
  return amount ?? undefined;
}

function AmountDialog({ available, feeRate }: { available: number; feeRate: number }) {
  const route = useRoute();
  // Offers the whole balance at first: 128.5 is filled in as "128.50", while a balance of 0 or
  // less leaves the field empty. The initial value is read on the first render only, so later
  // renders do not overwrite what was typed.
  const [text, setText] = useState(available > 0 ? twoDecimals(available) : '');
  const submit = () => {
    // NaN as the fallback keeps unreadable text apart from a real 0. It must be tested with
    // `Number.isNaN`, since NaN is not equal to itself.
    const amount = asNumber(text, Number.NaN);
    route.pop(Number.isNaN(amount) ? null : amount);
  };
  return (
    <DialogCard title="申请提现" actions={<DialogActions submitLabel="提交" onSubmit={submit} />}>
      <TextField
        label="提现金额"
        value={text}
        fullWidth
        onChange={(event) => setText(event.target.value)}
        helperText={`可提现 ¥${twoDecimals(available)} · 手续费 ${formatFeePercent(feeRate)}%`}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        sx={{ mt: 1 }}
      />
    </DialogCard>
  );
}

/** The PIN that confirms the withdrawal; nothing when cancelled. */
export function showWithdrawalConfirmation(navigator: Navigator, amount: number, preview: WithdrawalPreview) {
  // The preview is shown as given and not worked out again, so the caller must have computed it
  // from this same `amount`.
  return navigator.push<string>({
    kind: 'dialog',
    render: () => <WithdrawalConfirmation amount={amount} preview={preview} />,
  });
}

/**
 * Two units meet in this dialog: `amount` is in yuan and goes through `twoDecimals`, while the
 * preview holds whole cents and goes through `yuanText`. An amount of 100 with a fee of 600 cents
 * and a payout of 9400 reads ¥100.00, ¥6.00 and ¥94.00.
 */
function WithdrawalConfirmation({ amount, preview }: { amount: number; preview: WithdrawalPreview }) {
  const route = useRoute();
  const [pin, setPin] = useState('');
  return (
    <DialogCard
      title="确认提现"
      actions={
        <DialogActions
          submitLabel="确认提现"
          disabled={pin.length !== PIN_LENGTH}
          onSubmit={() => route.pop(pin)}
        />
      }
    >
      <Typography
        sx={{ fontWeight: 900, color: brandDarkBrown }}
      >{`钱包扣除：¥${twoDecimals(amount)}`}</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 14, color: brandDarkBrown }}>
        {`手续费：¥${yuanText(preview.feeCents)}`}
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 18, fontWeight: 900, color: green }}>
        {`预计到账：¥${yuanText(preview.payoutCents)}`}
      </Typography>
      <PinField value={pin} onChange={setPin} />
      <Typography sx={greyNote}>
        提现申请将提交平台审核。审核驳回或打款失败时，钱包扣除金额将全额退回。
      </Typography>
    </DialogCard>
  );
}
