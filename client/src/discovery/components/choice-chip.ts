import { touchTarget } from '../../components/touch-target';
import { brandDarkBrown, brandYellow, chipBorder, lightYellow, white } from '../../design-tokens';

/** A chip of a row of choices (a sort, a time): yellow while chosen, hit across 44 × 44 at any height. */
export function choiceChipStyle(selected: boolean, height: number) {
  return {
    ...touchTarget,
    height,
    fontSize: 13,
    borderRadius: '10px',
    bgcolor: selected ? brandYellow : white,
    color: brandDarkBrown,
    border: `1px solid ${selected ? brandYellow : chipBorder}`,
    '&:hover': { bgcolor: selected ? brandYellow : lightYellow },
    '& .MuiChip-icon': { color: brandDarkBrown },
  };
}
