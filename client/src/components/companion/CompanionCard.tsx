import Star from '@mui/icons-material/Star';
import Verified from '@mui/icons-material/Verified';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { amber, cardBorder, green, mentorGold, white } from '../../design-tokens';
import { MiniTag } from '../MiniTag';
import { CompanionVoiceButton } from '../voice/CompanionVoiceButton';
import type { CompanionVoiceController } from '../voice/companion-voice-controller';
import { CompanionAvatar } from './CompanionAvatar';
import styles from './CompanionCard.module.css';
import type { CompanionRecord } from './companion-record';

// A list shows many cards: the parts are plain elements styled by the stylesheet, and the card
// itself, a ButtonBase, has its static style written once rather than through `sx`.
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
      <div className={styles.side}>
        <CompanionAvatar avatar={companion.avatar} nickname={companion.nickname} radius={29} />
        {companion.voice && <CompanionVoiceButton voice={companion.voice} controller={voiceController} />}
      </div>
      <div className={styles.main}>
        <div className={styles.nameRow}>
          <span className={styles.name}>{companion.nickname}</span>
          {companion.hosted ? (
            <MiniTag text="平台托管" />
          ) : (
            <Verified aria-label="已认证" style={verifiedIcon} />
          )}
          <span className={styles.level}>{companion.levelLine}</span>
          {companion.mentor && <WorkspacePremium aria-label="导师" style={mentorIcon} />}
        </div>
        <div className={styles.ratingRow}>
          {rating.starred && <Star style={starIcon} />}
          <span className={styles.ratingText}>{rating.text}</span>
        </div>
        {companion.reliability && <div className={styles.ratingRow}>{companion.reliability}</div>}
        <div className={styles.tags}>
          <MiniTag text={companion.gameName} />
          <MiniTag text={companion.serverRegion} />
        </div>
      </div>
      <div className={styles.priceColumn}>
        <div className={styles.price}>{companion.priceText}</div>
        <div className={styles.unit}>{companion.unitText}</div>
      </div>
    </Card>
  );
});
