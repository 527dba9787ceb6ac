import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useState } from 'react';
import { EmptyState } from '../components/EmptyState';
import { ErrorCard } from '../components/ErrorCard';
import { PageHeader } from '../components/PageHeader';
import { PullToRefresh } from '../components/PullToRefresh';
import { pageRoute } from '../components/page-route';
import { StatusPill } from '../components/StatusPill';
import { asText } from '../core/json';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useListenable } from '../core/use-listenable';
import { useLoad } from '../core/use-load';
import { useMounted } from '../core/use-mounted';
import { brandDarkBrown, mutedBrown } from '../theme';
import { OrderDetailPage } from './OrderDetailPage';
import { type OrderView, toOrderViews } from './order-info';
import { useOrderEvents } from './use-order-realtime';

interface OrdersPageProps {
  session: SessionController;
  showBack?: boolean;
}

/** The signed-in user's orders, for either role, in the backend's order. */
export function OrdersPage({ session, showBack = false }: OrdersPageProps) {
  useListenable(session);
  const navigator = useNavigator();
  const mounted = useMounted();
  const companion = session.role === 'companion';

  const load = useCallback(async () => toOrderViews(await session.api.getList('/orders')), [session]);
  const { state, refresh: replaceLoad } = useLoad(load, { keepPrevious: true });
  // Taps and pulls reload in plain sight; an order event reloads behind the list on screen.
  const [quiet, setQuiet] = useState(false);
  const refresh = useCallback(() => {
    setQuiet(false);
    replaceLoad();
  }, [replaceLoad]);
  const refreshQuietly = useCallback(() => {
    setQuiet(true);
    replaceLoad();
  }, [replaceLoad]);
  // A new or changed order of the user's (paid, accepted, refunded) shows without a tap.
  useOrderEvents(session, refreshQuietly);

  const openOrder = async (order: OrderView) => {
    await navigator.push(pageRoute(<OrderDetailPage session={session} orderId={order.id} />));
    // Whatever happened on the detail page, the list shows it afresh.
    if (mounted()) refresh();
  };

  // A quiet reload keeps the list on screen even when it fails; the next tap or pull tells.
  const kept = quiet ? state.data : undefined;
  const orders = state.data ?? [];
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
        trailing={
          <IconButton aria-label="刷新" onClick={refresh} sx={{ color: brandDarkBrown }}>
            <Refresh />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

function OrderRow({
  order,
  companion,
  onOpen,
}: {
  order: OrderView;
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
