/*
 * Renders small shared components under the app theme and checks them from the outside: by role,
 * accessible name, text and computed style. Spies stand in for the callbacks and for the route's
 * pop, so a test can count what a click set off. A route is supplied only where a test passes one;
 * the other components render without it.
 */
import Settings from '@mui/icons-material/Settings';
import { ThemeProvider } from '@mui/material/styles';
import IconButton from '@mui/material/IconButton';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { RouteContext, type RouteHandle } from '../core/navigator-context';
import { appTheme } from '../theme';
import { DeferredTooltip } from './DeferredTooltip';
import { ErrorCard } from './ErrorCard';
import { NoticeBanner } from './NoticeBanner';
import { PageHeader } from './PageHeader';
import { ProfileShortcut } from './ProfileShortcut';
import { StatusPill } from './StatusPill';

/**
 * Without a route no provider is added, so the component sees the context's default value.
 */
function renderThemed(ui: ReactNode, route?: RouteHandle) {
  const themed = <ThemeProvider theme={appTheme}>{ui}</ThemeProvider>;
  return render(route ? <RouteContext.Provider value={route}>{themed}</RouteContext.Provider> : themed);
}

/**
 * Written as rgb() because computed styles report opaque colours in that form. The values are
 * spelled out here rather than read from the theme, so a changed palette fails the table below.
 */
const tones = {
  green: { background: 'rgb(221, 246, 231)', text: 'rgb(20, 117, 64)' },
  blue: { background: 'rgb(220, 234, 255)', text: 'rgb(39, 85, 159)' },
  red: { background: 'rgb(255, 225, 225)', text: 'rgb(154, 53, 53)' },
  amber: { background: 'rgb(255, 240, 178)', text: 'rgb(122, 89, 0)' },
};

// The last two rows are codes without a label of their own. "constructor" is there because a plain
// object inherits a property of that name, which a careless lookup would take for an entry.
describe('StatusPill', () => {
  it.each([
    ['pending_payment', '待支付', 'amber'],
    ['waiting_accept', '待接单', 'amber'],
    ['accepted', '已接单', 'blue'],
    ['in_service', '服务中', 'blue'],
    ['pending_confirmation', '待确认', 'blue'],
    ['completed', '已完成', 'green'],
    ['refund_review', '退款审核', 'red'],
    ['refund_processing', '退款处理中', 'amber'],
    ['dispute_review', '投诉仲裁', 'red'],
    ['refunded', '已退款', 'red'],
    ['cancelled', '已取消', 'amber'],
    ['pending', '审核中', 'amber'],
    ['approved', '已通过', 'green'],
    ['rejected', '未通过', 'red'],
    // Nothing reaches the screen as its code, a status the app does not know yet neither.
    ['awaiting_audit', '处理中', 'amber'],
    ['constructor', '处理中', 'amber'],
  ] as const)('shows %s as "%s" in %s', (status, label, tone) => {
    renderThemed(<StatusPill status={status} />);
    // Background colour is not inherited, so the element that holds the label must carry the tone
    // itself; a coloured wrapper around it would not pass.
    const style = getComputedStyle(screen.getByText(label));
    expect({ background: style.backgroundColor, text: style.color }).toEqual(tones[tone]);
  });
});

describe('PageHeader', () => {
  it('closes the current route through its back button', async () => {
    // A bare handle is enough here: the test needs only the spy on pop.
    const route: RouteHandle = { pop: vi.fn(), isTop: true, isFirst: false };
    renderThemed(<PageHeader title="订单详情" showBack />, route);

    await userEvent.click(screen.getByRole('button', { name: '返回' }));

    expect(route.pop).toHaveBeenCalledTimes(1);
    // The back button takes the place of the brand mark; the next test checks the reverse.
    expect(screen.queryByRole('img', { name: '栗栗陪玩' })).toBeNull();
  });

  it('shows the brand mark and no back control without the flag', () => {
    renderThemed(<PageHeader title="首页" subtitle="找到合拍的陪玩师" />);

    // Only the end of the address is matched, which leaves the app's base address free to vary.
    expect(screen.getByRole('img', { name: '栗栗陪玩' }).getAttribute('src')).toMatch(
      /assets\/images\/brand-logo\.png$/,
    );
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // The subtitle has to be the element directly after the heading, so its position is checked
    // along with its text.
    expect(screen.getByRole('heading', { name: '首页' }).nextElementSibling?.textContent).toBe(
      '找到合拍的陪玩师',
    );
  });
});

it('NoticeBanner without a title shows only the message', () => {
  renderThemed(<NoticeBanner message="安全密码为 6 位数字" />);

  // Compares the text of the whole note, so a placeholder title or any other extra word would
  // fail.
  expect(screen.getByRole('note').textContent).toBe('安全密码为 6 位数字');
});

it('ProfileShortcut keeps a long label on one line cut with an ellipsis', async () => {
  const onClick = vi.fn();
  const label = '一个特别特别长的快捷入口名称';
  renderThemed(<ProfileShortcut icon={<Settings />} label={label} accent="#3BBF70" onClick={onClick} />);

  // The ellipsis needs all three: nowrap keeps the label on one line, hidden clips it and
  // text-overflow draws the mark. Checking the styles instead of widths means the test does not
  // depend on layout.
  const style = getComputedStyle(screen.getByText(label));
  expect([style.whiteSpace, style.overflow, style.textOverflow]).toEqual(['nowrap', 'hidden', 'ellipsis']);
  // The cut is visual only; the button is still found by its full label.
  await userEvent.click(screen.getByRole('button', { name: label }));
  expect(onClick).toHaveBeenCalledTimes(1);
});

it('ErrorCard runs the retry action from "重新加载"', async () => {
  const onRetry = vi.fn();
  renderThemed(<ErrorCard message="网络连接失败" onRetry={onRetry} />);

  // Looks for the message within the alert, which may hold other text too.
  expect(screen.getByRole('alert').textContent).toContain('网络连接失败');
  await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

describe('DeferredTooltip', () => {
  // The child has no name of its own, so finding it by the hint's text also proves that the hint
  // names it.
  it('names a child by its hint and keeps the click of every press, also while the hint arrives', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    renderThemed(
      <DeferredTooltip title="联系客服">
        <IconButton onClick={onClick}>
          <Settings />
        </IconButton>
      </DeferredTooltip>,
    );
    await user.click(screen.getByRole('button', { name: '联系客服' }));
    // Pressed again at once, when the tooltip may still be on its way. The button is looked up
    // afresh, so the test does not rely on the same element staying in place; what counts is that
    // neither click is lost.
    await user.click(screen.getByRole('button', { name: '联系客服' }));
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('keeps what the child is and does, shows its hint under the pointer, and hands over the child late', async () => {
    const user = userEvent.setup();
    const onMouseOver = vi.fn();
    const ref = createRef<HTMLButtonElement>();
    renderThemed(
      <DeferredTooltip title="搜索陪玩师">
        <IconButton ref={ref} aria-label="找人" className="own" onMouseOver={onMouseOver}>
          <Settings />
        </IconButton>
      </DeferredTooltip>,
    );
    const button = screen.getByRole('button', { name: '找人' });
    expect(button).toHaveClass('own');
    // The ref may be filled some time after the first render, so the test waits for it instead of
    // reading it straight away.
    await waitFor(() => expect(ref.current).toBe(button));
    await user.hover(button);
    // The hint does not have to be there right after the hover, so the query keeps looking until
    // it appears.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('搜索陪玩师');
    // The child's own handler must still run beside whatever the tooltip listens for.
    expect(onMouseOver).toHaveBeenCalled();
    // The hint names the button only where it names nothing itself.
    expect(screen.getByRole('button', { name: '找人' })).toBe(button);
  });
});
