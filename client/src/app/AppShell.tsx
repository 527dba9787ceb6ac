import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { styled } from '@mui/material/styles';
import { Activity, startTransition, useContext, useEffect, useRef, useState } from 'react';
import { securityCenterRoute } from '../account/open';
import { showSecuritySetupPrompt } from '../account/security-setup-prompt';
import { ResponsiveFrame } from '../components/ResponsiveFrame';
import { classNames } from '../core/class-names';
import { useNavigator } from '../core/navigator-context';
import { whenRequestsSettle } from '../core/request-activity';
import type { SessionController } from '../core/session-controller';
import { useListenable } from '../core/use-listenable';
import { useMounted } from '../core/use-mounted';
import { brandDarkBrown, mutedBrown, white } from '../design-tokens';
import { realtimeChannelOf } from '../orders/realtime-channel';
import { platform } from '../platform';
import styles from './AppShell.module.css';
import { RootBackContext } from './root-back';
import { ShellTabContent } from './ShellTabContent';
import { preloadTabPage } from './tab-pages';
import { tabsForRole } from './shell-tabs';

// Written once for every shell rather than worked out through `sx` on each render.
const TabBar = styled(BottomNavigation)({
  backgroundColor: white,
  height: 64,
  '& .Mui-selected': { color: `${brandDarkBrown} !important` },
  '& .Mui-selected .MuiSvgIcon-root': { color: brandDarkBrown },
});
const TabButton = styled(BottomNavigationAction)({ color: mutedBrown, minWidth: 0 });

export function AppShell({ session }: { session: SessionController }) {
  // A role switch swaps the tabs at once, wherever the shell is shown from.
  useListenable(session);
  // The tab shown, and the tab the bar marks, which follows a tap at once.
  const [index, setIndex] = useState(0);
  const [marked, setMarked] = useState(0);
  const tabs = tabsForRole(session.role);
  // The tabs chosen so far, by label: each is built when first chosen and then kept.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  const chosen = useRef(0);
  const choose = (tabIndex: number) => {
    const tab = tabs[tabIndex];
    if (!tab) return;
    chosen.current = tabIndex;
    setMarked(tabIndex);
    const show = () => {
      if (chosen.current !== tabIndex) return;
      setOpened((built) => (built.has(tab.label) ? built : new Set(built).add(tab.label)));
      setIndex(tabIndex);
    };
    // A tab built for the first time waits for its page's code: shown before, it would draw a
    // spinner, which React holds on screen for 300 ms even when the code comes sooner. A failed
    // download shows in the tab's own panel.
    if (tabIndex === 0 || opened.has(tab.label)) show();
    else void preloadTabPage(tab.page).then(show, show);
  };
  const navigator = useNavigator();
  const mounted = useMounted();
  // Once per shell: a role switch keeps the shell and must not ask again; a new sign-in builds a new one.
  const prompted = useRef(false);
  const rootBack = useContext(RootBackContext);

  // Android's back on a tab other than the first returns to the first before it may leave the app.
  useEffect(
    () =>
      rootBack?.setReturnToFirstTab(() => {
        if (chosen.current === 0) return false;
        chosen.current = 0;
        setMarked(0);
        setIndex(0);
        return true;
      }),
    [rootBack],
  );

  // The realtime channel stays open while the shell shows, from once the first tab has its data:
  // a hidden tab's subscription ends with its effects, and on its return it is told whether
  // events went by meanwhile (useOrderEvents) instead of the socket closing and opening anew.
  useEffect(() => {
    let stop: (() => void) | undefined;
    const cancel = whenRequestsSettle(() => {
      stop = realtimeChannelOf(session).subscribe(() => undefined);
    });
    return () => {
      cancel();
      stop?.();
    };
  }, [session]);

  useEffect(() => {
    const promptSecuritySetup = async () => {
      if (!mounted() || prompted.current) return;
      if (session.user?.security_setup_completed === true) return;
      prompted.current = true;
      const setUpNow = await showSecuritySetupPrompt(navigator);
      if (mounted() && setUpNow) void navigator.push(securityCenterRoute(session));
    };
    // In the background like the shell itself: the page under the dialog is drawn first.
    startTransition(() => void promptSecuritySetup());
  }, [mounted, navigator, session]);

  // Reminders of the user's bookings live on the phone; their code loads only where it can show them.
  useEffect(() => {
    if (!platform.localNotifications.supported) return;
    let stop: (() => void) | undefined;
    let left = false;
    void import('../orders/order-reminders').then(({ orderRemindersOf }) => {
      if (!left) stop = orderRemindersOf(session).start();
    });
    return () => {
      left = true;
      stop?.();
    };
  }, [session]);

  return (
    <ResponsiveFrame>
      <div className={styles.shell}>
        <div className={styles.panels}>
          {tabs.map((tab, tabIndex) => {
            const shown = tabIndex === index;
            return (
              <div
                // Labels differ wherever the roles' tabs differ, so a role switch swaps exactly those pages.
                key={tab.label}
                role="tabpanel"
                aria-label={tab.label}
                hidden={!shown}
                className={styles.panel}
              >
                {/* A hidden tab keeps its state and its page on the document, but React neither
                    renders it on a switch nor runs its effects until it is shown again. */}
                {(shown || tabIndex === 0 || opened.has(tab.label)) && (
                  <Activity mode={shown ? 'visible' : 'hidden'}>
                    <ShellTabContent page={tab.page} session={session} title={tab.label} shown={shown} />
                  </Activity>
                )}
              </div>
            );
          })}
        </div>
        <div className={styles.bar}>
          <TabBar showLabels value={marked} onChange={(_event, value: number) => choose(value)}>
            {tabs.map((tab, tabIndex) => (
              <TabButton
                key={tab.label}
                label={tab.label}
                icon={
                  <span className={classNames(styles.icon, tabIndex === marked && styles.selectedIcon)}>
                    {tabIndex === marked ? tab.selectedIcon : tab.icon}
                  </span>
                }
              />
            ))}
          </TabBar>
        </div>
      </div>
    </ResponsiveFrame>
  );
}
