/*
 * Asks the user for the two choices a wallet recharge needs: a custom amount, in a dialog, and a
 * payment provider, in a sheet. Each exported function pushes a route and hands back the promise
 * of that push; the component shown there answers it by popping its own route with a value. No
 * payment is started here, so the caller has to act on the resolved value and treat undefined as a
 * cancelled step.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import {
  DialogCard,
  DialogFrame,
  DialogTitle,
  dialogDarkButtonSx,
  dialogTextButtonSx,
  sheetFrameSx,
} from '../core/DialogFrame';
import { type Navigator, useRoute } from '../core/navigator-context';
import { alipayBlue, brandDarkBrown, cardBorder, mutedBrown, wechatGreen, white } from '../design-tokens';
import { acceptedCustomAmount, filterAmountInput, yuan } from './wallet-info';

/** Resolves with an amount from 10 to 500, or undefined when the user cancels. */
export function customRecharge(navigator: Navigator): Promise<number | undefined> {
  // The type argument of push has to match what the dialog pops, since the two are tied only
  // through the route and not by a shared signature.
  return navigator.push<number>({ kind: 'dialog', render: () => <CustomAmountDialog /> });
}

function CustomAmountDialog() {
  const route = useRoute();
  // Held as text rather than as a number, so that a half-typed entry such as "50." survives until
  // the next key. The filter trims it on each change, and it becomes a number only in choose.
  const [text, setText] = useState('');
  const choose = () => {
    const amount = acceptedCustomAmount(text);
    // An entry out of bounds leaves the dialog open with its text in place: "600" passes the
    // typing filter but is above 500, so nothing is popped.
    if (amount !== null) route.pop(amount);
  };
  return (
    <DialogCard
      title="充值金额"
      actions={
        <>
          <Button onClick={() => route.pop()} sx={dialogTextButtonSx}>
            取消
          </Button>
          <Button variant="contained" onClick={choose} sx={dialogDarkButtonSx}>
            选择金额
          </Button>
        </>
      }
    >
      <TextField
        autoFocus
        fullWidth
        value={text}
        placeholder="10–500"
        onChange={(event) => setText(filterAmountInput(event.target.value))}
        slotProps={{
          htmlInput: { inputMode: 'decimal', 'aria-label': '充值金额' },
          input: { startAdornment: <InputAdornment position="start">¥ </InputAdornment> },
        }}
      />
    </DialogCard>
  );
}

export type RechargeProvider = 'alipay' | 'wechat';

interface PaymentOption {
  /**
   * Doubles as the React key of the option's row and as the value the sheet pops, so it must be
   * unique in the list.
   */
  value: RechargeProvider;
  title: string;
  subtitle: string;
  icon: ReactNode;
  /**
   * Used at full strength for the icon and at 12% opacity for the circle behind it.
   */
  colour: string;
}

/**
 * The sheet shows the options in this order. A new provider needs an entry here as well as a
 * member in RechargeProvider.
 */
const PAYMENT_OPTIONS: PaymentOption[] = [
  {
    value: 'alipay',
    title: '支付宝',
    subtitle: '支付宝原生 H5 安全支付',
    icon: <AccountBalanceWalletOutlined />,
    colour: alipayBlue,
  },
  {
    value: 'wechat',
    title: '微信支付',
    subtitle: '微信原生 H5 安全支付',
    icon: <ChatBubbleOutline />,
    colour: wechatGreen,
  },
];

/** Resolves with the chosen provider, or undefined when the sheet is dismissed. */
export function chooseRechargeProvider(
  navigator: Navigator,
  amount: number,
): Promise<RechargeProvider | undefined> {
  return navigator.push<RechargeProvider>({
    kind: 'sheet',
    barrierLabel: '关闭',
    // The amount is only displayed in the sheet; the promise carries the provider alone, so the
    // caller must keep the amount itself.
    render: () => <ProviderSheet amount={amount} />,
  });
}

function ProviderSheet({ amount }: { amount: number }) {
  const route = useRoute();
  return (
    <DialogFrame sx={sheetFrameSx}>
      <DialogTitle sx={{ fontSize: 19, fontWeight: 900, color: brandDarkBrown }}>选择支付方式</DialogTitle>
      <Typography sx={{ mt: 0.5, fontSize: 13, color: mutedBrown }}>{`本次充值 ${yuan(amount)}`}</Typography>
      <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {PAYMENT_OPTIONS.map((option) => (
          <ButtonBase
            key={option.value}
            onClick={() => route.pop(option.value)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.5,
              borderRadius: 4,
              border: `1px solid ${cardBorder}`,
              bgcolor: white,
              textAlign: 'left',
            }}
          >
            <Box
              sx={{
                width: 42,
                height: 42,
                borderRadius: '50%',
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: option.colour,
                bgcolor: alpha(option.colour, 0.12),
              }}
            >
              {option.icon}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800, color: brandDarkBrown }}>{option.title}</Typography>
              <Typography sx={{ fontSize: 12, color: mutedBrown }}>{option.subtitle}</Typography>
            </Box>
            <ChevronRight aria-hidden sx={{ color: mutedBrown }} />
          </ButtonBase>
        ))}
      </Box>
      <Typography sx={{ mt: 2, fontSize: 12, color: mutedBrown, textAlign: 'center' }}>
        支付完成后返回钱包，到账结果以服务端通知为准
      </Typography>
    </DialogFrame>
  );
}
