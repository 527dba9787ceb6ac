/*
 * Draws one prize of a lottery wheel as a small card with its picture or number, its name and its
 * type. The tile leaves the picture to the thumbnail, which switches to the number by itself when
 * there is no address or loading fails. The prize is raw JSON, so the name is turned into text and
 * given a fallback here.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { asText, type JsonObject } from '../core/json';
import { brandDarkBrown, cardBorder, mutedBrown, softYellow, white } from '../design-tokens';
import { prizeTypeLabel } from './preview-view';
import { lotteryPrizeImageUrl } from './prize-pictures';

/** The prize's picture, or its number in a yellow circle when it has none or the picture fails. */
export function LotteryPrizeThumbnail({ prize, number }: { prize: JsonObject; number: number }) {
  const url = lotteryPrizeImageUrl(prize);
  // Remembers which address failed rather than just that one did. If the same thumbnail is later
  // given a prize with another picture, the addresses differ and the new one is tried; the failed
  // one is not requested again while it stays the same.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url !== null && url !== failedUrl) {
    return (
      <Box
        component="img"
        src={url}
        alt=""
        loading="lazy"
        onError={() => setFailedUrl(url)}
        sx={{ width: 38, height: 38, flexShrink: 0, objectFit: 'cover', borderRadius: '11px' }}
      />
    );
  }
  // Takes 36px where the picture takes 38px, so the text beside it moves by 2px when a picture
  // fails.
  return (
    <Box
      data-testid="prize-number"
      sx={{
        width: 36,
        height: 36,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: softYellow,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 900,
        fontSize: 14,
        color: brandDarkBrown,
      }}
    >
      {number}
    </Box>
  );
}

interface LotteryPrizeTileProps {
  prize: JsonObject;
  /** Its place on the wheel, from 1. */
  number: number;
  /**
   * Full outer width in pixels: `border-box` keeps the padding and border inside it, so tiles fit
   * the row their parent worked out.
   */
  width: number;
}

export function LotteryPrizeTile({ prize, number, width }: LotteryPrizeTileProps) {
  // `||` rather than `??`, because a name of blanks trims to an empty string, which must also get
  // the fallback.
  const name = asText(prize.name).trim() || '参与奖励';
  return (
    <Box
      data-testid="prize-tile"
      sx={{
        width,
        boxSizing: 'border-box',
        p: 1.25,
        borderRadius: 4,
        bgcolor: white,
        border: `1px solid ${cardBorder}`,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
      }}
    >
      <LotteryPrizeThumbnail prize={prize} number={number} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          sx={{
            fontSize: 13,
            fontWeight: 800,
            color: brandDarkBrown,
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {name}
        </Typography>
        <Typography sx={{ mt: 0.25, fontSize: 11, color: mutedBrown }}>
          {prizeTypeLabel(prize.prize_type)}
        </Typography>
      </Box>
    </Box>
  );
}
