import Box from '@mui/material/Box';
import { memo } from 'react';
import { CompanionCard } from '../../components/companion/CompanionCard';
import type { CompanionRecord } from '../../components/companion/companion-record';
import type { CompanionVoiceController } from '../../components/voice/companion-voice-controller';

interface CompanionListProps {
  companions: CompanionRecord[];
  voiceController: CompanionVoiceController;
  onOpen: (companion: CompanionRecord) => void;
}

/**
 * Cards below the fold skip layout and paint until they scroll near the screen, which keeps long
 * lists smooth without virtualising them.
 */
export const CompanionList = memo(function CompanionList({
  companions,
  voiceController,
  onOpen,
}: CompanionListProps) {
  return (
    <Box role="list">
      {companions.map((companion) => (
        <Box
          key={companion.key}
          role="listitem"
          sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 118px' }}
        >
          <CompanionListItem companion={companion} voiceController={voiceController} onOpen={onOpen} />
        </Box>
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
