import { useState, type CSSProperties, type ReactNode } from 'react';
import { w } from '../kit/DesignSize';
import { AppColors } from '../kit/Colors';
import { gradientCss, type LinearGradientSpec } from './LinearGradientSpec';
import './GradientSlider.css';

export interface SliderSettings {
  value: number;
  /** Always 0 here. */
  min?: number;
  max: number;
  divisions: number;
  /** Shown over the thumb while dragging. */
  label?: string;
  onChanged(value: number): void;
  /** Accessible name of the slider. */
  ariaLabel: string;
  disabled?: boolean;
}

export interface GradientSliderProps {
  slider: SliderSettings;
  /** Track height in width units; 4 when absent. */
  trackHeight?: number;
  /** Thumb radius in width units. */
  thumbRadius: number;
  activeGradient: LinearGradientSpec;
  inactiveGradient: LinearGradientSpec;
}

/** The app gradient with the stops 0, value / (2 x max) and value / max. */
export function sliderGradient(value: number, max: number): LinearGradientSpec {
  return { colors: AppColors.gradient, stops: [0, value / (2 * max), value / max] };
}

/** The picture-count slider's gradient: the stops 0, value / 8 and value / 4, as its design has them. */
export function countSliderGradient(value: number): LinearGradientSpec {
  return { colors: AppColors.gradient, stops: [0, value / 8, value / 4] };
}

/**
 * A slider on a gradient track: the part up to the thumb is 2 px taller than the track, rounded
 * at its outer end; the rest has the track's height, rounded at its end; both ends at the thumb
 * are square. The input underneath is a real range input (keyboard, touch, screen readers).
 */
export function GradientSlider({
  slider,
  trackHeight = 4,
  thumbRadius,
  activeGradient,
  inactiveGradient,
}: GradientSliderProps): ReactNode {
  const [dragging, setDragging] = useState(false);
  const min = slider.min ?? 0;
  const span = slider.max - min;
  const fraction = span > 0 ? Math.min(1, Math.max(0, (slider.value - min) / span)) : 0;
  const radius = slider.disabled ? 0 : thumbRadius;
  const r = w(radius);
  // the thumb centre travels from one radius in to one radius short of the end
  const thumbX = `calc(${r} + (100% - 2 * ${r}) * ${fraction})`;
  const track = w(trackHeight);
  const active = `calc(${track} + 2px)`;
  const style = {
    '--gs-thumb': `calc(2 * ${r})`,
    '--gs-height': `max(${w(24)}, calc(2 * ${r}))`,
  } as CSSProperties;
  const drawTrack = trackHeight > 0;
  return (
    <div className="gslider" style={style}>
      {drawTrack && (
        <>
          <div
            className="gslider__segment"
            data-part="active"
            style={{
              height: active,
              background: gradientCss(activeGradient),
              clipPath: `inset(0 calc(100% - ${thumbX}) 0 0 round calc(${active} / 2) 0 0 calc(${active} / 2))`,
            }}
          />
          <div
            className="gslider__segment"
            data-part="inactive"
            style={{
              height: track,
              background: gradientCss(inactiveGradient),
              clipPath: `inset(0 0 0 ${thumbX} round 0 calc(${track} / 2) calc(${track} / 2) 0)`,
            }}
          />
        </>
      )}
      <input
        type="range"
        className="gslider__input"
        min={min}
        max={slider.max}
        step={span / Math.max(1, slider.divisions)}
        value={slider.value}
        disabled={slider.disabled}
        aria-label={slider.ariaLabel}
        aria-valuetext={slider.label}
        onChange={(e) => slider.onChanged(Number(e.target.value))}
        onPointerDown={() => setDragging(true)}
        onPointerUp={() => setDragging(false)}
        onPointerCancel={() => setDragging(false)}
        onBlur={() => setDragging(false)}
      />
      {dragging && slider.label !== undefined && (
        <span className="gslider__label" style={{ left: thumbX }} aria-hidden="true">
          {slider.label}
        </span>
      )}
    </div>
  );
}
