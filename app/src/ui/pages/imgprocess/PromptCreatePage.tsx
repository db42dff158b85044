/*
 * Draws a phrase picker with two levels of tabs, toggle buttons for the phrases of the current
 * header, and the assembled text below them. No React state is kept here: the indexes, selections,
 * text and load flags are read from the controller while rendering. A tap calls a controller
 * method, and the observer components that read what it changed draw again. The page mounts the
 * picker once the controller reports the catalogue as loaded, and until then shows a loading line
 * or a failure with a retry.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { PromptCreateController } from '../../../controllers/PromptCreateController';
import type { PromptCreateBody } from '../../../model/create/PromptCreateBody';
import type { PromptCreateHeaders } from '../../../model/create/PromptCreateHeaders';
import { h, sp, w } from '../../kit/DesignSize';
import type { PageProps } from '../../kit/Navigator';
import { CommonButton, TableLayout } from '../../widgets/CommonWidget';
import './promptCreate.css';
import { AssetImage } from '../../widgets/AssetImage';
import { rovingKeyDown, rovingTabIndex } from '../../kit/Roving';
import { FailureWidget } from '../../widgets/EmptyWidget';

interface StripItem {
  /**
   * Must be unique within one strip. The callers build it from positions, since the names may
   * repeat.
   */
  key: string;
  name: string;
  /** Selected count shown as a badge; none at 0. */
  count: number;
}

/** A sideways-scrolling strip of tabs: the name, a badge with its count, a gradient bar under the shown one. */
const Strip = observer(function Strip({
  label,
  items,
  selected,
  onSelect,
  large,
}: {
  label: string;
  items: StripItem[];
  /**
   * A position in items. A value outside the list leaves no tab marked as selected.
   */
  selected: number;
  onSelect: (index: number) => void;
  /**
   * Tells the two levels apart: 44 high with 15 text when true, 38 with 13 when false, before
   * scaling.
   */
  large: boolean;
}): ReactNode {
  // The key handler on the container and the tab index on the buttons belong together, so keep
  // both when changing the markup. The badge is hidden from assistive technology, which leaves the
  // tab's spoken name as the bare item name. The bar is rendered in each tab, and the "--on" class
  // is what lets the stylesheet tell the selected one apart.
  return (
    <div
      className="prompt-strip"
      role="tablist"
      aria-label={label}
      onKeyDown={rovingKeyDown}
      style={{ height: h(large ? 44 : 38), padding: `0 ${w(8)}` }}
    >
      {items.map((item, i) => (
        <button
          key={item.key}
          type="button"
          role="tab"
          aria-selected={i === selected}
          tabIndex={rovingTabIndex(i === selected)}
          className={i === selected ? 'prompt-strip__tab prompt-strip__tab--on' : 'prompt-strip__tab'}
          onClick={() => onSelect(i)}
          style={{ padding: `0 ${w(10)}`, fontSize: sp(large ? 15 : 13) }}
        >
          <span className="prompt-strip__name">
            {item.name}
            {item.count > 0 && (
              <span
                className="prompt-strip__badge"
                aria-hidden="true"
                style={{ minWidth: w(17), height: w(17), fontSize: sp(12), marginLeft: w(2) }}
              >
                {item.count}
              </span>
            )}
          </span>
          <span
            className="prompt-strip__bar"
            style={{ width: w(16), height: h(3), bottom: h(large ? 5 : 3), borderRadius: h(2) }}
          />
        </button>
      ))}
    </div>
  );
});

/** One phrase: gradient when selected, with a cancel icon at its upper right corner. */
const Chip = observer(function Chip({
  phrase,
  header,
  controller: c,
}: {
  phrase: PromptCreateBody;
  header: PromptCreateHeaders;
  controller: PromptCreateController;
}): ReactNode {
  // The lookup is done with the phrase object itself, so the selection has to hold the same
  // objects as the header's body list, not equal copies.
  const selected = header.selectBodys.has(phrase);
  // The wrapper holds two sibling buttons because HTML does not allow a button inside a button.
  // Tapping the label calls addPrompt whether or not the phrase is selected already; removal goes
  // through the cancel button. The negative offsets of 6 push that button out over the corner, so
  // the wrapper must not clip its content.
  return (
    <span className="prompt-chip" style={{ margin: `${h(6)} ${w(5)}` }}>
      <button
        type="button"
        aria-pressed={selected}
        className={selected ? 'prompt-chip__label prompt-chip__label--on' : 'prompt-chip__label'}
        onClick={() => c.addPrompt(phrase)}
        style={{ height: h(30), padding: `0 ${w(12)}`, borderRadius: h(15), fontSize: sp(12) }}
      >
        {phrase.ch}
      </button>
      {selected && (
        <button
          type="button"
          className="prompt-chip__cancel tap-wide"
          aria-label={`取消${phrase.ch}`}
          onClick={() => c.removePrompt(phrase)}
          style={{ width: w(18), height: w(18), top: `calc(${w(-6)})`, right: `calc(${w(-6)})` }}
        >
          <AssetImage
            path="assets/images/ic_prompt_cancel.png"
            alt=""
            style={{ width: w(13), height: w(13) }}
          />
        </button>
      )}
    </span>
  );
});

/**
 * The picker itself. The two strips count different things: a category's badge is the size of its
 * selectHeaders, a theme's badge the number of its selected phrases. With two themes in
 * selectHeaders holding 3 and 1 phrases, the category shows 2 while the themes show 3 and 1.
 */
const Loaded = observer(function Loaded({
  controller: c,
}: {
  controller: PromptCreateController;
}): ReactNode {
  // The tab and the header may both be missing. The theme strip then gets an empty list and no
  // chips are drawn, so the rest of the screen still renders.
  const tab = c.currentTab;
  const header = c.currentHeader;
  // The chip keys carry both indexes: going from the first theme to the second turns "0-0-3" into
  // "0-1-3", so React mounts new buttons instead of reusing those of another theme, and focus is
  // not carried over. cutTab, cutHeader, reset and savePrompt are passed without their object, so
  // they have to work when called detached. The text area is read-only, which leaves the
  // controller as the one source of its text.
  return (
    <>
      <Strip
        label="创意分类"
        large
        items={c.prompts.map((t, i) => ({ key: `${i}`, name: t.tab, count: t.selectHeaders.size }))}
        selected={c.tabIndex}
        onSelect={c.cutTab}
      />
      <div className="prompt-divider" />
      <Strip
        label="创意主题"
        large={false}
        items={(tab?.headers ?? []).map((hd, i) => ({
          key: `${c.tabIndex}-${i}`,
          name: hd.header,
          count: hd.selectBodys.size,
        }))}
        selected={c.headerIndex}
        onSelect={c.cutHeader}
      />
      <div className="prompt-divider" />
      <div
        className="prompt-chips"
        role="tabpanel"
        aria-label={header?.header}
        style={{ padding: `${h(6)} ${w(10)}` }}
      >
        {header?.body.map((phrase, i) => (
          <Chip key={`${c.tabIndex}-${c.headerIndex}-${i}`} phrase={phrase} header={header} controller={c} />
        ))}
      </div>
      <div className="prompt-area" style={{ padding: `${h(8)} ${w(15)} 0` }}>
        <textarea
          className="prompt-area__text"
          readOnly
          aria-label="创意文本"
          value={c.textController.text}
          style={{ height: h(84), padding: `${h(8)} ${w(10)}`, borderRadius: w(10), fontSize: sp(13) }}
        />
        <div className="prompt-area__counter" style={{ fontSize: sp(12), height: h(28) }}>
          <span aria-label="字数">{c.counterText}</span>
          <span className="prompt-area__sep">&nbsp;|&nbsp;</span>
          <button type="button" className="prompt-area__clear" onClick={c.reset} style={{ fontSize: sp(12) }}>
            清空文本
          </button>
        </div>
      </div>
      <div className="prompt-actions" style={{ padding: `${h(4)} ${w(15)} ${h(16)}`, gap: w(10) }}>
        <button
          type="button"
          className="prompt-actions__random"
          onClick={() => void c.randomPrompt()}
          style={{ height: h(44), borderRadius: h(22), fontSize: sp(15) }}
        >
          随机生成
        </button>
        <div className="prompt-actions__use">
          <CommonButton text="使用创意" onTap={c.savePrompt} />
        </div>
      </div>
    </>
  );
});

/** "创意生成器": phrases picked from the catalogue become the creation screen's prompts. */
const PromptCreatePage = observer(function PromptCreatePage({
  controller: c,
}: PageProps<void, PromptCreateController>): ReactNode {
  // isLoaded is tested first, so a loaded catalogue is shown even if loadFailed is also set; with
  // neither set the loading line appears. The title bar stands outside this choice, which means
  // reset can be called before there is any catalogue.
  return (
    <div className="screen prompt-create" data-testid="prompt-create-page">
      <TableLayout title="创意生成器" rightText="重置" onRightTap={c.reset} />
      <div className="prompt-create__body">
        {c.isLoaded ? (
          <Loaded controller={c} />
        ) : c.loadFailed ? (
          <FailureWidget text="创意词库加载失败，请检查网络" onRetry={() => void c.loadprompts()} />
        ) : (
          <div className="prompt-create__loading" style={{ fontSize: sp(14) }}>
            加载中...
          </div>
        )}
      </div>
    </div>
  );
});
export default PromptCreatePage;
