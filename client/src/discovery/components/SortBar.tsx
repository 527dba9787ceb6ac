/*
 * Renders the sort choices as a row of chips and reports a new choice to the caller, which owns
 * the current sort. Labels and order come from listingSorts, so a sort added there appears here
 * without further change.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { type ListingSort, listingSorts } from '../listing-sort';
import { choiceChipStyle } from './choice-chip';

/**
 * Passed to the shared chip style for every choice, so the row keeps one height.
 */
const chipHeight = 30;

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
            sx={choiceChipStyle(selected, chipHeight)}
          />
        );
      })}
    </Box>
  );
}
