/*
 * Signs a user in by mailed code or by password; the code form also carries the fields for a new
 * user's registration. Submitting runs a chain: the session's login call answers with nothing more
 * to do or with a further step, and a security PIN check comes before the offer for an account
 * awaiting deletion. Each dialog is loaded when it is needed, and turning one down ends the
 * attempt without an error notice. The agreement box has to be ticked before the first call, and
 * the acceptance is recorded at the end of the chain. Switching modes keeps what was typed, since
 * the fields of both modes live in the page.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BrandMark } from '../components/BrandMark';
import { NoticeBanner } from '../components/NoticeBanner';
import { OutlinedTextField } from '../components/OutlinedTextField';
import { ResponsiveFrame } from '../components/ResponsiveFrame';
import { showAppNotice } from '../core/app-notice';
import { useNavigator } from '../core/navigator-context';
import { isDeletionOffer, type SessionController } from '../core/session-controller';
import { useMounted } from '../core/use-mounted';
import { brandDarkBrown, green, mutedBrown, white } from '../design-tokens';
import styles from './LoginPage.module.css';
import { codeButtonLabel, submitButtonLabel } from './login-form';

export function LoginPage({ session }: { session: SessionController }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [nickname, setNickname] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  const [passwordMode, setPasswordMode] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [sendingCode, setSendingCode] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [countdown, setCountdown] = useState(0);
  // Kept outside state so that a new countdown, the last tick and unmounting can all stop the same
  // interval.
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Guards against a second tap landing before React re-renders the disabled button.
  const busy = useRef({ sending: false, submitting: false });

  // Does nothing when no interval runs, so callers need not check first. The empty dependency list
  // keeps the function the same across renders; a new one each time would make the effect below
  // run its cleanup and stop a live countdown.
  const stopCountdown = useCallback(() => {
    if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
    countdownTimer.current = null;
  }, []);
  // The effect only hands over stopCountdown as its cleanup: nothing happens on mount, and the
  // interval ends on unmount.
  useEffect(() => stopCountdown, [stopCountdown]);

  const requestCode = async () => {
    if (busy.current.sending) return;
    busy.current.sending = true;
    // The ref set above turns away a repeated call at once, while this state drives the button's
    // label and disabled look. Both are cleared in the finally block.
    setSendingCode(true);
    try {
      // Trimmed only when sent, and in the same way as in submit, so the code is requested for the
      // same address that later signs in.
      await session.api.post('/auth/email/request', { email: email.trim() });
      // An interval started after unmount would escape the cleanup, which has already run.
      if (mounted()) {
        // Ends any earlier interval first. Two at once would both write the countdown, and the ref
        // could stop only the later one.
        stopCountdown();
        let remaining = 60;
        setCountdown(remaining);
        // The ticks show 59, 58 and so on down to 1; the sixtieth finds `remaining` at 1, stops
        // the interval and sets 0, which enables the button again. The count is a local variable
        // because the callback would otherwise keep seeing the countdown of the render it was
        // created in.
        countdownTimer.current = setInterval(() => {
          if (!mounted() || remaining <= 1) {
            stopCountdown();
            if (mounted()) setCountdown(0);
            return;
          }
          remaining -= 1;
          setCountdown(remaining);
        }, 1000);
        // Not awaited, so the sending state ends at once and the button goes over to the
        // countdown.
        void showAppNotice(navigator, '验证码已发送，10 分钟内有效', { title: '发送成功', tone: 'success' });
      }
    } catch (error) {
      // Awaited, so a further request is turned away until this notice has settled. No countdown
      // was started, and the user can then try again straight away.
      if (mounted()) await showAppNotice(navigator, error, { tone: 'error' });
    } finally {
      busy.current.sending = false;
      if (mounted()) setSendingCode(false);
    }
  };

  const submit = async () => {
    if (busy.current.submitting) return;
    // Tested before the busy flag is taken, so this return leaves nothing to reset.
    if (!agreed) {
      await showAppNotice(navigator, '请先同意用户协议、隐私政策和成年人声明', { tone: 'warning' });
      return;
    }
    busy.current.submitting = true;
    setSubmitting(true);
    try {
      // An empty answer means that no further step is needed; otherwise it is a PIN check or a
      // deletion offer, told apart by isDeletionOffer. Email, code, invite code and nickname are
      // trimmed, but the password goes as typed, since spaces may belong to it. The invite code
      // and nickname are sent in code mode only.
      let step = passwordMode
        ? await session.loginWithPassword(email.trim(), password)
        : await session.loginWithCode(email.trim(), code.trim(), inviteCode.trim(), nickname.trim());
      // Comes before the deletion offer because a passed PIN check can itself lead to one. A login
      // that answers with the offer directly skips this block.
      if (step && !isDeletionOffer(step)) {
        // Only a new device of an account with a PIN meets this dialog, so it is fetched then.
        const { showSecurityPinLoginDialog } = await import('./security-pin-login-dialog');
        // Loading the dialog takes time, and the page may be gone by then, so no dialog is opened
        // from it. The finally block still frees the form.
        if (!mounted()) return;
        const verified = await showSecurityPinLoginDialog(navigator, session, step);
        // Exactly false means the check was not passed: the attempt stops here without a notice,
        // and the form keeps its input.
        if (verified === false) return;
        // true means the sign-in is finished, so the step is cleared and the next block is
        // skipped. Any other value is the next step: a PIN check that answers with a deletion
        // offer puts that offer in `step`, and the dialog below then shows it.
        step = verified === true ? null : verified;
      }
      if (step) {
        // Only an account in its deletion's cooling period meets this one.
        const { showDeletionOfferDialog } = await import('./deletion-offer-dialog');
        if (!mounted()) return;
        // A falsy answer ends the attempt before the agreements are recorded; a truthy one lets it
        // go on.
        if (!(await showDeletionOfferDialog(navigator, session, step))) return;
      }
      // Reached only when the login and any dialogs have gone through. There is no mounted check
      // before it, so the acceptance is sent even if the page has been left by then. A failure
      // here is reported like a failed login.
      await session.acceptAgreements();
    } catch (error) {
      if (mounted()) await showAppNotice(navigator, error, { tone: 'error' });
    } finally {
      // The ref is cleared in any case, the state only while the page is mounted. This also covers
      // the early returns inside the try block.
      busy.current.submitting = false;
      if (mounted()) setSubmitting(false);
    }
  };

  return (
    <ResponsiveFrame>
      <div className={styles.scroller}>
        <form
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page. The
            // button is of type submit, so pressing it and pressing Enter in a field both arrive
            // here.
            event.preventDefault();
            void submit();
          }}
          className={styles.form}
        >
          <BrandMark size={58} />
          <h1 className={styles.title}>欢迎来到栗栗陪玩</h1>
          <p className={styles.lead}>境内外用户可下单；申请成为陪玩师需完成平台认证</p>

          <ModeSwitch passwordMode={passwordMode} disabled={submitting} onChange={setPasswordMode} />

          <div className={styles.fields}>
            <OutlinedTextField
              label="邮箱"
              type="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              fullWidth
              autoComplete="email"
              slotProps={{
                htmlInput: { inputMode: 'email' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <EmailOutlined />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {passwordMode ? (
              <div>
                <OutlinedTextField
                  label="登录密码"
                  type={passwordHidden ? 'password' : 'text'}
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                  fullWidth
                  autoComplete="current-password"
                  slotProps={{
                    htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <LockOutlined />
                        </InputAdornment>
                      ),
                      endAdornment: (
                        <InputAdornment position="end">
                          <IconButton
                            aria-label={passwordHidden ? '显示密码' : '隐藏密码'}
                            onClick={() => setPasswordHidden((hidden) => !hidden)}
                            edge="end"
                          >
                            {passwordHidden ? <Visibility /> : <VisibilityOff />}
                          </IconButton>
                        </InputAdornment>
                      ),
                    },
                  }}
                />
                <div className={styles.forgotRow}>
                  <Button
                    variant="text"
                    size="small"
                    disabled={submitting}
                    onClick={() => setPasswordMode(false)}
                    sx={{ color: brandDarkBrown }}
                  >
                    未设置或忘记密码？使用验证码登录
                  </Button>
                </div>
              </div>
            ) : (
              <>
                <OutlinedTextField
                  label="验证码"
                  value={code}
                  onChange={(event) => setCode(event.target.value)}
                  fullWidth
                  autoComplete="one-time-code"
                  slotProps={{
                    htmlInput: { inputMode: 'numeric' },
                    input: {
                      endAdornment: (
                        <InputAdornment position="end">
                          <Button
                            size="small"
                            disabled={sendingCode || countdown > 0}
                            onClick={() => void requestCode()}
                            sx={{ color: brandDarkBrown, fontWeight: 700, minWidth: 88 }}
                          >
                            {codeButtonLabel(sendingCode, countdown)}
                          </Button>
                        </InputAdornment>
                      ),
                    },
                  }}
                />
                <OutlinedTextField
                  label="昵称（新用户注册必填）"
                  value={nickname}
                  onChange={(event) => setNickname(event.target.value.slice(0, 32))}
                  fullWidth
                  helperText={
                    <span className={styles.helperRow}>
                      <span>已有账号登录可留空；注册成功后不可自行修改</span>
                      <span>{nickname.length}/32</span>
                    </span>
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
                <OutlinedTextField
                  label="邀请码（新用户选填）"
                  value={inviteCode}
                  onChange={(event) => setInviteCode(event.target.value.toUpperCase())}
                  fullWidth
                  helperText="仅首次注册绑定；好友完成首单后邀请人获得奖励"
                  slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
                />
                <NoticeBanner message="昵称用于订单和聊天身份识别，注册提交后立即锁定且不可自行修改。不得使用“官方、客服、管理员、平台、财务”等误导身份的名称，也不能填写站外联系方式。" />
              </>
            )}
          </div>

          <FormControlLabel
            sx={{ mt: 1.5, alignItems: 'center', mr: 0 }}
            control={
              <Checkbox
                checked={agreed}
                disabled={submitting}
                onChange={(event) => setAgreed(event.target.checked)}
              />
            }
            label={
              <Typography sx={{ fontSize: 12 }}>
                我已阅读并同意用户协议、隐私政策，并确认已满 18 周岁
              </Typography>
            }
          />

          <Button
            type="submit"
            fullWidth
            variant="contained"
            disableElevation
            disabled={submitting}
            sx={{
              mt: 1.5,
              height: 52,
              bgcolor: brandDarkBrown,
              color: white,
              fontSize: 16,
              fontWeight: 700,
            }}
          >
            {submitButtonLabel(submitting, passwordMode)}
          </Button>

          <div className={styles.safety}>
            <VerifiedUser style={{ fontSize: 16, color: green }} />
            <p className={styles.safetyText}>不会索要游戏密码、验证码或要求私下转账。</p>
          </div>
        </form>
      </div>
    </ResponsiveFrame>
  );
}

/**
 * Draws the two login modes as tabs and keeps no state of its own: the selected one follows from
 * the prop, and a press reports the wanted mode to the page. Pressing the selected tab reports the
 * value already set, which changes nothing.
 */
function ModeSwitch({
  passwordMode,
  disabled,
  onChange,
}: {
  passwordMode: boolean;
  disabled: boolean;
  onChange: (passwordMode: boolean) => void;
}) {
  // `value` is what passwordMode becomes when the segment is pressed.
  const segments: { label: string; value: boolean }[] = [
    { label: '验证码登录', value: false },
    { label: '密码登录', value: true },
  ];
  return (
    <div role="tablist" className={styles.segments}>
      {segments.map((segment) => {
        // The two values are false and true, so exactly one segment is selected at a time. With
        // passwordMode false, the first compares as equal and the second does not.
        const selected = segment.value === passwordMode;
        return (
          <Button
            key={segment.label}
            role="tab"
            aria-selected={selected}
            disabled={disabled}
            onClick={() => onChange(segment.value)}
            sx={{
              flex: 1,
              height: 40,
              borderRadius: 999,
              fontWeight: 700,
              color: selected ? brandDarkBrown : mutedBrown,
              bgcolor: selected ? white : 'transparent',
              boxShadow: selected ? '0 1px 4px rgba(43,25,15,0.12)' : 'none',
              '&:hover': { bgcolor: selected ? white : 'rgba(255,255,255,0.4)' },
            }}
          >
            {segment.label}
          </Button>
        );
      })}
    </div>
  );
}
