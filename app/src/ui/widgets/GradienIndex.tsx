import type { ReactNode } from 'react';
import { h, sp, w } from '../app/DesignSize';
import { AppColors } from '../kit/Colors';

/** A section title: a short vertical bar in the app gradient, then the title in medium weight. */
export function GradienIndex({ title }: { title: string }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span
        aria-hidden="true"
        style={{
          flex: 'none',
          width: w(3),
          height: h(14),
          borderRadius: w(3),
          background: `linear-gradient(180deg, ${AppColors.gradient.join(', ')})`,
        }}
      />
      <h2
        style={{
          margin: `0 0 0 ${w(5)}`,
          fontSize: sp(14),
          fontWeight: 500,
          color: AppColors.darkGrey,
          lineHeight: 1.4,
        }}
      >
        {title}
      </h2>
    </div>
  );
}
