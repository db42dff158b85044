/*
 * Renders a section heading as a flex row, a decorative bar beside an `h2`. The bar is hidden from
 * assistive technology, so only the title is read out.
 */
import type { ReactNode } from 'react';
import { h, sp, w } from '../kit/DesignSize';
import { AppColors } from '../kit/Colors';

/** A section title: a short gradient bar, then the title. */
export function GradienIndex({ title }: { title: string }): ReactNode {
  // The title may not wrap, so `flex: 'none'` keeps the bar at its full width when a long title
  // runs out of room.
  return (
    <div className="gradien-index" style={{ display: 'flex', alignItems: 'center', gap: w(5) }}>
      <span
        aria-hidden="true"
        style={{
          width: w(3),
          height: h(14),
          borderRadius: w(3),
          flex: 'none',
          background: `linear-gradient(180deg, ${AppColors.gradient.join(', ')})`,
        }}
      />
      <h2
        style={{
          margin: 0,
          fontSize: sp(14),
          fontWeight: 500,
          color: AppColors.darkGrey,
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </h2>
    </div>
  );
}
