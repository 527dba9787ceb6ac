/*
 * Defines the tabs of the signed-in shell as plain data and picks the set for a role. A tab names
 * its page by a key instead of importing the component, so this module does not pull in the pages'
 * code. The tab objects are built once at module level, and tabsForRole puts them in order in a
 * new array at each call.
 */
import ChatBubble from '@mui/icons-material/ChatBubble';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Receipt from '@mui/icons-material/Receipt';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import type { ReactNode } from 'react';

/** Which page a tab shows; the shell maps each to its component. */
export type ShellTabPage = 'home' | 'workbench' | 'orders' | 'messages' | 'coupons' | 'profile';

export interface ShellTab {
  page: ShellTabPage;
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

const home: ShellTab = {
  page: 'home',
  label: '首页',
  icon: <DashboardOutlined />,
  selectedIcon: <Dashboard />,
};
const workbench: ShellTab = {
  page: 'workbench',
  label: '工作台',
  icon: <DashboardOutlined />,
  selectedIcon: <Dashboard />,
};
const orders: ShellTab = {
  page: 'orders',
  label: '订单',
  icon: <ReceiptOutlined />,
  selectedIcon: <Receipt />,
};
const messages: ShellTab = {
  page: 'messages',
  label: '消息',
  icon: <ChatBubbleOutline />,
  selectedIcon: <ChatBubble />,
};
// The fourth tab keeps one icon in both states.
const coupons: ShellTab = {
  page: 'coupons',
  label: '活动券',
  icon: <ConfirmationNumberOutlined />,
  selectedIcon: <ConfirmationNumberOutlined />,
};
/**
 * Opens the same page as the 首页 tab under another label and icon. The two never share a set, so a
 * page key occurs once in each set, though not across both.
 */
const hall: ShellTab = {
  page: 'home',
  label: '服务大厅',
  icon: <StorefrontOutlined />,
  selectedIcon: <StorefrontOutlined />,
};
const profile: ShellTab = {
  page: 'profile',
  label: '我的',
  icon: <PersonOutline />,
  selectedIcon: <Person />,
};

/** `companion` selects the companion set; every other role value gets the buyer set. */
export function tabsForRole(role: string): ShellTab[] {
  // The match is exact, so an empty role or 'Companion' with a capital gets the second set.
  return role === 'companion'
    ? [workbench, orders, messages, hall, profile]
    : [home, orders, messages, coupons, profile];
}
