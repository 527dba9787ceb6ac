import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { AppNavigator } from '../app/AppNavigator';
import type { Navigator } from '../app/navigator-context';
import { createMemorySystemBack } from '../platform/history';
import { appTheme } from '../theme';

/** Renders `home` as the home route of a real navigator inside the app theme. */
export function renderApp(home: ReactNode) {
  const navigatorRef = createRef<Navigator>();
  const systemBack = createMemorySystemBack();
  const view = render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppNavigator ref={navigatorRef} systemBack={systemBack} home={home} />
    </ThemeProvider>,
  );
  return {
    ...view,
    systemBack,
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
