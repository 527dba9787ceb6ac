/*
 * Asks for the two parts of a new bookable slot: a sheet for its start and a dialog for its length
 * in hours. Neither has a submit button, since tapping an entry pops the route with that value at
 * once. The sheet returns the name of a choice and not a time; the functions in slot-times turn it
 * into a date.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { DialogCard, DialogFrame, DialogTitle, sheetFrameSx } from '../../core/DialogFrame';
import { type Navigator, useRoute } from '../../core/navigator-context';
import { brandDarkBrown, cardBorder } from '../../design-tokens';
import { SLOT_LENGTHS_HOURS, type SlotStartChoice } from '../slot-times';

/**
 * The clock times are plain text here and must agree with the 20:00 set in `tonightStart` and
 * `tomorrowEveningStart`. The first label is approximate, because `inAnHourStart` moves on to the
 * next half or full hour: at 10:10 it gives 11:30.
 */
const CHOICE_LABELS: Record<SlotStartChoice, string> = {
  inAnHour: '1 小时后',
  tonight: '今天 20:00',
  tomorrowEvening: '明天 20:00',
  custom: '自定义日期和时间',
};

/** Which start the companion chose; nothing when the sheet is closed. */
export function showSlotStartSheet(navigator: Navigator, choices: SlotStartChoice[]) {
  // The list is fixed when the sheet opens. If the sheet stays open long enough, "tonight" can be
  // tapped after `tonightStart` has begun to return null, so a caller that computes the start
  // afterwards has to expect that.
  return navigator.push<SlotStartChoice>({
    kind: 'sheet',
    barrierLabel: '关闭',
    render: () => <StartSheet choices={choices} />,
  });
}

/**
 * Draws the choices in the order given. "custom" stands out as the filled button and pops only its
 * name, so the caller still has to ask for the date and time that `customStart` takes.
 */
function StartSheet({ choices }: { choices: SlotStartChoice[] }) {
  const route = useRoute();
  return (
    <DialogFrame sx={sheetFrameSx}>
      <DialogTitle sx={{ fontSize: 17, fontWeight: 900, color: brandDarkBrown }}>
        选择可接单开始时间
      </DialogTitle>
      <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {choices.map((choice) =>
          choice === 'custom' ? (
            <Button
              key={choice}
              variant="contained"
              startIcon={<CalendarMonth />}
              onClick={() => route.pop(choice)}
              sx={{ height: 48 }}
            >
              {CHOICE_LABELS[choice]}
            </Button>
          ) : (
            <Button key={choice} variant="outlined" onClick={() => route.pop(choice)} sx={{ height: 48 }}>
              {CHOICE_LABELS[choice]}
            </Button>
          ),
        )}
      </Box>
    </DialogFrame>
  );
}

/** The slot's length in hours; nothing when dismissed. */
export function showSlotLengthDialog(navigator: Navigator) {
  return navigator.push<number>({ kind: 'dialog', render: () => <LengthDialog /> });
}

/**
 * Pops the bare number of hours, not the label, ready for `slotRequestBody` to add to the start.
 */
function LengthDialog() {
  const route = useRoute();
  return (
    <DialogCard title="选择时段长度" actions={null}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {SLOT_LENGTHS_HOURS.map((hours) => (
          <ButtonBase
            key={hours}
            onClick={() => route.pop(hours)}
            sx={{
              justifyContent: 'flex-start',
              minHeight: 48,
              px: 2,
              borderRadius: 3,
              border: `1px solid ${cardBorder}`,
              fontSize: 15,
              fontWeight: 700,
              color: brandDarkBrown,
            }}
          >
            {`${hours} 小时`}
          </ButtonBase>
        ))}
      </Box>
    </DialogCard>
  );
}
