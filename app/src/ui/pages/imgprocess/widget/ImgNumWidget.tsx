/*
 * Binds the number of pictures to a slider and writes the stored number beside the heading.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { ImgCreateController } from '../../../../controllers/ImgCreateController';
import { sp, w } from '../../../kit/DesignSize';
import { GradienIndex } from '../../../widgets/GradienIndex';
import { GradientSlider, countSliderGradient } from '../../../widgets/GradientSlider';

const FLAT = { colors: ['#F3F3F3'] };

/** "生成数量": one or two pictures on a slider from 0 (0 is stored as 1). */
export const ImgNumWidget = observer(function ImgNumWidget({ c }: { c: ImgCreateController }): ReactNode {
  // Two divisions up to 2 give the stops 0, 1 and 2. The heading and the thumb both read the
  // stored number, so a drag to 0 ends up showing 1. The colouring comes from countSliderGradient,
  // which takes the count alone, so a new maximum here is not passed on to it.
  return (
    <section>
      <div className="section-header">
        <GradienIndex title="生成数量" />
        <span className="section-header__fill" />
        <span className="section-header__value" style={{ fontSize: sp(14) }}>
          {c.imgNum}
        </span>
      </div>
      <div style={{ marginTop: w(6) }}>
        <GradientSlider
          slider={{ value: c.imgNum, max: 2, divisions: 2, onChanged: c.setImgNum, ariaLabel: '生成数量' }}
          thumbRadius={6}
          activeGradient={countSliderGradient(c.imgNum)}
          inactiveGradient={FLAT}
        />
      </div>
    </section>
  );
});
