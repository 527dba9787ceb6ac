/*
 * Lets the buyer choose when the service happens: at once, in one of the offered slots, or at a
 * time picked elsewhere. The choice lives in the caller; this card derives which chip is pressed
 * from the two nullable props and reports taps through the callbacks.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { touchRowGap } from '../../components/touch-target';
import { formatLocalTime } from '../../core/helpers';
import { mutedBrown } from '../../design-tokens';
import type { SlotChip } from '../order-request';
import { choiceChipStyle } from './choice-chip';
import { DetailCard } from './DetailCard';

interface ScheduleCardProps {
  slots: SlotChip[];
  selectedSlotId: string | null;
  scheduledTime: Date | null;
  onChooseNow: () => void;
  onChooseSlot: (slotId: string) => void;
  onPickTime: () => void;
}

/**
 * Feeds both the chips and the gap between wrapped rows, so the spacing follows when the height
 * changes.
 */
const CHIP_HEIGHT = 34;

const chipStyle = (selected: boolean) => choiceChipStyle(selected, CHIP_HEIGHT);

export function ScheduleCard({
  slots,
  selectedSlotId,
  scheduledTime,
  onChooseNow,
  onChooseSlot,
  onPickTime,
}: ScheduleCardProps) {
  // Ordering at once has no value of its own; it is the absence of both others. Keeping those two
  // exclusive is up to the caller: with both set, two chips show as pressed.
  const now = selectedSlotId === null && scheduledTime === null;
  return (
    <DetailCard title="服务时间">
      <Box
        role="group"
        aria-label="服务时间"
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: touchRowGap(CHIP_HEIGHT) }}
      >
        <Chip label="立即下单" aria-pressed={now} onClick={onChooseNow} sx={chipStyle(now)} />
        {slots.map((slot) => {
          // An id that matches no slot presses no slot chip, and not the first chip either, since
          // it is not null.
          const selected = selectedSlotId === slot.id;
          return (
            <Chip
              key={slot.id}
              label={slot.label}
              aria-pressed={selected}
              onClick={() => onChooseSlot(slot.id)}
              sx={chipStyle(selected)}
            />
          );
        })}
        <Chip
          icon={<CalendarMonth />}
          label={scheduledTime === null ? '选择其他时间' : formatLocalTime(scheduledTime.toISOString())}
          aria-pressed={scheduledTime !== null}
          onClick={onPickTime}
          sx={chipStyle(scheduledTime !== null)}
        />
      </Box>
      <Typography sx={{ mt: 1.25, fontSize: 12, lineHeight: 1.5, color: mutedBrown }}>
        标记时段由陪玩师发布；其他时间下单后仍需陪玩师确认。
      </Typography>
    </DetailCard>
  );
}
