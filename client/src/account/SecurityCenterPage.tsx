/*
 * Loads the account's security record and draws it as a risk summary, credential rows, protection
 * switches, trusted devices and history lists. The loaded document feeds the display, while the
 * switches are copied into local state so they can be toggled before saving. Saving, revoking a
 * device or changing a credential does not patch the document by hand; each asks for a reload,
 * which brings back the stored values. Small presentational components at the end give the rows
 * and cards their common look.
 */
import type { SecurityDocumentReply, SettingsReply } from '@lili/contract/schemas/account';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DevicesOther from '@mui/icons-material/DevicesOtherOutlined';
import DraftsOutlined from '@mui/icons-material/DraftsOutlined';
import GppGoodOutlined from '@mui/icons-material/GppGoodOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Language from '@mui/icons-material/Language';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutline from '@mui/icons-material/MailOutlined';
import PasswordOutlined from '@mui/icons-material/PasswordOutlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PinOutlined from '@mui/icons-material/PinOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useCallback, useState } from 'react';
import { ErrorCard } from '../components/ErrorCard';
import { NoticeBanner } from '../components/NoticeBanner';
import { PageHeader } from '../components/PageHeader';
import { SectionTitle } from '../components/SectionTitle';
import { showAppNotice } from '../core/app-notice';
import { cleanAppMessage, formatLocalTime } from '../core/helpers';
import { asObject } from '../core/json';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useLoad } from '../core/use-load';
import { useMounted } from '../core/use-mounted';
import {
  amber,
  amberText,
  brandDarkBrown,
  brandYellow,
  cream,
  green,
  greenText,
  mutedBrown,
  red,
  white,
} from '../design-tokens';
import { blockListRoute } from '../safety/open';
import { SaveButton } from './components/AccountPageLayout';
import { loginPasswordRoute, securityPinRoute } from './open';
import { type SecurityDocument, type SecuritySwitches, toSecurityDocument } from './security-info';

/**
 * Drives the switch card. Each key indexes the switches state directly, and the keyof type makes
 * the compiler reject a row whose key is not a field of SecuritySwitches. A new field still needs
 * an entry here to become visible.
 */
const switchRows: { key: keyof SecuritySwitches; title: string; subtitle: string }[] = [
  { key: 'loginAlerts', title: '登录安全提醒', subtitle: '记录登录方式、设备和脱敏后的网络地址' },
  { key: 'orderAlerts', title: '订单资金提醒', subtitle: '接收支付、退款和结算等重要状态提醒' },
  { key: 'maskSensitive', title: '敏感信息脱敏', subtitle: '在账号与订单页面隐藏证件号和收款信息' },
];

/** 安全中心: the account's security state, its protection switches and its records. */
export function SecurityCenterPage({ session }: { session: SessionController }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // These values only fill the time before the first load. The switch rows are drawn once a
  // document is available, and load puts the stored values here before it returns that document,
  // so the defaults are not what the user toggles.
  const [switches, setSwitches] = useState<SecuritySwitches>({
    loginAlerts: true,
    orderAlerts: true,
    maskSensitive: true,
  });
  const [saving, setSaving] = useState(false);

  // Memoised so that useLoad receives the same function on every render as long as session and
  // mounted stay the same. Toggling a switch redraws the page but does not create a new loader.
  const load = useCallback(async () => {
    const document = toSecurityDocument(await session.api.getObject<SecurityDocumentReply>('/me/security'));
    // Switch values are the stored ones after every load, so a reload drops unsaved toggles.
    if (mounted()) setSwitches(document.switches);
    return document;
  }, [session, mounted]);
  // The load state picks the body below, and refresh is the one way the handlers ask for fresh
  // data.
  const { state, refresh } = useLoad(load);

  // Sends all the switches, not only the changed ones, so the request carries the full set as it
  // stands on screen.
  const save = async () => {
    setSaving(true);
    try {
      const reply = asObject(await session.api.patch<SettingsReply>('/me/security', { ...switches }));
      // The reply may lack a user object; in that case the session keeps its present record.
      const user = asObject(reply?.user);
      // Done before the mounted check on purpose of order: the session outlives this page, so it
      // takes the new user record even if the user has already gone back.
      if (user) session.updateUser({ ...user });
      // Returning here still passes through the finally block, which checks mounted itself and so
      // sets no state on a page that is gone.
      if (!mounted()) return;
      // Requested before the notice, so the reload does not wait for the user to dismiss it. The
      // save button, in contrast, stays in its saving state until the awaited notice settles.
      refresh();
      await showAppNotice(navigator, '登录与隐私保护设置已生效，后续可以随时修改。', {
        title: '安全设置已保存',
        tone: 'success',
      });
    } catch (error) {
      if (mounted()) await showAppNotice(navigator, error, { tone: 'error' });
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const revoke = async (deviceId: string) => {
    try {
      // The id becomes one path segment, so it has to be encoded: "a/b" turns into "a%2Fb" instead
      // of adding a level to the path.
      await session.api.post(`/me/trusted-devices/${encodeURIComponent(deviceId)}/revoke`, {});
      if (!mounted()) return;
      // The row disappears through the reload rather than by editing the list locally, so a failed
      // revoke leaves the device on screen.
      refresh();
      void showAppNotice(navigator, '该设备下次登录需要二级安全密码验证。', {
        title: '设备已移除',
        tone: 'success',
      });
    } catch (error) {
      if (mounted()) void showAppNotice(navigator, error, { tone: 'error' });
    }
  };

  const openPin = async (document: SecurityDocument) => {
    // Checked before anything is pushed: a locked PIN leads only to the notice about contacting
    // support, and the PIN page does not open.
    if (document.securityPinLocked) {
      await showAppNotice(navigator, '请联系平台在线客服，由运营后台核验身份后解除锁定。', {
        title: '二级安全密码已锁定',
        tone: 'warning',
      });
      return;
    }
    // The flag tells the route whether a PIN already exists. The push resolves with the page's
    // result, and only an explicit true triggers a reload; leaving without saving yields something
    // else and keeps the current document.
    const saved = await navigator.push<boolean>(securityPinRoute(session, document.securityPinSet));
    if (saved === true && mounted()) refresh();
  };

  // Reloads on return whatever the password page reports, unlike openPin, which waits for true.
  // The passwordSet texts are therefore refreshed after a plain back as well.
  const openPassword = async () => {
    await navigator.push(loginPasswordRoute(session));
    if (mounted()) refresh();
  };

  // Failure and loading are handled first, so the last branch can read state.data as a loaded
  // document. The error card's retry uses the same refresh as the handlers.
  let body: ReactNode;
  if (state.status === 'failed') {
    body = <ErrorCard message={cleanAppMessage(state.error)} onRetry={refresh} />;
  } else if (state.status === 'loading') {
    body = <PageSpinner sx={{ minHeight: 320 }} />;
  } else {
    // Shadows the browser's global document; inside this branch the name means the security
    // record.
    const document = state.data;
    // In the PIN row, locked wins over set for icon, colour, subtitle and trailing mark, but the
    // title looks only at securityPinSet. A PIN that is both set and locked thus shows a red lock
    // under the title 修改二级安全密码. The trusted device section appears only when a PIN is set. A
    // device without an id falls back to its position as key, so the third one gets "#2", and the
    // current device shows a mark in place of the remove button.
    body = (
      <>
        <RiskSummary document={document} />
        <Card>
          <Row
            icon={document.emailVerified ? <DraftsOutlined /> : <MailOutline />}
            iconColor={document.emailVerified ? green : amber}
            title="登录邮箱"
            subtitle={document.email || '未绑定'}
            trailing={
              <Mark color={document.emailVerified ? greenText : amberText}>
                {document.emailVerified ? '已验证' : '未验证'}
              </Mark>
            }
          />
          <Divider />
          <Row
            icon={document.securityPinLocked ? <LockOutlined /> : <PinOutlined />}
            iconColor={document.securityPinLocked ? red : document.securityPinSet ? green : brandDarkBrown}
            title={document.securityPinSet ? '修改二级安全密码' : '设置二级安全密码'}
            subtitle={
              document.securityPinLocked
                ? '已连续输错 3 次，请联系平台客服解除'
                : document.securityPinSet
                  ? '新设备首次登录时需要再次验证'
                  : '6 位数字，用于新设备登录保护'
            }
            trailing={document.securityPinLocked ? <Mark color={red}>已锁定</Mark> : <Chevron />}
            onClick={() => void openPin(document)}
          />
          <Divider />
          <Row
            icon={<PasswordOutlined />}
            iconColor={brandDarkBrown}
            title={document.passwordSet ? '修改登录密码' : '设置登录密码'}
            subtitle={document.passwordSet ? '已启用邮箱密码登录' : '建议设置，验证码登录仍会保留'}
            trailing={<Chevron />}
            onClick={() => void openPassword()}
          />
          <Divider />
          <Row
            icon={<PrivacyTipOutlined />}
            iconColor={brandDarkBrown}
            title="账号保护"
            subtitle="平台不要求实名认证；资金操作使用二级安全密码保护"
            trailing={<GppGoodOutlined aria-hidden sx={{ color: green }} />}
          />
          <Divider />
          <Row
            icon={<PersonOffOutlined />}
            iconColor={brandDarkBrown}
            title="黑名单"
            subtitle="已拉黑的用户不能和你聊天或下新订单"
            trailing={<Chevron />}
            onClick={() => void navigator.push(blockListRoute(session))}
          />
        </Card>

        <Card sx={{ pb: 2 }}>
          {switchRows.map((row, index) => (
            <Fragment key={row.key}>
              {index > 0 ? <Divider /> : null}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 700, color: brandDarkBrown }}>
                    {row.title}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: mutedBrown }}>{row.subtitle}</Typography>
                </Box>
                <Switch
                  checked={switches[row.key]}
                  onChange={(event) =>
                    setSwitches((current) => ({ ...current, [row.key]: event.target.checked }))
                  }
                  slotProps={{ input: { 'aria-label': row.title } }}
                />
              </Box>
            </Fragment>
          ))}
          <Box sx={{ px: 2, pt: 1 }}>
            <SaveButton
              icon={<ShieldOutlined />}
              label={document.setupCompleted ? '保存安全设置' : '完成安全设置'}
              saving={saving}
              onClick={() => void save()}
            />
          </Box>
        </Card>

        {document.securityPinSet ? (
          <>
            <SectionTitle title="受信任设备" />
            <ListCard empty="暂无受信任设备">
              {document.trustedDevices.map((device, index) => (
                <Row
                  key={device.id || `#${index}`}
                  icon={device.web ? <Language /> : <PhoneAndroid />}
                  iconColor={brandDarkBrown}
                  title={device.deviceName}
                  subtitle={`${device.ip} · 最近 ${formatLocalTime(device.lastSeenAt)}`}
                  trailing={
                    device.current ? (
                      <Mark color={greenText}>当前设备</Mark>
                    ) : (
                      <Button size="small" onClick={() => void revoke(device.id)} sx={{ color: red }}>
                        移除
                      </Button>
                    )
                  }
                />
              ))}
            </ListCard>
          </>
        ) : null}

        <SectionTitle title="最近登录" />
        <ListCard empty="暂无登录记录">
          {document.loginRecords.map((record, index) => (
            <Row
              // biome-ignore lint/suspicious/noArrayIndexKey: records carry no id and keep the order they came in
              key={index}
              icon={index === 0 ? <PhoneAndroid /> : <DevicesOther />}
              iconColor={brandDarkBrown}
              title={record.device}
              subtitle={`${record.method} · ${record.ip}`}
              trailing={<Time value={record.createdAt} />}
            />
          ))}
        </ListCard>

        <SectionTitle title="安全记录" />
        <ListCard empty="暂无风险或安全变更记录">
          {document.riskEvents.map((event, index) => (
            <Row
              // biome-ignore lint/suspicious/noArrayIndexKey: events carry no id and keep the order they came in
              key={index}
              icon={event.failedLogin ? <WarningAmberOutlined /> : <HistoryOutlined />}
              iconColor={event.failedLogin ? amber : mutedBrown}
              title={event.label}
              subtitle={`${event.device} · ${event.ip}`}
              trailing={<Time value={event.createdAt} />}
            />
          ))}
        </ListCard>

        <NoticeBanner message="平台不会索要邮箱验证码、登录密码、游戏密码或支付密码。如发现非本人登录，请立即使用邮箱验证码登录并修改密码。" />
      </>
    );
  }

  // The header sits outside the switched body, so the back button remains available while loading
  // and after a failure.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: cream }}>
      <PageHeader title="安全中心" showBack />
      <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{body}</Box>
    </Box>
  );
}

/**
 * Takes atRisk as already decided and compares no counts itself. The number of failed logins
 * appears only in the at-risk text.
 */
function RiskSummary({ document }: { document: SecurityDocument }) {
  // Colours just the circle, at 20% opacity. The at-risk icon inside uses brandYellow instead of
  // this amber, while the normal icon uses the same green.
  const tone = document.atRisk ? amber : green;
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: 4, bgcolor: brandDarkBrown }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: alpha(tone, 0.2),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {document.atRisk ? (
          <ShieldOutlined sx={{ color: brandYellow, fontSize: 28 }} />
        ) : (
          <VerifiedUserOutlined sx={{ color: green, fontSize: 28 }} />
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 17, fontWeight: 900, color: white }}>
          {document.atRisk ? '请留意登录风险' : '账号状态正常'}
        </Typography>
        <Typography sx={{ fontSize: 12, color: alpha(white, 0.75) }}>
          {document.atRisk
            ? `近 30 天有 ${document.recentFailedLogins} 次登录验证失败`
            : '未发现需要立即处理的异常'}
        </Typography>
      </Box>
    </Box>
  );
}

interface RowProps {
  icon: ReactNode;
  /**
   * Set on the wrapper around the icon, which Material UI icons inherit through currentColor, so
   * callers pass icons without a colour of their own.
   */
  iconColor: string;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  /**
   * Its presence decides whether the row becomes a button. Leave it out when trailing holds a
   * control, as the device rows do with their remove button, because a button may not be nested
   * inside another.
   */
  onClick?: () => void;
}

function Row({ icon, iconColor, title, subtitle, trailing, onClick }: RowProps) {
  // Built once and used by both variants below, so a tappable row and a static one cannot drift
  // apart. The nested selector fixes the icon size at 22. The title is cut to one line, while the
  // subtitle may break anywhere, which lets a long unbroken address or device name wrap within the
  // row.
  const content = (
    <>
      <Box
        aria-hidden
        sx={{ display: 'flex', flexShrink: 0, color: iconColor, '& .MuiSvgIcon-root': { fontSize: 22 } }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: brandDarkBrown }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: mutedBrown, overflowWrap: 'anywhere' }}>{subtitle}</Typography>
      </Box>
      {trailing ? <Box sx={{ flexShrink: 0, display: 'flex', alignItems: 'center' }}>{trailing}</Box> : null}
    </>
  );
  // Layout common to both variants. ButtonBase centres its content by default, hence the
  // justifyContent added only in that branch.
  const sx = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    px: 2,
    py: 1.25,
    textAlign: 'left',
  };
  return onClick ? (
    <ButtonBase onClick={onClick} sx={{ ...sx, justifyContent: 'flex-start' }}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/** A card of rows with thin dividers between them, or its empty line. */
function ListCard({ empty, children }: { empty: string; children: ReactNode[] }) {
  // Expects an array, such as the result of map, because its length selects between the empty line
  // and the rows. The divider goes before every row but the first, so three rows get two dividers
  // and none trails at the bottom.
  return (
    <Card>
      {children.length === 0 ? (
        <Typography sx={{ px: 2, py: 2, fontSize: 13, color: mutedBrown }}>{empty}</Typography>
      ) : (
        children.map((child, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are keyed by their own lists
          <Fragment key={index}>
            {index > 0 ? <Divider /> : null}
            {child}
          </Fragment>
        ))
      )}
    </Card>
  );
}

/**
 * A short bold status word for a row's trailing slot; the caller picks the colour to match the
 * state it reports.
 */
function Mark({ color, children }: { color: string; children: ReactNode }) {
  return <Typography sx={{ fontSize: 12, fontWeight: 700, color }}>{children}</Typography>;
}

const Chevron = () => <ChevronRight aria-hidden sx={{ color: mutedBrown }} />;

/**
 * Accepts unknown because the timestamp goes unchecked to formatLocalTime, which does all the
 * interpreting. The nowrap keeps date and time on one line beside a long subtitle.
 */
function Time({ value }: { value: unknown }) {
  return (
    <Typography sx={{ fontSize: 11, color: mutedBrown, whiteSpace: 'nowrap' }}>
      {formatLocalTime(value)}
    </Typography>
  );
}
