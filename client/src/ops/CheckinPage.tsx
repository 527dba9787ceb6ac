/*
 * Runs check-in campaigns, each drawn as a card with its prize wheels and its milestones, where a
 * milestone points to one of the campaign's wheels. One request loads the whole tree. Forms go
 * through one of two dialogs: campaigns and milestones share the field-driven editor, wheels have
 * their own because their form holds a list of prizes. Switching a campaign and removing a
 * milestone skip the dialogs and run through a common helper that handles errors and reloads.
 * Writes to existing records carry the state they were loaded with as seen_state.
 */
import type { CheckinListReply } from '@lili/contract/schemas/ops';
import { Alert, Button, Card, CardContent, Chip, Stack, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import { cleanAppMessage } from '../core/helpers';
import { useLoad } from '../core/use-load';
import {
  type CheckinCampaignView,
  checkinCampaignFields,
  milestoneFields,
  newCheckinCampaign,
  newWheel,
  toCheckinCampaigns,
  type WheelForm,
  type WheelView,
} from './checkin-forms';
import { useOpsConsole } from './ops-context';
import { audienceLabels, checkinTypeLabels, labelOf, prizeTypeLabels } from './ops-labels';
import { CampaignEditor, type EditorRequest } from './parts/CampaignEditor';
import { LoadView } from './parts/LoadView';
import { PageTitle } from './parts/PageTitle';
import { RecordTable } from './parts/RecordTable';
import { WheelEditor } from './parts/WheelEditor';

/**
 * What the wheel dialog is opened with; the members are spread into its props, so their names must
 * match what it takes.
 */
interface WheelRequest {
  title: string;
  initial: WheelForm;
  /**
   * Rejects when the request fails, so the dialog can tell a failed save from a finished one.
   */
  send(body: Record<string, unknown>): Promise<void>;
}

/**
 * The milestone form holds the wheel's id as text, so "7" is turned into 7 before sending. The
 * copy comes first in the object, so the number replaces the text, and the form's own body stays
 * untouched.
 */
const withWheelId = (body: Record<string, unknown>) => ({ ...body, wheel_id: Number(body.wheel_id) });

/**
 * An empty end means that the campaign runs on: start S, no end and 7 days give "S 起，长期 · 每 7
 * 天一周期", while an end E gives "S 起 至 E · 每 7 天一周期".
 */
function periodOf(campaign: CheckinCampaignView): string {
  const { starts_on: start, ends_on: end, cycle_days: days } = campaign.values;
  return `${start} 起${end ? ` 至 ${end}` : '，长期'} · 每 ${days} 天一周期`;
}

/** Check-in campaigns with their milestones and prize wheels. */
export function CheckinPage() {
  const { session } = useOpsConsole();
  const load = useLoad(
    async () => toCheckinCampaigns(await session.api.getObject<CheckinListReply>('/ops/checkin')),
    {
      keepPrevious: true,
    },
  );
  // Serves campaigns and milestones alike; the request's fields and send function decide which of
  // them is being edited.
  const [editor, setEditor] = useState<EditorRequest | null>(null);
  // Kept apart from the other editor because its form has a different shape.
  const [wheelEditor, setWheelEditor] = useState<WheelRequest | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Wraps the writes made straight from a card. The work is passed as a function, so the old
  // message is cleared before the request starts and a failure lands in this try.
  const act = async (work: () => Promise<unknown>) => {
    setError(null);
    try {
      await work();
    } catch (failure) {
      // When the failure is a lost sign-in, the page stops here instead of showing an error and
      // asking the server again.
      if (await session.checkSignedOut(failure)) return;
      setError(cleanAppMessage(failure));
    }
    // Also runs after an ordinary failure, since the card may be out of date; the new load brings
    // a fresh state value for the next try.
    load.refresh();
  };

  // Without a campaign the form starts from the blank values and posts a new one; with a campaign
  // it starts from its values and patches it.
  const editCampaign = (campaign?: CheckinCampaignView) =>
    setEditor({
      title: campaign ? `编辑签到活动 · ${campaign.values.name}` : '新建签到活动',
      fields: checkinCampaignFields,
      values: campaign?.values ?? newCheckinCampaign,
      // The choice between patch and post is fixed when the dialog opens, and so is the state sent
      // along: a reload behind the dialog doesn't change either.
      send: async (body) =>
        void (campaign
          ? await session.api.patch(`/ops/checkin/campaigns/${campaign.id}`, {
              ...body,
              seen_state: campaign.state,
            })
          : await session.api.post('/ops/checkin/campaigns', body)),
    });
  // The form fields are built from this campaign's wheels, so the choice of wheel depends on the
  // campaign the milestone belongs to. A new milestone starts as type normal, 3 days and the
  // campaign's first wheel. Numbers are turned into text for the form, so 3 becomes "3".
  const editMilestone = (
    campaign: CheckinCampaignView,
    milestone?: CheckinCampaignView['milestones'][number],
  ) =>
    setEditor({
      title: milestone ? '编辑里程碑' : `添加里程碑 · ${campaign.values.name}`,
      fields: milestoneFields(campaign.wheels),
      values: {
        checkin_type: milestone?.checkinType ?? 'normal',
        milestone_days: String(milestone?.days ?? 3),
        wheel_id: String(milestone?.wheelId ?? campaign.wheels[0]?.id ?? ''),
      },
      // An existing milestone is addressed by its own id alone; a new one needs the campaign's id
      // in the path, as nothing else in the request says where it belongs.
      send: async (body) =>
        void (milestone
          ? await session.api.patch(`/ops/checkin/milestones/${milestone.id}`, {
              ...withWheelId(body),
              seen_state: milestone.state,
            })
          : await session.api.post(`/ops/checkin/campaigns/${campaign.id}/milestones`, withWheelId(body))),
    });
  // The grid count is text while it is edited, so 8 goes in as "8". The loaded prizes are handed
  // over as the same array, not a copy, so the editor must not change them in place.
  const editWheel = (campaign: CheckinCampaignView, wheel?: WheelView) =>
    setWheelEditor({
      title: wheel ? `编辑轮盘 · ${wheel.name}` : `添加轮盘 · ${campaign.values.name}`,
      initial: wheel
        ? { name: wheel.name, gridCount: String(wheel.gridCount), active: wheel.active, prizes: wheel.prizes }
        : newWheel,
      // As with milestones, the campaign's id matters only for a new wheel. The body is sent as
      // the wheel editor built it, without a conversion here.
      send: async (body) =>
        void (wheel
          ? await session.api.patch(`/ops/checkin/wheels/${wheel.id}`, { ...body, seen_state: wheel.state })
          : await session.api.post(`/ops/checkin/campaigns/${campaign.id}/wheels`, body)),
    });

  // Called as a plain function, not used as a component: it is created anew on each render, and as
  // a component type that would make React remount the cards each time. It therefore must not call
  // hooks, and the key has to sit on the card itself. Milestones can be added only once the
  // campaign has a wheel to point to.
  const section = (campaign: CheckinCampaignView) => (
    <Card key={campaign.id} sx={{ border: 1, borderColor: 'divider' }}>
      <CardContent>
        <Stack spacing={2}>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <Stack sx={{ flexGrow: 1 }}>
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
                {campaign.values.name}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {labelOf(audienceLabels, String(campaign.values.audience))} · {periodOf(campaign)}
              </Typography>
            </Stack>
            <Switch
              checked={campaign.active}
              onChange={() =>
                void act(() =>
                  session.api.post(`/ops/checkin/campaigns/${campaign.id}/active`, {
                    active: !campaign.active,
                    seen_state: campaign.state,
                  }),
                )
              }
              slotProps={{
                input: { 'aria-label': `${campaign.active ? '下线' : '上线'} ${campaign.values.name}` },
              }}
            />
            <Button onClick={() => editCampaign(campaign)}>编辑活动</Button>
          </Stack>
          <RecordTable
            title={`抽奖轮盘 · ${campaign.wheels.length} 个`}
            rows={campaign.wheels}
            empty="还没有轮盘；添加里程碑前请先添加轮盘"
            columns={[
              { label: '名称', cell: (wheel) => wheel.name },
              { label: '格数', cell: (wheel) => wheel.gridCount },
              {
                label: '奖品（权重）',
                // Prizes A with weight 10 and B with weight 90 are joined as
                // "A·type（10）、B·type（90）". The weights are shown as they are, not as percentages,
                // so they need not add up to 100.
                cell: (wheel) =>
                  wheel.prizes
                    .map(
                      (prize) =>
                        `${prize.name}·${labelOf(prizeTypeLabels, prize.prize_type)}（${prize.weight}）`,
                    )
                    .join('、'),
              },
              {
                label: '状态',
                cell: (wheel) => (
                  <Chip
                    size="small"
                    label={wheel.active ? '启用' : '停用'}
                    color={wheel.active ? 'success' : 'default'}
                  />
                ),
              },
              {
                label: '',
                // Passing the wheel is what makes this an edit; the button below the tables passes
                // the campaign alone and adds one.
                cell: (wheel) => (
                  <Button size="small" onClick={() => editWheel(campaign, wheel)}>
                    编辑
                  </Button>
                ),
              },
            ]}
          />
          <RecordTable
            title={`里程碑 · ${campaign.milestones.length} 个`}
            rows={campaign.milestones}
            empty="暂无里程碑"
            columns={[
              { label: '签到类型', cell: (milestone) => labelOf(checkinTypeLabels, milestone.checkinType) },
              { label: '累计天数', cell: (milestone) => `${milestone.days} 天` },
              {
                label: '轮盘',
                // The milestone holds just the wheel's id, so the name is looked up among this
                // campaign's wheels, with a dash when none matches.
                cell: (milestone) =>
                  campaign.wheels.find((wheel) => wheel.id === milestone.wheelId)?.name ?? '—',
              },
              { label: '已发放', cell: (milestone) => (milestone.granted ? '是' : '否') },
              {
                label: '',
                // Removal is disabled once the milestone has been granted, while editing stays
                // open. It is sent at once, with no question asked first.
                cell: (milestone) => (
                  <Stack direction="row">
                    <Button size="small" onClick={() => editMilestone(campaign, milestone)}>
                      编辑
                    </Button>
                    <Button
                      size="small"
                      color="error"
                      disabled={milestone.granted}
                      onClick={() =>
                        void act(() =>
                          session.api.post(`/ops/checkin/milestones/${milestone.id}/remove`, {
                            seen_state: milestone.state,
                          }),
                        )
                      }
                    >
                      删除
                    </Button>
                  </Stack>
                ),
              },
            ]}
          />
          <Stack direction="row" spacing={1}>
            <Button variant="outlined" onClick={() => editWheel(campaign)}>
              添加轮盘
            </Button>
            <Button
              variant="outlined"
              disabled={campaign.wheels.length === 0}
              onClick={() => editMilestone(campaign)}
            >
              添加里程碑
            </Button>
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );

  // The error banner sits outside the load view, so it doesn't depend on the state of the load.
  // The two dialogs are mounted only while their request is set, so each opening starts with new
  // dialog state.
  return (
    <>
      <PageTitle
        title="签到活动"
        subtitle="签到活动、里程碑与抽奖轮盘；修改立即对 App 生效"
        onRefresh={load.refresh}
      />
      {error && (
        <Alert severity="error" sx={{ mb: 2 }}>
          {error}
        </Alert>
      )}
      <LoadView load={load}>
        {(campaigns) => (
          <Stack spacing={3}>
            {campaigns.length === 0 && <Typography color="text.secondary">暂无签到活动</Typography>}
            {campaigns.map(section)}
            <Button variant="contained" sx={{ alignSelf: 'flex-start' }} onClick={() => editCampaign()}>
              新建签到活动
            </Button>
          </Stack>
        )}
      </LoadView>
      {editor && (
        <CampaignEditor
          request={editor}
          onClose={(saved) => {
            // Closing comes first, so the dialog is gone while the list is read again; a cancelled
            // edit needs no reload.
            setEditor(null);
            if (saved) load.refresh();
          }}
        />
      )}
      {wheelEditor && (
        <WheelEditor
          {...wheelEditor}
          onClose={(saved) => {
            // Same order as for the other editor: a saved wheel can change the wheel table, the
            // milestone rows and the choices offered for a milestone.
            setWheelEditor(null);
            if (saved) load.refresh();
          }}
        />
      )}
    </>
  );
}
