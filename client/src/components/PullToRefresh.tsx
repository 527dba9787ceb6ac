import ArrowDownward from '@mui/icons-material/ArrowDownward';
import { type PointerEvent, type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { classNames } from '../core/class-names';
import { brandDarkBrown, mutedBrown } from '../design-tokens';
import styles from './PullToRefresh.module.css';

interface PullToRefreshProps {
  onRefresh: () => void;
  children: ReactNode;
  /** Pull distance (after damping) that triggers a refresh on release. */
  threshold?: number;
  /** Added to the scrolling column's own class, for a page's background. */
  className?: string;
}

const MAX_PULL = 96;
// The finger travels twice as far as the indicator, which makes the gesture feel elastic.
const DAMPING = 0.5;

/**
 * A scrolling column that refreshes when pulled down from its top. The content is always at least
 * one pixel taller than the column so the gesture works on short lists too. The indicator goes
 * away on release: the caller shows its own loading state.
 */
export function PullToRefresh({ onRefresh, children, threshold = 64, className }: PullToRefreshProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);

  const setPullDistance = (distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  };

  const begin = (y: number) => {
    startY.current = (scrollRef.current?.scrollTop ?? 0) <= 0 ? y : null;
    setDragging(startY.current !== null);
  };

  const move = (y: number): boolean => {
    if (startY.current === null) return false;
    const distance = Math.min((y - startY.current) * DAMPING, MAX_PULL);
    if (distance <= 0) {
      if (pullRef.current !== 0) setPullDistance(0);
      return false;
    }
    setPullDistance(distance);
    return true;
  };

  const end = () => {
    const pulled = pullRef.current;
    startY.current = null;
    setDragging(false);
    if (pulled !== 0) setPullDistance(0);
    if (pulled >= threshold) onRefresh();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Touch screens are served by the touch events, which keep coming while the page scrolls.
    if (event.pointerType === 'touch' || event.button !== 0) return;
    begin(event.clientY);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'touch') return;
    if (!move(event.clientY)) return;
    event.preventDefault();
    // Captured only once a pull is under way: capturing on press would retarget every plain click.
    const target = event.currentTarget;
    if (target.hasPointerCapture?.(event.pointerId) === false) target.setPointerCapture(event.pointerId);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'touch') return;
    end();
  };

  const progress = Math.min(pull / threshold, 1);

  return (
    <div
      ref={scrollRef}
      onTouchStart={(event: TouchEvent<HTMLDivElement>) => begin(event.touches[0].clientY)}
      onTouchMove={(event: TouchEvent<HTMLDivElement>) => move(event.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      className={classNames(styles.scroller, pull > 0 && styles.pulling, className)}
    >
      <div
        aria-hidden
        data-testid="pull-indicator"
        className={classNames(styles.indicator, dragging && styles.dragging)}
        style={{ height: pull }}
      >
        <div
          className={styles.disc}
          style={{ opacity: progress, color: progress >= 1 ? brandDarkBrown : mutedBrown }}
        >
          <ArrowDownward
            style={{
              fontSize: 20,
              transform: `rotate(${progress >= 1 ? 180 : 0}deg)`,
              transition: 'transform 150ms',
            }}
          />
        </div>
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  );
}
