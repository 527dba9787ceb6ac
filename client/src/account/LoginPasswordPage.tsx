/*
 * Shows a form that sets or changes the login password and closes itself after success. Whether
 * the user record already has a password decides the wording and whether the current-password
 * input appears. Submitting compares the two new entries, calls the session, waits for the success
 * notice and then pops the route; a failure leaves the form open with its text intact.
 */
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Card from '@mui/material/Card';
import { useState } from 'react';
import { NoticeBanner } from '../components/NoticeBanner';
import { showAppNotice } from '../core/app-notice';
import { useNavigator, useRoute } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';
import { useListenable } from '../core/use-listenable';
import { useMounted } from '../core/use-mounted';
import { AccountPageLayout, SaveButton } from './components/AccountPageLayout';
import { PasswordField } from './PasswordField';

/** Sets a first login password or changes the one there is. */
export function LoginPasswordPage({ session }: { session: SessionController }) {
  // Re-renders the page when the session notifies, so hasPassword below follows changes to the
  // user record.
  useListenable(session);
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  // Compared strictly with true, so a missing user or an absent field counts as having no password
  // and shows the first-time form.
  const hasPassword = session.user?.has_password === true;
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [saving, setSaving] = useState(false);

  const submit = async () => {
    if (saving) return;
    // Equality is the only rule checked here. The length and character rules in the helper text
    // are not tested in this method; a rejection thrown by setPassword reaches the user through
    // the catch below.
    if (next !== repeat) {
      await showAppNotice(navigator, '两次输入的新密码不一致', { tone: 'warning' });
      return;
    }
    // Fixes the state from before the save, so a first password is still announced as set rather
    // than changed after the user record has been updated.
    const hadPassword = hasPassword;
    setSaving(true);
    try {
      // A hidden current-password input is empty, so either way its text is what is sent.
      await session.setPassword(current, next);
      if (!mounted()) return;
      await showAppNotice(navigator, '以后可以在登录页选择“密码登录”，邮箱验证码登录仍然保留。', {
        title: hadPassword ? '密码修改成功' : '密码设置成功',
        tone: 'success',
      });
      // Popping waits for the notice to settle and checks again that the page is still mounted,
      // because the user may have left in the meantime and a second pop would be out of place.
      if (mounted()) route.pop();
    } catch (error) {
      if (mounted()) await showAppNotice(navigator, error, { tone: 'error' });
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  return (
    <AccountPageLayout title={hasPassword ? '修改登录密码' : '设置登录密码'}>
      <NoticeBanner
        message={
          hasPassword
            ? '通过密码登录时，修改密码需要验证当前密码；如果忘记密码，请退出后使用邮箱验证码重新登录再修改。'
            : '设置后可直接使用邮箱和密码登录，邮箱验证码登录仍然可以继续使用。'
        }
      />
      <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {hasPassword ? (
          <PasswordField
            label="当前密码"
            value={current}
            onChange={setCurrent}
            helperText="刚使用邮箱验证码登录的 15 分钟内可不填写"
          />
        ) : null}
        <PasswordField
          label={hasPassword ? '新密码' : '登录密码'}
          value={next}
          onChange={setNext}
          helperText="8–64 位，必须同时包含英文字母和数字"
        />
        <PasswordField
          label="再次输入新密码"
          value={repeat}
          onChange={setRepeat}
          onDone={() => void submit()}
        />
        <SaveButton
          icon={<VerifiedUserOutlined />}
          label={hasPassword ? '确认修改密码' : '设置登录密码'}
          saving={saving}
          onClick={() => void submit()}
        />
      </Card>
    </AccountPageLayout>
  );
}
