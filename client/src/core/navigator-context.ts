import { createContext, type ReactNode, useContext } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface AppRoute {
  kind: RouteKind;
  /** Rendered inside the route's own context, so `useRoute()` there refers to this route. */
  render: () => ReactNode;
  /** Dialogs and sheets: whether tapping the barrier closes the route (default true). */
  dismissible?: boolean;
  /** Accessible label of the barrier (for example "关闭提示"). */
  barrierLabel?: string;
  /**
   * Asked before a system back action (browser history, Android back) pops this route.
   * Returning false keeps the route on screen (a mandatory update, a spinning wheel).
   */
  canPop?: () => boolean;
  /** The value a dismissal by barrier or back action resolves with. */
  dismissResult?: unknown;
  /**
   * The route's code on its way (started when the route was made, on the tap): the navigator
   * places the route once it settles. Placed before, a lazily loaded page would show a spinner,
   * which React holds on screen for 300 ms even when the code comes sooner. A failed download
   * places it too, and the route's own boundary shows the failure.
   */
  ready?: Promise<unknown>;
}

export interface Navigator {
  /** Pushes a route (once its `ready` settled); resolves with the value the route is popped with. */
  push<T = unknown>(route: AppRoute): Promise<T | undefined>;
  /** Pops the top route with a result. */
  pop(result?: unknown): void;
  /** Replaces the top route; the replaced route's promise resolves with `result`. */
  pushReplacement<T = unknown>(route: AppRoute, result?: unknown): Promise<T | undefined>;
  /** Closes every route above the home route. */
  popUntilFirst(): void;
  /** Whether any route is above the home route. */
  canPop(): boolean;
}

export interface RouteHandle {
  /** Pops this very route (no-op when it is no longer on the stack). */
  pop(result?: unknown): void;
  /** Whether this route is currently the top of the stack. */
  isTop: boolean;
  /** The home route has no route below it. */
  isFirst: boolean;
}

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<RouteHandle | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside AppNavigator');
  return navigator;
}

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}
