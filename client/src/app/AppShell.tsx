import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { styled } from '@mui/material/styles';
import { startTransition, useContext, useEffect, useRef, useState } from 'react';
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
import { platform } from '../platform';
import styles from './AppShell.module.css';
import { loadFonts } from './load-fonts';
import { RootBackContext } from './root-back';
import { ShellTabContent } from './ShellTabContent';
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
  const [index, setIndex] = useState(0);
  const tabs = tabsForRole(session.role);
  const navigator = useNavigator();
  const mounted = useMounted();
  // Once per shell: a role switch keeps the shell and must not ask again; a new sign-in builds a new one.
  const prompted = useRef(false);
  const rootBack = useContext(RootBackContext);
  const indexRef = useRef(index);
  indexRef.current = index;

  // Android's back on a tab other than the first returns to the first before it may leave the app.
  useEffect(
    () =>
      rootBack?.setReturnToFirstTab(() => {
        if (indexRef.current === 0) return false;
        setIndex(0);
        return true;
      }),
    [rootBack],
  );

  // The first tab comes first; the other tabs and the font's faces follow once it shows its
  // data, so their code, requests and downloads do not hold it up. The tabs are hidden until
  // chosen, so nobody sees the difference, and a tab chosen before then is built at once.
  const [restBuilt, setRestBuilt] = useState(false);
  useEffect(
    () =>
      whenRequestsSettle(() => {
        // A transition: React builds the other tabs in slices, so a tap on the first one is
        // answered meanwhile.
        startTransition(() => setRestBuilt(true));
        void loadFonts();
      }),
    [],
  );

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
          {tabs.map((tab, tabIndex) => (
            <div
              // Labels differ wherever the roles' tabs differ, so a role switch swaps exactly those pages.
              key={tab.label}
              role="tabpanel"
              aria-label={tab.label}
              hidden={tabIndex !== index}
              className={styles.panel}
            >
              {(restBuilt || tabIndex === 0 || tabIndex === index) && (
                <ShellTabContent
                  page={tab.page}
                  session={session}
                  title={tab.label}
                  shown={tabIndex === index}
                />
              )}
            </div>
          ))}
        </div>
        <div className={styles.bar}>
          <TabBar showLabels value={index} onChange={(_event, value: number) => setIndex(value)}>
            {tabs.map((tab, tabIndex) => (
              <TabButton
                key={tab.label}
                label={tab.label}
                icon={
                  <span className={classNames(styles.icon, tabIndex === index && styles.selectedIcon)}>
                    {tabIndex === index ? tab.selectedIcon : tab.icon}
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
