/*
 * Shows the wheels of a check-in campaign so a user can see the prizes before drawing. The page's
 * only state is the index of the chosen milestone; `toRewardPreviewView` turns it and the campaign
 * detail into the chips, the wheel and its prizes on each render. Tapping a chip changes the
 * index, and the wheel card and prize list below follow from it. A campaign with no wheel gets an
 * empty state for the whole page, while a wheel that cannot be previewed gets one inside its card
 * and no prize list.
 */
import type { CheckinCampaignDetailReply } from '@lili/contract/schemas/checkin';
import Build from '@mui/icons-material/Build';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Casino from '@mui/icons-material/Casino';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState } from 'react';
import { EmptyState } from '../components/EmptyState';
import { PageHeader } from '../components/PageHeader';
import { SectionTitle } from '../components/SectionTitle';
import type { JsonObject, ReplyObject } from '../core/json';
import { entryKey } from '../core/reply-fields';
import {
  brandDarkBrown,
  chipBorder,
  darkBrownHover,
  sand,
  wheelBadgeBorder,
  wheelBadgeFill,
  wheelCardGradient,
  wheelCardShadow,
  white,
} from '../design-tokens';
import { LotteryPrizeTile } from './LotteryPrizeTile';
import { LotteryWheelCanvas } from './LotteryWheelCanvas';
import { type PreviewWheel, prizeTileWidth, toRewardPreviewView } from './preview-view';

/** The prize wheels of a campaign's milestones, drawn still; nothing is drawn or spent here. */
export function LotteryRewardPreviewPage({ detail }: { detail: ReplyObject<CheckinCampaignDetailReply> }) {
  // A place in `view.milestones`, not in the raw reply, since the chips that set it are numbered
  // by that list.
  const [chosenIndex, setChosenIndex] = useState(0);
  const view = toRewardPreviewView(detail, chosenIndex);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageHeader title="奖励轮盘预览" showBack />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 3 }}>
        {view.wheel === null ? (
          <EmptyState icon={<Casino />} title="奖励配置中" hint="轮盘配置完成后可在这里预览" />
        ) : (
          <>
            <Typography sx={{ fontWeight: 900, color: brandDarkBrown }}>选择轮盘</Typography>
            <Box sx={{ mt: 1, mx: -2, px: 2, pb: 0.5, display: 'flex', gap: 1, overflowX: 'auto' }}>
              {view.milestones.map((milestone, index) => {
                // Compared with the view's own `chosen`, not with the state, so the marked chip
                // and the wheel below come from the same result.
                const chosen = index === view.chosen;
                // A bag marks milestones reached by spending; the others get a calendar.
                const Icon = milestone.spending ? ShoppingBag : CalendarMonth;
                return (
                  <Chip
                    // Milestones carry no id; their sorted place is stable for this detail object.
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    key={index}
                    icon={<Icon />}
                    label={milestone.chipLabel}
                    clickable
                    aria-pressed={chosen}
                    onClick={() => setChosenIndex(index)}
                    variant={chosen ? 'filled' : 'outlined'}
                    sx={{
                      flexShrink: 0,
                      fontWeight: 700,
                      color: chosen ? white : brandDarkBrown,
                      bgcolor: chosen ? brandDarkBrown : white,
                      borderColor: chipBorder,
                      '& .MuiChip-icon': { color: chosen ? white : brandDarkBrown },
                      '&.MuiChip-clickable:hover, &.Mui-focusVisible': {
                        bgcolor: chosen ? darkBrownHover : sand,
                      },
                    }}
                  />
                );
              })}
            </Box>
            <WheelCard wheel={view.wheel} />
            {view.wheel.previewable ? <PrizeList prizes={view.wheel.prizes} /> : null}
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * A small pill for the wheel card. `WheelCard` uses the text itself as the React key, so two
 * badges of one wheel must not have the same text.
 */
function PreviewBadge({ text }: { text: string }) {
  return (
    <Typography
      component="span"
      sx={{
        px: 1.25,
        py: 0.4,
        borderRadius: 999,
        bgcolor: wheelBadgeFill,
        border: `1px solid ${wheelBadgeBorder}`,
        color: white,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {text}
    </Typography>
  );
}

/**
 * The heading, badges and closing note appear in either case; only the middle depends on
 * `previewable`. The wheel is given a fixed `angle` and `glow`, so nothing here turns it. Its box
 * is square and at most 330px wide, and shrinks with the card on narrow phones.
 */
function WheelCard({ wheel }: { wheel: PreviewWheel }) {
  return (
    <Box
      sx={{
        mt: 2,
        p: 2.5,
        borderRadius: 6,
        background: wheelCardGradient,
        boxShadow: wheelCardShadow,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 900, color: white, lineHeight: 1.3 }}>
        {wheel.title}
      </Typography>
      <Box sx={{ mt: 1.25, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 0.75 }}>
        {wheel.badges.map((badge) => (
          <PreviewBadge key={badge} text={badge} />
        ))}
      </Box>
      {wheel.previewable ? (
        <Box data-testid="preview-wheel" sx={{ mt: 2, width: '100%', maxWidth: 330, aspectRatio: '1 / 1' }}>
          <LotteryWheelCanvas prizes={wheel.prizes} segmentCount={wheel.segmentCount} angle={0} glow={0.6} />
        </Box>
      ) : (
        // The shared empty state is drawn for light pages, so it gets a light panel of its own here.
        <Box
          sx={{
            mt: 2,
            width: '100%',
            height: 230,
            borderRadius: 4,
            bgcolor: white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <EmptyState icon={<Build />} title="奖励配置中" hint="轮盘开放且奖品配置完整后可预览" />
        </Box>
      )}
      <Typography sx={{ mt: 1.5, fontSize: 12, color: white, opacity: 0.72 }}>
        奖励预览 · 不消耗抽奖机会
      </Typography>
    </Box>
  );
}

/**
 * Lays the prizes out in wrapping rows of equally wide tiles. CSS does the wrapping, but the tile
 * width is a number computed from the measured width of the list, so the list has to be in the
 * page before the tiles can get their real size.
 */
function PrizeList({ prizes }: { prizes: readonly JsonObject[] }) {
  const listRef = useRef<HTMLDivElement>(null);
  // Zero until the first measurement, so the first render passes 0 to `prizeTileWidth`.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the render with width 0 is replaced before
  // the user sees it. With a plain effect the tiles could flash at the wrong size. It runs once
  // per mount, which is enough because the measured box stays the same element while this list is
  // mounted.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const measure = () => setWidth(list.getBoundingClientRect().width);
    measure();
    // Some environments, such as jsdom, have no `ResizeObserver`; there the first measurement
    // stands and later size changes are not followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    // Stops the observer when the list goes away, for example on choosing a wheel that cannot be
    // previewed. Coming back mounts a new list, which measures again.
    return () => observer.disconnect();
  }, []);
  // Gets only the list's width, not the `10px` gap set below, so a change to that gap does not
  // reach this calculation by itself.
  const tileWidth = prizeTileWidth(width);
  return (
    <Box sx={{ mt: 3 }}>
      <SectionTitle title="本轮奖励" hint="以实际抽取结果为准" />
      <Box ref={listRef} sx={{ mt: 1.25, display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {prizes.map((prize, index) => (
          <LotteryPrizeTile key={entryKey(prize, index)} prize={prize} number={index + 1} width={tileWidth} />
        ))}
      </Box>
    </Box>
  );
}
