/*
 * Searches users and lists the matches, with the pending deletions below. The text being typed and
 * the query being searched are kept apart: typing changes local state, and submitting sends the
 * trimmed text through go, which makes it part of the route and brings it back as the query prop.
 * The loader reads that prop and not the field, so keystrokes send no requests.
 */
import type { UserSearchReply } from '@lili/contract/schemas/ops';
import {
  Button,
  Card,
  Chip,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
} from '@mui/material';
import { type FormEvent, useState } from 'react';
import { formatLocalTime, formatPublicUserId } from '../core/helpers';
import { useLoad } from '../core/use-load';
import { useOpsConsole } from './ops-context';
import { labelOf, roleLabels } from './ops-labels';
import { toUserSummaries, type UserSummaryView } from './ops-views';
import { LoadView } from './parts/LoadView';
import { PageTitle } from './parts/PageTitle';
import { PendingDeletions } from './parts/PendingDeletions';

/** Looks users up by e-mail, the ID the app shows, or part of the nickname. */
export function UsersPage({ query }: { query: string }) {
  const { session, go } = useOpsConsole();
  // The query seeds the field on mount, so an address that carries a search shows its text. Later
  // changes of the prop do not overwrite what is typed.
  const [text, setText] = useState(query);
  // Null stands for "no search made" and an empty array for "searched, nothing found". The first
  // draws no table, the second a table with a row saying so. The query is escaped because an
  // e-mail may contain a plus sign, which would otherwise be read as a space in a query string.
  const load = useLoad(
    async (): Promise<UserSummaryView[] | null> =>
      query
        ? toUserSummaries(
            await session.api.getObject<UserSearchReply>(`/ops/users?q=${encodeURIComponent(query)}`),
          )
        : null,
  );

  const handleSearch = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Input of nothing but spaces becomes an empty query, which the loader answers with null and
    // no request.
    go({ page: 'users', query: text.trim() });
  };

  // The result table spans six columns, and the row for no matches uses colSpan 6, so the two must
  // change together. PendingDeletions stands outside LoadView and is shown with or without a
  // search.
  return (
    <>
      <PageTitle title="用户查询" subtitle="输入邮箱、用户 ID（App 内显示的 8 位）或昵称" />
      <Stack component="form" direction="row" spacing={1} onSubmit={handleSearch} sx={{ mb: 2 }}>
        <TextField
          label="邮箱 / 用户 ID / 昵称"
          value={text}
          onChange={(event) => setText(event.target.value)}
          size="small"
          sx={{ width: 420 }}
          autoFocus
        />
        <Button type="submit" variant="contained">
          查询
        </Button>
      </Stack>
      <LoadView load={load}>
        {(users) =>
          users === null ? null : (
            <Card sx={{ border: 1, borderColor: 'divider' }}>
              <Table size="small" aria-label="查询结果">
                <TableHead>
                  <TableRow>
                    <TableCell>用户 ID</TableCell>
                    <TableCell>昵称</TableCell>
                    <TableCell>邮箱</TableCell>
                    <TableCell>当前身份</TableCell>
                    <TableCell>注册时间</TableCell>
                    <TableCell>状态</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {users.length === 0 && (
                    <TableRow>
                      <TableCell colSpan={6}>没有找到匹配的用户</TableCell>
                    </TableRow>
                  )}
                  {users.map((user) => (
                    <TableRow
                      key={user.id}
                      hover
                      sx={{ cursor: 'pointer' }}
                      onClick={() => go({ page: 'user', id: user.id })}
                    >
                      <TableCell>{formatPublicUserId(user.publicId)}</TableCell>
                      <TableCell>{user.nickname}</TableCell>
                      <TableCell>{user.email}</TableCell>
                      <TableCell>{labelOf(roleLabels, user.role)}</TableCell>
                      <TableCell>{formatLocalTime(user.createdAt)}</TableCell>
                      <TableCell>
                        {user.suspended ? (
                          <Chip size="small" color="error" label="已停用" />
                        ) : (
                          <Chip size="small" label="正常" />
                        )}
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </Card>
          )
        }
      </LoadView>
      <PendingDeletions />
    </>
  );
}
