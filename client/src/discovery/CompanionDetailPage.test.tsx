/*
 * Checks the companion detail page through its rendered text and the HTTP requests it sends, with
 * scripted replies standing for the network. A test sets the replies for the profile and the
 * coupons, renders the page for one role and waits for the load; replies to later posts are set
 * shortly before the action that needs them. Assertions then read the screen or the log of sent
 * requests. The order and chat pages are replaced by one-line paragraphs that print their props,
 * so a navigation is checked by the ids and title it hands on.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { answer, seen } from '../test/api-server';
import { withFakeAudioPlayers } from '../test/fakes';
import { renderApp, settle } from '../test/render-app';
import { signedInSession } from '../test/session';
import { CompanionDetailPage } from './CompanionDetailPage';

// Vitest lifts this call above the imports, so the page under test already gets the replacement
// when it loads. Printing the order id shows which order was opened.
vi.mock('../orders/OrderDetailPage', () => ({
  OrderDetailPage: ({ orderId }: { orderId: string }) => <p>{`订单页 ${orderId}`}</p>,
}));
// Prints the title as well, since the detail page takes both the id and the title from the
// conversation reply and passes them along.
vi.mock('../messaging/DirectChatPage', () => ({
  DirectChatPage: ({ conversationId, title }: { conversationId: string; title: string }) => (
    <p>{`聊天页 ${conversationId} ${title}`}</p>
  ),
}));

withFakeAudioPlayers();

/**
 * Has eight open slots, two more than the page offers as chips. They start at 12:00 UTC and the
 * tests expect 20:00, so the expected labels are UTC+8 times.
 */
const companion: JsonObject = {
  nickname: '小雨',
  service_id: 41,
  title: '王者荣耀上分',
  description: '国服打野',
  price: '20',
  unit: '局',
  review_count: 0,
  rating: '4.9',
  availability: Array.from({ length: 8 }, (_, index) => ({
    id: index + 1,
    start_at: `2026-05-0${index + 1}T12:00:00Z`,
  })),
};

/**
 * Takes a fixed 10 off from a subtotal of 50 up. At 20 a round, three rounds qualify (60) and two
 * do not (40), so one click on the quantity crosses the limit.
 */
const coupons = [
  {
    id: 9,
    name: '新人券',
    status: 'available',
    min_order_amount: '50',
    discount_type: 'fixed',
    discount_value: '10',
  },
];

/**
 * The replies go in before the render because the page asks for them as it mounts. Entries in
 * fields override those of the base profile.
 */
async function renderDetail(role: string, fields: JsonObject = {}) {
  answer('get', '/companions/c-1', { ...companion, ...fields });
  answer('get', '/me/coupons', coupons);
  renderApp(<CompanionDetailPage session={signedInSession({ id: 1, role })} companionId="c-1" />);
  await settle();
}

/**
 * The dot after 立即下单 matters: the schedule card has a chip with that bare text, and a pattern
 * without the dot would match two buttons and make getByRole throw.
 */
const orderButton = () => screen.getByRole('button', { name: /立即下单 ·|暂未开放下单|创建中…/ });
const posts = () => seen.filter((request) => request.method === 'POST');

describe('CompanionDetailPage', () => {
  it('follows the quantity and the coupon in the order total', async () => {
    await renderDetail('buyer');
    expect(screen.getByText('3')).toBeInTheDocument();
    expect(orderButton()).toHaveTextContent('立即下单 · ¥60.00');

    await userEvent.click(screen.getByRole('combobox', { name: '可用活动券' }));
    await userEvent.click(screen.getByRole('option', { name: '新人券 · 满¥50减10' }));
    expect(orderButton()).toHaveTextContent('立即下单 · ¥50.00');
    const couponField = screen.getByRole('combobox', { name: '可用活动券' });
    expect(screen.queryByText('未满 ¥50.00，暂不可用')).toBeNull();

    const minus = screen.getByRole('button', { name: '减少数量' });
    await userEvent.click(minus);
    // Two rounds make 40, below the coupon's minimum, so the full 40 is due. The coupon stays
    // chosen, and the field's description says why it does not count.
    expect(orderButton()).toHaveTextContent('立即下单 · ¥40.00');
    expect(couponField).toHaveAccessibleDescription('未满 ¥50.00，暂不可用');
    await userEvent.click(screen.getByRole('button', { name: '增加数量' }));
    // Back at three rounds the same coupon counts again without being chosen anew.
    expect(screen.queryByText('未满 ¥50.00，暂不可用')).toBeNull();
    await userEvent.click(minus);
    await userEvent.click(minus);
    // Two clicks down from three reach one, the lowest quantity, where the button locks.
    expect(minus).toBeDisabled();
    expect(orderButton()).toHaveTextContent('立即下单 · ¥20.00');
  });

  it('creates the order for the chosen slot and coupon and replaces itself by the order', async () => {
    await renderDetail('buyer');
    answer('post', '/orders', { id: 77 });
    // The order's page (a stand-in here) has its order asked for while its code loads.
    answer('get', '/orders/77', { id: 77 });
    const chips = within(screen.getByRole('group', { name: '服务时间' })).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual([
      '立即下单',
      ...['5月1日 20:00', '5月2日 20:00', '5月3日 20:00', '5月4日 20:00', '5月5日 20:00', '5月6日 20:00'],
      '选择其他时间',
    ]);

    await userEvent.click(screen.getByRole('button', { name: '5月2日 20:00' }));
    await userEvent.click(screen.getByRole('combobox', { name: '可用活动券' }));
    await userEvent.click(screen.getByRole('option', { name: /新人券/ }));
    await userEvent.click(orderButton());
    await settle();

    // The slot and coupon ids leave as strings although the replies hold them as numbers, while
    // the service id stays a number. Quantity 3 is the page's starting value.
    expect(posts().map((request) => request.body)).toEqual([
      {
        clientRequestId: expect.stringMatching(/^order-\d+$/),
        serviceId: 41,
        quantity: 3,
        availabilityId: '2',
        couponId: '9',
      },
    ]);
    expect(await screen.findByText('订单页 77')).toBeInTheDocument();
    // The order takes the detail page's place, so its heading must be gone.
    expect(screen.queryByRole('heading', { name: '陪玩师详情' })).toBeNull();
  });

  it('keeps the page and its choices after a failed order, and sends a new request id next time', async () => {
    await renderDetail('buyer');
    answer('post', '/orders', { message: '该时段已被预约' }, 409);
    await userEvent.click(screen.getByRole('button', { name: '增加数量' }));
    await userEvent.click(orderButton());
    await settle();

    expect(screen.getByRole('alertdialog', { name: '操作失败' })).toHaveTextContent('该时段已被预约');
    await userEvent.click(screen.getByRole('button', { name: '我知道了' }));
    // Four rounds at 20 make 80: the raised quantity survives the failure.
    expect(orderButton()).toHaveTextContent('立即下单 · ¥80.00');
    expect(orderButton()).toBeEnabled();

    await userEvent.click(orderButton());
    await settle();
    // The body is otherwise the same in both posts, so the ids alone tell the two attempts apart.
    const [first, second] = posts().map((request) => (request.body as JsonObject).clientRequestId);
    expect(second).not.toBe(first);
  });

  it('warns a companion-role user and sends nothing', async () => {
    await renderDetail('companion');
    expect(screen.queryByText('选择活动券')).toBeNull();
    // A single request proves that the coupon list is not fetched for this role.
    expect(seen.map((request) => request.url.pathname)).toEqual(['/api/companions/c-1']);

    await userEvent.click(orderButton());
    await settle();

    const notice = screen.getByRole('alertdialog', { name: '请检查' });
    expect(notice).toHaveTextContent('请切换到用户身份后下单');
    expect(posts()).toHaveLength(0);
  });

  it.each([
    [true, '先聊一聊', true],
    [false, '暂不开放聊天', false],
  ])(
    'shows a profile that cannot be ordered (chat_enabled %s)',
    async (chatEnabled, chatLabel, chatActive) => {
      await renderDetail('buyer', { orderable: false, chat_enabled: chatEnabled });

      expect(orderButton()).toHaveTextContent('暂未开放下单');
      expect(orderButton()).toBeDisabled();
      for (const absent of ['王者荣耀上分', '服务时间', '选择活动券'])
        expect(screen.queryByText(absent)).toBeNull();
      expect(screen.getByText('该档案为平台托管展示，当前不开放下单或实际履约。')).toBeInTheDocument();
      expect(
        screen.getByText('平台托管档案仅用于内容展示，不参与订单、聊天、支付和履约。'),
      ).toBeInTheDocument();
      const chat = screen.getByRole('button', { name: chatLabel });
      // Chat is switched by chat_enabled alone: it can stay usable on a profile that takes no
      // orders.
      expect(chat).toHaveProperty('disabled', !chatActive);
    },
  );

  it('opens the conversation with the companion', async () => {
    await renderDetail('buyer');
    answer('post', '/conversations', { id: 5 });
    await userEvent.click(screen.getByRole('button', { name: '先聊一聊' }));
    await settle();

    expect(posts().map((request) => request.body)).toEqual([{ companionId: 'c-1' }]);
    expect(await screen.findByText('聊天页 5 陪玩师咨询')).toBeInTheDocument();
  });

  it('shows "暂无" while there is no review, whatever the rating, and the measured figures beside it', async () => {
    const reliability = {
      is_new: false,
      median_accept_seconds: 100,
      acceptance_rate: 96,
      completion_rate: 98,
    };
    // The count comes as a string here and must still be read as zero, or the 5.0 would show. The
    // 100 seconds appear as 2 minutes.
    await renderDetail('buyer', { review_count: '0', rating: '5.0', reliability });
    expect(screen.getByText('暂无')).toBeInTheDocument();
    expect(screen.getByText('综合评分')).toBeInTheDocument();
    expect(screen.getByText('96%')).toBeInTheDocument();
    expect(screen.getByText('接单率')).toBeInTheDocument();
    expect(screen.getByText('近 90 天 · 平均 2 分钟接单 · 完成率 98%')).toBeInTheDocument();
  });
});
