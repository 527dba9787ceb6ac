/*
 * Asks the user for the details of an order step: cancelling, adding units, rejecting or reporting
 * progress. Each exported function pushes a dialog on the navigator and waits for it; the dialog
 * keeps its own draft state and closes itself by popping its route with the answer. That popped
 * value settles the awaited push, and the function turns a missing answer into `false` or `null`
 * so callers have one case to check.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { DialogCard, dialogDarkButtonSx, dialogTextButtonSx } from '../../core/DialogFrame';
import { newRequestId } from '../../core/helpers';
import { yuanText } from '../../core/money';
import type { Navigator } from '../../core/navigator-context';
import { useRoute } from '../../core/navigator-context';
import { brandDarkBrown, lightBrown, mutedBrown } from '../../design-tokens';
import { DEFAULT_REJECT_REASON, extensionCostText, parseDeliveredQuantity } from '../order-actions';

// Every dialog here resolves with the user's choice; a tap on the barrier or the back action
// gives the "nothing" value. The caller sends the request afterwards.

/** True only when the buyer confirms the cancellation. */
export async function showCancelPendingPrompt(navigator: Navigator): Promise<boolean> {
  // `dismissResult` makes a dismissed dialog answer `false`, the same value the button for going
  // on with the payment pops.
  const confirmed = await navigator.push<boolean>({
    kind: 'dialog',
    dismissResult: false,
    render: () => <CancelPendingDialog />,
  });
  // The strict comparison lets nothing but an explicit confirmation through, so an absent result
  // also counts as no.
  return confirmed === true;
}

function CancelPendingDialog() {
  const route = useRoute();
  return (
    <DialogCard
      title="取消待支付订单"
      actions={
        <>
          <Button onClick={() => route.pop(false)} sx={dialogTextButtonSx}>
            继续支付
          </Button>
          <Button variant="contained" onClick={() => route.pop(true)} sx={dialogDarkButtonSx}>
            确认取消
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: 14, color: mutedBrown, lineHeight: 1.55 }}>
        预约档期会立即释放，已锁定的活动券将按有效期恢复。
      </Typography>
    </DialogCard>
  );
}

/**
 * The answer of the extend dialog, kept as one object so that the quantity and its id travel
 * together.
 */
export interface ExtendChoice {
  quantity: number;
  /**
   * Made when the buyer confirms, not when the request goes out: whatever sends this one
   * confirmation again carries the same id, so the server answers it once.
   */
  clientRequestId: string;
}

/** The extra units chosen (at least 1) with their request id; null when the buyer backs out. */
export async function showExtendPrompt(
  navigator: Navigator,
  price: { unitPriceCents: number | null; unit: string },
): Promise<ExtendChoice | null> {
  // No `dismissResult` is given, and the cancel button pops nothing, so backing out either way
  // ends in the `null` below.
  const choice = await navigator.push<ExtendChoice>({
    kind: 'dialog',
    render: () => <ExtendDialog unitPriceCents={price.unitPriceCents} unit={price.unit} />,
  });
  return choice ?? null;
}

/**
 * The price is only for display. When it is `null` the cost block is left out, yet the buyer can
 * still choose a count and confirm.
 */
function ExtendDialog({ unitPriceCents, unit }: { unitPriceCents: number | null; unit: string }) {
  const route = useRoute();
  // Starts at the smallest valid choice. Both buttons update from the previous value, so quick
  // taps each count, and the minus button is disabled at 1 with `Math.max` as a second guard. Two
  // taps on plus give 3, and confirming then pops a quantity of 3.
  const [count, setCount] = useState(1);
  // The id is made inside the handler rather than during render, because the dialog renders again
  // on each change of count. `satisfies` checks the shape here, where the pop would not name the
  // type.
  const confirm = () =>
    route.pop({ quantity: count, clientRequestId: newRequestId('extend') } satisfies ExtendChoice);
  return (
    <DialogCard
      title="增加服务时长/局数"
      actions={
        <>
          <Button onClick={() => route.pop()} sx={dialogTextButtonSx}>
            取消
          </Button>
          <Button variant="contained" onClick={confirm} sx={dialogDarkButtonSx}>
            支付并加时
          </Button>
        </>
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 3, py: 1 }}>
        <IconButton
          aria-label="减少数量"
          disabled={count <= 1}
          onClick={() => setCount((value) => Math.max(1, value - 1))}
          sx={{ border: `1px solid ${lightBrown}`, color: brandDarkBrown }}
        >
          <Remove />
        </IconButton>
        <Typography
          data-testid="extend-count"
          sx={{ minWidth: 48, textAlign: 'center', fontSize: 34, fontWeight: 900, color: brandDarkBrown }}
        >
          {count}
        </Typography>
        <IconButton
          aria-label="增加数量"
          onClick={() => setCount((value) => value + 1)}
          sx={{ border: `1px solid ${lightBrown}`, color: brandDarkBrown }}
        >
          <Add />
        </IconButton>
      </Box>
      {unitPriceCents !== null ? (
        <Box data-testid="extend-cost" sx={{ textAlign: 'center' }}>
          <Typography sx={{ fontSize: 13, color: mutedBrown }}>
            {`¥${yuanText(unitPriceCents)} / ${unit} × ${count}`}
          </Typography>
          <Typography sx={{ mt: 0.25, fontSize: 16, fontWeight: 900, color: brandDarkBrown }}>
            {`应付 ${extensionCostText(unitPriceCents, count)}`}
          </Typography>
        </Box>
      ) : null}
    </DialogCard>
  );
}

/** The entered reason, trimmed (possibly empty); null when the companion backs out. */
export async function showRejectPrompt(navigator: Navigator): Promise<string | null> {
  const reason = await navigator.push<string>({ kind: 'dialog', render: () => <RejectDialog /> });
  // `??` rather than `||`, because an emptied field gives `''`, which is a confirmed rejection
  // without a reason and must stay distinct from `null`.
  return reason ?? null;
}

function RejectDialog() {
  const route = useRoute();
  // Prefilled, so the companion can confirm at once with the default reason or edit it first.
  const [reason, setReason] = useState(DEFAULT_REJECT_REASON);
  return (
    <DialogCard
      title="拒绝订单并退款"
      actions={
        <>
          <Button onClick={() => route.pop()} sx={dialogTextButtonSx}>
            返回
          </Button>
          <Button variant="contained" onClick={() => route.pop(reason.trim())} sx={dialogDarkButtonSx}>
            确认拒单
          </Button>
        </>
      }
    >
      <TextField
        label="拒单原因"
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        multiline
        minRows={3}
        maxRows={3}
        fullWidth
        sx={{ mt: 1 }}
      />
    </DialogCard>
  );
}

/** The cumulative units entered; null when backed out or when the entry is no whole number. */
export async function showEvidencePrompt(
  navigator: Navigator,
  progress: { quantity: number; delivered: number },
): Promise<number | null> {
  // The type includes `null` because the confirm button pops whatever the parser returns, and that
  // is `null` for an unusable entry.
  const delivered = await navigator.push<number | null>({
    kind: 'dialog',
    render: () => <EvidenceDialog {...progress} />,
  });
  // A parsed 0 passes through `??` unchanged; only a missing or `null` result becomes `null`.
  return delivered ?? null;
}

/**
 * The entry is a running total, not an addition. With 1 of 3 units already reported and one more
 * finished, the companion enters 2. `delivered` appears in the helper text alone and is not
 * compared with the entry here.
 */
function EvidenceDialog({ quantity, delivered }: { quantity: number; delivered: number }) {
  const route = useRoute();
  // Starts at the full quantity, so confirming without an edit reports the whole order as done. It
  // is held as text so the field can be empty or half typed, and is parsed only on submit.
  const [text, setText] = useState(String(quantity));
  return (
    <DialogCard
      title="提交履约进度"
      actions={
        <>
          <Button onClick={() => route.pop()} sx={dialogTextButtonSx}>
            取消
          </Button>
          <Button
            variant="contained"
            onClick={() => route.pop(parseDeliveredQuantity(text))}
            sx={dialogDarkButtonSx}
          >
            提交进度
          </Button>
        </>
      }
    >
      <TextField
        label="累计已完成数量"
        value={text}
        onChange={(event) => setText(event.target.value)}
        helperText={`当前已报备 ${delivered} / ${quantity}；未全部完成时订单将继续履约`}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        fullWidth
        sx={{ mt: 1 }}
      />
    </DialogCard>
  );
}
