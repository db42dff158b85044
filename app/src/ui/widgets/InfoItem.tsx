import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { h, sp, w } from '../kit/DesignSize';
import { AppColors } from '../kit/Colors';
import { AssetImage } from './AssetImage';

export const DOUBLE_TAP_MS = 300;

export interface InfoItemOptions {
  nextVisible?: boolean;
  onDoubleTap?: () => void;
  onTap?: () => void;
  valueColor?: string;
}

/**
 * Tells a tap from a double tap: with a double-tap action a single tap waits until a second
 * one can no longer come; without one it acts at once.
 */
export class TapSorter {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: () => Pick<InfoItemOptions, 'onTap' | 'onDoubleTap'>) {}

  tap(): void {
    const { onTap, onDoubleTap } = this.options();
    if (!onDoubleTap) {
      onTap?.();
      return;
    }
    if (this._timer !== null) {
      this.cancel();
      onDoubleTap();
      return;
    }
    this._timer = setTimeout(() => {
      this._timer = null;
      this.options().onTap?.();
    }, DOUBLE_TAP_MS);
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export function InfoItem(props: { label: string; value?: string | null } & InfoItemOptions): ReactNode {
  const { label, value, nextVisible = false, valueColor } = props;
  const latest = useRef(props);
  const sorter = useRef<TapSorter | null>(null);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => () => sorter.current?.cancel(), []);
  const onClick = () => {
    sorter.current ??= new TapSorter(() => latest.current);
    sorter.current.tap();
  };
  // a row that does nothing is no button
  const acts = props.onTap !== undefined || props.onDoubleTap !== undefined;
  return (
    <div
      className="info-item"
      {...(acts && {
        role: 'button',
        tabIndex: 0,
        onClick,
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          onClick();
        },
      })}
      style={{ height: h(50), paddingLeft: w(15), paddingRight: w(15) }}
    >
      <span className="info-item__label" style={{ fontSize: sp(14) }}>
        {label}
      </span>
      <span
        className="info-item__value"
        style={{ fontSize: sp(13), color: valueColor ?? AppColors.textGrey }}
      >
        {value ?? ''}
      </span>
      {nextVisible && (
        <AssetImage
          path="assets/images/ic_right.png"
          alt=""
          style={{ width: w(14), height: w(14), marginLeft: w(4) }}
        />
      )}
    </div>
  );
}

/** The information row: label, value at the right end, optional arrow; the whole row takes taps. */
export function addInfoItem(label: string, value?: string | null, options: InfoItemOptions = {}): ReactNode {
  return <InfoItem label={label} value={value} {...options} />;
}
