/*
 * Offers the picture sizes from the controller's list as a group of radio buttons. Tapping one
 * calls selectSize, and the new currentSize redraws the row.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { ImgCreateController } from '../../../../controllers/ImgCreateController';
import { h, sp, w } from '../../../kit/DesignSize';
import { asset } from '../../../kit/Colors';
import { GradienIndex } from '../../../widgets/GradienIndex';
import { rovingKeyDown, rovingTabIndex } from '../../../kit/Roving';

/** "尺寸": three equal buttons, the current one framed in the gradient. */
export const SizeWidget = observer(function SizeWidget({ c }: { c: ImgCreateController }): ReactNode {
  // The group is built from buttons and not from native radio inputs, so the roles, aria-checked
  // and the roving key and tab index helpers have to supply the semantics and the keyboard
  // movement. The list decides how many sizes there are, and the names act as keys, so they must
  // be unique.
  return (
    <section>
      <div className="section-header" style={{ marginBottom: w(10) }}>
        <GradienIndex title="尺寸" />
      </div>
      <div
        className="size-row"
        role="radiogroup"
        aria-label="尺寸"
        onKeyDown={rovingKeyDown}
        style={{ gap: w(10) }}
      >
        {c.sizeList.map((s) => {
          // Compared by identity: currentSize has to be one of the objects in sizeList. An equal
          // copy would leave all the buttons unchecked.
          const current = c.currentSize === s;
          // The inner radius of 7 is one unit less than the outer 8, so the corners stay parallel
          // where the outer button shows as a frame. Icon sizes come from each entry, as they
          // differ with the shape they depict.
          return (
            <button
              type="button"
              role="radio"
              aria-checked={current}
              tabIndex={rovingTabIndex(current)}
              key={s.name}
              className={`size-button tap-44${current ? ' size-button--current' : ''}`}
              style={{ height: h(36), borderRadius: w(8) }}
              onClick={() => c.selectSize(s)}
            >
              <span className="size-button__inner" style={{ borderRadius: w(7), gap: w(5) }}>
                <img
                  src={asset(current ? s.checkedIcon : s.uncheckedIcon)}
                  alt=""
                  style={{ width: w(s.iconWidth), height: w(s.iconHeight) }}
                />
                <span style={{ fontSize: sp(12) }}>{s.name}</span>
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
});
