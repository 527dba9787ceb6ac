import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer, requestsTo } from '../test/api-server';
import { settle } from '../test/render-app';
import { renderWorkbench, withWorkbenchFakes } from './test-replies';

withWorkbenchFakes();

/**
 * The overrides are spread last, so a test can replace a default as well as add review fields. The
 * price is text, as the view model expects to print it unchanged: '25' gives "¥25/局".
 */
const listing = (id: number, fields: Record<string, unknown>) => ({
  id,
  title: `商品${id}`,
  game_name: '王者荣耀',
  price: '25',
  unit: '局',
  enabled: true,
  ...fields,
});

/**
 * The title must match exactly one element, or getByText throws. Scoping to the surrounding card
 * matters because several listings carry the same buttons.
 */
const cardOf = (title: string) => screen.getByText(title).closest('.MuiCard-root') as HTMLElement;

describe('service listings', () => {
  it('shows each review state with its controls', async () => {
    await renderWorkbench({
      '/companion/services': [
        listing(1, { review_status: 'pending' }),
        listing(2, {
          review_status: 'approved',
          price_change_status: 'pending',
          pending_price: '30.00',
          price_change_reason: '段位提升',
        }),
        listing(3, {
          review_status: 'approved',
          price_change_status: 'rejected',
          price_change_review_reason: '涨幅过大',
        }),
      ],
    });
    expect(screen.getByText('3 个')).toBeInTheDocument();

    const inReview = cardOf('商品1');
    expect(within(inReview).getByText('王者荣耀 · ¥25/局 · 审核中')).toBeInTheDocument();
    expect(within(inReview).getByLabelText('审核中')).toBeInTheDocument();
    expect(within(inReview).queryByRole('switch')).not.toBeInTheDocument();
    expect(within(inReview).queryByRole('button')).not.toBeInTheDocument();

    const pending = cardOf('商品2');
    expect(within(pending).getByText('改价待审：¥30.00/局')).toBeInTheDocument();
    expect(within(pending).getByText('段位提升')).toBeInTheDocument();
    expect(within(pending).getByRole('button', { name: '取消改价申请' })).toBeInTheDocument();
    expect(within(pending).queryByRole('button', { name: '申请修改单价' })).not.toBeInTheDocument();

    const rejected = cardOf('商品3');
    expect(within(rejected).getByText('改价未通过：涨幅过大')).toBeInTheDocument();
    expect(within(rejected).getByRole('button', { name: '申请修改单价' })).toBeInTheDocument();
    expect(within(rejected).getByRole('switch', { name: '上架：商品3' })).toBeChecked();
  });

  // A listing needs a game to belong to, so with an empty game list the button opens no dialog.
  it('sends nothing for "发布新服务" without games', async () => {
    const user = userEvent.setup();
    await renderWorkbench({ '/games': [] });
    await user.click(screen.getByRole('button', { name: '发布新服务' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // Text that is no number is sent as 0 and not held back in the form, while '35.5' goes out as
  // the number 35.5.
  it.each([
    ['abc', 0],
    ['35.5', 35.5],
  ])('publishes a listing with the price "%s" sent as %s', async (typed, price) => {
    const user = userEvent.setup();
    answer('post', '/companion/services', {});
    await renderWorkbench({
      '/games': [
        { id: 1, name: '王者荣耀' },
        { id: 2, name: '和平精英' },
      ],
    });
    await user.click(screen.getByRole('button', { name: '发布新服务' }));
    await user.click(screen.getByRole('combobox', { name: '游戏' }));
    await user.click(screen.getByRole('option', { name: '和平精英' }));
    const priceField = screen.getByRole('textbox', { name: '单价' });
    await user.clear(priceField);
    await user.type(priceField, typed);
    // The two spaces leave no trace: the body below still carries '微信区' as its region.
    await user.type(screen.getByRole('textbox', { name: '区服' }), '  ');
    await user.click(screen.getByRole('button', { name: '提交审核' }));

    expect(await screen.findByText('服务商品已提交，等待运营审核')).toBeInTheDocument();
    // The same path was already fetched on load, hence the search for the POST. The game id is the
    // text '2' although the reply held the number 2, because toWorkbenchView passes ids through
    // asText.
    expect(requestsTo('/companion/services').find((request) => request.method === 'POST')?.body).toEqual({
      gameId: '2',
      title: '排位开黑 · 新服务',
      serverRegion: '微信区',
      unit: '局',
      price,
      description: '按约定完成服务，不接触账号密码，支持基础复盘。',
    });
  });

  it('prefills a price change with two decimals, caps the reason at 500 and sends both', async () => {
    const user = userEvent.setup();
    answer('post', '/companion/services/3/price-change', {});
    await renderWorkbench({ '/companion/services': [listing(3, { review_status: 'approved' })] });
    await user.click(screen.getByRole('button', { name: '申请修改单价' }));

    const dialog = screen.getByRole('dialog', { name: '申请修改单价' });
    expect(within(dialog).getByText('当前单价：¥25.00/局')).toBeInTheDocument();
    const price = within(dialog).getByRole('textbox', { name: '申请单价（元）' });
    // The reply's '25' is padded to two decimals for editing, unlike the card, which prints the
    // price as sent.
    expect(price).toHaveValue('25.00');
    await user.clear(price);
    await user.type(price, '28');
    const reason = within(dialog).getByRole('textbox', { name: '改价原因' });
    await user.click(reason);
    // Pasting goes to the focused element, so the click before it is needed. 501 characters are
    // one over the limit, and the field keeps the first 500.
    await user.paste('涨'.repeat(501));
    expect(reason).toHaveValue('涨'.repeat(500));
    expect(within(dialog).getByText('500/500')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '提交审核' }));

    expect(await screen.findByText('改价申请已提交，审核期间当前单价和上架状态保持不变')).toBeInTheDocument();
    expect(requestsTo('/companion/services/3/price-change')[0].body).toEqual({
      price: 28,
      reason: '涨'.repeat(500),
    });
  });

  // Follows one listing through a dismissed cancellation, a confirmed one and a toggle, counting
  // the list's fetches along the way.
  it('asks before cancelling a price change, and flips a listing on its switch', async () => {
    const user = userEvent.setup();
    answer('post', '/companion/services/2/price-change/cancel', {});
    answer('post', '/companion/services/2/toggle', {});
    await renderWorkbench({
      '/companion/services': [listing(2, { review_status: 'approved', price_change_status: 'pending' })],
    });
    await user.click(screen.getByRole('button', { name: '取消改价申请' }));
    await user.click(screen.getByRole('button', { name: '暂不取消' }));
    // Backing out of the question must leave the backend untouched.
    expect(requestsTo('/companion/services/2/price-change/cancel')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: '取消改价申请' }));
    await user.click(screen.getByRole('button', { name: '确认取消' }));
    await settle();
    expect(requestsTo('/companion/services/2/price-change/cancel')).toHaveLength(1);
    // One fetch from the load and one after the cancellation make two; the toggle further down
    // brings the third.
    expect(requestsTo('/companion/services')).toHaveLength(2);

    await user.click(await screen.findByRole('switch', { name: '上架：商品2' }));
    await settle();
    // The body is empty: the request names the listing in its path and does not say which state is
    // wanted.
    expect(requestsTo('/companion/services/2/toggle')[0].body).toEqual({});
    expect(requestsTo('/companion/services')).toHaveLength(3);
  });
});

describe('availability slots', () => {
  // One test below fakes the clock; without this the fixed date would leak into the tests after
  // it.
  afterEach(() => vi.useRealTimers());

  it('shows a booked slot locked and an open one with its switch', async () => {
    await renderWorkbench({
      '/companion/availability': [
        { id: 1, start_at: '2025-05-01T12:00:00Z', end_at: '2025-05-01T14:00:00Z', status: 'booked' },
        { id: 2, start_at: '2025-05-02T12:00:00Z', end_at: '2025-05-02T13:00:00Z', status: 'available' },
      ],
    });
    // Of the two slots just the one with status 'available' counts; the booked one is still
    // listed.
    expect(screen.getByText('1 个可用')).toBeInTheDocument();
    // 12:00 UTC reads as 20:00, so these texts hold in a UTC+8 time zone. toSlotView cuts the
    // end's date at the last space, leaving "22:00".
    const booked = cardOf('5月1日 20:00 - 22:00');
    expect(within(booked).getByText('已被预约')).toBeInTheDocument();
    expect(within(booked).getByLabelText('已被预约')).toBeInTheDocument();
    expect(within(booked).queryByRole('switch')).not.toBeInTheDocument();
    expect(screen.getByRole('switch', { name: '开放：5月2日 20:00 - 21:00' })).toBeChecked();
  });

  it('at 19:56 offers no "今天 20:00"; "明天 20:00" for 3 hours sends the next evening in UTC', async () => {
    // Faking Date alone keeps real timeouts running, which user events and the findBy queries wait
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May. The time is local, four minutes before the 20:00 that must
    // no longer be offered.
    vi.setSystemTime(new Date(2025, 4, 1, 19, 56));
    const user = userEvent.setup();
    answer('post', '/companion/availability', {});
    await renderWorkbench();

    await user.click(screen.getByRole('button', { name: '添加可接单时段' }));
    expect(screen.getByRole('button', { name: '1 小时后' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '今天 20:00' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '明天 20:00' }));
    await user.click(await screen.findByRole('button', { name: '3 小时' }));
    await settle();

    // Tomorrow 20:00 at UTC+8 is 12:00 UTC on 2 May, and three hours later is 15:00.
    expect(requestsTo('/companion/availability').find((request) => request.method === 'POST')?.body).toEqual({
      startAt: '2025-05-02T12:00:00.000Z',
      endAt: '2025-05-02T15:00:00.000Z',
    });
    // The second GET is the reload after the slot was added.
    expect(requestsTo('/companion/availability').filter((request) => request.method === 'GET')).toHaveLength(
      2,
    );
  });

  // Picking a start time is just the first of two steps; nothing may be posted until a length is
  // chosen too.
  it('closing the length dialog sends nothing', async () => {
    const user = userEvent.setup();
    await renderWorkbench();
    await user.click(screen.getByRole('button', { name: '添加可接单时段' }));
    await user.click(screen.getByRole('button', { name: '1 小时后' }));
    await screen.findByRole('dialog', { name: '选择时段长度' });
    await user.click(screen.getByLabelText('关闭'));
    await settle();
    expect(requestsTo('/companion/availability').filter((request) => request.method === 'POST')).toHaveLength(
      0,
    );
  });
});
