import { lazy } from 'react';
import { pageRoute } from '../components/page-route';
import type { AppRoute } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';

// What other features use of the safety pages: the 更多 button of their top bars (its menu comes
// in a chunk of its own) and the block list, opened from 账号安全.

export { SafetyMenuButton } from './SafetyMenuButton';
export { type Parties, partySubject, profileSubject, type SafetySubject } from './safety-rules';

const BlockListPage = lazy(() =>
  import('./BlockListPage').then((module) => ({ default: module.BlockListPage })),
);

export function blockListRoute(session: SessionController): AppRoute {
  return pageRoute(<BlockListPage session={session} />);
}
