import type { ReactNode } from 'react';
import { h } from '../kit/DesignSize';

/** Outer spacing around `children` (a CSS margin). */
export function Margin({ insets, children }: { insets: string; children: ReactNode }): ReactNode {
  return <div style={{ margin: insets }}>{children}</div>;
}

/** Centres `children` in the space given. */
export function Center({ children }: { children: ReactNode }): ReactNode {
  return <div className="center">{children}</div>;
}

/** Shows `children` when `flag` is true; removes them from the layout otherwise. */
export function Visible({ flag, children }: { flag: boolean; children: ReactNode }): ReactNode {
  return flag ? <>{children}</> : null;
}

/** An empty gap of `n` height units. */
export function divider_vertical(n: number): ReactNode {
  return <div aria-hidden="true" style={{ height: h(n), flex: 'none' }} />;
}
