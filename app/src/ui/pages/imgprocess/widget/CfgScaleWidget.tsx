/*
 * Binds the controller's text strength to a slider, with the current value written at the right of
 * the heading.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { ImgCreateController } from '../../../../controllers/ImgCreateController';
import { sp, w } from '../../../kit/DesignSize';
import { GradienIndex } from '../../../widgets/GradienIndex';
import { GradientSlider, sliderGradient } from '../../../widgets/GradientSlider';

/**
 * A single colour given in the form of a gradient, as the slider's inactive track expects one.
 * Being a module constant, it is the same object on each render.
 */
const FLAT = { colors: ['#F3F3F3'] };

/** "文本强度": 1 to 10 on a slider from 0 (0 is stored as 1). */
export const CfgScaleWidget = observer(function CfgScaleWidget({ c }: { c: ImgCreateController }): ReactNode {
  // The heading cuts off decimals while the slider and its gradient get the raw value, so 7.5
  // would read as 7. The maximum of 10 is repeated in the gradient call, and both have to change
  // together or the coloured part no longer matches the thumb.
  return (
    <section>
      <div className="section-header">
        <GradienIndex title="文本强度" />
        <span className="section-header__fill" />
        <span className="section-header__value" style={{ fontSize: sp(14) }}>
          {Math.trunc(c.cfgScale)}
        </span>
      </div>
      <div style={{ marginTop: w(6) }}>
        <GradientSlider
          slider={{
            value: c.cfgScale,
            max: 10,
            divisions: 10,
            onChanged: c.setCfgScale,
            ariaLabel: '文本强度',
          }}
          thumbRadius={6}
          activeGradient={sliderGradient(c.cfgScale, 10)}
          inactiveGradient={FLAT}
        />
      </div>
    </section>
  );
});
