import Switch from '@mui/material/Switch';
import { TOUCH_TARGET_SIZE } from '../../components/touch-target';

// MUI's switch is 38 high and clips its input to that; this one is drawn the same but a finger
// can hit it across the full 44: the root grows by 3 px above and below, and the input with it.
const grow = (TOUCH_TARGET_SIZE - 38) / 2;

/** An on/off switch whose flip the caller turns into a request; `checked` shows the stored state. */
export function TouchSwitch({
  checked,
  label,
  onFlip,
}: {
  checked: boolean;
  label: string;
  onFlip: () => void;
}) {
  return (
    <Switch
      checked={checked}
      onChange={onFlip}
      color="success"
      slotProps={{ input: { 'aria-label': label } }}
      sx={{
        flexShrink: 0,
        height: TOUCH_TARGET_SIZE,
        py: `${12 + grow}px`,
        '& .MuiSwitch-switchBase': { top: grow },
        '& .MuiSwitch-input': { top: -grow, height: TOUCH_TARGET_SIZE },
      }}
    />
  );
}
