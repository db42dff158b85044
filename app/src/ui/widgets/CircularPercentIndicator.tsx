import { useId, type ReactNode } from 'react';

export interface CircularPercentIndicatorProps {
  /** The filled part, 0.0 to 1.0. */
  percent: number;
  /** Outer radius; the view is a square of twice the radius. */
  radius: number;
  /** Width of the arc, in the radius's units. */
  lineWidth: number;
  /** CSS size of the square when the units are not pixels (e.g. design units); default 2 x radius px. */
  size?: string;
  /** Colours of the arc's gradient, from top centre to bottom centre. */
  gradient: readonly string[];
  center?: ReactNode;
  backgroundColor?: string;
  /** Accessible name of the ring (a progress bar). */
  label?: string;
}

/** Refuses a percent outside 0.0 to 1.0 with the fixed message. */
export function checkPercent(percent: number): number {
  if (!(percent >= 0 && percent <= 1)) {
    throw new Error(`Percent value must be a double between 0.0 and 1.0, but it's ${percent}`);
  }
  return percent;
}

/**
 * A progress ring: a background circle and a gradient arc from 12 o'clock, clockwise, with
 * rounded ends. Each new percent shows at once.
 */
export function CircularPercentIndicator({
  percent,
  radius,
  lineWidth,
  gradient,
  center,
  backgroundColor = 'transparent',
  label,
  size: cssSize,
}: CircularPercentIndicatorProps): ReactNode {
  checkPercent(percent);
  // a plain name: it is referenced inside url(#…)
  const id = `cpi${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const size = radius * 2;
  const c = radius;
  const r = radius - lineWidth / 2;
  const circumference = 2 * Math.PI * r;
  const stops = gradient.map((color, i) => (
    <stop key={i} offset={gradient.length > 1 ? i / (gradient.length - 1) : 0} stopColor={color} />
  ));
  return (
    <div
      className="circular-percent"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent * 100)}
      style={{ position: 'relative', width: cssSize ?? size, height: cssSize ?? size }}
    >
      <svg width="100%" height="100%" viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }}>
        <defs>
          {/* laid over the circle's bounding square, top centre to bottom centre */}
          <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={c} y1={0} x2={c} y2={size}>
            {stops}
          </linearGradient>
        </defs>
        <circle cx={c} cy={c} r={r} fill="none" stroke={backgroundColor} strokeWidth={lineWidth} />
        {percent > 0 && (
          <circle
            cx={c}
            cy={c}
            r={r}
            fill="none"
            stroke={`url(#${id})`}
            strokeWidth={lineWidth}
            strokeLinecap="round"
            strokeDasharray={`${percent * circumference} ${circumference}`}
            transform={`rotate(-90 ${c} ${c})`}
          />
        )}
      </svg>
      {center !== undefined && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {center}
        </div>
      )}
    </div>
  );
}
