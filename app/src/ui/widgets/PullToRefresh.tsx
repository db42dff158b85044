import { useEffect, useRef, useState, type ReactNode } from 'react';
import './PullToRefresh.css';

/** `settling`: on the way back up after a pull, with nothing to say. */
type Phase = 'idle' | 'pull' | 'armed' | 'refreshing' | 'settling';

const LABELS: Record<Phase, string> = {
  idle: '',
  pull: '下拉刷新',
  armed: '释放刷新',
  refreshing: '正在刷新…',
  settling: '',
};

/** A refresh answered faster than this still shows its indicator this long, so it is seen. */
const MIN_SHOWN_MS = 400;
const SETTLE_MS = 250;
const SETTLE = `transform ${SETTLE_MS}ms ease-out`;

export interface PullToRefreshProps {
  /** Called when a pull is released past `distance`; the indicator stays until it settles. */
  onRefresh(): Promise<void>;
  /** Pull in CSS pixels that arms the refresh; also the indicator's height. */
  distance: number;
  /** Receives the scrolling element. */
  scrollRef?: (el: HTMLDivElement | null) => void;
  /** Every touch that starts on the list. */
  onTouchStart?: () => void;
  /**
   * Every scroll of the list. Runs before listeners added by the content (it is added first), so
   * its reads of the scroll position find the layout clean.
   */
  onScroll?: (el: HTMLDivElement) => void;
  className?: string;
  children: ReactNode;
}

function Spinner(): ReactNode {
  return (
    <svg width="16" height="16" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="8" fill="none" stroke="#E6DDF2" strokeWidth="2" />
      <path d="M10 2 A8 8 0 0 1 18 10" fill="none" stroke="#DB50F4" strokeWidth="2" strokeLinecap="round">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 10 10"
          to="360 10 10"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}

function Arrow({ up }: { up: boolean }): ReactNode {
  return (
    <svg
      width="14"
      height="14"
      viewBox="0 0 14 14"
      aria-hidden="true"
      className="ptr__arrow"
      style={{ transform: up ? 'rotate(180deg)' : undefined }}
    >
      <path
        d="M7 1v11M2.5 7.5 7 12l4.5-4.5"
        fill="none"
        stroke="#999"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * A scrolling list that refreshes when pulled down from its top with a touch: the content
 * follows the finger at half its speed, past `distance` the indicator says "释放刷新", and a
 * release there keeps it showing "正在刷新…" until `onRefresh` settles.
 */
export function PullToRefresh(props: PullToRefreshProps): ReactNode {
  const { distance, className, children } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const indicator = useRef<HTMLDivElement | null>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const phaseRef = useRef<Phase>('idle');
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let alive = true;
    let settled: ReturnType<typeof setTimeout> | undefined;
    let startY: number | null = null;
    let pulled = 0;
    const show = (next: Phase) => {
      if (phaseRef.current === next) return;
      phaseRef.current = next;
      setPhase(next);
    };
    const place = (px: number, animate: boolean) => {
      const transition = animate ? SETTLE : 'none';
      el.style.transition = transition;
      el.style.transform = px > 0 ? `translateY(${px}px)` : '';
      const ind = indicator.current;
      if (ind) {
        ind.style.transition = transition;
        ind.style.transform = `translateY(${px - latest.current.distance}px)`;
      }
    };
    const settle = () => {
      if (!alive) return;
      show('settling');
      place(0, true);
      clearTimeout(settled);
      settled = setTimeout(() => {
        if (phaseRef.current === 'settling') show('idle');
      }, SETTLE_MS);
    };
    const onStart = (e: TouchEvent) => {
      latest.current.onTouchStart?.();
      const touch = e.touches[0];
      startY =
        e.touches.length === 1 && touch && phaseRef.current !== 'refreshing' && el.scrollTop <= 0
          ? touch.clientY
          : null;
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      if (pulled === 0 && (dy <= 0 || el.scrollTop > 0)) {
        // the finger went up first: an ordinary scroll, not a pull
        if (dy < 0) startY = null;
        return;
      }
      if (e.cancelable) e.preventDefault();
      const d = latest.current.distance;
      pulled = Math.max(0, Math.min(dy * 0.5, d * 2));
      place(pulled, false);
      show(pulled >= d ? 'armed' : 'pull');
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (pulled === 0) return;
      const d = latest.current.distance;
      if (pulled < d) {
        pulled = 0;
        settle();
        return;
      }
      pulled = 0;
      show('refreshing');
      place(d, true);
      const since = Date.now();
      void latest.current
        .onRefresh()
        .catch(() => undefined)
        .then(() => new Promise((r) => setTimeout(r, Math.max(0, MIN_SHOWN_MS - (Date.now() - since)))))
        .then(settle);
    };
    const onScroll = () => latest.current.onScroll?.(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      clearTimeout(settled);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const setScroller = (el: HTMLDivElement | null) => {
    scroller.current = el;
    latest.current.scrollRef?.(el);
  };

  return (
    <div className={className ? `ptr ${className}` : 'ptr'}>
      <div
        ref={indicator}
        className="ptr__indicator"
        role="status"
        aria-live="polite"
        aria-hidden={LABELS[phase] === '' ? true : undefined}
        style={{ height: distance, transform: `translateY(${-distance}px)` }}
      >
        {phase === 'refreshing' && <Spinner />}
        {(phase === 'pull' || phase === 'armed') && <Arrow up={phase === 'armed'} />}
        <span>{LABELS[phase]}</span>
      </div>
      <div ref={setScroller} className="ptr__scroll">
        {children}
      </div>
    </div>
  );
}
