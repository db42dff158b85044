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

/** The text of a failure state: what failed, in the failure's own words. */
export function loadFailedText(failure: string | null): string {
  return failure ? `加载失败：${failure}` : '加载失败';
}

/** A broken-link mark drawn in place: offline, a picture file could not be fetched to say so. */
export function FailureIcon({ size, color = '#b0a8c8' }: { size: string; color?: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <circle cx="24" cy="24" r="21" fill="none" stroke={color} strokeWidth="3" />
      <path d="M24 12v15" stroke={color} strokeWidth="4" strokeLinecap="round" />
      <circle cx="24" cy="34.5" r="2.6" fill={color} />
    </svg>
  );
}

/**
 * What a screen or list shows when its load failed: what went wrong and "重新加载", never the
 * empty view (an empty view would say the user has nothing). Its mark is drawn, not fetched.
 */
export function FailureWidget({
  text,
  onRetry,
  retryText = '重新加载',
}: {
  text: string;
  onRetry: () => void;
  retryText?: string;
}): ReactNode {
  return (
    <div className="placeholder-view failure-view" role="alert">
      <FailureIcon size={w(72)} />
      <div className="failure-view__text" style={{ fontSize: sp(14) }}>
        {text}
      </div>
      <button
        type="button"
        className="failure-view__retry"
        onClick={onRetry}
        style={{ padding: `0 ${w(24)}`, fontSize: sp(14) }}
      >
        {retryText}
      </button>
    </div>
  );
}
