import { readyLazy } from '../core/ready-lazy';
import type { ShellTabPage } from './shell-tabs';

// The pages of the shell's tabs, each in a chunk of its own. They are declared here, with the
// root, so the root's warm-up can have the first tab's code in place before the shell shows.

export const HomePage = readyLazy(() => import('../discovery/HomePage').then((module) => module.HomePage));
export const OrdersPage = readyLazy(() => import('../orders/OrdersPage').then((module) => module.OrdersPage));
export const ProfilePage = readyLazy(() =>
  import('../account/ProfilePage').then((module) => module.ProfilePage),
);
export const CouponsPage = readyLazy(() =>
  import('../wallet/CouponsPage').then((module) => module.CouponsPage),
);
export const CompanionWorkbench = readyLazy(() =>
  import('../companion/CompanionWorkbench').then((module) => module.CompanionWorkbench),
);
export const MessagesPage = readyLazy(() =>
  import('../messaging/MessagesPage').then((module) => module.MessagesPage),
);

const pages = {
  home: HomePage,
  workbench: CompanionWorkbench,
  orders: OrdersPage,
  messages: MessagesPage,
  coupons: CouponsPage,
  profile: ProfilePage,
} as const;

/** Fetches a tab's page; once it resolves the page renders without suspending. */
export function preloadTabPage(page: ShellTabPage): Promise<unknown> {
  return pages[page].preload();
}
