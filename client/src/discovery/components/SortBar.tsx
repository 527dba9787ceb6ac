import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { touchTarget } from '../../components/touch-target';
import { brandDarkBrown, brandYellow, chipBorder, lightYellow, white } from '../../design-tokens';
import { type ListingSort, listingSorts } from '../listing-sort';

const chipHeight = 30;

function chipStyle(selected: boolean) {
  return {
    ...touchTarget,
    height: chipHeight,
    fontSize: 13,
    borderRadius: '10px',
    bgcolor: selected ? brandYellow : white,
    color: brandDarkBrown,
    border: `1px solid ${selected ? brandYellow : chipBorder}`,
    '&:hover': { bgcolor: selected ? brandYellow : lightYellow },
  };
}

/** 综合推荐 · 评分 · 价格: the chosen one is pressed; choosing it again changes nothing. */
export function SortBar({ sort, onChange }: { sort: ListingSort; onChange: (sort: ListingSort) => void }) {
  return (
    <Box role="group" aria-label="排序" sx={{ display: 'flex', gap: 1.5 }}>
      {listingSorts.map((choice) => {
        const selected = choice.value === sort;
        return (
          <Chip
            key={choice.value}
            label={choice.label}
            aria-pressed={selected}
            onClick={() => {
              if (!selected) onChange(choice.value);
            }}
            sx={chipStyle(selected)}
          />
        );
      })}
    </Box>
  );
}
