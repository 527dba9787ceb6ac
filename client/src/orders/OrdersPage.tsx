import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback } from 'react';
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
  const { state, refresh } = useLoad(load);

  const openOrder = async (order: OrderView) => {
    await navigator.push(pageRoute(<OrderDetailPage session={session} orderId={order.id} />));
    // Whatever happened on the detail page, the list shows it afresh.
    if (mounted()) refresh();
  };

  let body: ReactNode;
  if (state.status === 'failed') {
    body = (
      <Box sx={{ p: 2 }}>
        <ErrorCard message={asText(state.error)} onRetry={refresh} />
      </Box>
    );
  } else if (state.status === 'loading') {
    body = <PageSpinner />;
  } else if (state.data.length === 0) {
    body = <EmptyState icon={<ReceiptLong />} title="还没有订单" hint="从首页选择陪玩师并创建第一笔订单" />;
  } else {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {state.data.map((order) => (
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
