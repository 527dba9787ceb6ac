/*
 * Draws one user's record from a single reply and lets the operator lock or unlock parts of the
 * account through a reason dialog. A button calls ask, which stores a request in state; the dialog
 * receives that request, whose send posts the reason and keeps the answer's message for the
 * success alert. When the dialog closes as finished, the user is loaded again, so the alerts,
 * buttons and tables come from the server's new state and not from a local guess.
 */
import type { UserDetailReply } from '@lili/contract/schemas/ops';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Alert, Box, Button, Card, CardContent, Chip, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { formatLocalTime, formatPublicUserId } from '../core/helpers';
import { useLoad } from '../core/use-load';
import { useOpsConsole } from './ops-context';
import { labelOf, loginMethodLabels, riskLabels, roleLabels } from './ops-labels';
import { toUserDetailView, type UserDetailView } from './ops-views';
import { LoadView } from './parts/LoadView';
import { PageTitle } from './parts/PageTitle';
import { ReasonDialog, type ReasonRequest } from './parts/ReasonDialog';
import { RecordTable } from './parts/RecordTable';

/**
 * A caption above a value. The value is wrapped in a div because children may be a Chip, which
 * renders a div, and a div is not valid inside the paragraph Typography uses by default.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography component="div" sx={{ fontWeight: 600 }}>
        {children}
      </Typography>
    </Box>
  );
}

/** One user: account, security, orders, ledger, sign-ins and risk events, with the account decisions. */
export function UserDetailPage({ id }: { id: number }) {
  const { session, go } = useOpsConsole();
  const load = useLoad(
    async () => toUserDetailView(await session.api.getObject<UserDetailReply>(`/ops/users/${id}`)),
    {
      keepPrevious: true,
    },
  );
  // Null means no decision is being asked for; the dialog is always mounted and gets this value.
  const [request, setRequest] = useState<ReasonRequest | null>(null);
  // Message of the last successful decision. It lives outside the loaded data, so a refresh does
  // not wipe it.
  const [done, setDone] = useState<string | null>(null);

  // Prepares a decision without sending it: the post happens when send is called with a reason.
  // The action is the last path segment, so for user 42 'suspend' leads to /ops/users/42/suspend.
  const ask = (title: string, confirmLabel: string, action: string) =>
    setRequest({
      title,
      confirmLabel,
      async send(reason) {
        // If the post rejects, the error goes on to the caller of send and the line below is
        // skipped, so no success message is set for a failed decision.
        const reply = await session.api.post(`/ops/users/${id}/${action}`, { reason });
        // The reply's type is not known here, so message is read as unknown and turned into a
        // string. The fallback covers null and undefined; an empty message stays empty, and the
        // alert is then not drawn.
        setDone(String((reply as { message?: unknown }).message ?? '已处理'));
      },
    });

  // Builds the buttons from the loaded user. Unlocking is enabled while pinLockedAt holds a time,
  // and suspendedAt decides which one of suspend and restore is offered, so the two never appear
  // together. Both tests compare with null exactly, so the view must use null for "not set".
  const actions = (user: UserDetailView) => (
    <Stack direction="row" spacing={1}>
      <Button
        variant="outlined"
        disabled={user.pinLockedAt === null}
        onClick={() => ask('解除二级安全密码锁定', '确认解除', 'unlock-pin')}
      >
        解除二级密码锁定
      </Button>
      {user.suspendedAt === null ? (
        <Button variant="contained" color="error" onClick={() => ask('停用账号', '确认停用', 'suspend')}>
          停用账号
        </Button>
      ) : (
        <Button variant="contained" color="success" onClick={() => ask('恢复账号', '确认恢复', 'restore')}>
          恢复账号
        </Button>
      )}
    </Stack>
  );

  // Going back passes an empty query, with which the users page makes no search. The dialog sits
  // outside LoadView, so a reload of the user does not unmount it.
  return (
    <>
      <Button startIcon={<ArrowBackIcon />} onClick={() => go({ page: 'users', query: '' })} sx={{ mb: 1 }}>
        返回用户查询
      </Button>
      <LoadView load={load}>
        {(user) => (
          <Stack spacing={2}>
            <PageTitle
              title={user.nickname}
              subtitle={`${user.email} · ID ${formatPublicUserId(user.publicId)}`}
              onRefresh={load.refresh}
              action={actions(user)}
            />
            {done && <Alert severity="success">{done}</Alert>}
            {user.suspendedAt && (
              <Alert severity="error">
                账号已于 {formatLocalTime(user.suspendedAt)} 停用：{user.suspendedReason}
              </Alert>
            )}
            <Card sx={{ border: 1, borderColor: 'divider' }}>
              <CardContent sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 2 }}>
                <Fact label="身份">{user.roles.map((role) => labelOf(roleLabels, role)).join('、')}</Fact>
                <Fact label="注册时间">{formatLocalTime(user.createdAt)}</Fact>
                <Fact label="钱包余额">
                  ¥{user.balance}（待结算 ¥{user.pendingBalance}）
                </Fact>
                <Fact label="二级安全密码">
                  {!user.hasPin ? (
                    '未设置'
                  ) : user.pinLockedAt ? (
                    <Chip
                      size="small"
                      color="error"
                      label={`已锁定 · ${formatLocalTime(user.pinLockedAt)}`}
                    />
                  ) : (
                    `正常（连续输错 ${user.pinFailedAttempts} 次）`
                  )}
                </Fact>
              </CardContent>
            </Card>
            <RecordTable
              title="最近订单"
              rows={user.orders}
              empty="暂无订单"
              columns={[
                { label: '订单号', cell: (order) => order.orderNo },
                { label: '服务', cell: (order) => order.title },
                { label: '身份', cell: (order) => order.side },
                { label: '状态', cell: (order) => order.statusLabel },
                { label: '实付', cell: (order) => `¥${order.total}` },
                { label: '已退款', cell: (order) => `¥${order.refunded}` },
                { label: '下单时间', cell: (order) => formatLocalTime(order.createdAt) },
              ]}
            />
            <RecordTable
              title="钱包流水"
              rows={user.ledger}
              empty="暂无钱包流水"
              columns={[
                { label: '时间', cell: (row) => formatLocalTime(row.createdAt) },
                { label: '说明', cell: (row) => row.note },
                {
                  label: '金额',
                  // The sign comes from the credit flag, so amount is expected without one: a
                  // pending credit of 20.00 reads +¥20.00（待结算）, a settled debit of the same amount
                  // -¥20.00.
                  cell: (row) => `${row.credit ? '+' : '-'}¥${row.amount}${row.pending ? '（待结算）' : ''}`,
                },
              ]}
            />
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, alignItems: 'start' }}>
              <RecordTable
                title="登录记录"
                rows={user.logins}
                empty="暂无登录记录"
                columns={[
                  { label: '时间', cell: (row) => formatLocalTime(row.createdAt) },
                  { label: '方式', cell: (row) => labelOf(loginMethodLabels, row.method) },
                  { label: '设备', cell: (row) => row.device },
                  { label: '网络', cell: (row) => row.ip },
                ]}
              />
              <RecordTable
                title="风险与安全事件"
                rows={user.risks}
                empty="暂无风险事件"
                columns={[
                  { label: '时间', cell: (row) => formatLocalTime(row.createdAt) },
                  {
                    label: '事件',
                    // The reason is put in brackets after the event's label, and an empty or
                    // absent one leaves no empty brackets behind.
                    cell: (row) => `${labelOf(riskLabels, row.type)}${row.reason ? `（${row.reason}）` : ''}`,
                  },
                  { label: '网络', cell: (row) => row.ip },
                ]}
              />
            </Box>
          </Stack>
        )}
      </LoadView>
      <ReasonDialog
        request={request}
        onClose={(finished) => {
          // Cleared on every close, finished or not, so the next click starts from a new request.
          setRequest(null);
          // A cancelled dialog changed nothing, so the user is fetched again just for a finished
          // one.
          if (finished) load.refresh();
        }}
      />
    </>
  );
}
