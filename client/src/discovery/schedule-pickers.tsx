/*
 * Shows the date and time pickers for a scheduled order as dialogs that hand their result back
 * through a promise. Each exported function pushes a route whose card keeps a draft value in its
 * own state. Moving the calendar or the clock changes only that draft, and the confirm button pops
 * the route with it, which settles the promise. Both cards share one frame for the title, the
 * large value, the buttons and the Chinese date setup.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhCN } from '@mui/x-date-pickers/locales';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/zh-cn';
import { type ReactNode, useState } from 'react';
import { DialogFrame, DialogTitle } from '../core/DialogFrame';
import type { Navigator } from '../core/navigator-context';
import { useRoute } from '../core/navigator-context';
import { brandDarkBrown, lightYellow, mutedBrown } from '../design-tokens';
import type { ScheduleBounds } from './order-request';

// This module is loaded on the first "选择其他时间", so the picker code stays off the first screen.

export interface ClockTime {
  /**
   * Hour of the day on the 24-hour clock, 0 to 23.
   */
  hour: number;
  /**
   * Minute of the hour, 0 to 59; the picker offers each one, not steps of five.
   */
  minute: number;
}

/** A whole date between the bounds; nothing when cancelled. */
export function showScheduleDatePicker(
  navigator: Navigator,
  bounds: ScheduleBounds,
): Promise<Date | undefined> {
  // Resolves with what `DatePickerCard` passes to `route.pop`. The type argument here and the
  // value popped there have to be kept in step by hand, as the card's `useRoute` does not name it.
  return navigator.push<Date>({
    kind: 'dialog',
    dismissible: true,
    barrierLabel: '关闭日期选择',
    render: () => <DatePickerCard bounds={bounds} />,
  });
}

/** An hour and minute; nothing when cancelled. */
export function showScheduleTimePicker(
  navigator: Navigator,
  initial: ClockTime,
): Promise<ClockTime | undefined> {
  return navigator.push<ClockTime>({
    kind: 'dialog',
    dismissible: true,
    barrierLabel: '关闭时间选择',
    render: () => <TimePickerCard initial={initial} />,
  });
}

/**
 * The locale object is shaped for a MUI theme; taking the texts out of it lets `PickerCard` give
 * them straight to the provider, without touching the app theme.
 */
const localeText = zhCN.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * The frame both pickers sit in. Cancel is handled here by popping with no value, while confirming
 * is left to `onAccept`, since only the card inside knows its draft. The `LocalizationProvider`
 * has to wrap `children`, because the MUI pickers take their date adapter from it.
 */
function PickerCard({
  title,
  value,
  onAccept,
  children,
}: {
  title: string;
  /**
   * Text already formatted for display, not the value that is returned.
   */
  value: string;
  onAccept: () => void;
  children: ReactNode;
}) {
  const route = useRoute();
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="zh-cn" localeText={localeText}>
      <DialogFrame
        sx={{
          maxWidth: 340,
          borderRadius: '28px',
          overflow: 'hidden',
          boxShadow: '0 18px 44px rgba(43, 25, 15, 0.2)',
        }}
      >
        <Box sx={{ px: 3, pt: 2.5, pb: 1.5, bgcolor: lightYellow }}>
          <DialogTitle sx={{ fontSize: 12, fontWeight: 700, color: mutedBrown }}>{title}</DialogTitle>
          <Typography sx={{ mt: 0.5, fontSize: 26, fontWeight: 900, color: brandDarkBrown }}>
            {value}
          </Typography>
        </Box>
        {children}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, pb: 2 }}>
          <Button onClick={() => route.pop()} sx={{ color: brandDarkBrown }}>
            取消
          </Button>
          <Button variant="contained" onClick={onAccept} sx={{ px: 3 }}>
            确定
          </Button>
        </Box>
      </DialogFrame>
    </LocalizationProvider>
  );
}

function DatePickerCard({ bounds }: { bounds: ScheduleBounds }) {
  const route = useRoute();
  // Starts on the initial date, so confirming without a tap returns that date.
  const [value, setValue] = useState<Dayjs>(() => dayjs(bounds.initialDate));
  return (
    <PickerCard
      title="选择日期"
      value={value.locale('zh-cn').format('M月D日 ddd')}
      onAccept={() => route.pop(value.toDate())}
    >
      <DateCalendar
        value={value}
        minDate={dayjs(bounds.minDate)}
        maxDate={dayjs(bounds.maxDate)}
        onChange={(next: Dayjs | null) => {
          // The calendar's type allows null; ignoring it keeps the draft a real date that can be
          // formatted and returned.
          if (next) setValue(next);
        }}
        sx={{
          width: '100%',
          maxWidth: 340,
          '& .MuiPickersDay-root.Mui-selected': { bgcolor: brandDarkBrown },
        }}
      />
    </PickerCard>
  );
}

function TimePickerCard({ initial }: { initial: ClockTime }) {
  const route = useRoute();
  // Today only carries the clock time: hour and minute are all that is read back. For 9 and 5 the
  // header shows `09:05`, and confirming untouched returns the same 9 and 5.
  const [value, setValue] = useState<Dayjs>(() =>
    dayjs().hour(initial.hour).minute(initial.minute).second(0),
  );
  return (
    <PickerCard
      title="选择时间"
      value={value.format('HH:mm')}
      onAccept={() => route.pop({ hour: value.hour(), minute: value.minute() })}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <MultiSectionDigitalClock
          value={value}
          ampm={false}
          timeSteps={{ minutes: 1 }}
          onChange={(next: Dayjs | null) => {
            // As with the date, a null change leaves the last time in place.
            if (next) setValue(next);
          }}
          sx={{
            width: 'auto',
            '& .MuiMultiSectionDigitalClockSection-root': { width: 96, maxHeight: 240 },
            '& .MuiMultiSectionDigitalClockSection-item': { borderRadius: '12px', justifyContent: 'center' },
            '& .MuiMultiSectionDigitalClockSection-item.Mui-selected': { bgcolor: brandDarkBrown },
          }}
        />
      </Box>
    </PickerCard>
  );
}
