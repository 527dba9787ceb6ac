/*
 * Asks for the six-digit PIN during a sign-in from a new device and reports the outcome to the
 * code that opened it. The show function pushes a dialog route and waits; the component checks the
 * PIN locally, has the session verify it, and pops the route with the result. A refused PIN keeps
 * the dialog open for another try, so the promise settles when the route closes, not after each
 * attempt.
 */
import Shield from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { DialogCard } from '../core/DialogFrame';
import { asText } from '../core/json';
import type { Navigator } from '../core/navigator-context';
import { useRoute } from '../core/navigator-context';
import type { PinChallenge, SessionController } from '../core/session-controller';
import { useMounted } from '../core/use-mounted';
import { brandDarkBrown, mutedBrown, red, white } from '../design-tokens';
import { isCompletePin } from './pin-input';
import { SecurityPinField } from './SecurityPinField';

/**
 * Resolves true when the PIN was verified and the user is signed in, the offer to cancel the
 * account's pending deletion when that is what the verified PIN met, and false when left.
 */
export async function showSecurityPinLoginDialog(
  navigator: Navigator,
  session: SessionController,
  challenge: PinChallenge,
): Promise<boolean | PinChallenge> {
  // The barrier cannot close this dialog, so a stray click beside it does not abandon the sign-in.
  const result = await navigator.push<boolean | PinChallenge>({
    kind: 'dialog',
    dismissible: false,
    barrierLabel: '新设备安全验证',
    dismissResult: false,
    render: () => (
      <SecurityPinLoginDialog session={session} challengeToken={asText(challenge.challengeToken)} />
    ),
  });
  // Replaces just null or undefined; a false and a returned challenge pass through unchanged.
  return result ?? false;
}

function SecurityPinLoginDialog({
  session,
  challengeToken,
}: {
  session: SessionController;
  challengeToken: string;
}) {
  const route = useRoute();
  const mounted = useMounted();
  const [pin, setPin] = useState('');
  const [errorText, setErrorText] = useState('');
  const [verifying, setVerifying] = useState(false);

  const verify = async () => {
    // The field's submit also calls verify, and disabling the button does not stop that path, so a
    // second run is turned away here.
    if (verifying) return;
    // An incomplete PIN ends here with a hint and sends no request: '12345' never reaches the
    // session.
    if (!isCompletePin(pin)) {
      setErrorText('请输入 6 位数字');
      return;
    }
    setVerifying(true);
    setErrorText('');
    try {
      const deletionOffer = await session.verifySecurityPin(challengeToken, pin);
      // A null or undefined offer means a plain sign-in and becomes true. The mounted check
      // matters because the dialog may have gone during the wait. On success verifying stays set,
      // so the buttons remain disabled until the route closes.
      if (mounted()) route.pop(deletionOffer ?? true);
    } catch (error) {
      if (!mounted()) return;
      // Unlocks the buttons and leaves the typed PIN in place, so the user can correct it or send
      // it again.
      setVerifying(false);
      setErrorText(String(error));
    }
  };

  return (
    <DialogCard
      title="新设备安全验证"
      icon={<Shield sx={{ color: brandDarkBrown }} />}
      actions={
        <>
          <Button disabled={verifying} onClick={() => route.pop(false)} sx={{ color: brandDarkBrown }}>
            取消
          </Button>
          <Button
            variant="contained"
            disableElevation
            disabled={verifying}
            onClick={verify}
            sx={{ bgcolor: brandDarkBrown, color: white }}
          >
            {verifying ? '验证中…' : '验证并登录'}
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: 14, color: mutedBrown, lineHeight: 1.5 }}>
        这是新设备首次登录，请输入安全中心设置的 6 位二级安全密码。
      </Typography>
      <Box sx={{ mt: 2 }}>
        <SecurityPinField
          label="二级安全密码"
          value={pin}
          onChange={setPin}
          autoFocus
          errorText={errorText}
          onSubmit={verify}
        />
      </Box>
      <Typography sx={{ mt: 1.25, fontSize: 12, color: red }}>
        连续输错 3 次将锁定，需联系平台客服解除
      </Typography>
    </DialogCard>
  );
}
