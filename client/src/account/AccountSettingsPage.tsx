/*
 * Shows the account's settings as a list of tiles, three of which push a route and one of which
 * opens support, with a sign-out button beneath. Nothing is loaded or saved here. The session is
 * read once for the wording of the password tile and is otherwise handed on to the routes or asked
 * to log out.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { useState } from 'react';
import { ProfileMenuTile } from '../components/ProfileMenuTile';
import { useNavigator } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';
import { brandDarkBrown } from '../design-tokens';
import { openSupport } from '../messaging/open';
import { notificationsRoute } from '../wallet/open';
import { AccountPageLayout } from './components/AccountPageLayout';
import { accountDeletionRoute, loginPasswordRoute } from './open';

/**
 * A missing user, or a has_password that is anything but true, counts as having no password, and
 * the tile then offers to set one. The state's initializer runs on the first render only, so
 * returning from the password page to this same instance leaves the wording as it was.
 */
export function AccountSettingsPage({ session }: { session: SessionController }) {
  const navigator = useNavigator();
  // The title follows the record as it was when the page opened.
  const [hasPassword] = useState(() => session.user?.has_password === true);

  // The handlers drop their promises with void: nothing on this page waits for a pushed route to
  // close or uses its result.
  return (
    <AccountPageLayout title="系统设置">
      <Card>
        <ProfileMenuTile
          icon={<LockOutlined />}
          title={hasPassword ? '修改登录密码' : '设置登录密码'}
          subtitle="邮箱验证码登录仍然保留"
          onClick={() => void navigator.push(loginPasswordRoute(session))}
        />
        <Divider />
        <ProfileMenuTile
          icon={<NotificationsNoneOutlined />}
          title="消息通知"
          subtitle="订单、审核与资金变动提醒"
          onClick={() => void navigator.push(notificationsRoute(session))}
        />
        <Divider />
        <ProfileMenuTile
          icon={<SupportAgentOutlined />}
          title="在线客服"
          subtitle="联系平台客服"
          onClick={() => void openSupport(navigator)}
        />
        <Divider />
        <ProfileMenuTile
          icon={<PersonRemoveOutlined />}
          title="注销账号"
          subtitle="删除账号信息，冷静期 7 天内可撤销"
          onClick={() => void navigator.push(accountDeletionRoute(session))}
        />
      </Card>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Logout />}
        onClick={() => void session.logout()}
        sx={{ height: 50, borderRadius: 3, color: brandDarkBrown, fontWeight: 700 }}
      >
        退出当前账号
      </Button>
    </AccountPageLayout>
  );
}
