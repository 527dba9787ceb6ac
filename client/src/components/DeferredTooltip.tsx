import type { TooltipProps } from '@mui/material/Tooltip';
import {
  cloneElement,
  type ReactElement,
  type Ref,
  type PointerEvent,
  type SyntheticEvent,
  startTransition,
  useEffect,
  useRef,
  useState,
} from 'react';

type TooltipComponent = typeof import('@mui/material/Tooltip').default;

/** MUI's default delay before a hint opens under the pointer. */
const hoverRestMs = 100;

let tooltipLoaded: TooltipComponent | undefined;
let tooltipLoading: Promise<TooltipComponent> | undefined;

/** MUI's tooltip and its popper, fetched once, the first time a hint may be wanted. */
function loadTooltip(): Promise<TooltipComponent> {
  tooltipLoading ??= import('@mui/material/Tooltip').then((module) => {
    tooltipLoaded = module.default;
    return module.default;
  });
  return tooltipLoading;
}

type ChildProps = Record<string, unknown> & { 'aria-label'?: string; ref?: Ref<Element> };
type Handler = (event: SyntheticEvent) => void;

/**
 * MUI's tooltip, with its code (a quarter of the first screen's, most of it the popper) fetched
 * only when a hint may be wanted: the pointer over the child, the keyboard's focus on it, a finger
 * on it. Until then the child is drawn alone, named by the hint as the tooltip would name it. The
 * child is drawn anew inside the tooltip once the code is in, never while a press on it runs
 * (the press would lose its click); the pointer still over it opens the hint, and focus moves to
 * the new element. Once the tooltip is there the child's element reaches it only after the child
 * has been painted (LateRef), so a screen's tooltips cost it no second render.
 */
export function DeferredTooltip({ children, ...props }: TooltipProps) {
  const child = children as ReactElement<ChildProps>;
  const [Tooltip, setTooltip] = useState<TooltipComponent | undefined>(() => tooltipLoaded);
  const [open, setOpen] = useState(false);
  const node = useRef<Element | null>(null);
  const over = useRef(false);
  const pressed = useRef(false);
  const focusAfter = useRef(false);
  const swapWaiting = useRef<TooltipComponent | undefined>(undefined);

  const swap = (loaded: TooltipComponent) => {
    if (pressed.current) {
      swapWaiting.current = loaded;
      return;
    }
    focusAfter.current = node.current !== null && node.current === node.current.ownerDocument.activeElement;
    // A mouse still over the child opens the hint; the focus, moved to the new element, opens it
    // through the tooltip's own handler where the focus is visible.
    setOpen(over.current);
    setTooltip(() => loaded);
  };
  /** Fetches the tooltip at once, and draws the child inside it `after` ms from now. */
  const want = (after = 0) => {
    const loading = loadTooltip();
    setTimeout(() => void loading.then(swap, () => undefined), after);
  };

  useEffect(() => {
    if (!Tooltip || !focusAfter.current) return;
    focusAfter.current = false;
    if (node.current instanceof HTMLElement) node.current.focus({ preventScroll: true });
  }, [Tooltip]);

  if (!Tooltip) {
    const own = child.props;
    const chain =
      <E extends SyntheticEvent>(name: string, then: (event: E) => void) =>
      (event: E) => {
        (own[name] as Handler | undefined)?.(event);
        then(event);
      };
    const titleIsText = typeof props.title === 'string';
    return cloneElement(child, {
      ...(props.describeChild
        ? { title: own.title ?? (titleIsText ? props.title : undefined) }
        : { 'aria-label': own['aria-label'] ?? (titleIsText ? (props.title as string) : undefined) }),
      ref: (element: Element | null) => {
        node.current = element;
        const childRef = (own.ref ?? null) as Ref<Element> | null;
        assign(childRef, element);
      },
      // Only a mouse hovers: a finger's tap comes with mouse events of its own, and opens nothing.
      onPointerEnter: chain('onPointerEnter', (event: PointerEvent) => {
        if (event.pointerType !== 'mouse') return;
        over.current = true;
        // A pointer that rests as long as the tooltip's own delay; one on its way to a press
        // leaves the child in place until the press is over.
        want(hoverRestMs);
      }),
      onPointerLeave: chain('onPointerLeave', () => {
        over.current = false;
      }),
      onFocus: chain('onFocus', () => want()),
      onPointerDown: chain('onPointerDown', () => {
        pressed.current = true;
        want();
      }),
      onPointerUp: chain('onPointerUp', () => releaseAfterClick()),
      onPointerCancel: chain('onPointerCancel', () => releaseAfterClick()),
    });
  }

  function releaseAfterClick() {
    // The click follows the pointer's release in the same turn; the swap waits for it.
    setTimeout(() => {
      pressed.current = false;
      const waiting = swapWaiting.current;
      swapWaiting.current = undefined;
      if (waiting) swap(waiting);
    }, 0);
  }

  return (
    <Tooltip
      {...props}
      open={props.open ?? open}
      onOpen={(event) => {
        setOpen(true);
        props.onOpen?.(event);
      }}
      onClose={(event) => {
        setOpen(false);
        props.onClose?.(event);
      }}
    >
      <LateRef {...child.props} element={child} node={node} />
    </Tooltip>
  );
}

function LateRef({
  element,
  ref,
  node,
  ...props
}: {
  element: ReactElement<{ ref?: Ref<Element> }>;
  ref?: Ref<Element>;
  node: { current: Element | null };
}) {
  useEffect(() => {
    if (!ref) return undefined;
    startTransition(() => assign(ref, node.current));
    return () => assign(ref, null);
  }, [ref, node]);
  return cloneElement(element, {
    ...props,
    ref: (value: Element | null) => {
      node.current = value;
    },
  });
}

function assign(ref: Ref<Element> | null | undefined, value: Element | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}
