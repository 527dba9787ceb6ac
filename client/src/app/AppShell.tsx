import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { startTransition, useContext, useEffect, useRef, useState } from 'react';
import { securityCenterRoute } from '../account/open';
import { showSecuritySetupPrompt } from '../account/security-setup-prompt';
import { ResponsiveFrame } from '../components/ResponsiveFrame';
import { whenRequestsSettle } from '../core/api-client';
import { useNavigator } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';
import { useListenable } from '../core/use-listenable';
import { useMounted } from '../core/use-mounted';
import { brandDarkBrown, brandYellow, lightBrown, mutedBrown, white } from '../theme';
import { loadFonts } from './load-fonts';
import { RootBackContext } from './root-back';
import { ShellTabContent } from './ShellTabContent';
import { tabsForRole } from './shell-tabs';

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
    void promptSecuritySetup();
  }, [mounted, navigator, session]);

  return (
    <ResponsiveFrame>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {tabs.map((tab, tabIndex) => (
            <Box
              // Labels differ wherever the roles' tabs differ, so a role switch swaps exactly those pages.
              key={tab.label}
              role="tabpanel"
              aria-label={tab.label}
              hidden={tabIndex !== index}
              sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
            >
              {(restBuilt || tabIndex === 0 || tabIndex === index) && (
                <ShellTabContent
                  page={tab.page}
                  session={session}
                  title={tab.label}
                  shown={tabIndex === index}
                />
              )}
            </Box>
          ))}
        </Box>
        <Paper
          square
          elevation={0}
          // The white bar reaches under the system's navigation bar and keeps its buttons above it.
          sx={{ borderTop: `1px solid ${lightBrown}`, bgcolor: white, pb: 'env(safe-area-inset-bottom)' }}
        >
          <BottomNavigation
            showLabels
            value={index}
            onChange={(_event, value: number) => setIndex(value)}
            sx={{
              bgcolor: white,
              height: 64,
              '& .Mui-selected': { color: `${brandDarkBrown} !important` },
              '& .Mui-selected .MuiSvgIcon-root': { color: brandDarkBrown },
            }}
          >
            {tabs.map((tab, tabIndex) => (
              <BottomNavigationAction
                key={tab.label}
                label={tab.label}
                icon={
                  <Box
                    sx={{
                      px: 2,
                      py: 0.25,
                      borderRadius: 999,
                      display: 'flex',
                      bgcolor: tabIndex === index ? brandYellow : 'transparent',
                    }}
                  >
                    {tabIndex === index ? tab.selectedIcon : tab.icon}
                  </Box>
                }
                sx={{ color: mutedBrown, minWidth: 0 }}
              />
            ))}
          </BottomNavigation>
        </Paper>
      </Box>
    </ResponsiveFrame>
  );
}
