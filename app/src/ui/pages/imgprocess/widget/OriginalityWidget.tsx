/*
 * Lays out the block in which the user writes a prompt: heading links, the input box and a row of
 * examples that can be tapped. The outer component reads no changing state and passes the
 * controller on, so the redrawing happens in the input box and the example row. Tapping an example
 * or asking for another batch goes through the controller.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { ImgCreateController } from '../../../../controllers/ImgCreateController';
import { sp, w } from '../../../kit/DesignSize';
import { GradienIndex } from '../../../widgets/GradienIndex';
import { PromptInputWidget } from './PromptInputWidget';
import { AssetImage } from '../../../widgets/AssetImage';

/** The example chips under the prompt box; redraws alone when they are drawn again. */
const ExampleRow = observer(function ExampleRow({ c }: { c: ImgCreateController }): ReactNode {
  // Titles serve as React keys, so they must differ within one batch. The refresh button's padding
  // is matched by equal negative margins. If w(18) comes to 18px, 26px are to be added each way:
  // 13 above and below, 7.8 on the right and 18.2 on the left. The tappable box becomes 44 x 44,
  // the margins take the same amounts back, and the row still lays it out as 18 x 18. Change a
  // padding factor and its margin together.
  return (
    <div className="originality__examples" style={{ marginTop: w(10), gap: w(6) }}>
      <span className="originality__label" style={{ fontSize: sp(12) }}>
        示例：
      </span>
      <div className="originality__chips" style={{ height: w(22), gap: w(6) }}>
        {[...c.shownExamples].map((e) => (
          <button
            type="button"
            key={e.title}
            className="originality__chip tap-44 tap-from-top tap-front"
            style={{ fontSize: sp(12), height: w(22), padding: `0 ${w(10)}`, borderRadius: w(11) }}
            onClick={() => c.useExample(e)}
          >
            {e.title}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="originality__refresh"
        aria-label="换一批"
        onClick={c.upExample}
        // the box grows to 44 x 44 around the picture, its margins keep the picture where it was
        style={{
          padding: `calc((44px - ${w(18)}) / 2) calc((44px - ${w(18)}) * 0.3) calc((44px - ${w(18)}) / 2) calc((44px - ${w(18)}) * 0.7)`,
          margin: `calc((${w(18)} - 44px) / 2) calc((${w(18)} - 44px) * 0.3) calc((${w(18)} - 44px) / 2) calc((${w(18)} - 44px) * 0.7)`,
        }}
      >
        <AssetImage
          path="assets/images/ic_originality_refresh.png"
          alt=""
          style={{ width: w(18), height: w(18) }}
        />
      </button>
    </div>
  );
});

/** The prompt block: title with the tips and generator links, the prompt box, the examples. */
export function OriginalityWidget({ c }: { c: ImgCreateController }): ReactNode {
  // Not wrapped in observer, which works because it takes nothing but handlers from the
  // controller. Any changing value read here would not cause a redraw. The handlers are passed
  // detached, so they must not depend on being called as methods.
  return (
    <section className="originality" aria-label="写下你的创意">
      <div className="section-header" style={{ marginBottom: w(10) }}>
        <GradienIndex title="写下你的创意" />
        <button
          type="button"
          className="link-accent tap-44 tap-from-top tap-front"
          style={{ fontSize: sp(14) }}
          onClick={c.openInputTip}
        >
          （输入技巧）
        </button>
        <span className="section-header__fill" />
        <button
          type="button"
          className="originality__generator tap-44 tap-from-top tap-front"
          style={{ fontSize: sp(12), gap: w(3) }}
          onClick={c.openPromptCreate}
        >
          <AssetImage
            path="assets/images/ic_prompt_create.png"
            alt=""
            style={{ width: w(16), height: w(16) }}
          />
          创意生成
        </button>
      </div>
      <PromptInputWidget c={c} />
      <ExampleRow c={c} />
    </section>
  );
}
