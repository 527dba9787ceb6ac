/*
 * Lets operators manage two kinds of campaign, home banners and coupon tasks, on one screen. One
 * request loads both lists, and a small descriptor per kind supplies the name, path, form fields
 * and blank values, so creating, editing and switching share the same code. Create and edit don't
 * send anything themselves: they put a request into state, and the editor dialog calls its send
 * function with the form's body. The switch posts directly. After a saved edit or a switch the
 * lists are loaded again, so rows show what the server holds.
 */
import type { CampaignsReply } from '@lili/contract/schemas/ops';
import { Alert, Button, Chip, Stack, Switch } from '@mui/material';
import { useState } from 'react';
import { cleanAppMessage } from '../core/helpers';
import { useLoad } from '../core/use-load';
import {
  type CampaignRowView,
  couponTaskFields,
  type FieldSpec,
  homeCampaignFields,
  newCouponTask,
  newHomeCampaign,
  toCampaignLists,
} from './campaign-forms';
import { useOpsConsole } from './ops-context';
import { actionTypeLabels, audienceLabels, labelOf, taskTypeLabels } from './ops-labels';
import { CampaignEditor, type EditorRequest } from './parts/CampaignEditor';
import { LoadView } from './parts/LoadView';
import { PageTitle } from './parts/PageTitle';
import { RecordTable } from './parts/RecordTable';

/**
 * What the shared actions need to know about a kind of campaign. A further kind needs a descriptor
 * like these and its own table below.
 */
interface Kind {
  name: string;
  /**
   * Base of the write addresses: a post here creates, /id patches a row, and /id/active switches
   * it.
   */
  path: string;
  fields: FieldSpec[];
  /**
   * Typed after the home form's blank values, so the blank values of another kind must fit that
   * same shape.
   */
  blank: typeof newHomeCampaign;
}

const home: Kind = {
  name: '首页活动',
  path: '/ops/campaigns/home',
  fields: homeCampaignFields,
  blank: newHomeCampaign,
};
const tasks: Kind = {
  name: '活动券任务',
  path: '/ops/campaigns/coupon-tasks',
  fields: couponTaskFields,
  blank: newCouponTask,
};

/** Home banners and coupon tasks: created, edited, switched on and off. */
export function CampaignsPage() {
  const { session } = useOpsConsole();
  const load = useLoad(
    async () => toCampaignLists(await session.api.getObject<CampaignsReply>('/ops/campaigns')),
    {
      keepPrevious: true,
    },
  );
  // Null means that no dialog is open; a request holds all the dialog needs, including how to
  // save.
  const [editor, setEditor] = useState<EditorRequest | null>(null);
  // Holds failures of the switch only; the editor's send lets its errors through to the dialog
  // that called it.
  const [error, setError] = useState<string | null>(null);

  const create = (kind: Kind) =>
    setEditor({
      title: `新建${kind.name}`,
      fields: kind.fields,
      values: kind.blank,
      // The reply is dropped, since the lists are read again after a save. A rejected post still
      // rejects here, so the caller can tell that nothing was saved.
      send: async (body) => void (await session.api.post(kind.path, body)),
    });
  const edit = (kind: Kind, row: CampaignRowView) =>
    setEditor({
      title: `编辑${kind.name}`,
      fields: kind.fields,
      values: row.values,
      // The row is captured when the dialog opens, so seen_state is the state the operator saw
      // then, even if the list has been reloaded since. It is spread in last, so a form field of
      // that name couldn't replace it.
      send: async (body) =>
        void (await session.api.patch(`${kind.path}/${row.id}`, { ...body, seen_state: row.state })),
    });
  // Sends the wanted value, not a bare "flip": an active row posts active false. The switch is
  // drawn from the loaded row, so it moves only once the reload brings the new value.
  const toggle = async (kind: Kind, row: CampaignRowView) => {
    setError(null);
    try {
      await session.api.post(`${kind.path}/${row.id}/active`, { active: !row.active, seen_state: row.state });
    } catch (failure) {
      // A failure that turns out to be a lost sign-in ends here, with neither a message nor a
      // reload.
      if (await session.checkSignedOut(failure)) return;
      setError(cleanAppMessage(failure));
    }
    // Reached after success and after an ordinary failure alike; in the latter case the row may
    // have changed since it was loaded, and a reload shows its present state beside the message.
    load.refresh();
  };

  // The switch and edit columns that end both tables. They are built per kind, so that a row's id
  // is joined to the right path.
  const common = (kind: Kind) => [
    {
      label: '上线',
      // The label names what a press will do, not the present state: an active row reads 下线. Rows
      // without a title, such as the coupon tasks, are named by their name field.
      cell: (row: CampaignRowView) => (
        <Switch
          checked={row.active}
          onChange={() => void toggle(kind, row)}
          slotProps={{
            input: { 'aria-label': `${row.active ? '下线' : '上线'} ${row.values.title ?? row.values.name}` },
          }}
        />
      ),
    },
    {
      label: '',
      cell: (row: CampaignRowView) => (
        <Button size="small" onClick={() => edit(kind, row)}>
          编辑
        </Button>
      ),
    },
  ];

  return (
    <>
      <PageTitle
        title="活动管理"
        subtitle="首页活动与活动券任务；修改立即对 App 生效"
        onRefresh={load.refresh}
      />
      {error && (
        <Alert severity="error" sx={{ mb: 2 }}>
          {error}
        </Alert>
      )}
      <LoadView load={load}>
        {(lists) => (
          <Stack spacing={3}>
            <RecordTable
              title={`首页活动 · ${lists.home.length} 个`}
              rows={lists.home}
              empty="暂无首页活动"
              columns={[
                { label: '标题', cell: (row) => row.values.title },
                { label: '副标题', cell: (row) => row.values.subtitle },
                { label: '展示对象', cell: (row) => labelOf(audienceLabels, String(row.values.audience)) },
                { label: '点击后', cell: (row) => labelOf(actionTypeLabels, String(row.values.action_type)) },
                { label: '排序', cell: (row) => row.values.sort_order },
                ...common(home),
              ]}
            />
            <Button variant="outlined" sx={{ alignSelf: 'flex-start' }} onClick={() => create(home)}>
              新建首页活动
            </Button>
            <RecordTable
              title={`活动券任务 · ${lists.tasks.length} 个`}
              rows={lists.tasks}
              empty="暂无活动券任务"
              columns={[
                { label: '任务', cell: (row) => row.values.name },
                { label: '类型', cell: (row) => labelOf(taskTypeLabels, String(row.values.task_type)) },
                { label: '目标', cell: (row) => row.values.task_target },
                {
                  label: '券',
                  // A discount_value of 20 reads "20%" when the type is percent and "¥20" for any
                  // other type.
                  cell: (row) =>
                    `${row.values.coupon_name} · ${row.values.discount_type === 'percent' ? `${row.values.discount_value}%` : `¥${row.values.discount_value}`}`,
                },
                { label: '每人', cell: (row) => `${row.values.per_user_limit} 次` },
                {
                  label: '状态',
                  cell: (row) => (
                    <Chip
                      size="small"
                      label={row.active ? '进行中' : '已下线'}
                      color={row.active ? 'success' : 'default'}
                    />
                  ),
                },
                ...common(tasks),
              ]}
            />
            <Button variant="outlined" sx={{ alignSelf: 'flex-start' }} onClick={() => create(tasks)}>
              新建活动券任务
            </Button>
          </Stack>
        )}
      </LoadView>
      {editor && (
        <CampaignEditor
          request={editor}
          onClose={(saved) => {
            // The dialog is closed in either case, but a cancelled one changed nothing and costs
            // no reload.
            setEditor(null);
            if (saved) load.refresh();
          }}
        />
      )}
    </>
  );
}
