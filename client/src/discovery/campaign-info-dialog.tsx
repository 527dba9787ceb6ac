/*
 * Shows a campaign's title and text in a dismissible dialog. showCampaignInfoDialog pushes the
 * card as a route and waits for that route to end, while the card's button ends it by popping the
 * route it is shown in, so no close callback passes between the two.
 */
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { NoticeCardFrame } from '../core/app-notice';
import { DialogTitle } from '../core/DialogFrame';
import type { Navigator } from '../core/navigator-context';
import { useRoute } from '../core/navigator-context';
import { brandDarkBrown, brandYellow, mutedBrown, white } from '../design-tokens';
import type { CampaignInfo } from './campaigns';

/** The details of a campaign that leads nowhere else; resolves once closed. */
export async function showCampaignInfoDialog(navigator: Navigator, info: CampaignInfo): Promise<void> {
  // The pushed route's result is dropped, so callers learn that the dialog has closed but not how.
  await navigator.push({
    kind: 'dialog',
    dismissible: true,
    barrierLabel: '关闭活动详情',
    render: () => <CampaignInfoCard info={info} />,
  });
}

function CampaignInfoCard({ info }: { info: CampaignInfo }) {
  const route = useRoute();
  // The text uses pre-line, so newlines in info.content appear as line breaks, and overflowWrap
  // lets a long unbroken string wrap inside the card.
  return (
    <NoticeCardFrame borderColor={alpha(brandYellow, 0.55)}>
      <DialogTitle sx={{ fontSize: 19, fontWeight: 900, color: brandDarkBrown, textAlign: 'center' }}>
        {info.title}
      </DialogTitle>
      <Typography
        sx={{
          mt: 1.25,
          fontSize: 14,
          color: mutedBrown,
          lineHeight: 1.55,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
        }}
      >
        {info.content}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        onClick={() => route.pop()}
        sx={{ mt: 2.5, height: 48, bgcolor: brandDarkBrown, color: white, borderRadius: 3 }}
      >
        知道了
      </Button>
    </NoticeCardFrame>
  );
}
