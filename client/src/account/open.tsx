/*
 * Builds the routes through which other code opens an account page. A caller passes its session to
 * a builder and gets back a route to push; the session travels on as a prop of the page. The JSX
 * here creates just an element, so the dynamic import starts when React first renders it, and
 * later openings reuse the module already loaded.
 */
import { lazy } from 'react';
import { pageRoute } from '../components/page-route';
import type { AppRoute } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';

// The account pages, each in its own chunk, fetched when first opened; the shell and the
// profile tab open them from here.

const SecurityCenterPage = lazy(() =>
  import('./SecurityCenterPage').then((module) => ({ default: module.SecurityCenterPage })),
);
/**
 * React's lazy reads the component from the module's default key, while the page is a named
 * export, so the import result is reshaped before React sees it.
 */
const SecurityPinPage = lazy(() =>
  import('./SecurityPinPage').then((module) => ({ default: module.SecurityPinPage })),
);
const LoginPasswordPage = lazy(() =>
  import('./LoginPasswordPage').then((module) => ({ default: module.LoginPasswordPage })),
);
const AccountSettingsPage = lazy(() =>
  import('./AccountSettingsPage').then((module) => ({ default: module.AccountSettingsPage })),
);
const AccountDeletionPage = lazy(() =>
  import('./AccountDeletionPage').then((module) => ({ default: module.AccountDeletionPage })),
);
const EditProfilePage = lazy(() =>
  import('./EditProfilePage').then((module) => ({ default: module.EditProfilePage })),
);

export function securityCenterRoute(session: SessionController): AppRoute {
  return pageRoute(<SecurityCenterPage session={session} />);
}

/** Closes with true after a saved PIN. */
export function securityPinRoute(session: SessionController, hasPin: boolean): AppRoute {
  // hasPin is fixed in the element when the route is built, so a route built before the PIN
  // changed still carries the old value.
  return pageRoute(<SecurityPinPage session={session} hasPin={hasPin} />);
}

export function loginPasswordRoute(session: SessionController): AppRoute {
  return pageRoute(<LoginPasswordPage session={session} />);
}

export function accountSettingsRoute(session: SessionController): AppRoute {
  return pageRoute(<AccountSettingsPage session={session} />);
}

export function accountDeletionRoute(session: SessionController): AppRoute {
  return pageRoute(<AccountDeletionPage session={session} />);
}

export function editProfileRoute(session: SessionController): AppRoute {
  return pageRoute(<EditProfilePage session={session} />);
}
