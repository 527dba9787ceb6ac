/*
 * Shows an offered build's title and notes with a download button. A postponing button that pops
 * the route is drawn only for an optional offer; UpdateChecker pushes the route with the same flag
 * in `dismissible` and `canPop`, so a mandatory offer has no way out here either.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DialogCard } from '../core/DialogFrame';
import { useRoute } from '../core/navigator-context';
import { brandDarkBrown, mutedBrown } from '../design-tokens';
import { platform } from '../platform';
import type { UpdateOffer } from './update-release';

export function UpdateDialog({ offer }: { offer: UpdateOffer }) {
  const route = useRoute();
  const { mandatory } = offer;
  // An empty address is falsy, so the press then does nothing. Starting a download never pops the
  // route.
  const download = () => {
    // Nothing is reported when the address cannot be opened; the dialog stays for another try.
    if (offer.downloadUrl) void platform.urlLauncher.launch(offer.downloadUrl);
  };
  return (
    <DialogCard
      title={offer.title}
      actions={
        <>
          {!mandatory && (
            <Button onClick={() => route.pop()} sx={{ color: brandDarkBrown }}>
              稍后
            </Button>
          )}
          <Button variant="contained" disableElevation onClick={download} sx={{ bgcolor: brandDarkBrown }}>
            下载更新
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: mutedBrown, whiteSpace: 'pre-line' }}>
        {offer.content}
      </Typography>
    </DialogCard>
  );
}
