/*
 * Drives the order detail page through its buttons and dialogs against a mocked API, and checks
 * what it posts, how often it loads the order and what it shows. The handlers and the platform
 * fake share a few module variables: `order` is what the server answers, while `posts`, `loads`
 * and `launched` record what the page did. `beforeEach` rebuilds them all, `openPage` adjusts the
 * order and renders, and a test may then install a handler of its own over the common ones. Load
 * counts are exact: one for opening the page, one more for each expected reload.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { resetPlatformForTesting, setPlatformForTesting } from '../platform';
import { createCapacitorAppLifecycle } from '../platform/app-lifecycle';
import { setWebSocketOpenerForTesting } from '../platform/websocket';
import { server, TEST_API } from '../test/api-server';
import { renderApp, settle } from '../test/render-app';
import { FakeAppPlugin } from '../test/fakes';
import { signedInSession } from '../test/session';
import { OrderDetailPage } from './OrderDetailPage';

/**
 * One recorded request; `path` is the part after `/orders/7`.
 */
interface Post {
  path: string;
  body: JsonObject;
}

/**
 * Served afresh on each load, so a test that changes it decides what the next reload shows.
 */
let order: JsonObject;
let posts: Post[];
let loads: number;
let launched: string[];
/**
 * The fake launcher's answer: whether it managed to open the address.
 */
let launcherOpens: boolean;

beforeEach(() => {
  // A new object for each test, because `openPage` and some handlers write into it.
  order = {
    id: 7,
    status: 'accepted',
    order_no: 'LL7',
    service_title: '王者荣耀陪玩',
    quantity: 3,
    messages: [],
  };
  posts = [];
  loads = 0;
  launched = [];
  launcherOpens = true;
  // No realtime in these tests: the page must work from its loads alone.
  setWebSocketOpenerForTesting(() => {
    // Opening a socket fails at once, so a reload seen in a test cannot come from a realtime
    // message.
    throw new Error('offline');
  });
  setPlatformForTesting({
    urlLauncher: {
      async launch(url) {
        // Recorded before answering, so a refused launch is listed as well.
        launched.push(url);
        return launcherOpens;
      },
    },
  });
  server.use(
    http.get(`${TEST_API}/orders/7`, () => {
      loads += 1;
      return HttpResponse.json(order);
    }),
    http.post(`${TEST_API}/orders/7/:step`, async ({ request, params }) => {
      // Catches any one-segment action on the order and records it. The order itself stays
      // unchanged, so a test that needs a new status or message sets it on its own.
      posts.push({ path: `/${params.step}`, body: (await request.json()) as JsonObject });
      return HttpResponse.json({ ok: true });
    }),
  );
});

// The socket opener and the platform are module-wide, so they are put back for the tests that
// follow.
afterEach(() => {
  setWebSocketOpenerForTesting(null);
  resetPlatformForTesting();
});

async function openPage(role = 'buyer', fields: JsonObject = {}) {
  // Merged in before rendering, so the very first load already carries these fields.
  Object.assign(order, fields);
  renderApp(<OrderDetailPage session={signedInSession({ role, id: 1 })} orderId="7" />);
  // Waiting for the service title makes sure that the first load has arrived before a test starts
  // clicking.
  await screen.findByText('王者荣耀陪玩');
  return userEvent.setup();
}

/**
 * A function, so the lookup happens when it is called; it throws if no dialog is open at that
 * moment.
 */
const dialog = () => screen.getByRole('dialog');

describe('the order message line', () => {
  it('sends the trimmed text, clears it and shows the new message after the reload', async () => {
    // Handlers added later take precedence in msw, so this one answers in place of the common
    // `:step` handler and has to record the post itself.
    server.use(
      http.post(`${TEST_API}/orders/7/messages`, async ({ request }) => {
        const body = (await request.json()) as JsonObject;
        posts.push({ path: '/messages', body });
        // The message becomes part of the order, so the page can get it from the reload. Its
        // `sender_id` of 1 matches the signed-in user, which is why the line is expected to be
        // marked as the user's own below.
        order.messages = [
          { sender_id: 1, sender_name: '小明', sender_public_id: 'ab12-x', content: body.content },
        ];
        return HttpResponse.json({ ok: true });
      }),
    );
    const user = await openPage();
    expect(screen.getByText('0 条')).toBeInTheDocument();
    const input = screen.getByPlaceholderText('发送订单消息');

    // Blanks alone must not be sent.
    await user.type(input, '   ');
    await user.click(screen.getByRole('button', { name: '发送' }));
    expect(posts).toEqual([]);

    // `type` appends to what the field holds, so any blanks left from the first try have to be
    // trimmed along with these.
    await user.type(input, ' 几点开始？ ');
    await user.click(screen.getByRole('button', { name: '发送' }));

    // Waits for the reload to bring the message; the immediate checks after it depend on that.
    expect(await screen.findByText('几点开始？')).toBeInTheDocument();
    expect(posts).toEqual([{ path: '/messages', body: { content: '几点开始？' } }]);
    expect(input).toHaveValue('');
    expect(screen.getByText('1 条')).toBeInTheDocument();
    expect(screen.getByTestId('order-message').dataset.own).toBe('true');
  });

  it('keeps the text and shows the failure when sending fails', async () => {
    server.use(
      http.post(`${TEST_API}/orders/7/messages`, () =>
        HttpResponse.json({ message: '订单已关闭' }, { status: 409 }),
      ),
    );
    const user = await openPage();
    const input = screen.getByPlaceholderText('发送订单消息');

    await user.type(input, '还在吗');
    await user.click(screen.getByRole('button', { name: '发送' }));

    const notice = await screen.findByRole('alertdialog', { name: '操作失败' });
    expect(within(notice).getByText('订单已关闭')).toBeInTheDocument();
    // The text must survive a refusal so that the user can send it again, and a failed post must
    // not reload the order.
    expect(input).toHaveValue('还在吗');
    expect(loads).toBe(1);
  });
});

describe('payment through the runner', () => {
  // Each row is a button label, the provider it must post and the shape of its request id. The ids
  // end in changing digits, so only their pattern can be compared; balance payments carry a prefix
  // of their own.
  it.each([
    ['钱包余额支付', 'balance', /^balance-pay-\d+$/],
    ['支付宝支付', 'alipay', /^pay-\d+$/],
    ['微信支付', 'wechat', /^pay-\d+$/],
  ])('%s posts provider %s', async (label, provider, requestId) => {
    const user = await openPage('buyer', { status: 'pending_payment' });

    await user.click(screen.getByRole('button', { name: label }));
    await settle();

    expect(posts).toEqual([
      { path: '/pay', body: { provider, clientRequestId: expect.stringMatching(requestId) } },
    ]);
    // One load for opening the page and one after the payment was accepted.
    expect(loads).toBe(2);
  });

  // When the launcher opens the address, the page tells the user to come back and reloads, giving
  // 2 loads. When it refuses, an error appears and the count stays at 1.
  it.each([
    [true, '等待支付确认', '完成支付后返回订单页，系统将自动确认支付结果', 2],
    [false, '操作失败', '无法打开支付页面', 1],
  ])('a checkout page the launcher opens: %s → "%s"', async (opens, title, text, expectedLoads) => {
    launcherOpens = opens;
    server.use(
      http.post(`${TEST_API}/orders/7/pay`, () =>
        HttpResponse.json({ paymentAction: { checkoutUrl: 'https://pay.test/checkout/1' } }),
      ),
    );
    const user = await openPage('buyer', { status: 'pending_payment' });

    await user.click(screen.getByRole('button', { name: '支付宝支付' }));

    const notice = await screen.findByRole('alertdialog', { name: title });
    expect(within(notice).getByText(text)).toBeInTheDocument();
    expect(launched).toEqual(['https://pay.test/checkout/1']);
    expect(loads).toBe(expectedLoads);
    // The button must be usable again after both outcomes, so that the payment can be retried.
    expect(screen.getByRole('button', { name: '支付宝支付' })).toBeEnabled();
  });

  it('in the Android shell reloads once on the return from the checkout, and not on leaving', async () => {
    const plugin = new FakeAppPlugin();
    setPlatformForTesting({ appLifecycle: createCapacitorAppLifecycle(plugin.load) });
    await openPage('buyer', { status: 'pending_payment' });
    // The listener is registered asynchronously; an event fired before that would reach nobody and
    // the test would prove nothing.
    await vi.waitFor(() => expect(plugin.listenerCount('appStateChange')).toBe(1));

    // The status changes before the app is left, so an early reload would show up in the count
    // checked next.
    order.status = 'waiting_accept';
    plugin.fire('appStateChange', { isActive: false });
    await settle();
    expect(loads).toBe(1);

    // Two active events in a row stand for a single return: the total must be 2 loads, not 3.
    plugin.fire('appStateChange', { isActive: true });
    plugin.fire('appStateChange', { isActive: true });
    expect(await screen.findByText('待接单')).toBeInTheDocument();
    await settle();
    expect(loads).toBe(2);
  });
});

/**
 * One action of a user inside an open dialog; the table below chains them in arrays.
 */
type Steps = (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
/**
 * Returns a function so that the button is looked up when the step runs. While the table is being
 * built, nothing is rendered yet.
 */
const click = (name: string) => async (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name }));
const typeInto =
  (label: string, text: string): Steps =>
  async (user) => {
    const field = within(dialog()).getByLabelText(label);
    // Some fields open with a default text, and `type` would append to it, so the field is emptied
    // first.
    await user.clear(field);
    if (text !== '') await user.type(field, text);
  };

describe('the fulfilment dialogs', () => {
  // Each row gives a name, the role, the order's fields, the button that starts the action, the
  // steps in the dialog and the posts expected. The extend counter starts at 1, so two presses
  // give 3. With 3 units ordered, reporting 3 sends the all-done note, while 2 or 5 sends the
  // interim one. An emptied rejection reason or a quantity of 2.5 closes the dialog without a
  // post. The complaint text is exactly 10 characters once trimmed, just enough to be accepted.
  it.each<[string, string, JsonObject, string, Steps[], Post[]]>([
    [
      'cancel confirmed',
      'buyer',
      { status: 'pending_payment' },
      '取消订单并释放档期',
      [click('确认取消')],
      [{ path: '/cancel', body: { reason: '用户主动取消待支付订单' } }],
    ],
    [
      'cancel declined',
      'buyer',
      { status: 'pending_payment' },
      '取消订单并释放档期',
      [click('继续支付')],
      [],
    ],
    [
      'extend by 3',
      'buyer',
      { status: 'in_service' },
      '加时 / 加局',
      [click('增加数量'), click('增加数量'), click('支付并加时')],
      [{ path: '/extend', body: { clientRequestId: expect.stringMatching(/^extend-\d+$/), quantity: 3 } }],
    ],
    ['extend backed out', 'buyer', { status: 'accepted' }, '加时 / 加局', [click('取消')], []],
    [
      'reject with the default reason',
      'companion',
      { status: 'waiting_accept' },
      '拒单并退款',
      [click('确认拒单')],
      [{ path: '/reject', body: { reason: '当前时间无法按约定完成服务' } }],
    ],
    [
      'reject with an emptied reason',
      'companion',
      { status: 'waiting_accept' },
      '拒单并退款',
      [typeInto('拒单原因', '   '), click('确认拒单')],
      [],
    ],
    ['accept', 'companion', { status: 'waiting_accept' }, '接受订单', [], [{ path: '/accept', body: {} }]],
    ['start', 'companion', { status: 'accepted' }, '开始服务', [], [{ path: '/start', body: {} }]],
    [
      'report all units',
      'companion',
      { status: 'in_service' },
      '提交履约报备',
      [click('提交进度')],
      [{ path: '/evidence', body: { deliveredQuantity: 3, note: '服务已按订单约定全部完成。' } }],
    ],
    [
      'report some units',
      'companion',
      { status: 'in_service', delivered_quantity: 1 },
      '更新履约进度',
      [typeInto('累计已完成数量', '2'), click('提交进度')],
      [{ path: '/evidence', body: { deliveredQuantity: 2, note: '提交阶段性履约进度，订单继续服务。' } }],
    ],
    [
      'report more units',
      'companion',
      { status: 'in_service' },
      '提交履约报备',
      [typeInto('累计已完成数量', '5'), click('提交进度')],
      [{ path: '/evidence', body: { deliveredQuantity: 5, note: '提交阶段性履约进度，订单继续服务。' } }],
    ],
    [
      'report no number',
      'companion',
      { status: 'in_service' },
      '提交履约报备',
      [typeInto('累计已完成数量', '2.5'), click('提交进度')],
      [],
    ],
    [
      'complain',
      'buyer',
      { status: 'in_service' },
      '投诉 / 售后',
      [typeInto('问题描述', ' 陪玩师迟到了半个小时 '), click('提交客服仲裁')],
      [
        {
          path: '/disputes',
          body: {
            category: 'service_quality',
            description: '陪玩师迟到了半个小时',
            requestedResolution: 'refund',
          },
        },
      ],
    ],
    ['complain cancelled', 'buyer', { status: 'pending_confirmation' }, '投诉 / 售后', [click('取消')], []],
  ])('%s', async (_name, role, fields, button, steps, expected) => {
    const user = await openPage(role, fields);

    await user.click(screen.getByRole('button', { name: button }));
    // Run one after another, since each step needs the screen the one before it left behind.
    for (const step of steps) await step(user);
    await settle();

    // Compares the whole list, so an extra or repeated request fails the test too.
    expect(posts).toEqual(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
    // An action that posted reloads the order once; one that was declined leaves the count at the
    // first load.
    expect(loads).toBe(expected.length === 0 ? 1 : 2);
  });

  it('keeps the extend counter at 1 or more', async () => {
    const user = await openPage('buyer', { status: 'accepted' });
    await user.click(screen.getByRole('button', { name: '加时 / 加局' }));
    const minus = screen.getByRole('button', { name: '减少数量' });
    // The counter opens at its lowest value, 1, so there is nothing to take away yet.
    expect(minus).toBeDisabled();

    await user.click(screen.getByRole('button', { name: '增加数量' }));
    expect(screen.getByTestId('extend-count')).toHaveTextContent('2');
    await user.click(minus);
    expect(screen.getByTestId('extend-count')).toHaveTextContent('1');
    expect(minus).toBeDisabled();
  });

  // The presses come on top of the starting 1, so 2 presses make 3 units: 45.50 × 3 = 136.50. The
  // 0.10 row guards against rounding noise, as plain floating point gives 0.30000000000000004 for
  // 0.1 × 3. The last row has the price as a number instead of a string: 19.9 × 5 = 99.50.
  it.each([
    ['45.50', 0, '¥45.50 / 小时 × 1', '应付 ¥45.50'],
    ['45.50', 2, '¥45.50 / 小时 × 3', '应付 ¥136.50'],
    ['0.10', 2, '¥0.10 / 小时 × 3', '应付 ¥0.30'],
    [19.9, 4, '¥19.90 / 小时 × 5', '应付 ¥99.50'],
  ])('shows the extension at %j per unit, %i more, before paying: %s', async (price, presses, line, cost) => {
    const user = await openPage('buyer', { status: 'accepted', unit_price: price, unit: '小时' });
    await user.click(screen.getByRole('button', { name: '加时 / 加局' }));
    for (let press = 0; press < presses; press += 1) await click('增加数量')(user);

    // The price line and the cost are adjacent in the element's text, so they are joined here
    // without a space.
    expect(screen.getByTestId('extend-cost')).toHaveTextContent(`${line}${cost}`);
  });

  it('gives each extend confirmation its own request id', async () => {
    const user = await openPage('buyer', { status: 'accepted', unit_price: '20.00' });
    for (let round = 0; round < 2; round += 1) {
      await user.click(screen.getByRole('button', { name: '加时 / 加局' }));
      await click('支付并加时')(user);
      // Lets the first extension finish before its button is pressed for the second round.
      await settle();
    }
    const ids = posts.map((post) => post.body.clientRequestId);
    expect(ids).toHaveLength(2);
    // A set drops duplicates, so a size of 2 shows that the two ids differ.
    expect(new Set(ids).size).toBe(2);
  });

  it('starts the progress dialog from the ordered and reported amounts', async () => {
    // The amounts come as strings here, and the dialog must handle them like numbers.
    const user = await openPage('companion', {
      status: 'in_service',
      quantity: '4',
      delivered_quantity: '1',
    });
    await user.click(screen.getByRole('button', { name: '更新履约进度' }));

    // Prefilled with the ordered total of 4, not with the 1 already reported; the reported amount
    // appears only in the hint.
    expect(within(dialog()).getByLabelText('累计已完成数量')).toHaveValue('4');
    expect(within(dialog()).getByText('当前已报备 1 / 4；未全部完成时订单将继续履约')).toBeInTheDocument();
  });

  // The second text is 11 characters with its blanks but 9 without them, so it fails the minimum
  // of 10 only if the length is taken after trimming.
  it.each([' 太短 ', ' 一二三四五六七八九 '])(
    'keeps a complaint of %j open with the error and the typed text',
    async (description) => {
      const user = await openPage('buyer', { status: 'in_service' });
      await user.click(screen.getByRole('button', { name: '投诉 / 售后' }));
      await typeInto('问题描述', description)(user);
      await user.click(screen.getByRole('button', { name: '提交客服仲裁' }));
      await settle();

      const field = within(dialog()).getByLabelText('问题描述');
      // The text stays exactly as typed, outer blanks included; trimming is for the check and the
      // post, not for the field.
      expect(field).toHaveValue(description);
      // The error must be tied to the field as its accessible description, so that a screen reader
      // announces it there.
      expect(field).toHaveAccessibleDescription('问题描述至少填写 10 个字');
      expect(field).toBeInvalid();
      expect(posts).toEqual([]);
    },
  );

  it('lets the complaint pick its category', async () => {
    const user = await openPage('buyer', { status: 'accepted' });
    await user.click(screen.getByRole('button', { name: '投诉 / 售后' }));
    await user.click(within(dialog()).getByRole('combobox', { name: '投诉类型' }));
    // The options are looked up on the whole screen, not within the dialog. The comparison fixes
    // their order as well as their texts.
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual(['未按时出现', '服务质量', '服务量不符', '不当言行', '诱导站外交易', '其他问题']);

    await user.click(screen.getByRole('option', { name: '诱导站外交易' }));
    // At 11 characters this passes the minimum length, so the category is what the test is left to
    // check.
    await typeInto('问题描述', '对方要求加微信私下交易')(user);
    await user.click(screen.getByRole('button', { name: '提交客服仲裁' }));
    await settle();

    expect(posts[0].body.category).toBe('off_platform');
  });
});

describe('confirming completion and reviewing', () => {
  // Sets what the review settings endpoint answers; the cast lets a test pass a reply that is not
  // an object.
  const settingsReply = (reply: unknown, status = 200) =>
    server.use(
      http.get(`${TEST_API}/review-settings`, () => HttpResponse.json(reply as JsonObject, { status })),
    );

  // The dialog stays away when either flag is false or the reply is no object. A failed settings
  // request still opens it, so an outage there does not cost the review.
  it.each([
    ['autoPrompt false', { autoPrompt: false }, 200, false],
    ['enabled false', { enabled: false }, 200, false],
    ['no object', ['x'], 200, false],
    ['prompting settings', { autoPrompt: true, positiveTags: ['好'] }, 200, true],
    ['failed settings', { message: '暂不可用' }, 500, true],
  ])('with %s the review dialog opens: %s', async (_name, reply, status, opens) => {
    settingsReply(reply, status);
    const user = await openPage('buyer', { status: 'pending_confirmation' });

    await user.click(screen.getByRole('button', { name: '确认服务完成' }));
    await settle();

    // Completing and reloading happen in each row; the settings affect only the dialog.
    expect(posts.map((post) => post.path)).toEqual(['/complete']);
    expect(loads).toBe(2);
    expect(screen.queryByRole('dialog', { name: '评价本次服务' }) !== null).toBe(opens);
  });

  it('opens no review dialog when completing fails', async () => {
    settingsReply({});
    // Installed for this one path, so the completion is refused while the other steps keep the
    // common handler.
    server.use(
      http.post(`${TEST_API}/orders/7/complete`, () =>
        HttpResponse.json({ message: '状态已变化' }, { status: 409 }),
      ),
    );
    const user = await openPage('buyer', { status: 'pending_confirmation' });

    await user.click(screen.getByRole('button', { name: '确认服务完成' }));

    // The failure text marks the end of the attempt; only after it does the absence of the review
    // dialog mean something.
    expect(await screen.findByText('状态已变化')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: '评价本次服务' })).toBeNull();
  });

  it('reviews with the settings tags: stars clear the selection, maxTags caps it, the order of picking is kept', async () => {
    settingsReply({
      lowScoreAlert: '2',
      maxTags: 2,
      positiveTags: ['技术稳定', '沟通友好', '准时守约'],
      negativeTags: ['迟到', '提前结束'],
    });
    const user = await openPage('buyer', { status: 'completed' });
    await user.click(screen.getByRole('button', { name: '评价本次服务' }));
    const review = await screen.findByRole('dialog', { name: '评价本次服务' });
    // Looked up anew on each call, because the set of chips changes with the rating.
    const chip = (name: string) => within(review).getByRole('button', { name });

    await user.click(chip('沟通友好'));
    await user.click(chip('技术稳定'));
    // The third pick exceeds `maxTags` of 2, so it is ignored and the first two stay selected.
    await user.click(chip('准时守约'));
    expect(chip('准时守约')).toHaveAttribute('aria-pressed', 'false');

    // Changing the stars drops the picked tags, even though 4 stars still offers the same positive
    // ones.
    await user.click(within(review).getByRole('button', { name: '4 星' }));
    expect(within(review).getByText('4 星')).toBeInTheDocument();
    expect(chip('沟通友好')).toHaveAttribute('aria-pressed', 'false');

    // Two stars is at the `lowScoreAlert` limit, given here as the string "2", so the negative
    // tags replace the positive ones.
    await user.click(within(review).getByRole('button', { name: '2 星' }));
    expect(within(review).queryByRole('button', { name: '技术稳定' })).toBeNull();
    // Picked in the reverse of the settings order, so the posted list shows that the order of
    // picking is what counts.
    await user.click(chip('提前结束'));
    await user.click(chip('迟到'));
    await user.click(within(review).getByRole('button', { name: '提交评价' }));
    await settle();

    expect(posts).toEqual([
      { path: '/review', body: { rating: 2, content: '', tags: ['提前结束', '迟到'] } },
    ]);
  });

  it('falls back to the built-in tags and sends nothing when put off', async () => {
    // With the settings unavailable the dialog must still offer tags, positive ones at first and
    // negative ones at 1 star.
    settingsReply({ message: 'down' }, 503);
    const user = await openPage('buyer', { status: 'completed' });
    await user.click(screen.getByRole('button', { name: '评价本次服务' }));
    const review = await screen.findByRole('dialog', { name: '评价本次服务' });

    expect(within(review).getByRole('button', { name: '服务耐心' })).toBeInTheDocument();
    await user.click(within(review).getByRole('button', { name: '1 星' }));
    expect(within(review).getByRole('button', { name: '服务态度差' })).toBeInTheDocument();
    // Putting the review off closes the matter without a post, even with a rating already chosen.
    await user.click(within(review).getByRole('button', { name: '稍后评价' }));
    await settle();

    expect(posts).toEqual([]);
  });
});

// The chat takes its title from the conversation's service title, or a general one when the reply
// has none.
it.each([
  [{ id: 31, service_title: '王者荣耀陪玩' }, '王者荣耀陪玩'],
  [{ id: 31 }, '订单一对一聊天'],
])('opens the order chat of %j titled %s', async (conversation, title) => {
  // Filled by the handler, so the request body can be compared once the chat is open.
  let created: unknown;
  server.use(
    http.post(`${TEST_API}/conversations`, async ({ request }) => {
      created = await request.json();
      return HttpResponse.json(conversation);
    }),
    http.get(`${TEST_API}/conversations/31/messages`, () =>
      HttpResponse.json({ conversation: { id: 31, order_no: 'LL7' }, messages: [] }),
    ),
  );
  const user = await openPage();

  await user.click(screen.getByRole('button', { name: '打开一对一聊天窗口' }));

  // The order number in this line comes from the messages reply, so seeing it shows that the chat
  // has loaded as well as opened.
  expect(await screen.findByText('订单 LL7 · 聊天记录可作为履约和售后证据')).toBeInTheDocument();
  // The id is sent as the string the page was given, not as the number in the order.
  expect(created).toEqual({ orderId: '7' });
  expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
});
