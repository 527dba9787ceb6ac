import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { CompanionCard } from '../../components/companion/CompanionCard';
import type { CompanionRecord } from '../../components/companion/companion-record';
import type { CompanionVoiceController } from '../../components/voice/companion-voice-controller';
import { useFirstBatch } from './use-first-batch';

interface CompanionListProps {
  companions: CompanionRecord[];
  voiceController: CompanionVoiceController;
  onOpen: (companion: CompanionRecord) => void;
}

/**
 * What a phone's first screen shows under the home page's header, banners and strips (two
 * cards at 390 × 844), and one more: every card built before the first paint delays it.
 */
export const firstCardBatch = 3;

// Cards below the fold skip layout and paint until they scroll near the screen, which keeps long
// lists smooth without virtualising them. A card's lines break only at spaces: its one line that
// may wrap, the reliability figures, holds each figure together with unbreakable spaces, so it
// wraps between figures and never inside a word like 完成率.
const Item = styled('div')({
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 118px',
  wordBreak: 'keep-all',
});

/**
 * The first cards are built with the page; the rest follow as a transition right after, which
 * React builds in slices between frames, so a long list neither delays the first cards nor
 * blocks a tap meanwhile.
 */
export const CompanionList = memo(function CompanionList({
  companions,
  voiceController,
  onOpen,
}: CompanionListProps) {
  const built = useFirstBatch(companions.length, firstCardBatch);
  return (
    <Box role="list">
      {companions.slice(0, built).map((companion) => (
        <Item key={companion.key} role="listitem">
          <CompanionListItem companion={companion} voiceController={voiceController} onOpen={onOpen} />
        </Item>
      ))}
    </Box>
  );
});

const CompanionListItem = memo(function CompanionListItem({
  companion,
  voiceController,
  onOpen,
}: {
  companion: CompanionRecord;
  voiceController: CompanionVoiceController;
  onOpen: (companion: CompanionRecord) => void;
}) {
  return (
    <CompanionCard companion={companion} voiceController={voiceController} onOpen={() => onOpen(companion)} />
  );
});
