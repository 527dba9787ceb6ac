import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import { amber } from '../../design-tokens';

/** The whole-star count a rating is drawn with. */
export function ratingStarCount(rating: number): number {
  if (Number.isNaN(rating)) return 0;
  return Math.min(Math.max(Math.trunc(rating), 0), 5);
}

const STARS = [1, 2, 3, 4, 5];

/** That many amber stars in a row, nothing else: no empty or half stars. */
export function RatingStars({ rating, size = 14 }: { rating: number; size?: number }) {
  const count = ratingStarCount(rating);
  return (
    <Box role="img" aria-label={`${count} 星`} sx={{ display: 'inline-flex', alignItems: 'center' }}>
      {STARS.slice(0, count).map((star) => (
        <Star key={star} sx={{ fontSize: size, color: amber }} />
      ))}
    </Box>
  );
}
