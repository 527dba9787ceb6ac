/*
 * Shares the session, current route and navigation function through React context; the hook throws
 * when no provider is above it, so callers never handle null.
 */
import { createContext, useContext } from 'react';
import type { OpsRoute } from './ops-route';
import type { OpsSession } from './ops-session';

export interface OpsConsole {
  session: OpsSession;
  route: OpsRoute;
  go(route: OpsRoute): void;
}

export const OpsConsoleContext = createContext<OpsConsole | null>(null);

/** The console's session and router, provided once by the root. */
export function useOpsConsole(): OpsConsole {
  const console = useContext(OpsConsoleContext);
  if (!console) throw new Error('useOpsConsole outside the console root');
  return console;
}
