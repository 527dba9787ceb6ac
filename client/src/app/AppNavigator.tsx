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
import type { SystemBack } from '../platform/history';
import {
  type Navigator,
  NavigatorContext,
  RouteContext,
  type RouteHandle,
  type RouteSpec,
} from './navigator-context';

interface StackEntry {
  id: number;
  spec: RouteSpec;
  resolve: (value: unknown) => void;
}

interface AppNavigatorProps {
  /** The home route's content; it is never popped. */
  home: ReactNode;
  /** Laid above every route, dialogs included. */
  overlay?: ReactNode;
  systemBack: SystemBack;
}

/**
 * One stack of routes above a fixed home route. Routes below the top stay mounted, so a page
 * keeps its state while another is shown over it, but they are hidden (pages) and inert.
 */
export const AppNavigator = forwardRef<Navigator, AppNavigatorProps>(function AppNavigator(
  { home, overlay, systemBack },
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
    const push = <T,>(spec: RouteSpec) =>
      new Promise<T | undefined>((resolve) => {
        const entry: StackEntry = {
          id: nextId.current++,
          spec,
          resolve: resolve as (value: unknown) => void,
        };
        commit([...stackRef.current, entry]);
        systemBack.pushEntry();
      });
    return {
      push,
      pop(result) {
        const top = stackRef.current.at(-1);
        if (top) removeRoute(top.id, result, false);
      },
      pushReplacement<T>(spec: RouteSpec, result?: unknown) {
        const current = stackRef.current;
        const top = current.at(-1);
        if (!top) return push<T>(spec);
        return new Promise<T | undefined>((resolve) => {
          const entry: StackEntry = {
            id: nextId.current++,
            spec,
            resolve: resolve as (value: unknown) => void,
          };
          commit([...current.slice(0, -1), entry]);
          top.resolve(result);
        });
      },
      popUntilFirst() {
        const current = stackRef.current;
        if (current.length === 0) return;
        commit([]);
        systemBack.removeEntries(current.length);
        for (const entry of [...current].reverse()) entry.resolve(entry.spec.dismissResult);
      },
      canPop() {
        return stackRef.current.length > 0;
      },
    };
  }, [commit, removeRoute, systemBack]);

  useImperativeHandle(ref, () => navigator, [navigator]);

  useEffect(
    () =>
      systemBack.addBackListener(() => {
        const top = stackRef.current.at(-1);
        if (!top) return;
        if (top.spec.canPop && !top.spec.canPop()) {
          systemBack.restoreEntry();
          return;
        }
        removeRoute(top.id, top.spec.dismissResult, true);
      }),
    [removeRoute, systemBack],
  );

  // A page hides everything below it; a dialog or sheet lets the routes below show through.
  const lastPageIndex = stack.findLastIndex((entry) => entry.spec.kind === 'page');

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
  const { spec } = entry;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a route renders once per entry; its own state drives updates
  const content = useMemo(() => spec.render(), [entry.id]);
  if (spec.kind === 'page') {
    return (
      <RouteLayer handle={handle} hidden={hidden} inert={!isTop}>
        {content}
      </RouteLayer>
    );
  }
  const dismissible = spec.dismissible ?? true;
  return (
    <RouteLayer handle={handle} hidden={hidden} inert={!isTop} transparent>
      <Box
        role="button"
        aria-label={spec.barrierLabel ?? '关闭'}
        tabIndex={-1}
        data-testid="route-barrier"
        onClick={() => {
          if (dismissible) onPop(spec.dismissResult);
        }}
        sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.54)' }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          justifyContent: 'center',
          alignItems: spec.kind === 'sheet' ? 'flex-end' : 'center',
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
        {children}
      </Box>
    </RouteContext.Provider>
  );
}
