import Box from '@mui/material/Box';
import {
  forwardRef,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type AppRoute,
  type Navigator,
  NavigatorContext,
  RouteContext,
  type RouteHandle,
} from '../core/navigator-context';
import type { SystemBack } from '../platform/history';
import { PageResourceBoundary } from './PageResourceBoundary';

interface StackEntry {
  id: number;
  route: AppRoute;
  resolve: (value: unknown) => void;
}

interface AppNavigatorProps {
  /** The home route's content; it is never popped. */
  home: ReactNode;
  /** Laid above every route, dialogs included. */
  overlay?: ReactNode;
  systemBack: SystemBack;
  /** A back press with no route left to pop; only systems that hand the app such presses send one. */
  onRootBack?: () => void;
}

/**
 * One stack of routes above a fixed home route. Routes below the top stay mounted, so a page
 * keeps its state while another is shown over it, but they are hidden (pages) and inert.
 */
export const AppNavigator = forwardRef<Navigator, AppNavigatorProps>(function AppNavigator(
  { home, overlay, systemBack, onRootBack },
  ref,
) {
  const [stack, setStack] = useState<StackEntry[]>([]);
  // The stack as of the latest call, so that several pushes and pops in one tick compose.
  const stackRef = useRef<StackEntry[]>([]);
  const nextId = useRef(1);

  const commit = useCallback((next: StackEntry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const removeRoute = useCallback(
    (id: number, result: unknown, fromSystemBack: boolean) => {
      const current = stackRef.current;
      const index = current.findIndex((entry) => entry.id === id);
      if (index < 0) return;
      const entry = current[index];
      commit(current.filter((candidate) => candidate.id !== id));
      if (!fromSystemBack) systemBack.removeEntries(1);
      entry.resolve(result);
    },
    [commit, systemBack],
  );

  const navigator = useMemo<Navigator>(() => {
    // A route waiting for its code is placed when the code is in, on the stack as it is then.
    const whenReady = (route: AppRoute, place: () => void) => {
      if (route.ready) void route.ready.then(place, place);
      else place();
    };
    const push = <T,>(route: AppRoute) =>
      new Promise<T | undefined>((resolve) => {
        whenReady(route, () => {
          const entry: StackEntry = {
            id: nextId.current++,
            route,
            resolve: resolve as (value: unknown) => void,
          };
          commit([...stackRef.current, entry]);
          systemBack.pushEntry();
        });
      });
    return {
      push,
      pop(result) {
        const top = stackRef.current.at(-1);
        if (top) removeRoute(top.id, result, false);
      },
      pushReplacement<T>(route: AppRoute, result?: unknown) {
        // The route replaced is the top as of the call, even if another was laid over it meanwhile.
        const replaced = stackRef.current.at(-1);
        return new Promise<T | undefined>((resolve) => {
          whenReady(route, () => {
            const current = stackRef.current;
            const index = replaced ? current.indexOf(replaced) : -1;
            if (!replaced || index < 0) {
              void push<T>({ ...route, ready: undefined }).then(resolve);
              return;
            }
            const entry: StackEntry = {
              id: nextId.current++,
              route,
              resolve: resolve as (value: unknown) => void,
            };
            commit(current.with(index, entry));
            replaced.resolve(result);
          });
        });
      },
      popUntilFirst() {
        const current = stackRef.current;
        if (current.length === 0) return;
        commit([]);
        systemBack.removeEntries(current.length);
        for (const entry of [...current].reverse()) entry.resolve(entry.route.dismissResult);
      },
      canPop() {
        return stackRef.current.length > 0;
      },
    };
  }, [commit, removeRoute, systemBack]);

  useImperativeHandle(ref, () => navigator, [navigator]);

  const onRootBackRef = useRef(onRootBack);
  onRootBackRef.current = onRootBack;

  useEffect(
    () =>
      systemBack.addBackListener(() => {
        const top = stackRef.current.at(-1);
        if (!top) {
          onRootBackRef.current?.();
          return;
        }
        if (top.route.canPop && !top.route.canPop()) {
          systemBack.restoreEntry();
          return;
        }
        removeRoute(top.id, top.route.dismissResult, true);
      }),
    [removeRoute, systemBack],
  );

  // A page hides everything below it; a dialog or sheet lets the routes below show through.
  const lastPageIndex = stack.findLastIndex((entry) => entry.route.kind === 'page');

  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteLayer
        handle={{ pop: () => {}, isTop: stack.length === 0, isFirst: true }}
        hidden={lastPageIndex >= 0}
        inert={stack.length > 0}
      >
        {home}
      </RouteLayer>
      {stack.map((entry, index) => (
        <StackedRoute
          key={entry.id}
          entry={entry}
          isTop={index === stack.length - 1}
          hidden={index < lastPageIndex}
          onPop={(result) => removeRoute(entry.id, result, false)}
        />
      ))}
      {overlay}
    </NavigatorContext.Provider>
  );
});

function StackedRoute({
  entry,
  isTop,
  hidden,
  onPop,
}: {
  entry: StackEntry;
  isTop: boolean;
  hidden: boolean;
  onPop: (result?: unknown) => void;
}) {
  const handle = useMemo<RouteHandle>(() => ({ pop: onPop, isTop, isFirst: false }), [onPop, isTop]);
  const { route } = entry;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a route renders once per entry; its own state drives updates
  const content = useMemo(() => route.render(), [entry.id]);
  if (route.kind === 'page') {
    return (
      <RouteLayer handle={handle} hidden={hidden} inert={!isTop}>
        {content}
      </RouteLayer>
    );
  }
  const dismissible = route.dismissible ?? true;
  return (
    <RouteLayer handle={handle} hidden={hidden} inert={!isTop} transparent>
      <Box
        role="button"
        aria-label={route.barrierLabel ?? '关闭'}
        tabIndex={-1}
        data-testid="route-barrier"
        onClick={() => {
          if (dismissible) onPop(route.dismissResult);
        }}
        sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.54)' }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          justifyContent: 'center',
          alignItems: route.kind === 'sheet' ? 'flex-end' : 'center',
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        {content}
      </Box>
    </RouteLayer>
  );
}

function RouteLayer({
  handle,
  hidden,
  inert,
  transparent,
  children,
}: {
  handle: RouteHandle;
  hidden: boolean;
  inert: boolean;
  transparent?: boolean;
  children: ReactNode;
}) {
  return (
    <RouteContext.Provider value={handle}>
      <Box
        inert={inert || undefined}
        aria-hidden={hidden || undefined}
        sx={{
          position: 'fixed',
          inset: 0,
          visibility: hidden ? 'hidden' : 'visible',
          bgcolor: transparent ? 'transparent' : undefined,
          overflow: 'hidden',
        }}
      >
        {/* Per route, so a page whose chunk is gone fails alone and the routes below keep their state. */}
        <PageResourceBoundary>{children}</PageResourceBoundary>
      </Box>
    </RouteContext.Provider>
  );
}
