import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppNavigator } from '../../app/AppNavigator';
import type { Navigator } from '../../app/navigator-context';
import { createMemorySystemBack } from '../../platform/history';
import { appTheme } from '../../theme';

/** Renders `ui` as the home route of a real navigator, so notices and overlays can open. */
export function renderInNavigator(ui: ReactNode) {
  const navigator: { current: Navigator | null } = { current: null };
  const systemBack = createMemorySystemBack();
  const wrap = (home: ReactNode) => (
    <ThemeProvider theme={appTheme}>
      <AppNavigator
        ref={(instance) => {
          navigator.current = instance;
        }}
        home={home}
        systemBack={systemBack}
      />
    </ThemeProvider>
  );
  const result = render(wrap(ui));
  return {
    container: result.container,
    /** Renders the home route again with new content, keeping the navigator and its routes. */
    rerender: (next: ReactNode) => result.rerender(wrap(next)),
    navigator: () => navigator.current as Navigator,
  };
}
