/*
 * Loads one queue item, turns the reply into a view and lays its detail blocks beside the decision
 * panel. The panel gets the loaded item and load.refresh as its onDecided callback, so a decision
 * leads back to the same request and the chip and blocks are redrawn from the new reply.
 */
import type { QueueItemReply } from '@lili/contract/schemas/ops';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, Button, Chip } from '@mui/material';
import { formatLocalTime } from '../core/helpers';
import { useLoad } from '../core/use-load';
import { useOpsConsole } from './ops-context';
import { toQueueItemView } from './ops-views';
import { DecisionPanel } from './parts/DecisionPanel';
import { DetailBlocks } from './parts/DetailBlocks';
import { LoadView } from './parts/LoadView';
import { PageTitle } from './parts/PageTitle';

/** One item of a queue with what is needed to decide it, and the decision beside it. */
export function QueueItemPage({ queue, id }: { queue: string; id: number }) {
  const { session, go } = useOpsConsole();
  // The queue key is escaped because it is one path segment: a key such as a/b would otherwise
  // split into two. The id is a number and goes in as it is.
  const load = useLoad(
    async () =>
      toQueueItemView(
        await session.api.getObject<QueueItemReply>(`/ops/queues/${encodeURIComponent(queue)}/items/${id}`),
      ),
    { keepPrevious: true },
  );
  // The back button stands outside LoadView, so it is drawn whatever the load's state.
  return (
    <>
      <Button startIcon={<ArrowBackIcon />} onClick={() => go({ page: 'queue', queue })} sx={{ mb: 1 }}>
        返回队列
      </Button>
      <LoadView load={load}>
        {(item) => (
          <>
            <PageTitle
              title={item.title}
              subtitle={`${item.summary} · 提交于 ${formatLocalTime(item.submittedAt)}`}
              onRefresh={load.refresh}
              action={
                <Chip label={item.open ? '待处理' : '已处理'} color={item.open ? 'warning' : 'success'} />
              }
            />
            <Box
              sx={{
                display: 'grid',
                gridTemplateColumns: 'minmax(0, 1fr) 340px',
                gap: 2,
                alignItems: 'start',
              }}
            >
              <DetailBlocks blocks={item.blocks} />
              <DecisionPanel item={item} onDecided={load.refresh} />
            </Box>
          </>
        )}
      </LoadView>
    </>
  );
}
