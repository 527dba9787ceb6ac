/*
 * Loads the accounts waiting to be deleted and lists them in a table, with a button on each row
 * that opens the user's page. The reply goes from the console's client through the decoder into
 * `LoadView`, which hands the rows to the table. The list is read-only: it offers no way to speed
 * up or stop a deletion.
 */
import type { PendingDeletionsReply } from '@lili/contract/schemas/account-deletion';
import { Box, Button } from '@mui/material';
import { formatLocalTime, formatPublicUserId } from '../../core/helpers';
import { asInt, asText, type ReplyObject } from '../../core/json';
import { objectList } from '../../core/reply-fields';
import { useLoad } from '../../core/use-load';
import { useOpsConsole } from '../ops-context';
import { LoadView } from './LoadView';
import { RecordTable } from './RecordTable';

/**
 * One row of the table. Both times stay as the server sent them until a cell formats them.
 */
export interface PendingDeletionView {
  id: number;
  publicId: string;
  nickname: string;
  email: string;
  requestedAt: string;
  dueAt: string;
}

/**
 * `id` comes from `user_id`, not from an id of the deletion request, because the row's button uses
 * it to open the user's page.
 */
export function toPendingDeletions(reply: ReplyObject<PendingDeletionsReply>): PendingDeletionView[] {
  return objectList(reply.deletions).map((row) => ({
    id: asInt(row.user_id),
    publicId: asText(row.public_id),
    nickname: asText(row.nickname, '未设置昵称'),
    email: asText(row.email),
    requestedAt: asText(row.requested_at),
    dueAt: asText(row.due_at),
  }));
}

/**
 * The accounts in their deletion's cooling period. Nothing is asked of an operator: each account
 * is anonymised by itself once due, unless its owner signs in and cancels first.
 */
export function PendingDeletions() {
  const { session, go } = useOpsConsole();
  // Decoding happens inside the loader, so the table below only meets finished rows.
  const load = useLoad(async () =>
    toPendingDeletions(await session.api.getObject<PendingDeletionsReply>('/ops/deletions')),
  );
  return (
    <Box sx={{ mt: 3 }}>
      <LoadView load={load}>
        {(rows) => (
          <RecordTable
            title="注销冷静期中的账号"
            empty="没有等待注销的账号"
            rows={rows}
            columns={[
              { label: '用户 ID', cell: (row) => formatPublicUserId(row.publicId) },
              { label: '昵称', cell: (row) => row.nickname },
              { label: '邮箱', cell: (row) => row.email },
              { label: '申请时间', cell: (row) => formatLocalTime(row.requestedAt) },
              { label: '注销时间', cell: (row) => formatLocalTime(row.dueAt) },
              {
                label: '详情',
                // Navigates with the numeric `id`; `publicId` serves only for display in the first
                // column.
                cell: (row) => (
                  <Button size="small" onClick={() => go({ page: 'user', id: row.id })}>
                    查看
                  </Button>
                ),
              },
            ]}
          />
        )}
      </LoadView>
    </Box>
  );
}
