/*
 * Shows a card per queue with the number of items waiting, taken from a single request and
 * reshaped by toQueueSummaries. A click passes the queue's key, not its label, to go, which opens
 * that queue's list.
 */
import type { QueuesReply } from '@lili/contract/schemas/ops';
import { Card, CardActionArea, CardContent, Grid, Typography } from '@mui/material';
import { useLoad } from '../core/use-load';
import { useOpsConsole } from './ops-context';
import { toQueueSummaries } from './ops-views';
import { LoadView } from './parts/LoadView';
import { PageTitle } from './parts/PageTitle';

/** What waits for a decision, queue by queue. */
export function QueuesPage() {
  const { session, go } = useOpsConsole();
  const load = useLoad(async () => toQueueSummaries(await session.api.getObject<QueuesReply>('/ops/queues')));
  // Unlike the single queue's page, the title here is fixed text, so it and its refresh button
  // stay outside LoadView and do not wait for data. A count of 0 still gets a clickable card, with
  // the wording below the number changed.
  return (
    <>
      <PageTitle title="待办总览" subtitle="每个队列按提交时间从早到晚处理" onRefresh={load.refresh} />
      <LoadView load={load}>
        {(queues) => (
          <Grid container spacing={2}>
            {queues.map((queue) => (
              <Grid key={queue.key} size={{ xs: 12, sm: 6, md: 4 }}>
                <Card sx={{ border: 1, borderColor: 'divider' }}>
                  <CardActionArea onClick={() => go({ page: 'queue', queue: queue.key })}>
                    <CardContent>
                      <Typography color="text.secondary">{queue.label}</Typography>
                      <Typography variant="h3" sx={{ fontWeight: 900 }}>
                        {queue.count}
                      </Typography>
                      <Typography variant="body2" color="text.secondary">
                        {queue.count > 0 ? '件待处理' : '暂无待处理事项'}
                      </Typography>
                    </CardContent>
                  </CardActionArea>
                </Card>
              </Grid>
            ))}
          </Grid>
        )}
      </LoadView>
    </>
  );
}
