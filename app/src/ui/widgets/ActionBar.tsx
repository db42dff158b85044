import type { ReactNode } from 'react';
import { h, sp, w } from '../kit/DesignSize';
import { asset } from '../kit/Colors';
import './actionBar.css';

/** The bottom bar of the picture screens: equal cells, each an icon over a caption. */
export function ActionBar({ children }: { children: ReactNode }): ReactNode {
  return (
    <nav className="action-bar" style={{ height: h(62) }} aria-label="操作">
      {children}
    </nav>
  );
}

/** One cell of the bar; the whole cell takes the tap. */
export function BarCell({
  icon,
  label,
  onTap,
  pressed,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  pressed?: boolean;
}): ReactNode {
  return (
    <button type="button" className="action-bar__cell" onClick={onTap} aria-pressed={pressed}>
      <img src={asset(icon)} alt="" style={{ width: w(19), height: w(19) }} />
      <span style={{ fontSize: sp(12) }}>{label}</span>
    </button>
  );
}
