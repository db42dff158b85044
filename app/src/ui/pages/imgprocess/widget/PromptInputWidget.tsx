/*
 * Draws the prompt editor: a Chinese field, an optional English field and a toolbar with the
 * switch, translation, counter and clear button. The texts live in the controller; each field
 * shows the controller's text and reports edits back to it. Counter and fields are observers of
 * their own, so typing redraws those that read the text while the box around them, which depends
 * on isEn, stays as it is.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import {
  ENGLISH_MAX,
  PROMPT_MAX,
  type ImgCreateController,
} from '../../../../controllers/ImgCreateController';
import { h, sp, w } from '../../../kit/DesignSize';
import { asset } from '../../../kit/Colors';

/** The counter and "清空文本"; it follows the Chinese text only. */
const Counter = observer(function Counter({ c }: { c: ImgCreateController }): ReactNode {
  return <span className="prompt-box__counter">{c.counterText}</span>;
});

const ChineseField = observer(function ChineseField({ c }: { c: ImgCreateController }): ReactNode {
  // A controlled field: inputPrompt has to store the new text, otherwise React puts the old one
  // back. maxLength limits what the user types or pastes, while text set from code, such as a
  // chosen example, is not cut by it.
  return (
    <textarea
      className="prompt-box__field"
      style={{ flex: 4, fontSize: sp(12) }}
      aria-label="创意描述"
      placeholder="输入你的创意，如：金发，帅气，男生"
      maxLength={PROMPT_MAX}
      value={c.promptController.text}
      onChange={(e) => c.inputPrompt(e.target.value)}
    />
  );
});

/**
 * Mounted only while the switch is on. Its text is kept by the controller and not by the element,
 * so unmounting does not by itself lose it.
 */
const EnglishPart = observer(function EnglishPart({ c }: { c: ImgCreateController }): ReactNode {
  // Its weight of 5 stands against the 4 of the Chinese field, giving this part, with its note and
  // lines, the larger share of the box.
  return (
    <div className="prompt-box__english" style={{ flex: 5 }}>
      <div className="prompt-box__line prompt-box__line--gradient" />
      <textarea
        className="prompt-box__field"
        style={{ fontSize: sp(12) }}
        aria-label="英文提示词"
        maxLength={ENGLISH_MAX}
        value={c.englishController.text}
        onChange={(e) => c.inputEnglish(e.target.value)}
      />
      <p className="prompt-box__note" style={{ fontSize: sp(12) }}>
        (开启英文对照后，最后生成结果将以英文提示词为准)
      </p>
      <div className="prompt-box__line" />
    </div>
  );
});

/** The prompt box: the Chinese field, the English field while the switch is on, the toolbar. */
export const PromptInputWidget = observer(function PromptInputWidget({
  c,
}: {
  c: ImgCreateController;
}): ReactNode {
  // The box is 214 units high, or 354 with the English part, so switching it on adds 140 units
  // instead of squeezing the Chinese field into the old height. Translation is offered under the
  // same condition as the English field, since its result would otherwise have nowhere to show.
  // The async handlers are started with void, so nothing here waits for them or catches their
  // errors.
  return (
    <div
      className="prompt-box"
      style={{ height: h(c.isEn ? 354 : 214), padding: `${w(10)} ${w(10)} ${w(8)}`, borderRadius: w(10) }}
    >
      <ChineseField c={c} />
      {c.isEn && <EnglishPart c={c} />}
      <div className="prompt-box__toolbar" style={{ fontSize: sp(12), gap: w(4) }}>
        <button
          type="button"
          role="switch"
          aria-checked={c.isEn}
          className="prompt-box__switch tap-44 tap-from-bottom"
          onClick={() => void c.switchEn()}
          style={{ gap: w(4) }}
        >
          <img
            src={asset(c.isEn ? 'assets/images/ic_prompt_en_on.png' : 'assets/images/ic_prompt_en_off.png')}
            alt=""
            style={{ width: w(30) }}
          />
          英文对照
        </button>
        {c.isEn && (
          <>
            <span className="prompt-box__sep"> | </span>
            <button
              type="button"
              className="prompt-box__action tap-wide tap-from-bottom"
              onClick={() => void c.transform()}
            >
              翻译
            </button>
          </>
        )}
        <span className="section-header__fill" />
        <Counter c={c} />
        <span className="prompt-box__sep"> | </span>
        <button type="button" className="prompt-box__action tap-44 tap-from-bottom" onClick={c.clearText}>
          清空文本
        </button>
      </div>
    </div>
  );
});
