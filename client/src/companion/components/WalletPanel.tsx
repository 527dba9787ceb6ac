/*
 * Shows the companion's withdrawable balance, two smaller totals and the buttons for withdrawing
 * and for the payout account. Amounts arrive in `wallet` ready to print and are merely prefixed
 * with ¥, so rounding and decimals must be settled before they get here. Both buttons just report
 * the tap to the parent.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AccountBoxOutlined from '@mui/icons-material/AccountBoxOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { brandDarkBrown, brandYellow, walletGradient, white, yellowHover } from '../../design-tokens';
import type { WorkbenchView } from '../workbench-info';

interface WalletPanelProps {
  /**
   * Taken from WorkbenchView by index, so a change to the wallet's shape there reaches this panel
   * at compile time.
   */
  wallet: WorkbenchView['wallet'];
  /** "绑定收款账户" or the primary account with its review state. */
  accountLabel: string;
  /**
   * Called whatever the balance is, since the button is never disabled here; the caller has to
   * handle an amount of zero.
   */
  onWithdraw: () => void;
  onBindAccount: () => void;
}

/**
 * The large balance may break at any character, so a long amount stays fully readable. The account
 * button has a minHeight where the withdraw button has a fixed height, because its label can wrap
 * and must be able to grow the button.
 */
export function WalletPanel({ wallet, accountLabel, onWithdraw, onBindAccount }: WalletPanelProps) {
  return (
    <Box sx={{ p: 2.5, borderRadius: 5, background: walletGradient, color: white }}>
      <Typography sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.72)' }}>钱包余额 · 可提现余额</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 32, fontWeight: 900, lineHeight: 1.2, overflowWrap: 'anywhere' }}>
        {`¥${wallet.available}`}
      </Typography>
      <Box sx={{ mt: 1.5, display: 'flex', gap: 1 }}>
        <DarkMetric label="累计已结算" value={`¥${wallet.totalIncome}`} />
        <DarkMetric label="待结算余额" value={`¥${wallet.pending}`} />
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<AccountBalanceWalletOutlined />}
        onClick={onWithdraw}
        sx={{
          mt: 2,
          height: 48,
          bgcolor: brandYellow,
          color: brandDarkBrown,
          '&:hover': { bgcolor: yellowHover },
        }}
      >
        申请提现
      </Button>
      <Button
        fullWidth
        startIcon={<AccountBoxOutlined />}
        onClick={onBindAccount}
        sx={{ mt: 1, minHeight: 44, color: white }}
      >
        <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
          {accountLabel}
        </Box>
      </Button>
    </Box>
  );
}

/**
 * Two of these share a row equally through flex 1. With minWidth 0 they can become narrower than
 * their text, which noWrap then cuts with an ellipsis; without it a long amount would push its
 * neighbour out.
 */
function DarkMetric({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: 1.25, borderRadius: 3, bgcolor: 'rgba(255, 255, 255, 0.08)' }}>
      <Typography noWrap sx={{ fontSize: 11, color: 'rgba(255, 255, 255, 0.72)' }}>
        {label}
      </Typography>
      <Typography noWrap sx={{ mt: 0.25, fontSize: 16, fontWeight: 900, color: white }}>
        {value}
      </Typography>
    </Box>
  );
}
