/*
 * Lists the check-in campaigns and opens the detail page of the one pressed. The reply is mapped
 * to summary views as part of loading, so the rendering below works on ready values alone. The
 * same `refresh` serves the header's button and the return from a detail page, which keeps the
 * list in step with check-ins made there.
 */
import type { CheckinCampaignListReply } from '@lili/contract/schemas/checkin';
import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback } from 'react';
import { EmptyState } from '../components/EmptyState';
import { PageHeader } from '../components/PageHeader';
import { pageRoute } from '../components/page-route';
import { RefreshButton } from '../components/RefreshButton';
import { RoundBadge } from '../components/RoundBadge';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import { objectList } from '../core/reply-fields';
import type { SessionController } from '../core/session-controller';
import { useLoad } from '../core/use-load';
import { useMounted } from '../core/use-mounted';
import { useShownData } from '../core/use-shown-data';
import { brandDarkBrown, checkinYellow, mutedBrown, sand, sandText } from '../design-tokens';
import { CheckinDetailPage } from './CheckinDetailPage';
import { type CampaignSummaryView, toCampaignSummary } from './checkin-info';

export function CheckinCampaignsPage({ session }: { session: SessionController }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The function keeps its identity until the session changes, so a plain re-render does not hand
  // `useLoad` a new loader.
  const load = useCallback(
    async () =>
      objectList(await session.api.getList<CheckinCampaignListReply>('/checkin-campaigns')).map(
        toCampaignSummary,
      ),
    [session],
  );
  const { state, refresh } = useLoad(load, { keepPrevious: true });
  const campaigns = useShownData(state);

  // The pushed route is awaited, so the reload comes after the visit and not at its start. This
  // page may itself be gone by then, hence the mounted check before refreshing.
  const open = async (campaign: CampaignSummaryView) => {
    await navigator.push(pageRoute(<CheckinDetailPage session={session} campaignId={campaign.id} />));
    // The counts and today's marks follow whatever was checked in there.
    if (mounted()) refresh();
  };

  // No data yet and no campaigns are different cases: undefined shows the spinner, while an empty
  // list shows the empty state. Testing the length first would fail on undefined.
  let body: ReactNode;
  if (campaigns === undefined) body = <PageSpinner />;
  else if (campaigns.length === 0)
    body = (
      <Box sx={{ mt: 6 }}>
        <EmptyState icon={<CalendarMonth />} title="暂无签到活动" hint="活动开放后会显示在这里" />
      </Box>
    );
  else
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {campaigns.map((campaign) => (
            <CampaignCard key={campaign.key} campaign={campaign} onOpen={() => void open(campaign)} />
          ))}
        </Box>
      </Box>
    );

  // The header stays outside `body`, so back and refresh are in reach in all three cases. The
  // list's box has `minHeight: 0`, which lets it shrink below its content and scroll by itself
  // while the header stays put.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageHeader title="签到活动" showBack trailing={<RefreshButton onClick={refresh} />} />
      {body}
    </Box>
  );
}

/**
 * The whole card is one button. An empty description or chip list draws no element, so it leaves
 * no stray margin. Chips are keyed by type, so a type may appear only once in a campaign.
 */
function CampaignCard({ campaign, onOpen }: { campaign: CampaignSummaryView; onOpen: () => void }) {
  return (
    <Card>
      <ButtonBase onClick={onOpen} sx={{ width: '100%', display: 'block', p: 1.75, textAlign: 'left' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <RoundBadge background={checkinYellow} colour={brandDarkBrown}>
            <CalendarMonth />
          </RoundBadge>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 900, color: brandDarkBrown }}>
            {campaign.name}
          </Typography>
          <ChevronRight aria-hidden sx={{ color: mutedBrown }} />
        </Box>
        {campaign.description !== '' ? (
          <Typography sx={{ mt: 1, fontSize: 13, color: mutedBrown }}>{campaign.description}</Typography>
        ) : null}
        {campaign.chips.length > 0 ? (
          <Box sx={{ mt: 1.25, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {campaign.chips.map((chip) => (
              <Typography
                key={chip.type}
                component="span"
                sx={{
                  px: 1.25,
                  py: 0.5,
                  borderRadius: 999,
                  bgcolor: sand,
                  color: sandText,
                  fontSize: 12,
                  fontWeight: 800,
                }}
              >
                {chip.label}
              </Typography>
            ))}
          </Box>
        ) : null}
      </ButtonBase>
    </Card>
  );
}
