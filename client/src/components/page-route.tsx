import { type ReactNode, Suspense } from 'react';
import type { AppRoute } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import { ResponsiveFrame } from './ResponsiveFrame';

/**
 * A full page in the phone-width frame. With `ready` (the page's code on its way) the navigator
 * shows it once the code is in; a lazily loaded page without it shows a spinner until it arrives.
 */
export function pageRoute(content: ReactNode, ready?: Promise<unknown>): AppRoute {
  return {
    kind: 'page',
    ready,
    render: () => (
      <ResponsiveFrame>
        <Suspense fallback={<PageSpinner />}>{content}</Suspense>
      </ResponsiveFrame>
    ),
  };
}
