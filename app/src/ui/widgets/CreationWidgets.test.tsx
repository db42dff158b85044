// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CircularPercentIndicator, checkPercent } from './CircularPercentIndicator';
import { GradientSlider, countSliderGradient, sliderGradient } from './GradientSlider';
import { gradientCss } from './LinearGradientSpec';
import { GradienIndex } from './GradienIndex';

// React reads this global flag to learn that the environment supports `act`; without it, updates
// wrapped in `act` log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let el: HTMLDivElement;
let root: Root;
/**
 * Rendering inside `act` flushes the work and its effects before returning, so the DOM can be
 * queried on the next line.
 */
const show = (node: ReactNode) => act(() => root.render(node));

beforeEach(() => {
  el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
});
afterEach(() => {
  // Unmounting comes before the container is removed, so React takes down its own tree and runs
  // effect clean-ups while the element is still in the page.
  act(() => root.unmount());
  el.remove();
});

describe('CircularPercentIndicator', () => {
  // NaN is the case that fixes the form of the check: every comparison with it is false, so
  // `!(percent >= 0 && percent <= 1)` refuses it, whereas `percent < 0 || percent > 1` would let
  // it through.
  it.each([-0.01, 1.01, Number.NaN])('refuses %s with the fixed message', (p) => {
    expect(() => checkPercent(p)).toThrow(
      `Percent value must be a double between 0.0 and 1.0, but it's ${p}`,
    );
  });

  it("draws the arc from 12 o'clock, clockwise, with round ends, over a gradient from top to bottom", () => {
    show(
      <CircularPercentIndicator
        percent={0.2}
        radius={33}
        lineWidth={3.7}
        gradient={['#1CB9FC', '#DB50F4', '#F8BC55']}
        label="进度"
        center={<b>20%</b>}
      />,
    );
    const ring = el.querySelector('[role="progressbar"]')!;
    // The value 20 is `Math.round(0.2 * 100)`, while the text "20%" comes only from the `center`
    // node; the ring writes no text of its own.
    expect([ring.getAttribute('aria-label'), ring.getAttribute('aria-valuenow'), ring.textContent]).toEqual([
      '进度',
      '20',
      '20%',
    ]);
    const circles = el.querySelectorAll('circle');
    expect(circles).toHaveLength(2);
    // The background circle is drawn first, so the arc is the second one and lies on top.
    const arc = circles[1]!;
    // A stroke is centred on its path, so the radius shrinks by half the line width to keep the
    // outer edge at 33: 33 - 1.85 = 31.15. The circumference is then about 195.72 and the 20% dash
    // about 39.14.
    const r = 33 - 3.7 / 2;
    const c = 2 * Math.PI * r;
    expect(Number(arc.getAttribute('r'))).toBeCloseTo(r);
    const [dash, gap] = arc.getAttribute('stroke-dasharray')!.split(' ').map(Number);
    expect(dash).toBeCloseTo(0.2 * c);
    // A gap as long as the whole circumference leaves no room for a second dash on the circle.
    expect(gap).toBeCloseTo(c);
    expect([arc.getAttribute('stroke-linecap'), arc.getAttribute('transform')]).toEqual([
      'round',
      'rotate(-90 33 33)',
    ]);
    const gradient = el.querySelector('linearGradient')!;
    expect([gradient.getAttribute('x1'), gradient.getAttribute('y1'), gradient.getAttribute('y2')]).toEqual([
      '33',
      '0',
      '66',
    ]);
    expect([...gradient.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'))).toEqual([
      '#1CB9FC',
      '#DB50F4',
      '#F8BC55',
    ]);
    // The arc finds its gradient by id, so the id in the `url(#…)` reference and the one on the
    // element must be the same string.
    expect(arc.getAttribute('stroke')).toBe(`url(#${gradient.id})`);
  });

  it('at 0 shows no arc (a round cap would draw a dot)', () => {
    show(<CircularPercentIndicator percent={0} radius={10} lineWidth={2} gradient={['#000', '#fff']} />);
    // The one circle left is the background.
    expect(el.querySelectorAll('circle')).toHaveLength(1);
  });
});

describe('GradientSlider', () => {
  it('the active gradient has its stops at 0, value / (2 x max) and value / max', () => {
    // With 7 of 10 the middle stop is 7 / 20 = 0.35 and the last 7 / 10 = 0.7, so the colours end
    // at the thumb's share of the range.
    expect(sliderGradient(7, 10).stops).toEqual([0, 0.35, 0.7]);
    expect(gradientCss(sliderGradient(5, 10))).toBe(
      'linear-gradient(90deg, #F8BC55 0%, #DB50F4 25%, #1CB9FC 50%)',
    );
    // A single colour comes back as a plain CSS colour, since a CSS gradient classically needs at
    // least two.
    expect(gradientCss({ colors: ['#F3F3F3'] })).toBe('#F3F3F3');
  });

  it.each([
    [1, [0, 0.125, 0.25]],
    [2, [0, 0.25, 0.5]],
  ])('the count slider at %i has its stops at 0, value / 8 and value / 4', (value, stops) => {
    // The divisors are fixed and no maximum is passed in: the last stop reaches 1 at a value of 4.
    expect(countSliderGradient(value).stops).toEqual(stops);
  });

  it('is a named slider in whole steps; the active segment is 2 px taller than the track', () => {
    const onChanged = vi.fn();
    show(
      <GradientSlider
        slider={{ value: 3, max: 10, divisions: 10, onChanged, ariaLabel: '文本强度' }}
        thumbRadius={6}
        activeGradient={sliderGradient(3, 10)}
        inactiveGradient={{ colors: ['#F3F3F3'] }}
      />,
    );
    const input = el.querySelector('input')!;
    // Input properties are strings, hence the quoted numbers. The step is the span over the
    // divisions, 10 / 10 = 1, and the minimum falls back to 0 because none is given.
    expect([
      input.type,
      input.getAttribute('aria-label'),
      input.min,
      input.max,
      input.step,
      input.value,
    ]).toEqual(['range', '文本强度', '0', '10', '1', '3']);
    const active = el.querySelector<HTMLElement>('[data-part="active"]')!;
    const inactive = el.querySelector<HTMLElement>('[data-part="inactive"]')!;
    // `trackHeight` is left out, so the default of 4 width units applies; the inner `calc` is that
    // track height, and the outer one adds the 2 px.
    expect(active.style.height).toBe('calc(calc(var(--wu) * 4) + 2px)');
    expect(inactive.style.height).toBe('calc(var(--wu) * 4)');
    expect(active.style.background).toContain('linear-gradient');
    // The clip edge uses the value's share of the range, 3 / 10 = 0.3.
    expect(active.style.clipPath).toContain('* 0.3');
  });

  it('shows its label only while dragged', () => {
    show(
      <GradientSlider
        slider={{
          value: 5,
          max: 10,
          divisions: 10,
          label: '5',
          onChanged: () => undefined,
          ariaLabel: '影响强度',
        }}
        trackHeight={2}
        thumbRadius={4}
        activeGradient={sliderGradient(5, 10)}
        inactiveGradient={{ colors: ['#CACACA'] }}
      />,
    );
    const input = el.querySelector('input')!;
    expect(el.querySelector('.gslider__label')).toBeNull();
    // React listens at the root container, so the pointer event must bubble to reach the slider's
    // handler.
    act(() => void input.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(el.querySelector('.gslider__label')?.textContent).toBe('5');
    act(() => void input.dispatchEvent(new PointerEvent('pointerup', { bubbles: true })));
    expect(el.querySelector('.gslider__label')).toBeNull();
  });
});

it('GradienIndex is a heading with its gradient bar', () => {
  show(<GradienIndex title="尺寸" />);
  expect(el.querySelector('h2')?.textContent).toBe('尺寸');
  // The bar is the element hidden from screen readers, which is how the query tells it from the
  // heading; 180deg makes its gradient run from top to bottom.
  expect(el.querySelector<HTMLElement>('[aria-hidden]')?.style.background).toContain('180deg');
});
