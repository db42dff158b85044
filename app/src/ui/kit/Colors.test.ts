/*
 * Measures the palette with contrast arithmetic instead of comparing hex strings, so a colour may
 * change as long as its hue and contrast hold. The helpers turn hex into channels and derive
 * luminance, contrast and hue from them.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './Colors';

// The text colours are the design's colours darkened for contrast: each keeps its hue and reads
// at 4.5:1 over the light fills it is drawn on.

const rgb = (hex: string) =>
  [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];

/**
 * Relative luminance as WCAG defines it: each channel is made linear, then weighted. Black gives 0
 * and white 1, so their contrast is 1.05 / 0.05 = 21.
 */
function luminance(hex: string): number {
  const ch = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = rgb(hex);
  return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
}

function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

function hue(hex: string): number {
  const [r, g, b] = rgb(hex).map((v) => v / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  // The remainder keeps its sign, so a red leaning to blue comes out negative; adding 360 below
  // brings it into range: #FF0080 goes from about -30 to 330.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/** The colour at `t` (0..1) of a left-to-right gradient of evenly spaced stops. */
function along(stops: readonly string[], t: number): string {
  const at = t * (stops.length - 1);
  // The cap keeps i + 1 inside the list at t = 1: with three stops, at is 2, i stays 1 and f
  // becomes 1, which gives the last stop.
  const i = Math.min(Math.floor(at), stops.length - 2);
  const f = at - i;
  const [a, b] = [rgb(stops[i]!), rgb(stops[i + 1]!)];
  return `#${a
    .map((v, k) =>
      Math.round(v + (b[k]! - v) * f)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

describe('AppColors for text', () => {
  it.each([
    ['accentText', AppColors.accentText, AppColors.accent],
    ['textGrey', AppColors.textGrey, AppColors.grey],
    ['tabUnselected', AppColors.tabUnselected, AppColors.grey],
  ])('%s keeps the hue of %s and reads at 4.5:1 on white and the input fill', (_, text, design) => {
    // For the greys hue answers 0 on both sides, so only the contrast checks bear on them.
    expect(Math.abs(hue(text) - hue(design))).toBeLessThan(2);
    expect(contrast(text, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(text, AppColors.inputFill)).toBeGreaterThanOrEqual(4.5);
  });

  it("the button gradient keeps the stops' hues and white text over its middle reads at 4.5:1", () => {
    AppColors.buttonGradient.forEach((c, i) =>
      expect(Math.abs(hue(c) - hue(AppColors.gradient[i]!))).toBeLessThan(2),
    );
    // With three stops, t = 0.5 is the middle one, and 0.3 lies 0.6 of the way from the first to
    // the second.
    for (let t = 0.3; t <= 0.7; t += 0.02) {
      expect(contrast('#FFFFFF', along(AppColors.buttonGradient, t))).toBeGreaterThanOrEqual(4.5);
    }
  });
});
