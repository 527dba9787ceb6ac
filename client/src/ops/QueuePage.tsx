/*
 * Fetches the items of one queue and lists them as rows that lead to the item page. The reply
 * passes through toQueueEntries, which yields both the queue's label and its entries, and LoadView
 * hands them to the render function below. Nothing is sorted here: the rows keep the order of the
 * entries.
 */
import type { QueueItemsReply } from '@lili/contract/schemas/ops';
import { Card, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { formatLocalTime } from '../core/helpers';
import { useLoad } from '../core/use-load';
import { useOpsConsole } from './ops-context';
import { toQueueEntries } from './ops-views';
import { LoadView } from './parts/LoadView';
import { PageTitle } from './parts/PageTitle';

/** One queue's open items, oldest first. */
export function QueuePage({ queue }: { queue: string }) {
  const { session, go } = useOpsConsole();
  // The key is escaped so that a slash or question mark in it stays inside its path segment.
  const load = useLoad(async () =>
    toQueueEntries(
      await session.api.getObject<QueueItemsReply>(`/ops/queues/${encodeURIComponent(queue)}/items`),
    ),
  );
  // The title sits inside LoadView because its text, the label and the count, comes from the
  // loaded reply. An empty list gets a card of its own instead of an empty List, and the last row
  // has no divider: with three items, rows 0 and 1 draw one.
  return (
    <LoadView load={load}>
      {({ label, items }) => (
        <>
          <PageTitle
            title={label}
            subtitle={`${items.length} 件待处理 · 最早提交的在最前`}
            onRefresh={load.refresh}
          />
          {items.length === 0 ? (
            <Card sx={{ p: 4, textAlign: 'center', border: 1, borderColor: 'divider' }}>
              <Typography color="text.secondary">队列已清空，暂无待处理事项</Typography>
            </Card>
          ) : (
            <Card sx={{ border: 1, borderColor: 'divider' }}>
              <List component="div" disablePadding>
                {items.map((item, index) => (
                  <ListItemButton
                    key={item.id}
                    divider={index < items.length - 1}
                    onClick={() => go({ page: 'item', queue, id: item.id })}
                  >
                    <ListItemText
                      primary={item.title}
                      secondary={item.summary}
                      slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                    />
                    <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'nowrap', ml: 2 }}>
                      提交于 {formatLocalTime(item.submittedAt)}
                    </Typography>
                  </ListItemButton>
                ))}
              </List>
            </Card>
          )}
        </>
      )}
    </LoadView>
  );
}
