import { type ReactNode, Suspense } from 'react';
import type { AppRoute } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import { ResponsiveFrame } from './ResponsiveFrame';

/** A full page in the phone-width frame; a lazily loaded page shows a spinner until it arrives. */
export function pageRoute(content: ReactNode): AppRoute {
  return {
    kind: 'page',
    render: () => (
      <ResponsiveFrame>
        <Suspense fallback={<PageSpinner />}>{content}</Suspense>
      </ResponsiveFrame>
    ),
  };
}
