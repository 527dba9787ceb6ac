/*
 * Collects the nickname for an account and hands it to the session controller. Submitting the
 * form, by the button or with Enter, runs one handler that checks the trimmed length, then the
 * confirmation box, and only then calls the session. State drives what is drawn, while a separate
 * ref blocks a second submit during a save. The page does no navigation after a successful save,
 * so leaving it depends on what follows from the session call.
 */
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { BrandMark } from '../components/BrandMark';
import { NoticeBanner } from '../components/NoticeBanner';
import { ResponsiveFrame } from '../components/ResponsiveFrame';
import { showAppNotice } from '../core/app-notice';
import { useNavigator } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';
import { useMounted } from '../core/use-mounted';
import { brandDarkBrown, mutedBrown, white } from '../design-tokens';

export function NicknameSetupPage({ session }: { session: SessionController }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Holds the text as typed, capped at 32 by the change handler. The counter under the field shows
  // this untrimmed length, so "ab" followed by three spaces reads 5/32 although submit works with
  // 2.
  const [nickname, setNickname] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  const [saving, setSaving] = useState(false);
  // Mirrors saving without waiting for a render. Two submits fired before React redraws would both
  // see the old saving state, whereas the ref already holds true for the second one.
  const savingRef = useRef(false);

  const submit = async () => {
    if (savingRef.current) return;
    const trimmed = nickname.trim();
    // Measured after trimming, so one character surrounded by spaces counts as 1 and is refused.
    // The upper bound repeats the field's own limit.
    if (trimmed.length < 2 || trimmed.length > 32) {
      await showAppNotice(navigator, '昵称须为 2–32 个字符', { tone: 'warning' });
      return;
    }
    if (!confirmed) {
      await showAppNotice(navigator, '请确认昵称注册成功后不可自行修改', { tone: 'warning' });
      return;
    }
    // Set only after both checks pass, so a refused attempt leaves the form open for another try.
    savingRef.current = true;
    setSaving(true);
    try {
      await session.setInitialNickname(trimmed);
    } catch (error) {
      // The request may end after the page is gone, and then no notice is shown. Awaiting the
      // notice keeps the form disabled until it settles, because the finally block runs after it.
      if (mounted()) await showAppNotice(navigator, error, { tone: 'error' });
    } finally {
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  return (
    <ResponsiveFrame>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // app's state.
            event.preventDefault();
            void submit();
          }}
          sx={{ px: 3, pt: 7, pb: 4 }}
        >
          <BrandMark size={62} />
          <Typography component="h1" sx={{ mt: 2.5, fontSize: 28, fontWeight: 900, color: brandDarkBrown }}>
            设置你的昵称
          </Typography>
          <Typography sx={{ mt: 1, color: mutedBrown }}>
            昵称用于订单和聊天身份识别，仅可设置一次。
          </Typography>
          <TextField
            sx={{ mt: 3 }}
            label="昵称（仅可设置一次）"
            placeholder="请输入 2–32 个字符"
            value={nickname}
            onChange={(event) => setNickname(event.target.value.slice(0, 32))}
            autoFocus
            disabled={saving}
            fullWidth
            helperText={
              <Box
                component="span"
                sx={{ display: 'block', textAlign: 'right' }}
              >{`${nickname.length}/32`}</Box>
            }
            slotProps={{
              htmlInput: { maxLength: 32 },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonOutline />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ mt: 2 }}>
            <NoticeBanner message="注册成功后不能自行修改。不得使用“官方、客服、管理员、平台、财务”等容易误导身份的名称，也不能填写站外联系方式。" />
          </Box>
          <FormControlLabel
            sx={{ mt: 1.5, mr: 0 }}
            control={
              <Checkbox
                checked={confirmed}
                disabled={saving}
                onChange={(event) => setConfirmed(event.target.checked)}
              />
            }
            label={
              <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
                我确认昵称填写无误，并知晓注册成功后不可自行修改
              </Typography>
            }
          />
          <Button
            type="submit"
            fullWidth
            variant="contained"
            disableElevation
            disabled={saving}
            sx={{
              mt: 2,
              height: 52,
              bgcolor: brandDarkBrown,
              color: white,
              fontSize: 16,
              fontWeight: 700,
            }}
          >
            {saving ? '正在保存…' : '确认昵称并进入应用'}
          </Button>
        </Box>
      </Box>
    </ResponsiveFrame>
  );
}
