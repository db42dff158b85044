/*
 * Shows the style picker of the creation page: a heading with the current choice, then a grid of
 * tiles built from the controller's style list, or a retry block when loading that list failed.
 * Nothing is stored here. A tap goes to the controller's selectStyle, and the heading and tiles
 * read currentStyle back from it, so they cannot disagree.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { ImgCreateController } from '../../../../controllers/ImgCreateController';
import type { Style } from '../../../../model/create/Style';
import { ImageUtils } from '../../../widgets/ImageUtils';
import { sp, w } from '../../../kit/DesignSize';
import { GradienIndex } from '../../../widgets/GradienIndex';
import { rovingKeyDown, rovingTabIndex } from '../../../kit/Roving';

/** Grid height; two rows of square tiles with the gap between them. */
const GRID = 376;
const GAP = 8;
/**
 * (376 - 8) / 2 = 184, so two tiles and one gap, 184 + 8 + 184, fill the grid height exactly.
 */
const TILE = (GRID - GAP) / 2;

/** One tile; it redraws only when its own selection changes. */
const StyleTile = observer(function StyleTile({
  c,
  style,
}: {
  c: ImgCreateController;
  style: Style;
}): ReactNode {
  // Compared by reference: a separate object with the same id would not count as selected, so
  // currentStyle has to be an entry of styleList for a tile to light up.
  const selected = c.currentStyle === style;
  // the group's one tab stop: the chosen tile, or the first while none of the list is chosen
  const stop = selected || (c.styleList[0] === style && !c.styleList.includes(c.currentStyle));
  // The selected inner radius, 8.5, is the outer 10 less the 1.5 padding, which keeps the two
  // curves parallel. The picture has an empty alt because the button already carries the name.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      tabIndex={rovingTabIndex(stop)}
      aria-label={style.name}
      className={`style-tile${selected ? ' style-tile--selected' : ''}`}
      style={{ width: w(TILE), height: w(TILE), borderRadius: w(10), padding: w(1.5) }}
      onClick={() => c.selectStyle(style)}
    >
      <span className="style-tile__inner" style={{ borderRadius: w(selected ? 8.5 : 10) }}>
        {ImageUtils.load(style.img, 'cover', { alt: '' })}
        <span className="style-tile__band" style={{ height: w(25), fontSize: sp(12) }}>
          {style.name}
        </span>
      </span>
    </button>
  );
});

/**
 * Reads currentStyle in an observer of its own, so choosing a style redraws this caption without
 * rendering the whole section again.
 */
const StyleName = observer(function StyleName({ c }: { c: ImgCreateController }): ReactNode {
  return (
    <span className="link-accent" style={{ fontSize: sp(14) }}>
      （{c.currentStyle.name}）
    </span>
  );
});

/** "选择风格": a horizontally scrolling grid of two rows. */
export const StyleWidget = observer(function StyleWidget({ c }: { c: ImgCreateController }): ReactNode {
  // The failure block takes the same height as the grid, so the section does not jump when one
  // replaces the other. The grid stays mounted under hidden, and its tiles survive a failure and
  // retry.
  return (
    <section className="style-section">
      <div className="section-header" style={{ marginBottom: w(10) }}>
        <GradienIndex title="选择风格" />
        <StyleName c={c} />
      </div>
      {c.stylesFailed && (
        <div className="style-failed" role="alert" style={{ height: w(GRID), gap: w(12) }}>
          <span style={{ fontSize: sp(14) }}>风格列表拉取失败</span>
          <button
            type="button"
            className="failure-view__retry"
            onClick={() => void c.retryStyles()}
            style={{ fontSize: sp(14) }}
          >
            重新加载
          </button>
        </div>
      )}
      <div
        hidden={c.stylesFailed}
        className="style-grid"
        role="radiogroup"
        aria-label="选择风格"
        onKeyDown={rovingKeyDown}
        style={{ height: w(GRID), gap: w(GAP), gridAutoColumns: w(TILE) }}
      >
        {c.styleList.map((s) => (
          <StyleTile key={s.id} c={c} style={s} />
        ))}
      </div>
    </section>
  );
});
