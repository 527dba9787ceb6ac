/*
 * Turns the state of a load into an error with a retry button, a spinner, or the children called
 * with the data.
 */
import { Alert, Box, Button, CircularProgress } from '@mui/material';
import { type ReactNode, useEffect } from 'react';
import { cleanAppMessage } from '../../core/helpers';
import type { Load } from '../../core/use-load';
import { useOpsConsole } from '../ops-context';

/** Failed → loading → content, the same on every console screen; an ended session signs out. */
export function LoadView<T>({ load, children }: { load: Load<T>; children: (data: T) => ReactNode }) {
  const { session } = useOpsConsole();
  const { state } = load;
  useEffect(() => {
    // Done in an effect because it may end the session, which must not happen during rendering.
    if (state.status === 'failed') void session.checkSignedOut(state.error);
  }, [state, session]);
  // Tested before the data, so a failure wins over any data the state still holds.
  if (state.status === 'failed') {
    return (
      <Alert
        severity="error"
        action={
          <Button color="inherit" size="small" onClick={load.refresh}>
            重新加载
          </Button>
        }
      >
        {cleanAppMessage(state.error)}
      </Alert>
    );
  }
  // Only undefined counts as not loaded; null, zero or an empty list reaches the children.
  if (state.data === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  }
  return <>{children(state.data)}</>;
}
