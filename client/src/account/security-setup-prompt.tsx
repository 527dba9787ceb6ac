/*
 * Shows a two-button reminder to finish the security setup and turns the choice into a boolean.
 * The show function pushes the dialog and waits for its route to be popped; each button pops it
 * with its own answer. The prompt neither opens the security center nor stores that it was shown,
 * so both are up to the caller.
 */
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { NoticeCardFrame } from '../core/app-notice';
import { DialogTitle } from '../core/DialogFrame';
import type { Navigator } from '../core/navigator-context';
import { useRoute } from '../core/navigator-context';
import { brandDarkBrown, brandYellow, mutedBrown, softYellow, white } from '../design-tokens';

/** Asks the user to complete the security setup; true for "立即设置". */
export async function showSecuritySetupPrompt(navigator: Navigator): Promise<boolean> {
  // The barrier does not close the prompt, and a dismissal by another way is set to count as
  // false, the same as choosing to do it later.
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    dismissible: false,
    barrierLabel: '安全中心设置提醒',
    dismissResult: false,
    render: () => <SecuritySetupPrompt />,
  });
  // The strict comparison also turns an undefined result into false, which can occur when the
  // route is closed without an answer.
  return answer === true;
}

function SecuritySetupPrompt() {
  // The route comes from context, so the buttons close the prompt they sit in and need no
  // navigator passed down.
  const route = useRoute();
  return (
    <NoticeCardFrame borderColor={alpha(brandYellow, 0.55)}>
      <Box
        aria-hidden
        sx={{
          width: 54,
          height: 54,
          borderRadius: '50%',
          bgcolor: softYellow,
          color: brandDarkBrown,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mx: 'auto',
        }}
      >
        <ShieldOutlined sx={{ fontSize: 30 }} />
      </Box>
      <DialogTitle
        sx={{ mt: 1.75, fontSize: 19, fontWeight: 900, color: brandDarkBrown, textAlign: 'center' }}
      >
        完善安全中心
      </DialogTitle>
      <Typography sx={{ mt: 1, fontSize: 14, color: mutedBrown, lineHeight: 1.55, textAlign: 'center' }}>
        建议检查登录邮箱、设置登录密码和 6 位二级安全密码，并开启登录与订单安全提醒。
      </Typography>
      <Box sx={{ mt: 2.5, display: 'flex', gap: 1.5, '& > *': { flex: 1 } }}>
        <Button variant="outlined" onClick={() => route.pop(false)} sx={{ height: 46, borderRadius: 3 }}>
          稍后设置
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => route.pop(true)}
          sx={{ height: 46, borderRadius: 3, bgcolor: brandDarkBrown, color: white, fontWeight: 700 }}
        >
          立即设置
        </Button>
      </Box>
    </NoticeCardFrame>
  );
}
