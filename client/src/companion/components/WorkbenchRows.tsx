/*
 * Holds the workbench's list rows: an open order, a bookable time slot and a wallet transaction.
 * They share one layout, `rowSx`, and one text block, `RowText`, and differ in what stands at the
 * ends. All are stateless: they print prepared texts, and orders and slots pass taps to the
 * parent.
 */
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import LockOutlined from '@mui/icons-material/LockOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { StatusPill } from '../../components/StatusPill';
import { brandDarkBrown, creditTint, debitTint, green, mutedBrown, red } from '../../design-tokens';
import type { SlotView, TransactionView, WorkbenchOrder } from '../workbench-info';
import { TouchSwitch } from './TouchSwitch';

/**
 * Takes the width left between the icon and the trailing control; minWidth 0 together with
 * overflowWrap lets a long unbroken title wrap there and not widen the row.
 */
function RowText({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 900, color: brandDarkBrown, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 12, color: mutedBrown, overflowWrap: 'anywhere' }}>{subtitle}</Typography>
    </Box>
  );
}

/**
 * A minimum and not a fixed height, as RowText can wrap to several lines; short rows still line up
 * at 56.
 */
const rowSx = { display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 1.25, minHeight: 56 } as const;

/**
 * The row layout sits on the action area and not on the card, so the whole padded surface reacts
 * to a tap.
 */
export function OpenOrderCard({ order, onOpen }: { order: WorkbenchOrder; onOpen: () => void }) {
  return (
    <Card>
      <CardActionArea onClick={onOpen} sx={rowSx}>
        <RowText title={order.serviceTitle} subtitle={order.subtitle} />
        <StatusPill status={order.status} />
      </CardActionArea>
    </Card>
  );
}

export function SlotRow({ slot, onToggle }: { slot: SlotView; onToggle: () => void }) {
  // A locked slot has no switch at all, so `onToggle` cannot fire for it. For the rest, 'on' draws
  // the switch on and any other value draws it off. The switch follows `slot.control`, so it moves
  // when the parent passes a changed slot.
  return (
    <Card sx={rowSx}>
      <ScheduleOutlined aria-hidden sx={{ flexShrink: 0, color: mutedBrown }} />
      <RowText title={slot.title} subtitle={slot.statusText} />
      {slot.control === 'locked' ? (
        <LockOutlined aria-label="已被预约" sx={{ flexShrink: 0, color: mutedBrown }} />
      ) : (
        <TouchSwitch checked={slot.control === 'on'} label={`开放：${slot.title}`} onFlip={onToggle} />
      )}
    </Card>
  );
}

/**
 * Hidden from screen readers as decoration, so the row's texts must say what the arrow and colour
 * say. The nested selector sizes whatever MUI icon is passed as a child, which lets callers hand
 * in a bare icon.
 */
function RoundIcon({
  background,
  color,
  children,
}: {
  background: string;
  color: string;
  children: ReactNode;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 36,
        height: 36,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: background,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& .MuiSvgIcon-root': { fontSize: 20 },
      }}
    >
      {children}
    </Box>
  );
}

export function TransactionRow({ transaction }: { transaction: TransactionView }) {
  // `credit` picks the arrow and tint: true gives the receiving arrow on green, false the outgoing
  // one on red. The amount keeps the same brown either way and is printed as it stands, so any
  // sign must already be in `amountText`.
  return (
    <Card sx={rowSx}>
      {transaction.credit ? (
        <RoundIcon background={creditTint} color={green}>
          <CallReceived />
        </RoundIcon>
      ) : (
        <RoundIcon background={debitTint} color={red}>
          <CallMade />
        </RoundIcon>
      )}
      <RowText title={transaction.note} subtitle={transaction.status} />
      <Typography sx={{ flexShrink: 0, fontSize: 15, fontWeight: 900, color: brandDarkBrown }}>
        {transaction.amountText}
      </Typography>
    </Card>
  );
}
