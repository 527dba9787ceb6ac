/*
 * Shows the chosen service with its description and price text, and a stepper for the quantity.
 * The quantity is controlled: each button passes the next value to the caller, and the number on
 * screen changes only when the caller passes it back as a prop.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { touchTarget } from '../../components/touch-target';
import { brandDarkBrown, chipBorder, hairline, mutedBrown } from '../../design-tokens';
import { DetailCard } from './DetailCard';

interface ServiceCardProps {
  title: string;
  description: string;
  /**
   * Printed as given, so changing the quantity does not alter it unless the caller sends another
   * text.
   */
  priceText: string;
  quantity: number;
  onQuantityChange: (quantity: number) => void;
}

/**
 * The lower bound is kept here by disabling the minus button at 1 or below; the plus button has no
 * upper bound. The description keeps its line breaks through pre-line, and an empty one leaves out
 * the whole paragraph.
 */
export function ServiceCard({ title, description, priceText, quantity, onQuantityChange }: ServiceCardProps) {
  // Shared by both buttons. The sizes come after the spread, so they win over any width or height
  // in it.
  const stepper = {
    ...touchTarget,
    width: 34,
    height: 34,
    border: `1px solid ${chipBorder}`,
    color: brandDarkBrown,
  };
  return (
    <DetailCard>
      <Typography sx={{ fontSize: 16, fontWeight: 900, color: brandDarkBrown }}>{title}</Typography>
      {description !== '' && (
        <Typography
          sx={{ mt: 0.75, fontSize: 13, lineHeight: 1.55, color: mutedBrown, whiteSpace: 'pre-line' }}
        >
          {description}
        </Typography>
      )}
      <Divider sx={{ my: 1.5, borderColor: hairline }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 900, color: brandDarkBrown }}>
          {priceText}
        </Typography>
        <IconButton
          aria-label="减少数量"
          disabled={quantity <= 1}
          onClick={() => onQuantityChange(quantity - 1)}
          sx={stepper}
        >
          <Remove fontSize="small" />
        </IconButton>
        <Typography
          aria-label="数量"
          sx={{ minWidth: 28, textAlign: 'center', fontSize: 16, fontWeight: 900, color: brandDarkBrown }}
        >
          {quantity}
        </Typography>
        <IconButton aria-label="增加数量" onClick={() => onQuantityChange(quantity + 1)} sx={stepper}>
          <Add fontSize="small" />
        </IconButton>
      </Box>
    </DetailCard>
  );
}
