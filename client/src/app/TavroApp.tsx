import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, type ReactNode, Suspense, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { unstable_forceFrameRate } from 'scheduler';
import { LoginPage } from '../account/LoginPage';
import { AppRequestLoadingLayer } from '../core/AppRequestLoadingOverlay';
import type { ApiClient } from '../core/api-client';
import { showAppNotice } from '../core/app-notice';
import type { Navigator } from '../core/navigator-context';
import { readyLazy } from '../core/ready-lazy';
import { SessionController } from '../core/session-controller';
import { useListenable } from '../core/use-listenable';
import { cssColours } from '../design-tokens';
import { preloadFirstHomePictures } from '../discovery/home-pictures';
import { platform } from '../platform';
import { prefetchSignedInChunks } from '../platform/boot-replies';
import type { SystemBack } from '../platform/history';
import { appTheme } from '../theme';
// Tiny and needed from the first paint on: the device's own copy of the font, where it has one.
import '../device-font.css';
import './first-screen-styles';
import { AppNavigator } from './AppNavigator';
import { ExitHint } from './ExitHint';
import { RootBack, RootBackContext } from './root-back';
import { SplashPage } from './SplashPage';
import { HomePage } from './tab-pages';
import { UpdateChecker } from './UpdateChecker';
import { useSharedProfileLinks } from './use-shared-profile-links';

// The signed-in part is split off so the first screen loads only splash and login.
const AppShell = readyLazy(() => import('./AppShell').then((module) => module.AppShell));

/**
 * With a stored token the shell and its first tab are all but certain: their code and the home
 * document start with `/me` instead of one after the other, and the first banners' pictures as
 * soon as both answers are there. Both roles' shells build the home page (the buyer's first
 * tab, the companion's 服务大厅).
 */
function warmUpSignedIn(api: ApiClient): Promise<unknown> {
  const user = api.prefetch('/me');
  const home = api.prefetch('/home');
  void Promise.all([home, user]).then(([document, me]) => preloadFirstHomePictures(document, me));
  return Promise.all([AppShell.preload(), HomePage.preload()]);
}
const NicknameSetupPage = lazy(() =>
  import('../account/NicknameSetupPage').then((module) => ({ default: module.NicknameSetupPage })),
);

let mountedRootNavigator: Navigator | null = null;

/** The root navigator of the mounted app, for tests that push routes from outside. */
export function navigatorForTesting(): Navigator | null {
  return mountedRootNavigator;
}

export type SessionScreen = 'splash' | 'login' | 'nickname' | 'shell';

/** The routing table: first match wins. */
export function sessionScreen(session: SessionController): SessionScreen {
  if (!session.restored) return 'splash';
  if (!session.user || !session.api.token) return 'login';
  if (session.user.nickname_setup_required === true) return 'nickname';
  return 'shell';
}

function appSession(): SessionController {
  return new SessionController({ warmUp: warmUpSignedIn });
}

/**
 * Mounts the app on `element`. While the page's own splash is up, the stored sign-in is read
 * first, so the first render is already the screen it leads to rather than a splash that React
 * would build only to replace. That screen, the login page as well as the signed-in one, is
 * built as a transition: in slices, between which the browser stays free, while the splash stays
 * up until it is whole.
 */
export function mountApp(element: HTMLElement, createSession: () => SessionController = appSession): Root {
  // React's background renders pause for the browser every 40 ms instead of every 5: a task under
  // 50 ms does not hold up a tap noticeably, and on a slow phone the signed-in screen is built with
  // an eighth of the pauses, each of which costs the browser's own turn.
  unstable_forceFrameRate(25);
  const root = createRoot(element);
  if (!platform.bootSplash.shown()) {
    root.render(<TavroApp createSession={createSession} />);
    return root;
  }
  const session = createSession();
  void session.restore().then(() => {
    const app = <TavroApp createSession={() => session} />;
    startTransition(() => root.render(app));
  });
  return root;
}

interface TavroAppProps {
  /** Tests pass their own; the app creates one for its whole life. */
  createSession?: () => SessionController;
  systemBack?: SystemBack;
}

/** What the login page says once when the backend ended the session. */
export const signedOutNotice = '登录已失效，请重新登录';

export function TavroApp({ createSession, systemBack }: TavroAppProps = {}) {
  const [session] = useState(() => (createSession ? createSession() : appSession()));
  const back = useMemo(() => systemBack ?? platform.systemBack, [systemBack]);
  const navigatorRef = useRef<Navigator>(null);
  const [exitHintAt, setExitHintAt] = useState<number | null>(null);
  // Only where the system hands the app its back presses on the first screen (Android).
  const rootBack = useMemo(() => {
    const exitApp = back.exitApp;
    if (!exitApp) return null;
    return new RootBack({ now: () => Date.now(), showExitHint: () => setExitHintAt(Date.now()), exitApp });
  }, [back]);
  useListenable(session);

  useEffect(() => {
    mountedRootNavigator = navigatorRef.current;
    return () => {
      mountedRootNavigator = null;
    };
  }, []);

  useEffect(() => {
    let wasAuthenticated = session.isAuthenticated;
    const onSessionChange = () => {
      const isAuthenticated = session.isAuthenticated;
      if (wasAuthenticated && !isAuthenticated) {
        const endedByBackend = session.takeSessionEndedByBackend();
        // After this frame, so the dialog or page that signed out has finished its own work.
        requestAnimationFrame(() => {
          const navigator = navigatorRef.current;
          navigator?.popUntilFirst();
          if (navigator && endedByBackend) {
            void showAppNotice(navigator, signedOutNotice, { title: '已退出登录', tone: 'warning' });
          }
        });
      }
      wasAuthenticated = isAuthenticated;
    };
    session.addListener(onSessionChange);
    if (!session.restored) void session.restore();
    return () => {
      session.removeListener(onSessionChange);
      session.dispose();
    };
  }, [session]);

  const sessionNow = sessionScreen(session);
  // The signed-in screen is built in the background, in slices between which the browser stays
  // free, while the previous screen stays up; it shows once it is whole. Leaving it (a sign-out)
  // takes effect in the same render, so the shell never draws a signed-out session.
  const [builtScreen, setBuiltScreen] = useState(sessionNow);
  useEffect(() => {
    if (sessionNow === builtScreen) return;
    if (sessionNow === 'shell') startTransition(() => setBuiltScreen('shell'));
    else setBuiltScreen(sessionNow);
  }, [sessionNow, builtScreen]);
  const screen = sessionNow === 'shell' ? builtScreen : sessionNow;
  useSharedProfileLinks(session, navigatorRef, screen === 'shell');
  // The shell warms once the user starts on the form (a tap or a field in focus), so signing in
  // does not wait for it while a visitor who only looks fetches nothing more.
  const shellWarmed = useRef(false);
  const warmShell = () => {
    if (shellWarmed.current) return;
    shellWarmed.current = true;
    if (!prefetchSignedInChunks()) void AppShell.preload().catch(() => undefined);
  };

  // The page's own splash stays up until the first screen is known; then it gives way.
  const [bootSplash] = useState(() => platform.bootSplash.shown());
  useEffect(() => {
    if (screen !== 'splash') platform.bootSplash.remove();
  }, [screen]);

  const content: Record<SessionScreen, ReactNode> = {
    splash: bootSplash ? null : <SplashPage />,
    login: (
      <div style={{ display: 'contents' }} onPointerDownCapture={warmShell} onFocusCapture={warmShell}>
        <LoginPage session={session} />
      </div>
    ),
    nickname: <NicknameSetupPage session={session} />,
    shell: <AppShell session={session} />,
  };

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <GlobalStyles styles={cssColours} />
      <RootBackContext.Provider value={rootBack}>
        <AppNavigator
          ref={navigatorRef}
          systemBack={back}
          onRootBack={rootBack ? () => rootBack.press() : undefined}
          overlay={
            <>
              <AppRequestLoadingLayer />
              <ExitHint shownAt={exitHintAt} />
            </>
          }
          home={
            <UpdateChecker session={session}>
              <Suspense fallback={<SplashPage />}>{content[screen]}</Suspense>
            </UpdateChecker>
          }
        />
      </RootBackContext.Provider>
    </ThemeProvider>
  );
}
