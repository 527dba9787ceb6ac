import Star from '@mui/icons-material/Star';
import Verified from '@mui/icons-material/Verified';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { amber, brandDarkBrown, green, mutedBrown, white } from '../../theme';
import { cardBorder, goldBrown, greyText, mentorGold } from '../../tints';
import { MiniTag } from '../MiniTag';
import { CompanionVoiceButton } from '../voice/CompanionVoiceButton';
import type { CompanionVoiceController } from '../voice/companion-voice-controller';
import { CompanionAvatar } from './CompanionAvatar';
import type { CompanionRecord } from './companion-record';

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

// A list shows many cards, so their static styles are written once here (each part is one class
// for every card) instead of being worked out through `sx` for every card on every render.
const Card = styled(ButtonBase)({
  display: 'flex',
  alignItems: 'flex-start',
  gap: '12px',
  margin: '0 18px 12px',
  padding: '14px',
  textAlign: 'left',
  backgroundColor: white,
  border: `1px solid ${cardBorder}`,
  borderRadius: '18px',
  boxShadow: '0 4px 14px rgba(43, 25, 15, 0.05)',
  // styled() drops ButtonBase's `component` prop from the type, not from what it passes on.
}) as typeof ButtonBase;
const Side = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: '6px',
  flexShrink: 0,
});
const Main = styled('div')({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: '6px',
  paddingTop: '2px',
});
const NameRow = styled('div')({ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 });
const Name = styled('span')({
  ...ellipsis,
  flexShrink: 0,
  maxWidth: '62%',
  fontSize: 16,
  fontWeight: 700,
  color: brandDarkBrown,
});
const Level = styled('span')({ ...ellipsis, minWidth: 0, fontSize: 11, fontWeight: 700, color: goldBrown });
const RatingRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: '3px',
  fontSize: 12,
  color: mutedBrown,
});
const RatingText = styled('span')(ellipsis);
const Tags = styled('div')({ display: 'flex', gap: '6px', flexWrap: 'wrap' });
const PriceColumn = styled('div')({ flexShrink: 0, textAlign: 'right', paddingTop: '2px' });
const Price = styled('div')({ fontSize: 18, fontWeight: 900, color: brandDarkBrown, lineHeight: 1.2 });
const Unit = styled('div')({ fontSize: 11, color: greyText, marginTop: '2px' });
const badgeIcon = { fontSize: 16, flexShrink: 0 } as const;
const verifiedIcon = { ...badgeIcon, color: green };
const mentorIcon = { ...badgeIcon, color: mentorGold };
const starIcon = { fontSize: 14, color: amber };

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
    <Card component="div" onClick={onOpen}>
      <Side>
        <CompanionAvatar avatar={companion.avatar} nickname={companion.nickname} radius={29} />
        {companion.voice && <CompanionVoiceButton voice={companion.voice} controller={voiceController} />}
      </Side>
      <Main>
        <NameRow>
          <Name>{companion.nickname}</Name>
          {companion.hosted ? (
            <MiniTag text="平台托管" />
          ) : (
            <Verified aria-label="已认证" style={verifiedIcon} />
          )}
          <Level>{companion.levelLine}</Level>
          {companion.mentor && <WorkspacePremium aria-label="导师" style={mentorIcon} />}
        </NameRow>
        <RatingRow>
          {rating.starred && <Star style={starIcon} />}
          <RatingText>{rating.text}</RatingText>
        </RatingRow>
        <Tags>
          <MiniTag text={companion.gameName} />
          <MiniTag text={companion.serverRegion} />
        </Tags>
      </Main>
      <PriceColumn>
        <Price>{companion.priceText}</Price>
        <Unit>{companion.unitText}</Unit>
      </PriceColumn>
    </Card>
  );
});
