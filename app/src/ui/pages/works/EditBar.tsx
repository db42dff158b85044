/*
 * Draws the bar for bulk actions on chosen items. It holds no state: the caller says whether
 * everything is chosen and supplies the callbacks.
 */
import type { ReactNode } from 'react';
import { h, sp, w } from '../../kit/DesignSize';
import { asset } from '../../kit/Colors';
import './works.css';

export interface EditAction {
  /**
   * Serves as the React key and as the button's accessible name, since the button shows just an
   * icon. Labels must therefore differ within one bar.
   */
  label: string;
  icon: string;
  onTap: () => void;
}

/** The edit bar of the library lists: select-all at the left, the bulk actions at the right. */
export function EditBar({
  allChosen,
  onChooseAll,
  actions,
}: {
  allChosen: boolean;
  /**
   * Called for both directions: the button reads 取消全选 when allChosen is true and 全选 otherwise, so
   * the caller must decide whether to choose or clear.
   */
  onChooseAll: () => void;
  actions: EditAction[];
}): ReactNode {
  return (
    <div className="edit-bar" style={{ height: h(60), padding: `0 ${w(16)}` }}>
      <button
        type="button"
        className="edit-bar__all tap-wide"
        onClick={onChooseAll}
        style={{ fontSize: sp(14) }}
      >
        <img
          src={asset(
            allChosen ? 'assets/images/ic_status_selected.png' : 'assets/images/ic_status_normal.png',
          )}
          alt=""
          style={{ width: w(20), height: w(20), marginRight: w(6) }}
        />
        {allChosen ? '取消全选' : '全选'}
      </button>
      <div className="edit-bar__actions" style={{ gap: w(16) }}>
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className="edit-bar__action tap-wide"
            aria-label={a.label}
            onClick={a.onTap}
          >
            <img src={asset(a.icon)} alt="" style={{ width: w(36), height: w(36) }} />
          </button>
        ))}
      </div>
    </div>
  );
}
