/*
 * Builds one session for the life of the component and lets its state pick what is drawn: a
 * spinner while restoring, the sign-in page when signed out, otherwise the console layout. The
 * route is kept in React state and fed from two sides, the page path's listener and go. Session,
 * route and go reach the screens below through the context.
 */
import { Box, CircularProgress, CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useValueNotifier } from '../core/use-listenable';
import { cssColours } from '../design-tokens';
import { type PagePath, webPagePath } from '../platform/page-path';
import { appTheme } from '../theme';
import { ConsoleLayout } from './ConsoleLayout';
import { type OpsConsole, OpsConsoleContext } from './ops-context';
import { type OpsRoute, opsPath, parseOpsPath } from './ops-route';
import { OpsSession } from './ops-session';
import { SignInPage } from './SignInPage';

/** The operator console's root: one session, the screen the address names, sign-in when needed. */
export function OpsApp({ pagePath = webPagePath }: { pagePath?: PagePath }) {
  const session = useMemo(() => new OpsSession(), []);
  const state = useValueNotifier(session);
  // The initialiser function runs on the first render, so the starting address picks the first
  // screen.
  const [route, setRoute] = useState<OpsRoute>(() => parseOpsPath(pagePath.current()));

  useEffect(() => {
    void session.restore();
  }, [session]);
  // The value listen returns becomes the effect's cleanup.
  useEffect(() => pagePath.listen(() => setRoute(parseOpsPath(pagePath.current()))), [pagePath]);

  const go = useCallback(
    (next: OpsRoute) => {
      // The address is pushed first, then the state is set directly, so the screen changes without
      // depending on push notifying the listener.
      pagePath.push(opsPath(next));
      setRoute(next);
    },
    [pagePath],
  );
  const console: OpsConsole = useMemo(() => ({ session, route, go }), [session, route, go]);

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <GlobalStyles styles={cssColours} />
      <OpsConsoleContext.Provider value={console}>
        {state.status === 'restoring' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 20 }}>
            <CircularProgress aria-label="加载中" />
          </Box>
        ) : state.status === 'signedOut' ? (
          <SignInPage notice={state.notice} />
        ) : (
          <ConsoleLayout operator={state.operator} />
        )}
      </OpsConsoleContext.Provider>
    </ThemeProvider>
  );
}
