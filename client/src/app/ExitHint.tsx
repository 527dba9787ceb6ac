/*
 * Turns the time of a back press into a toast that takes itself down after
 * `EXIT_CONFIRM_WINDOW_MS`.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { toastBackground, white } from '../design-tokens';
import { EXIT_CONFIRM_WINDOW_MS, EXIT_HINT } from './root-back';

/** A toast near the bottom for as long as a second back press would leave the app. */
export function ExitHint({ shownAt }: { shownAt: number | null }) {
  // Kept apart from the prop because `TavroApp` sets the time and never clears it; the timer here
  // is what ends the toast.
  const [visibleFor, setVisibleFor] = useState<number | null>(null);

  useEffect(() => {
    if (shownAt === null) return;
    setVisibleFor(shownAt);
    const hide = setTimeout(() => setVisibleFor(null), EXIT_CONFIRM_WINDOW_MS);
    // A later press brings a new time, so the old timer is dropped and the toast gets a full
    // window again.
    return () => clearTimeout(hide);
  }, [shownAt]);

  if (visibleFor === null) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        left: '50%',
        bottom: 'calc(96px + env(safe-area-inset-bottom))',
        transform: 'translateX(-50%)',
        px: 2.5,
        py: 1,
        borderRadius: 999,
        bgcolor: toastBackground,
        color: white,
        fontSize: 14,
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      {EXIT_HINT}
    </Box>
  );
}
