import Star from '@mui/icons-material/Star';
import Verified from '@mui/icons-material/Verified';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo } from 'react';
import { amber, brandDarkBrown, green, mutedBrown, white } from '../../theme';
import { cardBorder, goldBrown, greyText, mentorGold } from '../../tints';
import { MiniTag } from '../MiniTag';
import { CompanionVoiceButton } from '../voice/CompanionVoiceButton';
import type { CompanionVoiceController } from '../voice/companion-voice-controller';
import { CompanionAvatar } from './CompanionAvatar';
import type { CompanionRecord } from './companion-record';

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One companion in a list; the whole card opens it, the voice pill plays its introduction. */
export const CompanionCard = memo(function CompanionCard({
  companion,
  onOpen,
  voiceController,
}: {
  companion: CompanionRecord;
  onOpen: () => void;
  voiceController: CompanionVoiceController;
}) {
  const { rating } = companion;
  return (
    <ButtonBase
      component="div"
      onClick={onOpen}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        mx: '18px',
        mb: '12px',
        p: '14px',
        textAlign: 'left',
        bgcolor: white,
        border: `1px solid ${cardBorder}`,
        borderRadius: '18px',
        boxShadow: '0 4px 14px rgba(43, 25, 15, 0.05)',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', flexShrink: 0 }}>
        <CompanionAvatar avatar={companion.avatar} nickname={companion.nickname} radius={29} />
        {companion.voice && <CompanionVoiceButton voice={companion.voice} controller={voiceController} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px', pt: '2px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
          <Box
            component="span"
            sx={{
              ...ellipsis,
              flexShrink: 0,
              maxWidth: '62%',
              fontSize: 16,
              fontWeight: 700,
              color: brandDarkBrown,
            }}
          >
            {companion.nickname}
          </Box>
          {companion.hosted ? (
            <MiniTag text="平台托管" />
          ) : (
            <Verified aria-label="已认证" sx={{ fontSize: 16, color: green, flexShrink: 0 }} />
          )}
          <Box
            component="span"
            sx={{ ...ellipsis, minWidth: 0, fontSize: 11, fontWeight: 700, color: goldBrown }}
          >
            {companion.levelLine}
          </Box>
          {companion.mentor && (
            <WorkspacePremium aria-label="导师" sx={{ fontSize: 16, color: mentorGold, flexShrink: 0 }} />
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '3px', fontSize: 12, color: mutedBrown }}>
          {rating.starred && <Star sx={{ fontSize: 14, color: amber }} />}
          <Box component="span" sx={ellipsis}>
            {rating.text}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
          <MiniTag text={companion.gameName} />
          <MiniTag text={companion.serverRegion} />
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0, textAlign: 'right', pt: '2px' }}>
        <Box sx={{ fontSize: 18, fontWeight: 900, color: brandDarkBrown, lineHeight: 1.2 }}>
          {companion.priceText}
        </Box>
        <Box sx={{ fontSize: 11, color: greyText, mt: '2px' }}>{companion.unitText}</Box>
      </Box>
    </ButtonBase>
  );
});
