/*
 * Shows the log of operator decisions as a table, one page at a time. The server pages by a
 * cursor: each reply carries the value to ask for the next older page with, or null at the end.
 * The outer component keeps the stack of cursors opened so far, and the inner one loads and draws
 * the page for the top cursor. A cursor passed back up opens a further page, while null goes back
 * one.
 */
import type { AuditReply } from '@lili/contract/schemas/ops';
import { Button, Stack } from '@mui/material';
import { useState } from 'react';
import { formatLocalTime } from '../core/helpers';
import { useLoad } from '../core/use-load';
import { useOpsConsole } from './ops-context';
import { decisionLabels, labelOf, objectTypeLabels } from './ops-labels';
import { type AuditEntryView, toAuditPage } from './ops-views';
import { LoadView } from './parts/LoadView';
import { PageTitle } from './parts/PageTitle';
import { RecordTable } from './parts/RecordTable';

/**
 * A null cursor stands for the newest page and is left out of the request; 120 asks for
 * ?before=120.
 */
function AuditList({ before, onPage }: { before: number | null; onPage: (next: number | null) => void }) {
  const { session } = useOpsConsole();
  const load = useLoad(async () =>
    toAuditPage(
      await session.api.getObject<AuditReply>(before === null ? '/ops/audit' : `/ops/audit?before=${before}`),
    ),
  );
  return (
    <>
      <PageTitle
        title="操作审计"
        subtitle="每一项运营决定：操作人、时间、对象、决定与理由"
        onRefresh={load.refresh}
      />
      <LoadView load={load}>
        {(page) => (
          <Stack spacing={2}>
            <RecordTable<AuditEntryView>
              title="操作记录"
              rows={page.entries}
              empty="暂无操作记录"
              columns={[
                { label: '时间', cell: (row) => formatLocalTime(row.createdAt) },
                { label: '操作人', cell: (row) => row.operator },
                {
                  label: '对象',
                  // The id stands in only when the title is null or undefined, so object 42
                  // without a title ends in "#42".
                  cell: (row) =>
                    `${labelOf(objectTypeLabels, row.objectType)} · ${row.objectTitle ?? `#${row.objectId}`}`,
                },
                { label: '决定', cell: (row) => labelOf(decisionLabels, row.decision) },
                { label: '理由', cell: (row) => row.reason || '—' },
                { label: '内容', cell: (row) => row.detail || '—' },
              ]}
            />
            <Stack direction="row" spacing={1}>
              <Button disabled={before === null} onClick={() => onPage(null)}>
                上一页
              </Button>
              <Button disabled={page.nextBefore === null} onClick={() => onPage(page.nextBefore)}>
                下一页
              </Button>
            </Stack>
          </Stack>
        )}
      </LoadView>
    </>
  );
}

/** Every decision, newest first, page by page; the log is only ever added to. */
export function AuditPage() {
  // The `before` of each page opened, so 上一页 goes back one page at a time.
  const [pages, setPages] = useState<(number | null)[]>([null]);
  // From [null], opening 120 and then 80 gives [null, 120, 80]; going back leaves [null, 120], so
  // 120 is loaded again. The back button is disabled on the first page, which keeps the first null
  // in the stack. The cursor is also the list's key, so a change of page mounts a fresh list with
  // its own load instead of reusing the old page's.
  const before = pages.at(-1) ?? null;
  return (
    <AuditList
      key={String(before)}
      before={before}
      onPage={(next) => setPages((list) => (next === null ? list.slice(0, -1) : [...list, next]))}
    />
  );
}
