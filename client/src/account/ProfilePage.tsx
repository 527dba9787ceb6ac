/*
 * Draws the signed-in user's own page: identity header, shortcut grid, optional application
 * banner, settings menu and version line. On each render it turns the session's user record into a
 * view, and the texts, the role cell and the banner follow from that view. Nearly every tap pushes
 * a route built with the same session, so the opened pages share its state. The role cell is the
 * exception that can act in place, calling the session to switch role and relying on the session's
 * change signal to redraw the page.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import MilitaryTechOutlined from '@mui/icons-material/MilitaryTechOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import PersonAddAltOutlined from '@mui/icons-material/PersonAddAltOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SportsEsportsOutlined from '@mui/icons-material/SportsEsportsOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { companionApplicationRoute } from '../companion/open';
import { CompanionAvatar } from '../components/companion/CompanionAvatar';
import { ProfileMenuTile } from '../components/ProfileMenuTile';
import { ProfileShortcut } from '../components/ProfileShortcut';
import { showAppNotice } from '../core/app-notice';
import { useNavigator } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';
import { useListenable } from '../core/use-listenable';
import { useMounted } from '../core/use-mounted';
import {
  applicationGradient,
  brandDarkBrown,
  couponsAccent,
  mutedBrown,
  notificationsAccent,
  ordersAccent,
  referralAccent,
  roleAccent,
  supportAccent,
  walletAccent,
} from '../design-tokens';
import { openSupport } from '../messaging/open';
import { ordersRoute } from '../orders/open';
import { platform } from '../platform';
import { buyerWalletRoute, couponsRoute, notificationsRoute, referralRoute } from '../wallet/open';
import { accountSettingsRoute, editProfileRoute, securityCenterRoute } from './open';
import { roleCellFor, showsApplicationBanner, toProfileView } from './profile-info';

/** Stands for the installed version until the package information says otherwise. */
const FALLBACK_VERSION = '1.0.36';

/**
 * One cell of the grid. The whole object is spread into ProfileShortcut, so these field names must
 * stay equal to that component's props.
 */
interface Shortcut {
  label: string;
  accent: string;
  icon: ReactNode;
  onClick: () => void;
}

/** The 我的 tab of both roles, rebuilt from the user record on every session change. */
export function ProfilePage({ session }: { session: SessionController }) {
  // Subscribes the page to the session. The user record is read straight from the session below
  // rather than kept in state, so without this call a role switch or profile edit would not by
  // itself redraw the page.
  useListenable(session);
  const navigator = useNavigator();
  const mounted = useMounted();
  const view = toProfileView(session.user);
  // Decides what the last grid cell does. A cell of kind switch carries the target in toRole; for
  // other kinds the cell opens the companion application instead.
  const roleCell = roleCellFor(view);
  // Uses || rather than ??, so an empty version name takes the fallback as well as a missing one.
  const version = platform.packageInfo.versionName || FALLBACK_VERSION;

  // Shared by the banner and by the role cell when it is not a switch, so both lead to the same
  // application route.
  const openApplication = () => void navigator.push(companionApplicationRoute(session));
  // Shows nothing on success, since the new role reaches the page through the session
  // subscription. A failure is caught here because the caller discards the promise, and the notice
  // is dropped if the page has been left meanwhile.
  const switchRole = async (role: string) => {
    try {
      await session.switchRole(role);
    } catch (error) {
      if (mounted()) void showAppNotice(navigator, error, { tone: 'error' });
    }
  };

  // Rebuilt on every render so that the handlers and the role cell match the present session and
  // view. Order here is order on screen: seven entries in four columns give a row of four and a
  // row of three. The label also serves as the React key, so no two entries may share one, and
  // that includes the label supplied by roleCell.
  const shortcuts: Shortcut[] = [
    {
      label: '钱包',
      accent: walletAccent,
      icon: <AccountBalanceWalletOutlined />,
      // The void marks the promise as deliberately not awaited; this page ignores whatever result
      // the pushed route returns.
      onClick: () => void navigator.push(buyerWalletRoute(session)),
    },
    {
      label: '订单记录',
      accent: ordersAccent,
      icon: <ReceiptLongOutlined />,
      onClick: () => void navigator.push(ordersRoute(session)),
    },
    {
      label: '活动券',
      accent: couponsAccent,
      icon: <ConfirmationNumberOutlined />,
      onClick: () => void navigator.push(couponsRoute(session)),
    },
    {
      label: '消息通知',
      accent: notificationsAccent,
      icon: <NotificationsNoneOutlined />,
      onClick: () => void navigator.push(notificationsRoute(session)),
    },
    {
      label: '邀请好友',
      accent: referralAccent,
      icon: <PersonAddAltOutlined />,
      onClick: () => void navigator.push(referralRoute(session)),
    },
    {
      label: '在线客服',
      accent: supportAccent,
      icon: <SupportAgentOutlined />,
      // Unlike its neighbours, support is opened through a helper that takes the navigator itself
      // and no session.
      onClick: () => void openSupport(navigator),
    },
    {
      label: roleCell.label,
      accent: roleAccent,
      icon: roleCell.kind === 'switch' ? <SwapHoriz /> : <SportsEsportsOutlined />,
      onClick: roleCell.kind === 'switch' ? () => void switchRole(roleCell.toRole) : openApplication,
    },
  ];

  // The grid columns use minmax(0, 1fr) so that a long label cannot widen its column beyond a
  // quarter of the card. In the header, minWidth 0 does the same job for the flex child, letting a
  // long nickname shrink to an ellipsis instead of pushing the chevron out. The banner has its own
  // condition on the view, separate from the kind of the role cell.
  return (
    <Box sx={{ px: 2, pt: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <ButtonBase
        onClick={() => void navigator.push(editProfileRoute(session))}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1, borderRadius: 4, textAlign: 'left' }}
      >
        <CompanionAvatar avatar={view.avatar} nickname={view.nickname} radius={32} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 21, fontWeight: 900, color: brandDarkBrown }}>
            {view.nickname}
          </Typography>
          <Typography sx={{ fontSize: 12, color: mutedBrown }}>
            ID {view.identifier} · {view.isCompanion ? '陪玩师' : '用户'}
          </Typography>
        </Box>
        <ChevronRight aria-hidden sx={{ color: mutedBrown }} />
      </ButtonBase>

      <Card sx={{ p: 1.5 }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', rowGap: 1 }}>
          {shortcuts.map((shortcut) => (
            <ProfileShortcut key={shortcut.label} {...shortcut} />
          ))}
        </Box>
      </Card>

      {showsApplicationBanner(view) ? (
        <ButtonBase
          onClick={openApplication}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 2,
            borderRadius: 4,
            background: applicationGradient,
            textAlign: 'left',
          }}
        >
          <MilitaryTechOutlined aria-hidden sx={{ fontSize: 30, color: brandDarkBrown }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 900, color: brandDarkBrown }}>成为陪玩师</Typography>
            <Typography sx={{ fontSize: 12, color: mutedBrown }}>添加技能即可申请</Typography>
          </Box>
          <ChevronRight aria-hidden sx={{ color: mutedBrown }} />
        </ButtonBase>
      ) : null}

      <Card>
        <ProfileMenuTile
          icon={<PersonOutline />}
          title="个人信息"
          subtitle="头像、昵称与展示资料"
          onClick={() => void navigator.push(editProfileRoute(session))}
        />
        <Divider />
        <ProfileMenuTile
          icon={<ShieldOutlined />}
          title="账号安全"
          subtitle={view.securityDone ? '已完成安全设置' : '建议立即完善'}
          onClick={() => void navigator.push(securityCenterRoute(session))}
        />
        <Divider />
        <ProfileMenuTile
          icon={<SettingsOutlined />}
          title="系统设置"
          subtitle="登录密码、通知与客服"
          onClick={() => void navigator.push(accountSettingsRoute(session))}
        />
      </Card>

      <Typography sx={{ mt: 1, textAlign: 'center', fontSize: 11, color: mutedBrown }}>
        栗栗陪玩 · v{version}
      </Typography>
    </Box>
  );
}
