/*
 * Renders a static page of writing advice from constants and example records in the model. The
 * page shows the formula, maps each record to a TipExample section, and ends with the further
 * tips. TipExample turns one record into a table whose first row holds the prompts and whose
 * second row holds the pictures they led to. No state is kept and nothing is written back, so
 * changing the content means changing the model, while this code decides only its layout.
 */
import type { ReactNode } from 'react';
import { INPUT_TIP_FORMULA, INPUT_TIP_OTHERS, inputTips, type InputTip } from '../../../model/InputTip';
import { h, sp, w } from '../../kit/DesignSize';
import { asset } from '../../kit/Colors';
import { TableLayout } from '../../widgets/CommonWidget';
import { GradienIndex } from '../../widgets/GradienIndex';
import './inputTip.css';

/** One worked example: heading, explanation and the table of its three steps. */
function TipExample({ tip }: { tip: InputTip }): ReactNode {
  // The table is built for exactly three steps: the column shares add up to 0.4 + 3 * 1 = 3.4,
  // giving about 11.8% for the labels and 29.4% for each step. Prompts and pictures are paired by
  // index, the prompt also serving as its picture's alt text, so both lists need the same order.
  // Within one tip the prompts must differ from each other, and so must the pictures, since they
  // are the React keys.
  return (
    <section className="input-tip__example" style={{ marginTop: h(20) }}>
      <GradienIndex title={tip.heading} />
      <p className="input-tip__explanation" style={{ fontSize: sp(12), margin: `${h(8)} 0` }}>
        {tip.explanation}
      </p>
      <table className="input-tip__table" aria-label={tip.heading}>
        <colgroup>
          {/* the first column is four tenths of each step column */}
          <col style={{ width: `${(0.4 / 3.4) * 100}%` }} />
          <col span={3} style={{ width: `${(1 / 3.4) * 100}%` }} />
        </colgroup>
        <tbody>
          <tr>
            <th scope="row" style={{ fontSize: sp(12), padding: 0 }}>
              创意词
            </th>
            {tip.stepPrompts.map((prompt) => (
              <td key={prompt} style={{ fontSize: sp(12), padding: `${h(8)} ${w(4)}` }}>
                {prompt}
              </td>
            ))}
          </tr>
          <tr>
            <th scope="row" style={{ fontSize: sp(12), padding: 0 }}>
              效果
            </th>
            {tip.stepPictures.map((picture, i) => (
              <td key={picture} style={{ padding: w(4) }}>
                <img className="input-tip__picture" src={asset(picture)} alt={tip.stepPrompts[i]} />
              </td>
            ))}
          </tr>
        </tbody>
      </table>
    </section>
  );
}

/** "输入技巧": the prompt formula, three worked examples and further tips. Fixed content, no controller. */
export default function InputTipPage(): ReactNode {
  // Each tip's heading is its React key here and its table's accessible name in TipExample, so no
  // two tips may share one.
  return (
    <div className="screen" data-testid="input-tip-page">
      <TableLayout title="输入技巧" />
      {/* the tips are text only: the scrolling area itself takes the focus, for the arrow keys */}
      <div className="screen__body input-tip" tabIndex={0} role="region" aria-label="输入技巧">
        <div className="input-tip__content" style={{ padding: `${h(10)} ${w(15)} ${h(30)}` }}>
          <GradienIndex title="创意书写公式" />
          <div
            className="input-tip__formula"
            style={{ marginTop: h(10), padding: `${h(12)} ${w(12)}`, borderRadius: w(8), fontSize: sp(13) }}
          >
            {INPUT_TIP_FORMULA}
          </div>
          {inputTips().map((tip) => (
            <TipExample key={tip.heading} tip={tip} />
          ))}
          <div style={{ marginTop: h(30) }}>
            <GradienIndex title="其他技巧" />
          </div>
          <p className="input-tip__others" style={{ fontSize: sp(12), marginTop: h(8) }}>
            {INPUT_TIP_OTHERS}
          </p>
        </div>
      </div>
    </div>
  );
}
