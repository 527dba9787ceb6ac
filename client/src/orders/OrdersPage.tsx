import type { OrderRowReply } from '@lili/contract/schemas/orders';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { EmptyState } from '../components/EmptyState';
import { ErrorCard } from '../components/ErrorCard';
import { LoadMoreFooter, type LoadMoreState } from '../components/LoadMoreFooter';
import { PageHeader } from '../components/PageHeader';
import { PullToRefresh } from '../components/PullToRefresh';
import { RefreshButton } from '../components/RefreshButton';
import { StatusPill } from '../components/StatusPill';
import { asText } from '../core/json';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useListenable } from '../core/use-listenable';
import { useLoad } from '../core/use-load';
import { useMounted } from '../core/use-mounted';
import { useReturnReload } from '../core/use-return-reload';
import { brandDarkBrown, mutedBrown } from '../design-tokens';
import { orderDetailRoute } from './open';
import type { OrderView } from './order-info';
import { appendPage, combinePages, type OrderPage, olderPagePath, toOrderPage } from './order-pages';
import { useOrderEvents } from './use-order-realtime';

interface OrdersPageProps {
  session: SessionController;
  showBack?: boolean;
  /** False while the page is a shell tab that is not chosen. */
  shown?: boolean;
}

/** The signed-in user's orders, for either role, in the backend's order. */
export function OrdersPage({ session, showBack = false, shown: tabShown = true }: OrdersPageProps) {
  useListenable(session);
  const navigator = useNavigator();
  const mounted = useMounted();
  const companion = session.role === 'companion';

  // The load is the newest page; older pages the user scrolled to are held beside it.
  const load = useCallback(async () => {
    const { list, headers } = await session.api.getListPage<OrderRowReply[]>('/orders');
    return toOrderPage(list, headers);
  }, [session]);
  const { state, refresh: replaceLoad } = useLoad(load, { keepPrevious: true });
  const [below, setBelow] = useState<OrderPage | null>(null);
  const [more, setMore] = useState<LoadMoreState>('idle');
  const shown = state.data === undefined ? undefined : combinePages(state.data, below);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  // An older page asked for before a reload would land on a list it no longer belongs to.
  const moreGeneration = useRef(0);

  // Taps and pulls reload in plain sight, from the newest page; an order event reloads behind
  // the list on screen and keeps what was loaded further down.
  const [quiet, setQuiet] = useState(false);
  const restart = useCallback(
    (keepQuiet: boolean) => {
      moreGeneration.current += 1;
      setMore('idle');
      setBelow(keepQuiet ? (shownRef.current ?? null) : null);
      setQuiet(keepQuiet);
      replaceLoad();
    },
    [replaceLoad],
  );
  const refresh = useCallback(() => restart(false), [restart]);
  const refreshQuietly = useCallback(() => restart(true), [restart]);
  // A new or changed order of the user's (paid, accepted, refunded) shows without a tap, and a
  // tab chosen again after a minute away reloads behind the list (a deadline may have passed).
  useOrderEvents(session, refreshQuietly);
  useReturnReload(tabShown, refreshQuietly);

  const loadMore = async () => {
    const current = shownRef.current;
    if (current?.nextBefore == null || more === 'loading') return;
    const generation = ++moreGeneration.current;
    setMore('loading');
    try {
      const { list, headers } = await session.api.getListPage<OrderRowReply[]>(
        olderPagePath(current.nextBefore),
      );
      if (!mounted() || generation !== moreGeneration.current) return;
      const latest = shownRef.current ?? current;
      setBelow(appendPage(latest, toOrderPage(list, headers)));
      setMore('idle');
    } catch {
      if (mounted() && generation === moreGeneration.current) setMore('failed');
    }
  };

  const openOrder = async (order: OrderView) => {
    await navigator.push(orderDetailRoute(session, order.id));
    // Whatever happened on the detail page, the list shows it afresh.
    if (mounted()) refresh();
  };

  // A quiet reload keeps the list on screen even when it fails; the next tap or pull tells.
  const kept = quiet ? shown : undefined;
  const orders = shown?.orders ?? [];
  let body: ReactNode;
  if (state.status === 'failed' && kept === undefined) {
    body = (
      <Box sx={{ p: 2 }}>
        <ErrorCard message={asText(state.error)} onRetry={refresh} />
      </Box>
    );
  } else if (state.status === 'loading' && kept === undefined) {
    body = <PageSpinner />;
  } else if (orders.length === 0) {
    body = <EmptyState icon={<ReceiptLong />} title="还没有订单" hint="从首页选择陪玩师并创建第一笔订单" />;
  } else {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {orders.map((order) => (
            <OrderRow
              key={order.key}
              order={order}
              companion={companion}
              onOpen={() => void openOrder(order)}
            />
          ))}
          {shown?.nextBefore != null ? (
            <LoadMoreFooter state={more} onLoadMore={() => void loadMore()} />
          ) : null}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageHeader
        title="我的订单"
        subtitle={companion ? '陪玩师订单' : '支付与履约记录'}
        showBack={showBack}
        trailing={<RefreshButton onClick={refresh} />}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

/**
 * Draws one order as a single large button and holds no state; the texts arrive ready-made in the
 * view model.
 */
function OrderRow({
  order,
  companion,
  onOpen,
}: {
  order: OrderView;
  /**
   * True when the viewer is the companion, in which case the row names the buyer; otherwise it
   * names the companion.
   */
  companion: boolean;
  onOpen: () => void;
}) {
  return (
    <Card>
      <CardActionArea onClick={onOpen} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12, color: mutedBrown }} noWrap>
            {order.orderNo}
          </Typography>
          <StatusPill status={order.status} />
        </Box>
        <Typography sx={{ mt: 0.75, fontSize: 18, fontWeight: 900, color: brandDarkBrown }}>
          {order.serviceTitle}
        </Typography>
        <Typography sx={{ mt: 0.25, fontSize: 13, color: mutedBrown }}>{order.subtitle}</Typography>
        <Divider sx={{ my: 1.25 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: brandDarkBrown }} noWrap>
            {companion ? `用户：${order.buyerName}` : `陪玩师：${order.companionName}`}
          </Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 900, color: brandDarkBrown }}>
            {order.totalText}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
