/*
 * Draws one service of the companion with its on-sale switch, notes about price changes and the
 * button that fits its state. Approval decides first: an unapproved service gets an hourglass and
 * no button. For an approved one, a pending price change decides between cancelling it and
 * applying for a new one. The row keeps no state; taps go to the callbacks, and the result shows
 * once the parent passes a new `service`.
 */
import Close from '@mui/icons-material/Close';
import EditOutlined from '@mui/icons-material/EditOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import {
  amber,
  brandDarkBrown,
  mutedBrown,
  noteText,
  noteYellow,
  red,
  redTint,
  softYellow,
} from '../../design-tokens';
import type { ServiceView } from '../workbench-info';
import { TouchSwitch } from './TouchSwitch';

interface ServiceRowProps {
  service: ServiceView;
  /**
   * Carries no value: the caller works out the new state from the service it passed in.
   */
  onToggle: () => void;
  onRequestPriceChange: () => void;
  onCancelPriceChange: () => void;
}

/**
 * Shared by the pending note and the rejection note, which add their own colours; `as const` keeps
 * the literal types when it is spread into sx.
 */
const boxSx = { p: 1.25, borderRadius: 3, fontSize: 12, lineHeight: 1.5 } as const;

export function ServiceRow({
  service,
  onToggle,
  onRequestPriceChange,
  onCancelPriceChange,
}: ServiceRowProps) {
  // The two notes are tested separately, so both can appear at once. For the rejection, null means
  // no note, while an empty text would still draw the 改价未通过 heading. An empty pending reason
  // merely drops the second line of its note.
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 900, color: brandDarkBrown, overflowWrap: 'anywhere' }}>
            {service.title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: mutedBrown, overflowWrap: 'anywhere' }}>
            {service.subtitle}
          </Typography>
        </Box>
        {service.approved ? (
          <TouchSwitch checked={service.enabled} label={`上架：${service.title}`} onFlip={onToggle} />
        ) : (
          <HourglassEmpty aria-label="审核中" sx={{ flexShrink: 0, color: amber }} />
        )}
      </Box>
      {service.pendingChange !== null ? (
        <Box sx={{ ...boxSx, bgcolor: noteYellow, color: noteText }}>
          <Box sx={{ fontWeight: 700 }}>{service.pendingChange.line}</Box>
          {service.pendingChange.reason !== '' ? <Box>{service.pendingChange.reason}</Box> : null}
        </Box>
      ) : null}
      {service.rejectedReason !== null ? (
        <Box sx={{ ...boxSx, bgcolor: redTint, color: red }}>{`改价未通过：${service.rejectedReason}`}</Box>
      ) : null}
      {!service.approved ? null : service.pendingChange !== null ? (
        <Button variant="outlined" startIcon={<Close />} onClick={onCancelPriceChange} sx={{ height: 44 }}>
          取消改价申请
        </Button>
      ) : (
        <Button
          variant="contained"
          startIcon={<EditOutlined />}
          onClick={onRequestPriceChange}
          sx={{ height: 44, bgcolor: softYellow, color: brandDarkBrown, '&:hover': { bgcolor: softYellow } }}
        >
          申请修改单价
        </Button>
      )}
    </Card>
  );
}
