import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, type ReactElement, type Ref, startTransition, useEffect, useRef } from 'react';

/**
 * MUI's tooltip, told of its child's element only once the child has been painted. The tooltip
 * keeps that element in state, and set from the child's ref while a screen is committed the
 * update is urgent: each tooltip on a new screen cost the screen a second render, and the running
 * of its pending effects, before it could be painted. Here the element reaches the tooltip in a
 * background render after the screen's effects. Nothing else waits for it: a pointer or finger
 * on the child tells the tooltip the element itself, and the child is built and labelled the same.
 * The child's own ref, if it has one, is set as late.
 */
export function DeferredTooltip({ children, ...props }: TooltipProps) {
  const child = children as ReactElement<Record<string, unknown>>;
  // The tooltip reads and wraps the child's own props and handlers, so it is handed those.
  return (
    <Tooltip {...props}>
      <LateRef {...child.props} element={child} />
    </Tooltip>
  );
}

function LateRef({
  element,
  ref,
  ...props
}: {
  element: ReactElement<{ ref?: Ref<Element> }>;
  ref?: Ref<Element>;
}) {
  const node = useRef<Element | null>(null);
  useEffect(() => {
    if (!ref) return undefined;
    startTransition(() => assign(ref, node.current));
    return () => assign(ref, null);
  }, [ref]);
  return cloneElement(element, { ...props, ref: node });
}

function assign(ref: Ref<Element>, value: Element | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}
