/*
 * Lists a companion's games with the rank held in each, and under each game a sideways row of
 * proof pictures when there are any. The profiles come ready-made from rankProfiles, so the card
 * only lays them out. A tap on a picture hands its address to the parent through onOpenProof,
 * which leaves the enlarged view to the parent.
 */
import ZoomIn from '@mui/icons-material/ZoomIn';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { GameIconImage } from '../../components/companion/GameIconImage';
import { MiniTag } from '../../components/MiniTag';
import { pictureSources } from '../../components/picture-sources';
import { brandDarkBrown, mutedBrown, sand, white } from '../../design-tokens';
import type { RankProfileView } from '../companion-profile';
import { DetailCard } from './DetailCard';
import { HorizontalStrip } from './HorizontalStrip';

export function RankProfilesCard({
  profiles,
  onOpenProof,
}: {
  /**
   * An empty list still draws the titled card, so a caller that wants no empty block has to leave
   * the card out itself.
   */
  profiles: RankProfileView[];
  /**
   * Receives the proof's own url, not one of the sources that pictureSources prepares for the
   * 190px thumbnail.
   */
  onOpenProof: (url: string) => void;
}) {
  // The negative side margin of the picture row cancels DetailCard's padding of 2 units, and the
  // strip's inset of 16 puts the first picture back in line with the text, given 8px units; these
  // three values must change together. The strip's height of 125 likewise matches its buttons. No
  // firstBatch is passed, so the strip's default sets no limit, and lazy loading lets the browser
  // put off pictures outside the view. The length is compared with 0 because a bare 0 before &&
  // would be rendered as text.
  return (
    <DetailCard title="段位与实力">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {profiles.map((profile) => (
          <Box key={profile.key}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
              <GameIconImage iconUrl={profile.iconUrl} gameName={profile.gameName} size={40} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: brandDarkBrown }}>
                  {profile.gameName}
                </Typography>
                <Typography noWrap sx={{ fontSize: 12, color: mutedBrown }}>
                  {`当前段位：${profile.rankName}`}
                </Typography>
              </Box>
              <MiniTag text="平台已考核" />
            </Box>
            {profile.proofs.length > 0 && (
              // The strip reaches to the card's edges, so it scrolls under the card's padding.
              <Box sx={{ mt: 1.25, mx: -2 }}>
                <HorizontalStrip height={125} gap={9} inset={16} label={`${profile.gameName}段位实力图`}>
                  {profile.proofs.map(({ key, url }) => (
                    <ButtonBase
                      key={key}
                      aria-label="查看段位实力图大图"
                      onClick={() => onOpenProof(url)}
                      sx={{
                        position: 'relative',
                        width: 190,
                        height: 125,
                        borderRadius: '14px',
                        overflow: 'hidden',
                      }}
                    >
                      <Box
                        component="img"
                        {...pictureSources(url, '190px')}
                        alt=""
                        loading="lazy"
                        sx={{
                          width: '100%',
                          height: '100%',
                          objectFit: 'cover',
                          display: 'block',
                          bgcolor: sand,
                        }}
                      />
                      <Box
                        aria-hidden
                        sx={{
                          position: 'absolute',
                          right: 8,
                          bottom: 8,
                          width: 28,
                          height: 28,
                          borderRadius: '50%',
                          bgcolor: 'rgba(0, 0, 0, 0.62)',
                          color: white,
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                        }}
                      >
                        <ZoomIn sx={{ fontSize: 18 }} />
                      </Box>
                    </ButtonBase>
                  ))}
                </HorizontalStrip>
              </Box>
            )}
          </Box>
        ))}
      </Box>
    </DetailCard>
  );
}
