import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { resolvePublicResource } from '../../core/helpers';
import { brandDarkBrown } from '../../theme';
import { campaignGradient, sand } from '../../tints';
import type { CampaignView } from '../campaigns';

/** One campaign: its picture alone when it has one, otherwise its title and subtitle on a gradient. */
export function CampaignBanner({ campaign, onOpen }: { campaign: CampaignView; onOpen: () => void }) {
  const { image, title } = campaign;
  return (
    <ButtonBase
      aria-label={title || '平台活动'}
      onClick={onOpen}
      sx={{
        width: 300,
        height: '100%',
        borderRadius: '20px',
        overflow: 'hidden',
        display: 'block',
        textAlign: 'left',
        background: image ? sand : campaignGradient,
      }}
    >
      {image ? (
        <Box
          component="img"
          src={resolvePublicResource(image)}
          alt={title}
          // The strip sits at the top of the home page, and its first picture is the largest
          // thing on the first screen: fetched at once and ahead of the card pictures.
          fetchPriority="high"
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <Box sx={{ p: 2.25, height: '100%', boxSizing: 'border-box', color: brandDarkBrown }}>
          <Typography noWrap sx={{ fontSize: 19, fontWeight: 900 }}>
            {title}
          </Typography>
          <Typography
            sx={{
              mt: 0.75,
              fontSize: 13,
              lineHeight: 1.5,
              opacity: 0.82,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {campaign.subtitle}
          </Typography>
        </Box>
      )}
    </ButtonBase>
  );
}
