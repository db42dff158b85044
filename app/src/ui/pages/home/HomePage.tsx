import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { HomeController } from '../../../controllers/HomeController';
import type { Template } from '../../../model/Template';
import { ImageUtils } from '../../widgets/ImageUtils';
import { designMetrics, h, sp, w, type DesignMetrics } from '../../kit/DesignSize';
import { AssetImage } from '../../widgets/AssetImage';
import { EmptyWidget, FailureWidget, loadFailedText } from '../../widgets/EmptyWidget';
import { LoadingWidget } from '../../widgets/LoadingWidget';
import { afterNextPaint } from '../../../util/Idle';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import './home.css';

/** Cells drawn beyond the visible ones on each side (per column). */
const OVERSCAN = 3;
/** Cells the frame that first shows the gallery draws: the others follow once it is drawn. */
const FIRST_CELLS = 4;

function useDesignMetrics(): DesignMetrics {
  const [m, setM] = useState(() => designMetrics(window.innerWidth, window.innerHeight));
  useEffect(() => {
    const update = () => setM(designMetrics(window.innerWidth, window.innerHeight));
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return m;
}

/** Grid geometry in CSS pixels: 10 width units of padding at each side and between cells. */
interface Geometry {
  itemWidth: number;
  gap: number;
}

/** One grid cell: the picture at the column width, in its own ratio. */
export const FindItem = memo(function FindItem(props: {
  template: Template;
  top: number;
  left: number;
  width: number;
  height: number;
  onOpen: (t: Template) => void;
}): ReactNode {
  const { template: t, top, left, width, height, onOpen } = props;
  return (
    <button
      type="button"
      className="home-cell"
      aria-label={t.promptCn || '画作'}
      onClick={() => onOpen(t)}
      style={{ width, height, transform: `translate(${left}px, ${top}px)`, borderRadius: h(12) }}
    >
      {ImageUtils.load(t.thumbUrl ?? '', 'cover')}
    </button>
  );
});

const Footer = observer(function Footer({ c }: { c: HomeController }): ReactNode {
  const l = c.list;
  const text = l.loadingMore ? '加载中…' : l.hasMore ? '上拉加载更多' : '没有更多了';
  return (
    <div className="home-footer" style={{ height: h(50), fontSize: sp(12) }} role="status">
      {text}
    </div>
  );
});

/** Whether the grid's end is less than a screen away, from what the virtualiser knows. */
function nearEnd(v: Virtualizer<HTMLDivElement, Element>): boolean {
  const viewport = v.scrollRect?.height ?? 0;
  return viewport > 0 && v.getTotalSize() - ((v.scrollOffset ?? 0) + viewport) < viewport;
}

/**
 * The staggered grid, drawn only around what is on screen. Each cell's place follows from the
 * heights before it and never moves while scrolling, so a scroll that shows no new cell draws
 * nothing (`directDomUpdates` without its container: the cells are placed here, the option only
 * skips those renders). Mounted again when the column width changes.
 */
const HomeGrid = observer(function HomeGrid(props: {
  c: HomeController;
  scrollEl: HTMLDivElement;
  geometry: Geometry;
}): ReactNode {
  const { c, scrollEl, geometry } = props;
  const { itemWidth, gap } = geometry;
  // a plain copy per change of the list: the virtualiser reads it many times a frame
  const source = c.templates;
  const length = source.length;
  const items = useMemo(() => source.slice(), [source, length]);
  const estimateSize = useCallback(
    (i: number) => {
      const t = items[i];
      return t ? HomeController.cellHeight(t, itemWidth) : itemWidth;
    },
    [items, itemWidth],
  );
  // a refresh hands over a new list: new keys, so the columns are laid out again
  const getItemKey = useCallback((i: number) => `${i}:${items[i]?.id ?? ''}`, [items]);
  // the list's box as it is now: the first cells are drawn in one go, not once empty and then again
  const [initialRect] = useState(() => ({ width: scrollEl.clientWidth, height: scrollEl.clientHeight }));
  // the first cells in one short task, the rest in the next: no long task when the page arrives
  const [whole, setWhole] = useState(false);
  const filled = length > 0;
  useEffect(() => {
    if (filled && !whole) return afterNextPaint(() => setWhole(true));
  }, [filled, whole]);
  const v = useVirtualizer({
    count: whole ? items.length : Math.min(items.length, FIRST_CELLS),
    getScrollElement: () => scrollEl,
    estimateSize,
    getItemKey,
    lanes: 2,
    // no cell is measured: each lane is chosen from the known heights, every time
    laneAssignmentMode: 'measured',
    gap,
    initialRect,
    overscan: OVERSCAN,
    directDomUpdates: true,
  });
  // a page that does not fill the screen cannot be scrolled to its end: ask for the next at once
  // (once all its cells are there: the first few alone would seem short)
  const loadingMore = c.list.loadingMore;
  useEffect(() => {
    if (whole && !loadingMore && nearEnd(v)) c.reachEnd();
  }, [c, v, items, loadingMore, whole]);
  return (
    <div className="home-grid" style={{ height: v.getTotalSize() }}>
      {v.getVirtualItems().map((cell) => {
        const t = items[cell.index];
        if (!t) return null;
        return (
          <FindItem
            key={cell.key}
            template={t}
            top={cell.start}
            left={gap + cell.lane * (itemWidth + gap)}
            width={itemWidth}
            height={cell.size}
            onOpen={c.open}
          />
        );
      })}
    </div>
  );
});

/** The home gallery: title, the pull-to-refresh staggered grid and the back-to-top button. */
export const HomePage = observer(function HomePage({
  controller: c,
}: {
  controller: HomeController;
}): ReactNode {
  const m = useDesignMetrics();
  const gap = 10 * m.wu;
  const itemWidth = (m.width - 30 * m.wu) / 2;
  const geometry = useMemo(() => ({ itemWidth, gap }), [itemWidth, gap]);
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const l = c.list;
  const count = l.items.length;

  useEffect(() => {
    c.scroll.attach(scrollEl);
    return () => c.scroll.attach(null);
  }, [c, scrollEl]);
  const onScroll = useCallback(
    (el: HTMLDivElement) => {
      c.scroll.notify(el.scrollTop);
      if (el.scrollHeight - el.scrollTop - el.clientHeight < el.clientHeight) c.reachEnd();
    },
    [c],
  );

  return (
    <div className="home-page" data-testid="home-page">
      <AssetImage
        className="home-page__bg"
        path="assets/images/ic_home_top.png"
        alt=""
        style={{ height: h(100) }}
      />
      <header className="home-page__title" style={{ height: h(44), paddingLeft: w(10) }}>
        <h1 className="home-page__heading">
          <AssetImage path="assets/images/ic_home_find.png" alt="发现" style={{ width: w(41) }} />
        </h1>
      </header>
      <PullToRefresh
        onRefresh={c.refreshData}
        distance={60 * m.hu}
        scrollRef={setScrollEl}
        onScroll={onScroll}
        onTouchStart={c.touchStart}
        className="home-page__list"
      >
        {scrollEl && <HomeGrid key={itemWidth} c={c} scrollEl={scrollEl} geometry={geometry} />}
        {count === 0 ? (
          <div className="home-page__placeholder">
            {!l.loaded ? (
              <LoadingWidget />
            ) : l.loadFailed ? (
              <FailureWidget text={loadFailedText(l.failure)} onRetry={() => void c.refreshData()} />
            ) : (
              <EmptyWidget />
            )}
          </div>
        ) : (
          <>
            <Footer c={c} />
            {/* room for the large create button (90 units up, its own height above) over the end */}
            <div style={{ height: h(160) }} aria-hidden="true" />
          </>
        )}
      </PullToRefresh>
      {c.showBackTop && (
        <button
          type="button"
          className="home-page__to-top"
          aria-label="回到顶部"
          onClick={c.moveTop}
          style={{ bottom: h(153), width: w(41), height: w(41) }}
        >
          <AssetImage path="assets/images/ic_func_top.png" alt="" />
        </button>
      )}
    </div>
  );
});

export default HomePage;
