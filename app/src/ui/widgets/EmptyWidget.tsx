import type { ReactNode } from 'react';
import { h, sp, w } from '../kit/DesignSize';
import { AssetImage } from './AssetImage';

export function PlaceholderView({ text }: { text: string }): ReactNode {
  return (
    <div className="placeholder-view">
      <AssetImage path="assets/images/ic_empty.png" alt="" style={{ width: w(209), height: h(138) }} />
      <div className="placeholder-view__text" style={{ fontSize: sp(14) }}>
        {text}
      </div>
    </div>
  );
}

/** What an empty list shows. */
export function EmptyWidget(): ReactNode {
  return <PlaceholderView text="这里什么也没有~" />;
}
