import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { AppNavigator } from '../app/AppNavigator';
import type { Navigator } from '../core/navigator-context';
import { createMemorySystemBack } from '../platform/history';
import { appTheme } from '../theme';

/**
 * Renders `home` as the home route of a real navigator inside the app theme, so dialogs and pages
 * can open; `overlay` is laid above every route, as the root lays the request overlay.
 */
export function renderApp(home: ReactNode, { overlay }: { overlay?: ReactNode } = {}) {
  const navigatorRef = createRef<Navigator>();
  const systemBack = createMemorySystemBack();
  const wrap = (content: ReactNode) => (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppNavigator ref={navigatorRef} systemBack={systemBack} home={content} overlay={overlay} />
    </ThemeProvider>
  );
  const view = render(wrap(home));
  return {
    ...view,
    systemBack,
    /** Renders the home route again with new content, keeping the navigator and its routes. */
    rerender: (next: ReactNode) => view.rerender(wrap(next)),
    get navigator(): Navigator {
      if (!navigatorRef.current) throw new Error('navigator not mounted');
      return navigatorRef.current;
    },
  };
}

/** Lets pending fetches and promises run; works with fake timers too, which leave setImmediate alone. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 6; round += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}
