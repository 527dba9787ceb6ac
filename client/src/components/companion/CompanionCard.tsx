import Star from '@mui/icons-material/Star';
import Verified from '@mui/icons-material/Verified';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { memo, useId } from 'react';
import { amber, cardBorder, green, mentorGold, white } from '../../design-tokens';
import { MiniTag } from '../MiniTag';
import { CompanionVoiceButton } from '../voice/CompanionVoiceButton';
import type { CompanionVoiceController } from '../voice/companion-voice-controller';
import { CompanionAvatar } from './CompanionAvatar';
import styles from './CompanionCard.module.css';
import type { CompanionRecord } from './companion-record';

// A list shows many cards: the parts are plain elements styled by the stylesheet, and the card
// itself has its static style written once rather than through `sx`. The card is not the button:
// the voice pill is a control of its own and may not sit inside another. The card's button lies
// over all of it instead, named by what the card says, with the pill above it.
const Card = styled('div')({
  position: 'relative',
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
});
const OpenButton = styled(ButtonBase)({ position: 'absolute', inset: 0, borderRadius: '18px' });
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
  const id = useId();
  return (
    <Card>
      <OpenButton aria-labelledby={`${id}-main ${id}-price`} onClick={onOpen} />
      <div className={styles.side}>
        <CompanionAvatar avatar={companion.avatar} nickname={companion.nickname} radius={29} />
        {companion.voice && (
          <div className={styles.voice}>
            <CompanionVoiceButton voice={companion.voice} controller={voiceController} />
          </div>
        )}
      </div>
      {/* Read once, as the button's name. */}
      <div className={styles.main} id={`${id}-main`} aria-hidden>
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
      <div className={styles.priceColumn} id={`${id}-price`} aria-hidden>
        <div className={styles.price}>{companion.priceText}</div>
        <div className={styles.unit}>{companion.unitText}</div>
      </div>
    </Card>
  );
});
