/*
 * Collects a new PIN, its repetition, the login password and, when hasPin is true, the old PIN,
 * then posts all four in one request. Each field lives in the page's own state until save runs. A
 * successful reply flows into the session first, then into a notice, and last closes the route
 * with true. A failure is shown as a notice and leaves the page open with its entries intact.
 */
import type { SecurityPinReply } from '@lili/contract/schemas/account';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Card from '@mui/material/Card';
import { useState } from 'react';
import { NoticeBanner } from '../components/NoticeBanner';
import { showAppNotice } from '../core/app-notice';
import { asObject, asText } from '../core/json';
import { useNavigator, useRoute } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';
import { useMounted } from '../core/use-mounted';
import { AccountPageLayout, SaveButton } from './components/AccountPageLayout';
import { PasswordField } from './PasswordField';
import { isCompletePin } from './pin-input';
import { SecurityPinField } from './SecurityPinField';

/** Sets or changes the 6-digit security PIN; closes with true once saved. */
export function SecurityPinPage({ session, hasPin }: { session: SessionController; hasPin: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const [currentPin, setCurrentPin] = useState('');
  const [pin, setPin] = useState('');
  const [confirmPin, setConfirmPin] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [saving, setSaving] = useState(false);

  // An incomplete entry returns before saving is set, so the button stays usable and no request
  // leaves. "12345" in either new field stops here, whereas two complete but different PINs go on
  // to the server.
  const save = async () => {
    // Whether the two agree is the backend's to say.
    if (!isCompletePin(pin) || !isCompletePin(confirmPin)) {
      await showAppNotice(navigator, '请输入并确认 6 位数字二级安全密码', { tone: 'warning' });
      return;
    }
    setSaving(true);
    try {
      const reply = asObject(
        await session.api.post<SecurityPinReply>('/me/security-pin', {
          pin,
          confirmPin,
          currentPin,
          currentPassword,
        }),
      );
      // The user is optional in the reply: without one the session keeps its old user and the
      // success notice still appears.
      const user = asObject(reply?.user);
      // Runs before the mounted check, so a save that ends after the page has closed still updates
      // the session.
      if (user) session.updateUser({ ...user });
      if (!mounted()) return;
      await showAppNotice(navigator, asText(reply?.message) || '二级安全密码已生效', {
        title: '设置成功',
        tone: 'success',
      });
      // Mounted is asked again because the page may have gone while the notice was awaited.
      if (mounted()) route.pop(true);
    } catch (error) {
      if (mounted()) await showAppNotice(navigator, error, { tone: 'error' });
    } finally {
      // This also runs after the early return above, hence its own mounted check. The button stays
      // disabled until the awaited notice has resolved.
      if (mounted()) setSaving(false);
    }
  };

  return (
    <AccountPageLayout title={hasPin ? '修改二级安全密码' : '设置二级安全密码'}>
      <NoticeBanner message="二级安全密码为 6 位数字。换设备首次登录时需再次验证；连续输错 3 次将锁定，只能由平台后台解除。" />
      <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {hasPin ? (
          <SecurityPinField label="原二级安全密码" value={currentPin} onChange={setCurrentPin} />
        ) : null}
        <SecurityPinField label="新二级安全密码" value={pin} onChange={setPin} />
        <SecurityPinField label="确认二级安全密码" value={confirmPin} onChange={setConfirmPin} />
        <PasswordField
          label="当前登录密码（验证码登录 15 分钟内可不填）"
          value={currentPassword}
          onChange={setCurrentPassword}
        />
        <SaveButton
          icon={<ShieldOutlined />}
          label="保存二级安全密码"
          saving={saving}
          onClick={() => void save()}
        />
      </Card>
    </AccountPageLayout>
  );
}
