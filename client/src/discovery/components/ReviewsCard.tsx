/*
 * Draws reviews as one titled card, in the order the array gives them. Each entry puts the buyer's
 * name and stars on one row, with the text and the tags below it where there are any. The
 * component holds no state: it renders prepared views and reports nothing back.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { RatingStars } from '../../components/companion/RatingStars';
import { MiniTag } from '../../components/MiniTag';
import { brandDarkBrown, hairline, mutedBrown } from '../../design-tokens';
import type { ReviewView } from '../companion-profile';
import { DetailCard } from './DetailCard';

/**
 * The index only decides the separator: the first review has neither top border nor padding and
 * later ones have both, so three reviews show two lines. Tags are keyed by their own text, so they
 * need to be distinct within one review.
 */
export function ReviewsCard({ reviews }: { reviews: ReviewView[] }) {
  return (
    <DetailCard title="用户评价">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {reviews.map((review, index) => (
          <Box
            key={review.key}
            sx={{ pt: index > 0 ? 1.5 : 0, borderTop: index > 0 ? `1px solid ${hairline}` : 'none' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography
                noWrap
                sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, color: brandDarkBrown }}
              >
                {review.buyerName}
              </Typography>
              <RatingStars rating={review.stars} size={14} />
            </Box>
            {review.content !== '' && (
              <Typography sx={{ mt: 0.5, fontSize: 13, lineHeight: 1.55, color: mutedBrown }}>
                {review.content}
              </Typography>
            )}
            {review.tags.length > 0 && (
              <Box sx={{ mt: 0.75, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
                {review.tags.map((tag) => (
                  <MiniTag key={tag} text={tag} />
                ))}
              </Box>
            )}
          </Box>
        ))}
      </Box>
    </DetailCard>
  );
}
