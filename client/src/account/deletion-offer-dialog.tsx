/*
 * Asks, during a sign-in, whether a pending account deletion should be cancelled, and hands the
 * answer back as a boolean. The exported function pushes the dialog and waits; the component calls
 * the session and pops the route with the result. A failed cancellation keeps the dialog open with
 * the error text, so the caller hears nothing until one of the buttons ends it.
 */
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { DialogCard } from '../core/DialogFrame';
import { cleanAppMessage } from '../core/helpers';
import { asText } from '../core/json';
import type { Navigator } from '../core/navigator-context';
import { useRoute } from '../core/navigator-context';
import type { PinChallenge, SessionController } from '../core/session-controller';
import { useMounted } from '../core/use-mounted';
import { brandDarkBrown, mutedBrown, red, white } from '../design-tokens';
import { deletionOfferText } from './account-deletion';

/**
 * A sign-in of an account whose deletion is pending: 撤销注销 cancels it and signs in, 退出登录
 * leaves the deletion as it is. Resolves true only when signed in.
 */
export async function showDeletionOfferDialog(
  navigator: Navigator,
  session: SessionController,
  offer: PinChallenge,
): Promise<boolean> {
  // The dialog cannot be dismissed from outside, so the choice has to be made with its buttons.
  const result = await navigator.push<boolean>({
    kind: 'dialog',
    dismissible: false,
    barrierLabel: '账号注销申请处理中',
    dismissResult: false,
    render: () => (
      <DeletionOfferDialog
        session={session}
        cancelToken={asText(offer.cancelToken)}
        dueAt={offer.deletionDueAt}
      />
    ),
  });
  // The strict comparison turns a missing result into false.
  return result === true;
}

function DeletionOfferDialog({
  session,
  cancelToken,
  dueAt,
}: {
  session: SessionController;
  cancelToken: string;
  /**
   * Stays unknown because the text helper accepts anything and prints "—" for a date it cannot
   * read.
   */
  dueAt: unknown;
}) {
  const route = useRoute();
  const mounted = useMounted();
  const [cancelling, setCancelling] = useState(false);
  const [errorText, setErrorText] = useState('');

  // The route pops true only after the session call has succeeded. Cancelling is not reset then,
  // which keeps both buttons disabled while the dialog closes.
  const cancelDeletion = async () => {
    if (cancelling) return;
    setCancelling(true);
    setErrorText('');
    try {
      await session.cancelDeletion(cancelToken);
      if (mounted()) route.pop(true);
    } catch (error) {
      if (!mounted()) return;
      // Enables the buttons again, so the owner can retry with the same token or leave.
      setCancelling(false);
      setErrorText(cleanAppMessage(error));
    }
  };

  // 退出登录 only pops false and makes no session call, which is why the deletion keeps running.
  return (
    <DialogCard
      title="账号注销申请处理中"
      icon={<RestoreOutlined sx={{ color: brandDarkBrown }} />}
      actions={
        <>
          <Button disabled={cancelling} onClick={() => route.pop(false)} sx={{ color: brandDarkBrown }}>
            退出登录
          </Button>
          <Button
            variant="contained"
            disableElevation
            disabled={cancelling}
            onClick={() => void cancelDeletion()}
            sx={{ bgcolor: brandDarkBrown, color: white }}
          >
            {cancelling ? '正在撤销…' : '撤销注销'}
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: 14, color: mutedBrown, lineHeight: 1.6 }}>
        {deletionOfferText(dueAt)}
      </Typography>
      {errorText ? (
        <Typography role="alert" sx={{ mt: 1.25, fontSize: 13, color: red }}>
          {errorText}
        </Typography>
      ) : null}
    </DialogCard>
  );
}
