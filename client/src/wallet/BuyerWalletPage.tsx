/*
 * Shows the account's wallet: the balance, a recharge by a preset or custom amount, and the list
 * of transactions. One load fetches the first page, `useOlderPages` joins older pages to it, and
 * the joined view goes down to a content component that holds no state of its own. A recharge runs
 * from the chosen amount through a provider dialog to one POST, whose reply decides between
 * opening a checkout page and reporting the money as credited. Balance and rows change by loading
 * again; the recharged amount is not added locally.
 */
import type { RechargeReply, WalletReply } from '@lili/contract/schemas/wallet';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Add from '@mui/icons-material/Add';
import ArrowForward from '@mui/icons-material/ArrowForward';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useCallback, useState } from 'react';
import { EmptyState } from '../components/EmptyState';
import { ErrorCard } from '../components/ErrorCard';
import { LoadMoreFooter, type LoadMoreState } from '../components/LoadMoreFooter';
import { useOlderPages } from '../components/use-older-pages';
import { NoticeBanner } from '../components/NoticeBanner';
import { PageHeader } from '../components/PageHeader';
import { PullToRefresh } from '../components/PullToRefresh';
import { RefreshButton } from '../components/RefreshButton';
import { touchRowGap } from '../components/touch-target';
import { ApiException } from '../core/api-errors';
import { showAppNotice } from '../core/app-notice';
import { checkoutUrlOf } from '../core/checkout';
import { formatLocalTime, newRequestId } from '../core/helpers';
import { asText } from '../core/json';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useForegroundReturn } from '../core/use-foreground-return';
import { useLoad } from '../core/use-load';
import { useMounted } from '../core/use-mounted';
import {
  brandDarkBrown,
  brandYellow,
  creditTint,
  debitTint,
  greenText,
  mutedBrown,
  red,
  walletGradient,
  white,
} from '../design-tokens';
import { platform } from '../platform';
import { chooseRechargeProvider, customRecharge, type RechargeProvider } from './recharge-dialogs';
import {
  PRESET_RECHARGE_AMOUNTS,
  type TransactionView,
  toWalletView,
  type WalletView,
  withOlderRows,
  yuan,
} from './wallet-info';

/**
 * Owns the load, the chosen amount and the busy flag, while `WalletContent` draws them and calls
 * back. It has to render inside a navigator, since the notices and both recharge dialogs open
 * through one.
 */
export function BuyerWalletPage({ session }: { session: SessionController }) {
  const navigator = useNavigator();
  // Asked after the awaits below, because the page may have been closed while a request, a dialog
  // or the checkout was open.
  const mounted = useMounted();
  // Keeps one identity until the session changes; an inline function would hand `useLoad` a new
  // loader on each render.
  const load = useCallback(
    async () => toWalletView(await session.api.getObject<WalletReply>('/me/wallet')),
    [session],
  );
  // `reload` is only handed on to `useOlderPages`. The header button, the pull, the retry, the
  // return to the foreground and the recharge all use the `refresh` which that hook gives back.
  const { state, refresh: reload } = useLoad(load);
  // The hook gets `undefined` unless the first page has loaded, so there is no list to extend
  // while loading or after a failure. An older page passes through the same `toWalletView` as the
  // first one, which lets `withOlderRows` join two views of one shape.
  const {
    shown: wallet,
    more,
    loadMore,
    refresh,
  } = useOlderPages(
    state.status === 'done' ? state.data : undefined,
    reload,
    async (before) => toWalletView(await session.api.getObject<WalletReply>(`/me/wallet?before=${before}`)),
    withOlderRows,
  );
  // A payment is made outside this page, so the balance on screen may be out of date when the user
  // comes back to the app.
  useForegroundReturn(refresh);
  const [busy, setBusy] = useState(false);
  // `undefined` means nothing is chosen yet and keeps the confirm button disabled. Presets and the
  // custom amount share this one field, so picking either replaces the other.
  const [amount, setAmount] = useState<number | undefined>(undefined);

  // Sends one recharge and follows the reply. With a checkout URL the money is not in yet and the
  // user is sent off to pay; without one the recharge is reported as credited. A failed request
  // and a checkout page that will not open end in the same error notice. The chosen amount stays
  // selected afterwards.
  const recharge = async (provider: RechargeProvider, chosen: number) => {
    if (busy) return;
    // Disables the amount buttons and the confirm button. The notices are awaited inside the
    // `try`, so the flag is held until they resolve too.
    setBusy(true);
    try {
      const reply = await session.api.post<RechargeReply>('/me/wallet/recharges', {
        amount: chosen,
        provider,
        clientRequestId: newRequestId('wallet-recharge'),
      });
      const checkoutUrl = checkoutUrlOf(reply);
      if (checkoutUrl !== null) {
        // Thrown so that the `catch` below shows the message and the waiting notice is skipped.
        // The POST has already succeeded by this point.
        if (!(await platform.urlLauncher.launch(checkoutUrl))) throw new ApiException('无法打开在线支付页面');
        // An opened checkout says nothing about whether the payment went through, hence a neutral
        // notice instead of the success one.
        if (mounted()) {
          await showAppNotice(navigator, '完成支付后返回钱包页面，到账结果以服务端通知为准。', {
            title: '等待充值确认',
            tone: 'info',
          });
          refresh();
        }
      } else if (mounted()) {
        await showAppNotice(navigator, `${yuan(chosen)} 已进入钱包余额。`, {
          title: '充值已到账',
          tone: 'success',
        });
        // Nothing in the reply is used to update the screen; the new balance and its row come from
        // loading the wallet again.
        refresh();
      }
    } catch (error) {
      // After the page is closed the error is dropped, as there is no longer a screen it belongs
      // to.
      if (mounted()) await showAppNotice(navigator, error, { tone: 'error' });
    } finally {
      // Reached on success and on failure alike, so a failed recharge leaves the buttons usable
      // for another try.
      if (mounted()) setBusy(false);
    }
  };

  // Asks for the provider, then recharges the amount this handler was created with, so the sum
  // given to the dialog and the sum posted are the same. If no provider comes back, nothing is
  // sent.
  const confirm = async () => {
    if (amount === undefined) return;
    const provider = await chooseRechargeProvider(navigator, amount);
    if (provider && mounted()) await recharge(provider, amount);
  };

  // Only fills in the amount; nothing is posted until the confirm button is pressed. A result of
  // `undefined` keeps the earlier choice: with 50 selected, it stays 50.
  const pickCustom = async () => {
    const custom = await customRecharge(navigator);
    if (custom !== undefined && mounted()) setAmount(custom);
  };

  let body: ReactNode;
  // Once the load is done, `wallet` is preferred because it can hold older rows as well.
  // `state.data`, the first page alone, stands in while the hook has no view to give.
  if (state.status === 'loading') body = <PageSpinner />;
  else if (state.status === 'failed')
    body = (
      <Box sx={{ p: 2 }}>
        <ErrorCard message={asText(state.error)} onRetry={refresh} />
      </Box>
    );
  else
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={refresh}>
          <WalletContent
            wallet={wallet ?? state.data}
            more={more}
            onLoadMore={() => void loadMore()}
            amount={amount}
            busy={busy}
            onSelect={setAmount}
            onCustom={() => void pickCustom()}
            onConfirm={() => void confirm()}
          />
        </PullToRefresh>
      </Box>
    );

  // The header is drawn in each state, so going back and refreshing work during a load or after a
  // failure. `minHeight: 0` on the body lets it be shorter than its content, so the content can
  // scroll beneath a header that stays put.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageHeader title="我的钱包" showBack trailing={<RefreshButton onClick={refresh} />} />
      {body}
    </Box>
  );
}

interface WalletContentProps {
  wallet: WalletView;
  /**
   * State of the footer that fetches older rows; it is drawn only while `wallet.nextBefore` is not
   * null.
   */
  more: LoadMoreState;
  onLoadMore: () => void;
  amount: number | undefined;
  /**
   * Also blocks choosing another amount, so the selection cannot change by a tap while a recharge
   * is under way.
   */
  busy: boolean;
  onSelect: (amount: number) => void;
  onCustom: () => void;
  onConfirm: () => void;
}

const heading = { fontSize: 17, fontWeight: 900, color: brandDarkBrown } as const;

/**
 * A tap on a preset goes up through `onSelect` and comes back as `amount`, which then marks the
 * preset and names the sum on the confirm button.
 */
function WalletContent({
  wallet,
  more,
  onLoadMore,
  amount,
  busy,
  onSelect,
  onCustom,
  onConfirm,
}: WalletContentProps) {
  // Busy is tested first because the amount stays chosen during the recharge. With 100 chosen the
  // label goes from the prompt to the confirmation of `yuan(100)`, then to the redirecting text,
  // and back to the confirmation at the end.
  let confirmLabel = '请先选择充值金额';
  if (busy) confirmLabel = '正在跳转支付…';
  else if (amount !== undefined) confirmLabel = `确认充值 ${yuan(amount)}`;
  // The footer is decided by `nextBefore` and not by the rows, so a view with no rows but a cursor
  // would show both the empty state and the footer.
  return (
    <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ p: 2.5, borderRadius: 5, background: walletGradient, color: white }}>
        <Typography sx={{ fontSize: 13, opacity: 0.8 }}>钱包余额 · 可提现余额</Typography>
        <Typography sx={{ mt: 1, fontSize: 34, fontWeight: 900 }}>{yuan(wallet.balance)}</Typography>
      </Box>
      <Typography sx={heading}>在线充值</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: touchRowGap(40) }}>
        {PRESET_RECHARGE_AMOUNTS.map((preset) => {
          // Compared by value: a custom amount equal to a preset marks that preset, while another
          // custom amount marks none and appears only on the confirm button.
          const selected = preset === amount;
          return (
            <Button
              key={preset}
              disabled={busy}
              aria-pressed={selected}
              variant="outlined"
              onClick={() => onSelect(preset)}
              sx={{
                minWidth: 72,
                height: 40,
                borderRadius: 3,
                fontWeight: 800,
                color: brandDarkBrown,
                borderColor: selected ? brandDarkBrown : undefined,
                bgcolor: selected ? brandYellow : white,
              }}
            >
              {`¥${preset}`}
            </Button>
          );
        })}
        <Button
          disabled={busy}
          variant="outlined"
          startIcon={<EditOutlined />}
          onClick={onCustom}
          sx={{ height: 40, borderRadius: 3, color: brandDarkBrown }}
        >
          其他金额
        </Button>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={busy || amount === undefined}
        onClick={onConfirm}
        endIcon={
          busy ? (
            <CircularProgress size={16} color="inherit" />
          ) : amount === undefined ? null : (
            <ArrowForward />
          )
        }
        sx={{ height: 50, borderRadius: 3, bgcolor: brandDarkBrown, color: white, fontWeight: 800 }}
      >
        {confirmLabel}
      </Button>
      <NoticeBanner message="充值、陪玩结算收入、消费和提现共用同一资金账户；发生退款或提现失败时，资金退回钱包。" />
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Typography sx={heading}>余额明细</Typography>
        <Typography sx={{ fontSize: 13, color: mutedBrown }}>
          {/* Only a list that is all there tells how many rows there are. */}
          {wallet.nextBefore === null
            ? `${wallet.transactions.length} 笔`
            : `最近 ${wallet.transactions.length} 笔`}
        </Typography>
      </Box>
      {wallet.transactions.length === 0 ? (
        <EmptyState
          icon={<AccountBalanceWalletOutlined />}
          title="暂无钱包流水"
          hint="充值、结算收入、消费或提现后会显示在这里"
        />
      ) : (
        <Card>
          {wallet.transactions.map((transaction, index) => (
            <Fragment key={transaction.key}>
              {index > 0 ? <Divider /> : null}
              <TransactionRow transaction={transaction} />
            </Fragment>
          ))}
        </Card>
      )}
      {wallet.nextBefore !== null ? <LoadMoreFooter state={more} onLoadMore={onLoadMore} /> : null}
    </Box>
  );
}

/**
 * The sign comes from `credit`, and the amount is printed behind it as it stands, so it must
 * arrive without a sign: 30 with `credit` false reads -¥30, whereas -30 would read -¥-30. A debit
 * is red in its badge only; its figure stays dark brown.
 */
function TransactionRow({ transaction }: { transaction: TransactionView }) {
  const { credit } = transaction;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.75, py: 1.5 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: credit ? greenText : red,
          bgcolor: credit ? creditTint : debitTint,
        }}
      >
        {credit ? <Add fontSize="small" /> : <Remove fontSize="small" />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: brandDarkBrown }}>{transaction.title}</Typography>
        <Typography sx={{ fontSize: 12, color: mutedBrown }}>
          {formatLocalTime(transaction.createdAt)}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 900, color: credit ? greenText : brandDarkBrown }}>
        {`${credit ? '+' : '-'}¥${transaction.amount}`}
      </Typography>
    </Box>
  );
}
