/*
 * Runs the whole app against a fake API and an in-memory store to check the ways into and out of
 * an account: code login, password login, the new-device PIN, the nickname step and signing out. A
 * test registers its API answers first, then starts the app, acts as a user would, and finally
 * checks the screen, the recorded requests and the stored token. Two table tests at the top cover
 * the code button's label and the PIN filter without rendering anything.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorForTesting, TavroApp } from '../app/TavroApp';
import { showAppNotice } from '../core/app-notice';
import type { Navigator } from '../core/navigator-context';
import { SessionController } from '../core/session-controller';
import { createMemorySystemBack } from '../platform/history';
import * as api from '../test/api-server';
import { MemoryStore } from '../test/session';
import { answerShellRequests } from '../test/shell-requests';
import { codeButtonLabel } from './login-form';
import { filterPinInput } from './pin-input';

/**
 * The first block of public_id matters: the sign-out test waits for a header that shows it in
 * capitals as ID ABC12345.
 */
const buyer = { id: 7, public_id: 'abc12345-0000-4000-8000-000000000000', nickname: '小栗', role: 'buyer' };

/**
 * The default store is created anew on each call, so a token saved by one test is not there for
 * the next. Pass a store with a token to start as a returning user. The fixed nextInt keeps
 * generated values the same from run to run.
 */
function startApp(store = new MemoryStore()) {
  const session = new SessionController({ store, random: { nextInt: () => 10 } });
  render(<TavroApp createSession={() => session} systemBack={createMemorySystemBack()} />);
  return { session, store };
}

/**
 * Starts with an empty store and waits for the login heading, so callers can use the form at once.
 */
async function openLogin() {
  const view = startApp();
  await screen.findByRole('heading', { name: '欢迎来到栗栗陪玩' });
  return view;
}

const agree = () =>
  userEvent.click(screen.getByLabelText('我已阅读并同意用户协议、隐私政策，并确认已满 18 周岁'));
/**
 * The answers needed once a login has succeeded; register them before submitting the form. The
 * agreements reply carries a token of its own, which lets a test tell it apart from the login
 * token.
 */
const signedInAnswers = (user: object = buyer) => {
  api.answer('get', '/me', () => api.json({ user }));
  api.answer('post', '/me/agreements', () => api.json({ token: 'token-after-agreements' }));
};

beforeEach(() => {
  // The shell's tabs load as soon as it shows; they are not what these tests look at.
  answerShellRequests();
});
// Runs even when a test fails, so the countdown test's fake clock cannot leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('pure rules', () => {
  // Sending takes precedence over the countdown: true with 30 still reads 发送中…, while false with 1
  // reads 1s.
  it.each([
    [true, 0, '发送中…'],
    [true, 30, '发送中…'],
    [false, 60, '60s'],
    [false, 1, '1s'],
    [false, 0, '获取验证码'],
  ])('code button while sending=%s countdown=%s reads %s', (sending, countdown, label) => {
    expect(codeButtonLabel(sending, countdown)).toBe(label);
  });

  // Letters, spaces and dashes are dropped before the cut to six: ' 9-8 7' gives 987, and 1234567
  // loses its last digit.
  it.each([
    ['12a3', '123'],
    ['1234567', '123456'],
    [' 9-8 7', '987'],
  ])('PIN input %j keeps %j', (typed, kept) => {
    expect(filterPinInput(typed)).toBe(kept);
  });
});

describe('LoginPage', () => {
  it('warns about the agreement and sends nothing, in both modes', async () => {
    await openLogin();
    await userEvent.click(screen.getByRole('button', { name: '登录 / 注册' }));
    expect(await screen.findByText('请先同意用户协议、隐私政策和成年人声明')).toBeInTheDocument();
    // Closes the first notice, so that the same text found later must come from the password
    // attempt.
    await userEvent.click(screen.getByRole('button', { name: '我知道了' }));
    await userEvent.click(screen.getByRole('tab', { name: '密码登录' }));
    await userEvent.click(screen.getByRole('button', { name: '密码登录' }));
    expect(await screen.findByText('请先同意用户协议、隐私政策和成年人声明')).toBeInTheDocument();
    // Looks at POST requests alone, so a GET made while the app starts does not disturb the check.
    expect(api.seen.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('counts the code button down from 60 s after a code is sent, and sends one request for a double tap', async () => {
    // Lets the fake clock also move with real time; otherwise the polling in findBy queries could
    // wait on a clock that stands still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    api.answer('post', '/auth/email/request', () => api.json({ ok: true }));
    await openLogin();
    // user-event pauses between actions on a timer, so it is given the fake clock's advance
    // function to keep typing from hanging.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.type(screen.getByLabelText('邮箱'), '  new@example.test ');
    const button = screen.getByRole('button', { name: '获取验证码' });
    // Delivers two clicks in quick succession; the second must find the first request already
    // under way.
    await user.dblClick(button);
    expect(await screen.findByText('验证码已发送，10 分钟内有效')).toBeInTheDocument();
    expect(api.requestsTo('/auth/email/request')).toHaveLength(1);
    expect(api.requestsTo('/auth/email/request')[0].body).toEqual({ email: 'new@example.test' });
    expect(screen.getByRole('button', { name: '60s' })).toBeDisabled();
    // Steps the clock inside act so that React has applied the tick before the label is read: one
    // second takes 60s to 59s.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '59s' })).toBeDisabled();
    // 59 more seconds make 60 in all, the moment the button must offer a new code.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('signs in by code with only email and code, then accepts the agreements and lands in the shell', async () => {
    api.answer('post', '/auth/login', () => api.json({ token: 'code-token' }));
    signedInAnswers();
    const { store } = await openLogin();
    await userEvent.type(screen.getByLabelText('邮箱'), ' buyer@example.test ');
    await userEvent.type(screen.getByLabelText('验证码'), ' 123456 ');
    await agree();
    await userEvent.click(screen.getByRole('button', { name: '登录 / 注册' }));
    expect(await screen.findByRole('button', { name: '活动券' })).toBeInTheDocument();
    // Both fields were typed with spaces around them, and the exact match also proves that no
    // further field is sent.
    expect(api.requestsTo('/auth/login')[0].body).toEqual({ email: 'buyer@example.test', code: '123456' });
    expect(api.requestsTo('/me/agreements')[0].body).toEqual({ accepted: true });
    // The login reply stored or carried code-token, but the agreements reply has the newer token,
    // and that one must end up in the store. The wait allows for the write finishing after the
    // shell appears.
    await waitFor(() => expect(store.values.get('token')).toBe('token-after-agreements'));
  });

  it('sends the password exactly as typed and the trimmed e-mail', async () => {
    // A refusal keeps the user on the login page, which lets the test go on to the retry and the
    // change of mode.
    api.answer('post', '/auth/password', () => api.json({ message: '邮箱或密码错误' }, 400));
    await openLogin();
    await userEvent.click(screen.getByRole('tab', { name: '密码登录' }));
    await userEvent.type(screen.getByLabelText('邮箱'), ' a@b.test ');
    await userEvent.type(screen.getByLabelText('登录密码'), ' pass word ');
    await agree();
    await userEvent.click(screen.getByRole('button', { name: '密码登录' }));
    expect(await screen.findByText('邮箱或密码错误')).toBeInTheDocument();
    // Spaces can be part of a password, so ' pass word ' keeps all of them, while those around the
    // address are removed.
    expect(api.requestsTo('/auth/password')[0].body).toEqual({ email: 'a@b.test', password: ' pass word ' });
    await userEvent.click(screen.getByRole('button', { name: '我知道了' }));
    expect(screen.getByRole('button', { name: '密码登录' })).toBeEnabled();
    // The text button under the password field goes back to code mode and keeps the address.
    await userEvent.click(screen.getByRole('button', { name: '未设置或忘记密码？使用验证码登录' }));
    expect(screen.getByLabelText('邮箱')).toHaveValue('a@b.test');
    expect(screen.getByLabelText('验证码')).toBeInTheDocument();
  });
});

describe('new-device PIN dialog', () => {
  // The credentials are accepted, but the reply holds a challenge in place of a token, which is
  // what makes the app ask for the PIN.
  const challenge = () =>
    api.answer('post', '/auth/password', () => api.json({ securityRequired: true, challengeToken: 'ch-1' }));

  // Call challenge first: it supplies the password reply that opens the dialog awaited here.
  async function reachDialog() {
    const view = await openLogin();
    await userEvent.click(screen.getByRole('tab', { name: '密码登录' }));
    await userEvent.type(screen.getByLabelText('邮箱'), 'buyer@demo.test');
    await userEvent.type(screen.getByLabelText('登录密码'), 'secret');
    await agree();
    await userEvent.click(screen.getByRole('button', { name: '密码登录' }));
    await screen.findByText('新设备安全验证');
    return view;
  }

  it('refuses fewer than 6 digits, shows the backend message for a wrong PIN, then signs in', async () => {
    challenge();
    // Lives outside the handler so it survives between requests: the first verification is
    // refused, later ones succeed.
    let attempts = 0;
    api.answer('post', '/auth/security-pin/verify', () =>
      ++attempts === 1
        ? api.json({ message: '二级安全密码错误，还可尝试 2 次' }, 400)
        : api.json({ token: 'pin-token' }),
    );
    signedInAnswers();
    await reachDialog();
    const field = screen.getByLabelText('二级安全密码');
    // The letter is dropped on entry, leaving five digits, one short of what may be sent.
    await userEvent.type(field, '12a345');
    expect(field).toHaveValue('12345');
    await userEvent.click(screen.getByRole('button', { name: '验证并登录' }));
    expect(screen.getByText('请输入 6 位数字')).toBeInTheDocument();
    // The short PIN was stopped in the dialog, so it used up none of the attempts the backend
    // counts.
    expect(api.requestsTo('/auth/security-pin/verify')).toHaveLength(0);

    // Typing adds to what the field holds, so 12345 becomes 123456.
    await userEvent.type(field, '6');
    await userEvent.click(screen.getByRole('button', { name: '验证并登录' }));
    expect(await screen.findByText('二级安全密码错误，还可尝试 2 次')).toBeInTheDocument();
    // The refusal must release both buttons, or the user could neither retry nor leave.
    expect(screen.getByRole('button', { name: '验证并登录' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '取消' })).toBeEnabled();

    // Sends the same six digits again, since the field kept them; the second answer accepts them.
    await userEvent.click(screen.getByRole('button', { name: '验证并登录' }));
    expect(await screen.findByRole('button', { name: '活动券' })).toBeInTheDocument();
    // Index 1 is the second request. It carries the challenge token from the password reply, so a
    // refused attempt does not use up the challenge on the client.
    expect(api.requestsTo('/auth/security-pin/verify')[1].body).toEqual({
      challengeToken: 'ch-1',
      pin: '123456',
    });
    // The agreements wait for the verified PIN and are posted once, despite the two attempts.
    expect(api.requestsTo('/me/agreements')).toHaveLength(1);
  });

  it('keeps all six digits of a PIN pasted with a space in it', async () => {
    challenge();
    await reachDialog();
    const field = screen.getByLabelText('二级安全密码');
    await userEvent.click(field);
    // The pasted text has seven characters. Cutting to six before filtering would leave 13579, so
    // this guards the order of the two steps.
    await userEvent.paste('135 792');
    expect(field).toHaveValue('135792');
  });

  it('cancelling leaves the user signed out on the login page with nothing stored', async () => {
    challenge();
    const { store, session } = await reachDialog();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('新设备安全验证')).toBeNull());
    expect(screen.getByRole('button', { name: '密码登录' })).toBeEnabled();
    // Store, session and requests are each checked, because a closed dialog alone would not show
    // that the sign-in was dropped.
    expect(store.values.has('token')).toBe(false);
    expect(session.isAuthenticated).toBe(false);
    expect(api.requestsTo('/me/agreements')).toHaveLength(0);
  });
});

describe('NicknameSetupPage and routing', () => {
  // Same user as buyer, but with the nickname missing and the flag set that sends the app to the
  // nickname page.
  const needsNickname = { ...buyer, nickname: null, nickname_setup_required: true };

  it('goes straight from the splash to the shell with a valid stored token', async () => {
    api.answer('get', '/me', () => api.json({ user: buyer }));
    startApp(new MemoryStore({ token: 'stored', device_id: 'f'.repeat(32) }));
    expect(await screen.findByRole('button', { name: '活动券' })).toBeInTheDocument();
    // The shell must have replaced the splash without leaving a login page behind.
    expect(screen.queryByRole('heading', { name: '欢迎来到栗栗陪玩' })).toBeNull();
  });

  it('checks the length and the tick before sending, trims, shows refusals, then shows the shell', async () => {
    api.answer('get', '/me', () => api.json({ user: needsNickname }));
    // The first call is refused and the second returns a user without the setup flag, which is
    // what opens the shell.
    let calls = 0;
    api.answer('post', '/me/nickname', (body) =>
      ++calls === 1
        ? api.json({ message: '昵称不能包含“官方、客服、管理员、平台、财务”等误导身份的词语' }, 400)
        : api.json({ user: { ...buyer, nickname: (body as { nickname: string }).nickname } }),
    );
    startApp(new MemoryStore({ token: 'stored' }));
    const field = await screen.findByLabelText('昵称（仅可设置一次）');
    const submit = screen.getByRole('button', { name: '确认昵称并进入应用' });

    // Two spaces around one character: three typed, but one after trimming, so it falls below the
    // minimum of 2. The box is also unticked here, so the message shows that length is checked
    // first.
    await userEvent.type(field, ' 栗 ');
    await userEvent.click(submit);
    expect(await screen.findByText('昵称须为 2–32 个字符')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '我知道了' }));

    await userEvent.clear(field);
    // Now the length passes, which leaves the missing tick as the reason to stop.
    await userEvent.type(field, '  官方小栗  ');
    await userEvent.click(submit);
    expect(await screen.findByText('请确认昵称注册成功后不可自行修改')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '我知道了' }));
    // Both refusals so far were local.
    expect(api.requestsTo('/me/nickname')).toHaveLength(0);

    await userEvent.click(screen.getByLabelText('我确认昵称填写无误，并知晓注册成功后不可自行修改'));
    await userEvent.click(submit);
    expect(await screen.findByText(/误导身份的词语/)).toBeInTheDocument();
    expect(api.requestsTo('/me/nickname')[0].body).toEqual({ nickname: '官方小栗' });
    await userEvent.click(screen.getByRole('button', { name: '我知道了' }));
    // The field must be usable again after a refusal. The tick is not clicked again below, so it
    // has to survive the refusal too.
    expect(field).toBeEnabled();

    await userEvent.clear(field);
    await userEvent.type(field, '小栗子');
    await userEvent.click(submit);
    expect(await screen.findByRole('button', { name: '活动券' })).toBeInTheDocument();
  });

  it('signing out closes every page and dialog above home and shows the login page', async () => {
    api.answer('get', '/me', () => api.json({ user: buyer }));
    api.answer('post', '/auth/logout', { ok: true });
    const { session, store } = startApp(new MemoryStore({ token: 'stored' }));
    await screen.findByRole('button', { name: '活动券' });
    // A notice stands for any page or dialog pushed above the shell.
    await act(async () => {
      // The promise is deliberately not awaited, as the notice has to stay open for the sign-out
      // that follows.
      void showAppNotice(capturedNavigator(), '还在这里', { tone: 'info' });
    });
    expect(screen.getByText('还在这里')).toBeInTheDocument();
    await act(() => session.logout());
    expect(await screen.findByRole('heading', { name: '欢迎来到栗栗陪玩' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('还在这里')).toBeNull());
    expect(store.values.has('token')).toBe(false);
  });

  it('signing out never draws the shell without its user', async () => {
    api.answer('get', '/me', () => api.json({ user: buyer }));
    api.answer('post', '/auth/logout', { ok: true });
    const { session } = startApp(new MemoryStore({ token: 'stored' }));
    // The home page's header, which names the user.
    expect(
      await screen.findByText('用户端 · 找陪玩 · ID ABC12345', {}, { timeout: 5000 }),
    ).toBeInTheDocument();
    // Collects text as it is drawn, because a wrong state shown for a moment would be gone by the
    // time the login heading is found.
    const drawn: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        // A text node changed in place reports itself as the target, while new content arrives in
        // addedNodes; both are needed to see each way the header could change.
        if (record.type === 'characterData') drawn.push(record.target.textContent ?? '');
        for (const node of record.addedNodes) drawn.push(node.textContent ?? '');
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    await act(() => session.logout());
    observer.disconnect();
    expect(await screen.findByRole('heading', { name: '欢迎来到栗栗陪玩' })).toBeInTheDocument();
    // Joining by line breaks keeps the texts of two separate nodes from forming the searched words
    // together.
    expect(drawn.join('\n')).not.toContain('ID —');
  });
});

/**
 * Fails with a clear message when called before the app has mounted, in place of an error on null
 * later.
 */
function capturedNavigator(): Navigator {
  const navigator = navigatorForTesting();
  if (!navigator) throw new Error('navigator not mounted');
  return navigator;
}
