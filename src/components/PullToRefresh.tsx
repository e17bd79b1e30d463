import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ProgressSpinner } from '../theme/ProgressSpinner';
import './PullToRefresh.css';

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
  /** Accessible name of the scrolling region. */
  label?: string;
}

/** How far the content must be pulled down, at the top of the list, for a refresh. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or by mouse; it can always be pulled,
 * even when its content is shorter than the screen.
 */
export function PullToRefresh({ onRefresh, children, className, label }: PullToRefreshProps) {
  const area = useRef<HTMLElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = (y: number) => {
    if (refreshing || (area.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const dy = y - start.current;
    setPull(dy > 0 ? Math.min(MAX_PULL_PX, dy * 0.6) : 0);
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = pull;
    setPull(0);
    if (pulled < PULL_THRESHOLD_PX * 0.6) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  return (
    <section
      ref={area}
      className={`pull-to-refresh${className ? ` ${className}` : ''}`}
      aria-label={label}
      aria-busy={refreshing}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e) => begin(e.clientY)}
      onMouseMove={(e) => move(e.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
    >
      <div className="pull-to-refresh__indicator" style={{ height: refreshing ? 48 : pull }} aria-hidden={!refreshing}>
        {(refreshing || pull > 0) && <ProgressSpinner />}
      </div>
      <div className="pull-to-refresh__content">{children}</div>
    </section>
  );
}
