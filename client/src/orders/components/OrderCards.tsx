/*
 * The cards that present one order: its summary, its timeline and the buyer's review, with the
 * heading they share with other cards. All of them are plain functions of their props, with no
 * state and no requests. Texts, times and amounts arrive already formatted in the order view, so
 * the work left here is layout and turning icon names into elements.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import EventAvailable from '@mui/icons-material/EventAvailable';
import HeadsetMic from '@mui/icons-material/HeadsetMic';
import Payments from '@mui/icons-material/Payments';
import Person from '@mui/icons-material/Person';
import Replay from '@mui/icons-material/Replay';
import Savings from '@mui/icons-material/Savings';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Timer from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { RatingStars } from '../../components/companion/RatingStars';
import { InfoLine } from '../../components/InfoLine';
import { StatusPill } from '../../components/StatusPill';
import { brandDarkBrown, green, mutedBrown } from '../../design-tokens';
import type { OrderInfoIcon, OrderView } from '../order-info';

/**
 * The order view names its icons by string, which keeps it free of JSX. The `Record` type makes
 * the compiler demand an element for each name.
 */
const infoIcons: Record<OrderInfoIcon, ReactNode> = {
  person: <Person />,
  headset: <HeadsetMic />,
  payments: <Payments />,
  taskDone: <TaskAlt />,
  replay: <Replay />,
  bank: <AccountBalance />,
  event: <EventAvailable />,
  timer: <Timer />,
  savings: <Savings />,
};

/**
 * Renders a real `h2`, so the card titles show up as headings to assistive technology whatever
 * their visual size.
 */
function CardTitle({ title }: { title: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 900, color: brandDarkBrown }}>
      {title}
    </Typography>
  );
}

/** A card's heading with an optional figure at the far end. */
export function CardHeading({ title, trailing }: { title: string; trailing?: ReactNode }) {
  // The title's box takes the free width and pushes `trailing` to the far end. `minWidth: 0` lets
  // a long title shrink and wrap instead of pushing the figure out of the card.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <CardTitle title={title} />
      </Box>
      {trailing}
    </Box>
  );
}

/**
 * `NonNullable` leaves the check to the caller: an order without a review must not render this
 * card.
 */
export function ReviewCard({ review }: { review: NonNullable<OrderView['review']> }) {
  // A review may consist of stars alone. Its content is then an empty string, and a fixed line
  // saying the review is done takes its place.
  const { content } = review;
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CardTitle title="我的评价" />
        <RatingStars rating={review.stars} size={14} />
      </Box>
      <Typography sx={{ mt: 1, fontSize: 14, color: brandDarkBrown, lineHeight: 1.55 }}>
        {content !== '' ? content : '已完成评价'}
      </Typography>
    </Card>
  );
}

/**
 * Status and order number come first, then the service, then one line per entry of `infoLines` in
 * the given order. The label is the React key of each line, so two entries with the same label in
 * one order would clash.
 */
export function OrderSummaryCard({ order }: { order: OrderView }) {
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StatusPill status={order.status} />
        <Typography sx={{ flex: 1, textAlign: 'right', fontSize: 12, color: mutedBrown }}>
          {order.orderNo}
        </Typography>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 20, fontWeight: 900, color: brandDarkBrown, lineHeight: 1.35 }}>
        {order.serviceTitle}
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 13, color: mutedBrown }}>{order.subtitle}</Typography>
      <Divider sx={{ my: 1.5 }} />
      {order.infoLines.map((line) => (
        <InfoLine key={line.label} icon={infoIcons[line.icon]} label={line.label} value={line.value} />
      ))}
    </Card>
  );
}

/**
 * Events are drawn in the order they arrive, with no sorting here. The list is a real `ol`, so the
 * sequence stays meaningful with the numbers hidden, and the green dot is kept from screen readers
 * as mere decoration.
 */
export function OrderTimelineCard({ events }: { events: OrderView['events'] }) {
  return (
    <Card sx={{ p: 2 }}>
      <CardHeading title="履约时间线" />
      <Box component="ol" sx={{ listStyle: 'none', m: 0, mt: 1, p: 0 }}>
        {events.map((entry) => {
          return (
            <Box component="li" key={entry.key} sx={{ display: 'flex', gap: 1.25, py: 0.75 }}>
              <Box
                aria-hidden
                sx={{
                  mt: '7px',
                  flexShrink: 0,
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  bgcolor: green,
                }}
              />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 700, color: brandDarkBrown }}>
                  {entry.title}
                </Typography>
                <Typography sx={{ fontSize: 11, color: mutedBrown }}>{entry.time}</Typography>
              </Box>
            </Box>
          );
        })}
      </Box>
    </Card>
  );
}
