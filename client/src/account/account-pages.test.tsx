/*
 * Renders the app shell and the account pages against canned API replies and drives them as a user
 * would, through roles, labels and visible text. Each test registers the answers its pages will
 * request before rendering, then checks both what appears and what was sent. The avatar cases also
 * replace the platform's file picker, which is put back after each test.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppShell } from '../app/AppShell';
import { type ChosenFile, resetPlatformForTesting, setPlatformForTesting } from '../platform';
import * as api from '../test/api-server';
import { renderApp, settle } from '../test/render-app';
import { signedInSession } from '../test/session';
import { EditProfilePage } from './EditProfilePage';
import { LoginPasswordPage } from './LoginPasswordPage';
import { AVATAR_MAX_BYTES } from './profile-info';
import { SecurityCenterPage } from './SecurityCenterPage';
import { SecurityPinPage } from './SecurityPinPage';

// The shell fetches its pages lazily; loaded here, they arrive at once however busy the run is.
beforeAll(() => Promise.all([import('./ProfilePage'), import('./SecurityCenterPage')]));
// Without this, an image picker set by one avatar case would still be in place for the next test.
afterEach(() => resetPlatformForTesting());

const notice = () => screen.findByRole('alertdialog');

describe('shell', () => {
  // Holding both roles is what gives the 我的 page a button to switch sides.
  const bothRoles = { available_roles: ['buyer', 'companion'], public_id: 'abc12345-0000' };

  it('prompts once; a role switch from 我的 swaps the tabs at once, keeps 我的 selected and asks nothing', async () => {
    const user = userEvent.setup();
    const session = signedInSession({ ...bothRoles, security_setup_completed: false });
    api.answer('get', '/home', { games: [], companions: [], campaigns: [] });
    api.answer('get', '/orders', []);
    api.answer('get', '/conversations', []);
    // The buyer's 活动券 tab loads beside the others, sooner or later as the machine allows.
    api.answer('get', '/me/coupon-tasks', []);
    api.answer('get', '/me/coupons', []);
    // The switch takes two replies: a new token from this one, then the user in the new role from
    // /me.
    api.answer('post', '/me/role', { token: 'token-2' });
    api.answer('get', '/me', { user: { id: 1, nickname: '测试用户', role: 'companion', ...bothRoles } });
    renderApp(<AppShell session={session} />);

    // Putting the prompt off leaves the setup unfinished, so the session could still give cause to
    // ask again after the switch.
    await user.click(await screen.findByRole('button', { name: '稍后设置' }));
    await user.click(screen.getByRole('button', { name: '我的' }));
    await user.click(await screen.findByRole('button', { name: '陪玩端' }));

    expect(await screen.findByRole('button', { name: '用户端' })).toBeInTheDocument();
    expect(api.requestsTo('/me/role')[0].body).toEqual({ role: 'companion' });
    // Other buttons share the screen, so only those inside the bottom navigation count as tabs.
    const tabs = screen
      .getAllByRole('button')
      .filter((button) => button.closest('.MuiBottomNavigation-root'));
    expect(tabs.map((tab) => tab.textContent)).toEqual(['工作台', '订单', '消息', '服务大厅', '我的']);
    expect(screen.getByRole('tabpanel', { name: '我的' })).toBeVisible();
    // An absence check passes at once if asked too early; settling first gives a second prompt the
    // time to appear.
    await settle();
    expect(screen.queryByRole('button', { name: '稍后设置' })).toBeNull();
  });

  it('"立即设置" opens the security center', async () => {
    const user = userEvent.setup();
    api.answer('get', '/home', { games: [], companions: [], campaigns: [] });
    api.answer('get', '/orders', []);
    api.answer('get', '/conversations', []);
    api.answer('get', '/me/coupon-tasks', []);
    api.answer('get', '/me/coupons', []);
    // An empty object is enough here: the heading must show even when the reply carries no
    // settings.
    api.answer('get', '/me/security', {});
    renderApp(<AppShell session={signedInSession()} />);
    await user.click(await screen.findByRole('button', { name: '立即设置' }));
    expect(await screen.findByRole('heading', { name: '安全中心' })).toBeInTheDocument();
  });
});

describe('security center', () => {
  it('sends the switch values as they were toggled', async () => {
    const user = userEvent.setup();
    // orderAlerts and maskSensitive are left out on purpose, so the page has to supply their
    // starting values.
    api.answer('get', '/me/security', { settings: { loginAlerts: false, setupCompleted: true } });
    api.answer('patch', '/me/security', { user: { id: 1, role: 'buyer', security_setup_completed: true } });
    renderApp(<SecurityCenterPage session={signedInSession()} />);

    await user.click(await screen.findByRole('switch', { name: '订单资金提醒' }));
    await user.click(screen.getByRole('button', { name: '保存安全设置' }));

    expect(await screen.findByText('安全设置已保存')).toBeInTheDocument();
    // Reading and saving share one path, so the PATCH is picked out by method. loginAlerts keeps
    // the false it was loaded with, orderAlerts goes from its default of true to false through the
    // one click, and maskSensitive is sent as its untouched default, true.
    expect(api.requestsTo('/me/security').find((request) => request.method === 'PATCH')?.body).toEqual({
      loginAlerts: false,
      orderAlerts: false,
      maskSensitive: true,
    });
  });

  it('a locked PIN row tells whom to ask instead of opening the PIN page; no trusted devices without a PIN', async () => {
    const user = userEvent.setup();
    // A device is listed although no PIN is set, so its section can only be missing because the
    // page hides it.
    api.answer('get', '/me/security', {
      account: { securityPinSet: false, securityPinLocked: true },
      trustedDevices: [{ id: 3, deviceName: '旧手机' }],
    });
    renderApp(<SecurityCenterPage session={signedInSession()} />);

    expect(await screen.findByText('已锁定')).toBeInTheDocument();
    expect(screen.queryByText('受信任设备')).toBeNull();
    await user.click(screen.getByText('设置二级安全密码'));
    const dialog = await notice();
    expect(within(dialog).getByText('二级安全密码已锁定')).toBeInTheDocument();
    // The save button's label stands for the PIN page: not finding it shows that the tap opened
    // the notice alone.
    expect(screen.queryByText('保存二级安全密码')).toBeNull();
  });
});

describe('PIN and password pages', () => {
  it('in set mode the PIN body still carries currentPin, empty; no message reads 二级安全密码已生效', async () => {
    const user = userEvent.setup();
    api.answer('post', '/me/security-pin', { user: { id: 1, role: 'buyer' } });
    renderApp(<SecurityPinPage session={signedInSession()} hasPin={false} />);

    // With hasPin false the old PIN has no field, yet its state is still posted as an empty
    // string.
    expect(screen.queryByLabelText('原二级安全密码')).toBeNull();
    // The two entries differ on purpose: both are complete, so the page must send them and leave
    // the comparison to the server.
    await user.type(screen.getByLabelText('新二级安全密码'), '123456');
    await user.type(screen.getByLabelText('确认二级安全密码'), '654321');
    await user.click(screen.getByRole('button', { name: '保存二级安全密码' }));

    expect(await screen.findByText('二级安全密码已生效')).toBeInTheDocument();
    expect(api.requestsTo('/me/security-pin')[0].body).toEqual({
      pin: '123456',
      confirmPin: '654321',
      currentPin: '',
      currentPassword: '',
    });
  });

  // Unlike the PIN page, the login password page compares the two entries itself. They differ only
  // in the last character, and the empty request list proves that it stopped before the API.
  it('a repetition that differs is told and nothing is sent', async () => {
    const user = userEvent.setup();
    renderApp(<LoginPasswordPage session={signedInSession()} />);
    await user.type(screen.getByLabelText('登录密码'), 'abc12345');
    await user.type(screen.getByLabelText('再次输入新密码'), 'abc12346');
    await user.click(screen.getByRole('button', { name: '设置登录密码' }));

    expect(await screen.findByText('两次输入的新密码不一致')).toBeInTheDocument();
    expect(api.seen).toEqual([]);
  });
});

describe('avatar', () => {
  // Makes a picked file of the given size filled with zero bytes, so its type can be told only
  // from the path. With fail set, picking still succeeds and the error comes later, from read.
  const file = (path: string, size: number, fail = false): ChosenFile => ({
    path,
    read: async () => {
      if (fail) throw new Error('unreadable');
      return new Uint8Array(size);
    },
  });

  // The cases cover an upper-case extension, a refused type, an empty file, a failing read and
  // both sides of the size limit: exactly AVATAR_MAX_BYTES is accepted and one byte more is
  // refused.
  it.each([
    ['photos/me.PNG', 10, false, 'accepted'],
    ['me.webp', AVATAR_MAX_BYTES, false, 'accepted'],
    ['me.gif', 10, false, '头像仅支持 JPG、PNG 或 WebP 图片'],
    ['me.jpg', 0, false, '图片内容为空'],
    ['me.jpeg', AVATAR_MAX_BYTES + 1, false, '头像图片不能超过 8MB'],
    ['me.jpg', 10, true, '图片选择失败，请重试'],
  ])('%s of %i bytes (unreadable: %s) → %s', async (path, size, fail, refusal) => {
    const user = userEvent.setup();
    setPlatformForTesting({ filePicker: { pickImage: async () => file(path, size, fail) } });
    renderApp(<EditProfilePage session={signedInSession({ nickname: '' })} />);
    await user.click(screen.getByRole('button', { name: '更换头像' }));
    if (refusal !== 'accepted') {
      expect(within(await notice()).getByText(refusal)).toBeInTheDocument();
      // The nickname is empty, so the preview shows 栗 in place of an initial; still seeing it
      // means the refused file was not taken.
      expect(screen.getByTestId('avatar-preview')).toHaveTextContent('栗');
    } else {
      expect(await screen.findByAltText('头像预览')).toBeInTheDocument();
    }
  });

  // Order matters in the second case: choosing a file after the reset takes back the removal, so
  // removeAvatar returns to false and the file is sent.
  it.each([
    [['恢复默认头像'], 'true', false],
    [['恢复默认头像', '更换头像'], 'false', true],
  ])('after %j the save sends removeAvatar %s, with a file: %s', async (taps, removeAvatar, withFile) => {
    const user = userEvent.setup();
    setPlatformForTesting({ filePicker: { pickImage: async () => file('new.png', 4) } });
    api.answer('post', '/me/profile', { user: { id: 1, role: 'buyer' } });
    renderApp(<EditProfilePage session={signedInSession({ avatar: '/uploads/a.png', nickname: '小栗' })} />);

    for (const tap of taps) await user.click(screen.getByRole('button', { name: tap }));
    const preview = screen.getByTestId('avatar-preview');
    // A new file is previewed as a PNG data URL. After a reset alone the stored picture is gone
    // and the first character of 小栗 stands in.
    if (withFile)
      expect(await within(preview).findByAltText('头像预览')).toHaveAttribute(
        'src',
        expect.stringMatching(/^data:image\/png/),
      );
    else expect(preview).toHaveTextContent('小');
    await user.click(screen.getByRole('button', { name: '保存个人资料' }));
    // The notice comes once the save has ended, so waiting for its button ensures that the request
    // has been recorded.
    await user.click(await screen.findByRole('button', { name: '我知道了' }));

    const [sent] = api.requestsTo('/me/profile').map((request) => String(request.body));
    // In a multipart body a blank line parts a field's header from its value, hence the doubled
    // line break before true or false.
    expect(sent).toMatch(new RegExp(`name="removeAvatar"\r\n\r\n${removeAvatar}`));
    // The opening quote right before avatar keeps this from matching the removeAvatar field.
    expect(sent.includes('name="avatar"')).toBe(withFile);
  });
});
