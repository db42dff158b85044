/*
 * Shows a controller's pictures as a grid of tappable cells, or a loading, failure or empty view
 * in its place. Each cell finds its picture by position and reports a tap by the same position.
 * Edit mode turns the cells from buttons into checkboxes, while the tap still goes to the same
 * controller method.
 */
import { observer } from 'mobx-react-lite';
import type { KeyboardEvent, ReactNode } from 'react';
import type { TemplateController } from '../../../controllers/TemplateController';
import type { Template } from '../../../model/Template';
import { ImageUtils } from '../../widgets/ImageUtils';
import { sp, w } from '../../kit/DesignSize';
import { asset } from '../../kit/Colors';
import { EmptyWidget, FailureWidget, loadFailedText } from '../../widgets/EmptyWidget';
import { LoadingWidget } from '../../widgets/LoadingWidget';
import { RefreshList } from '../../widgets/RefreshList';
import './works.css';

/** What a cell is called: its prompt, and whether it has a high-quality version. */
function cellName(t: Template, kind: string): string {
  // Uses || so that an empty prompt is skipped like a missing one. A picture with neither prompt,
  // in a grid of kind 作品 and with an hdUrl, is named 作品，高画质.
  const name = t.promptCn || t.prompt || kind;
  return t.hdUrl ? `${name}，高画质` : name;
}

const Cell = observer(function Cell({
  controller: c,
  index,
  kind,
}: {
  controller: TemplateController;
  index: number;
  kind: string;
}): ReactNode {
  const t = c.pictures[index];
  // The position may be out of date after pictures were removed; the cell then draws nothing.
  if (!t) return null;
  const editing = c.editing;
  const chosen = c.isChosen(t);
  // The cell does not look at the mode here: tapItem gets just the index, and the controller
  // decides what the tap does.
  const tap = () => void c.tapItem(index);
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Keeps Space from scrolling the grid while it activates the cell.
    e.preventDefault();
    tap();
  };
  // aria-checked is left out when not editing, because it has no meaning on a plain button.
  return (
    <div
      className="tpl-cell"
      role={editing ? 'checkbox' : 'button'}
      aria-checked={editing ? chosen : undefined}
      aria-label={cellName(t, kind)}
      tabIndex={0}
      onClick={tap}
      onKeyDown={onKey}
      style={{ borderRadius: w(10) }}
    >
      {ImageUtils.load(t.thumbUrl ?? '', 'cover')}
      {t.hdUrl && (
        <span
          className="tpl-cell__hd"
          style={{ fontSize: sp(12), top: w(6), left: w(6), padding: `${w(2)} ${w(6)}`, borderRadius: w(4) }}
        >
          高画质
        </span>
      )}
      {editing && (
        <img
          className="tpl-cell__choice"
          src={asset(chosen ? 'assets/images/ic_status_selected.png' : 'assets/images/ic_status_normal.png')}
          alt=""
          style={{ width: w(22), height: w(22), top: w(6), right: w(6) }}
        />
      )}
    </div>
  );
});

/** The content of the works and collections screens: loading view, empty view or the grid. */
export const TemplateGrid = observer(function TemplateGrid({
  controller: c,
  kind,
}: {
  controller: TemplateController;
  kind: string;
}): ReactNode {
  // Loading and failure are tested before the length, since an array that is empty for either
  // reason must not be shown as an empty library.
  if (!c.loaded) return <LoadingWidget />;
  if (c.loadFailed) {
    return <FailureWidget text={loadFailedText(c.failure)} onRetry={() => void c.refreshData()} />;
  }
  if (c.pictures.length === 0) return <EmptyWidget />;
  return (
    <RefreshList
      onRefresh={() => c.refreshData()}
      onLoadMore={() => c.loadMoreData()}
      canLoadMore={c.list.hasMore}
      label={kind}
    >
      <div className="tpl-grid" style={{ gap: w(10), padding: `${w(10)} ${w(10)} ${w(10)}` }}>
        {c.pictures.map((t, i) => (
          <Cell key={t.id} controller={c} index={i} kind={kind} />
        ))}
      </div>
    </RefreshList>
  );
});
