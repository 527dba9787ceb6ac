/*
 * Lets a signed-in user ask for the account's deletion. The server's status is loaded first, and
 * it decides which conditions are listed, which proof is asked for and whether a balance has to be
 * given up. That status goes down into the form, which keeps the user's input and posts the
 * request; a 409 reply goes back up as a reload of the status. The field for the mailed code holds
 * only its sending state and countdown, while the typed code lives in the form that submits it.
 * After a successful request, control passes to the session, which signs out.
 */
import type { DeletionRequestReply, DeletionStatusReply } from '@lili/contract/schemas/account-deletion';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ErrorCard } from '../components/ErrorCard';
import { OutlinedTextField } from '../components/OutlinedTextField';
import { ApiException } from '../core/api-errors';
import { showAppNotice } from '../core/app-notice';
import { cleanAppMessage } from '../core/helpers';
import { asObject } from '../core/json';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useLoad } from '../core/use-load';
import { useMounted } from '../core/use-mounted';
import { brandDarkBrown, mutedBrown, red, white } from '../design-tokens';
import {
  canRequestDeletion,
  type DeletionStatus,
  formatLocalDate,
  toDeletionStatus,
} from './account-deletion';
import { AccountPageLayout } from './components/AccountPageLayout';
import { DeletionConditions, DeletionTerms } from './components/DeletionConditions';
import { codeButtonLabel } from './login-form';
import { isCompletePin } from './pin-input';
import { SecurityPinField } from './SecurityPinField';

/** 注销账号: what deletion means, the server's conditions, then the request with the PIN or a mailed code. */
export function AccountDeletionPage({ session }: { session: SessionController }) {
  // Memoized on the session, so a plain re-render does not hand useLoad a different loader.
  const load = useCallback(
    async () => toDeletionStatus(await session.api.getObject<DeletionStatusReply>('/me/deletion')),
    [session],
  );
  const { state, refresh } = useLoad(load);

  let body: ReactNode;
  if (state.status === 'failed') {
    body = <ErrorCard message={cleanAppMessage(state.error)} onRetry={refresh} />;
  } else if (state.status === 'loading') {
    body = <PageSpinner sx={{ minHeight: 320 }} />;
  } else {
    // A refused request reruns the load through onRefused, so the form's conditions and balance
    // come from the server again rather than being corrected locally.
    body = <DeletionForm session={session} status={state.data} onRefused={refresh} />;
  }

  return <AccountPageLayout title="注销账号">{body}</AccountPageLayout>;
}

function DeletionForm({
  session,
  status,
  onRefused,
}: {
  session: SessionController;
  status: DeletionStatus;
  onRefused: () => void;
}) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [givenUp, setGivenUp] = useState(false);
  const [pin, setPin] = useState('');
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Any confirmation other than 'security_pin' means the mailed code. This one flag picks the
  // field shown, the check before sending and the key in the request body, so the three agree.
  const byPin = status.confirmation === 'security_pin';
  // Depends on the balance checkbox as well as the status, so it is worked out on each render
  // instead of being stored.
  const allowed = canRequestDeletion(status, givenUp);

  const submit = async () => {
    // The PIN field can submit through its onSubmit too, where the button's disabled state does
    // not apply, so both conditions are tested again here.
    if (submitting || !allowed) return;
    // A code only has to be non-blank: two spaces are stopped here, while " 123456 " passes and is
    // sent as "123456". A PIN has to satisfy isCompletePin and is sent as it stands.
    if (byPin ? !isCompletePin(pin) : code.trim() === '') {
      await showAppNotice(navigator, byPin ? '请输入 6 位数字二级安全密码' : '请输入邮箱验证码', {
        tone: 'warning',
      });
      return;
    }
    setSubmitting(true);
    try {
      // The body holds one proof, pin or code, and giveUpBalance only when there is a balance. The
      // amount sent is the one shown beside the checkbox, so the server receives the figure the
      // user agreed to.
      const reply = asObject(
        await session.api.post<DeletionRequestReply>('/me/deletion', {
          ...(byPin ? { pin } : { code: code.trim() }),
          ...(status.hasBalance ? { giveUpBalance: status.balance } : {}),
        }),
      );
      // Every session of the account has ended, this one too: the notice is read, then the app signs out.
      await session.signOutAfter(() =>
        showAppNotice(
          navigator,
          `账号将于 ${formatLocalDate(reply?.dueAt)} 完成注销，所有设备已退出登录。在此之前重新登录可撤销注销。`,
          { title: '注销申请已提交', tone: 'success' },
        ),
      );
    } catch (error) {
      if (!mounted()) return;
      // Reset only on failure. After a success `submitting` stays true, which keeps the button
      // disabled while the notice is read and the sign-out runs.
      setSubmitting(false);
      // Awaited, so the reload below does not replace the form before this call settles. The page
      // may be left in the meantime, hence the second mounted check.
      await showAppNotice(navigator, error, { tone: 'error' });
      // The conditions or the balance changed since the page was loaded: it shows them anew.
      if (mounted() && error instanceof ApiException && error.status === 409) onRefused();
    }
  };

  return (
    <>
      <DeletionTerms coolingDays={status.coolingDays} />
      <Typography component="h2" sx={{ px: 0.5, fontSize: 15, fontWeight: 800, color: brandDarkBrown }}>
        注销条件
      </Typography>
      <DeletionConditions conditions={status.conditions} />
      <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {status.hasBalance ? (
          <FormControlLabel
            sx={{ mr: 0, alignItems: 'flex-start' }}
            control={
              <Checkbox
                checked={givenUp}
                onChange={(event) => setGivenUp(event.target.checked)}
                sx={{ mt: -0.75 }}
              />
            }
            label={
              <Typography sx={{ fontSize: 14, color: brandDarkBrown }}>
                我自愿放弃账户余额 ¥{status.balance}
              </Typography>
            }
          />
        ) : null}
        {byPin ? (
          <SecurityPinField
            label="二级安全密码"
            value={pin}
            onChange={setPin}
            onSubmit={() => void submit()}
          />
        ) : (
          <EmailCodeField session={session} email={status.email} value={code} onChange={setCode} />
        )}
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={!allowed || submitting}
          startIcon={<PersonRemoveOutlined />}
          onClick={() => void submit()}
          sx={{ height: 50, borderRadius: 3, bgcolor: red, color: white, fontWeight: 700 }}
        >
          {submitting ? '正在提交…' : '申请注销账号'}
        </Button>
        {!allowed ? (
          <Typography sx={{ fontSize: 12, color: mutedBrown, textAlign: 'center' }}>
            满足以上全部条件后才能申请注销
          </Typography>
        ) : null}
      </Card>
    </>
  );
}

/** The code mailed to the account's own address, with the sign-in page's 60 s wait between sends. */
function EmailCodeField({
  session,
  email,
  value,
  onChange,
}: {
  session: SessionController;
  email: string;
  value: string;
  onChange: (value: string) => void;
}) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [sending, setSending] = useState(false);
  const [countdown, setCountdown] = useState(0);
  // A ref, because the handle must outlive the render that started the interval and be reachable
  // from the unmount cleanup.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The empty dependency list makes the cleanup run at unmount only. Without it the interval would
  // keep ticking after the field is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
    },
    [],
  );

  const send = async () => {
    if (sending || countdown > 0) return;
    setSending(true);
    try {
      // The request carries no address; `email` serves only the texts shown to the user.
      await session.api.post('/me/deletion/code', {});
      // An interval started after unmount would be missed by the cleanup, which has already run.
      // The finally block still runs on this return.
      if (!mounted()) return;
      // Counted in a local variable, since the interval's callback would keep seeing `countdown`
      // as it was in the render that created it. The ticks show 59, 58 and so on; the sixtieth
      // shows 0, which enables the button again, and clears the interval.
      let remaining = 60;
      setCountdown(remaining);
      timer.current = setInterval(() => {
        remaining -= 1;
        if (mounted()) setCountdown(remaining);
        if (remaining <= 0 && timer.current !== null) clearInterval(timer.current);
      }, 1000);
      // Not awaited, so `sending` is cleared at once and the countdown alone holds the button.
      void showAppNotice(navigator, `验证码已发送至 ${email}，10 分钟内有效`, {
        title: '发送成功',
        tone: 'success',
      });
    } catch (error) {
      // Awaited, unlike the success notice, so the button stays in its sending state until this
      // call settles.
      if (mounted()) await showAppNotice(navigator, error, { tone: 'error' });
    } finally {
      if (mounted()) setSending(false);
    }
  };

  return (
    <OutlinedTextField
      label="邮箱验证码"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      autoComplete="one-time-code"
      helperText={`验证码将发送至 ${email}`}
      slotProps={{
        htmlInput: { inputMode: 'numeric' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Button
                size="small"
                disabled={sending || countdown > 0}
                onClick={() => void send()}
                sx={{ color: brandDarkBrown, fontWeight: 700, minWidth: 88 }}
              >
                {codeButtonLabel(sending, countdown)}
              </Button>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
