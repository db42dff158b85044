import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { h, sp } from '../kit/DesignSize';
import './RefreshList.css';

export interface RefreshListProps {
  /** Pull down past the mark and let go. */
  onRefresh: () => Promise<void>;
  /** Near the end of the list while `canLoadMore`. */
  onLoadMore: () => Promise<void>;
  canLoadMore: boolean;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  label?: string;
}

const MARK = 64;
const MAX_PULL = 110;
/** Distance from the end (px) at which the next page is asked for. */
const NEAR_END = 240;

/**
 * A scrolling list with pull-to-refresh at the top and load-more near the end. The indicators
 * end when the callbacks' promises settle; while more pages exist, the footer says so.
 */
export function RefreshList({
  onRefresh,
  onLoadMore,
  canLoadMore,
  children,
  className,
  style,
  label,
}: RefreshListProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const latest = useRef({ onRefresh, onLoadMore, canLoadMore, refreshing, loadingMore, pull });
  latest.current = { onRefresh, onLoadMore, canLoadMore, refreshing, loadingMore, pull };

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startY: number | null = null;
    const onStart = (e: TouchEvent) => {
      startY = el.scrollTop <= 0 && !latest.current.refreshing ? (e.touches[0]?.clientY ?? null) : null;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        setPull(0);
        return;
      }
      // the list itself is at its top: the pull belongs to the indicator, not to the page
      if (e.cancelable) e.preventDefault();
      setPull(Math.min(MAX_PULL, dy * 0.5));
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const pulled = latest.current.pull;
      setPull(0);
      if (pulled < MARK) return;
      setRefreshing(true);
      void latest.current.onRefresh().finally(() => setRefreshing(false));
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const onScroll = () => {
    const el = ref.current;
    const now = latest.current;
    if (!el || !now.canLoadMore || now.loadingMore || now.refreshing) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight > NEAR_END) return;
    setLoadingMore(true);
    void now.onLoadMore().finally(() => setLoadingMore(false));
  };

  const shown = refreshing ? MARK : pull;
  const caption = refreshing ? '刷新中...' : pull >= MARK ? '释放立即刷新' : '下拉刷新';
  return (
    <div
      ref={ref}
      className={`refresh-list${className ? ` ${className}` : ''}`}
      style={style}
      onScroll={onScroll}
      aria-label={label}
      aria-busy={refreshing || loadingMore}
    >
      <div
        className="refresh-list__header"
        style={{ height: shown, fontSize: sp(12) }}
        aria-hidden={shown === 0}
        role="status"
      >
        {shown > 0 && caption}
      </div>
      {children}
      {canLoadMore && (
        <div className="refresh-list__footer" style={{ height: h(44), fontSize: sp(12) }}>
          {loadingMore ? '加载中...' : '上拉加载更多'}
        </div>
      )}
    </div>
  );
}
