/*
 * Shows a list of generated pictures with one of them current, and offers the actions that apply
 * to it. The parts share the controller and pass nothing to each other: a tap on a thumbnail calls
 * select, and whatever reads currentCheck, such as the large picture and the marked thumbnail,
 * follows. Whether a high-quality version exists decides between two controls, the upscale action
 * in the bottom bar and the switch on the picture. Parts with nothing to show return null, so the
 * page can place them without conditions.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { TaskResultController } from '../../../controllers/TaskResultController';
import type { Template } from '../../../model/Template';
import { ImageUtils } from '../../widgets/ImageUtils';
import { h, sp, w } from '../../kit/DesignSize';
import { asset, linearGradient, AppColors } from '../../kit/Colors';
import type { PageProps } from '../../kit/Navigator';
import { ActionBar, BarCell } from '../../widgets/ActionBar';
import { TableLayout } from '../../widgets/CommonWidget';
import { EmptyWidget } from '../../widgets/EmptyWidget';
import './taskResult.css';

type C = TaskResultController;

/**
 * In design units, and scaled with w rather than h although it is a height. The frame width below
 * is computed from the same scaled value, so the two must keep using one scale.
 */
const BOX_HEIGHT = 340;

/** The shown picture on its backdrop, the "高画质" badge over its top left corner. */
const ShownPicture = observer(function ShownPicture({ c }: { c: C }): ReactNode {
  // Undefined when no picture is current; the backdrop then holds the empty widget.
  const t = c.currentCheck;
  // Decides the rounded corners alone. The shape comes from the ratio, which falls back to 1 when
  // a side is zero or missing.
  const square = !!t && t.width === t.height;
  // the frame takes the picture's own shape, as large as the box allows, so the whole picture
  // shows and the badge sits on its corner
  const ratio = t && t.width > 0 && t.height > 0 ? t.width / t.height : 1;
  // The frame is as wide as the box height times the ratio, capped at the full width. A 512 x 768
  // picture has a ratio of about 0.667, so the frame is about 227 units wide and 340 high. A 1024
  // x 512 picture would need 680 units; where that exceeds the box, the width stops at 100% and
  // aspectRatio sets the height to half of it. The viewer button and the quality switch are
  // siblings, so a tap on the switch does not also open the viewer.
  return (
    <div
      className="task-result__picture"
      style={{ height: w(BOX_HEIGHT), backgroundImage: `url(${asset('assets/images/bg_task_img.png')})` }}
    >
      {t ? (
        <div
          className="task-result__frame"
          style={{
            width: `min(100%, calc(${w(BOX_HEIGHT)} * ${ratio}))`,
            aspectRatio: String(ratio),
            borderRadius: square ? w(20) : 0,
          }}
        >
          <button
            type="button"
            className="task-result__shown"
            aria-label="查看大图"
            onClick={c.openViewer}
            data-testid="task-result-shown"
            data-url={c.getImg()}
          >
            {ImageUtils.load(c.getImg(), 'contain', { alt: t.promptCn ?? '' })}
          </button>
          {c.hasHd && (
            <div
              className="task-result__badge"
              style={{ left: w(8), top: w(8), padding: `${w(3)} ${w(4)} ${w(3)} ${w(8)}`, gap: w(4) }}
            >
              <span style={{ fontSize: sp(12) }}>高画质</span>
              <button
                type="button"
                role="switch"
                aria-checked={c.isHd}
                aria-label="高画质"
                className="task-result__switch"
                onClick={c.toggleHd}
              >
                <img
                  src={asset(
                    c.isHd ? 'assets/images/ic_prompt_en_on.png' : 'assets/images/ic_prompt_en_off.png',
                  )}
                  alt=""
                  style={{ width: w(30) }}
                />
              </button>
            </div>
          )}
        </div>
      ) : (
        <EmptyWidget />
      )}
    </div>
  );
});

/**
 * Not an observer, so a change inside the template does not redraw it by itself; it relies on the
 * strip to pass new props or a new key. The selection ring is the button's background showing
 * through its padding of 1.5 units, and it turns transparent rather than being removed, so the
 * size stays the same.
 */
function Thumb({
  t,
  i,
  chosen,
  onTap,
}: {
  t: Template;
  i: number;
  chosen: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="task-result__thumb"
      aria-label={`第${i + 1}张`}
      aria-pressed={chosen}
      onClick={onTap}
      style={{
        width: w(50),
        height: w(50),
        padding: w(1.5),
        background: chosen ? linearGradient(AppColors.gradient) : 'transparent',
      }}
    >
      {ImageUtils.load(t.originUrl ?? '', 'cover')}
    </button>
  );
}

const ThumbStrip = observer(function ThumbStrip({ c }: { c: C }): ReactNode {
  // With no picture or a single one there is nothing to switch between.
  if (c.imgList.length < 2) return null;
  // The key joins position, id and hdUrl. The position keeps repeated ids apart, and an hdUrl that
  // arrives later changes the key, so that thumbnail is mounted anew. The chosen one is found by
  // object identity, so currentCheck has to be an element of imgList and not a copy.
  return (
    <div
      className="task-result__strip"
      style={{ height: w(50), gap: w(3), marginTop: h(10) }}
      aria-label="图片列表"
    >
      {c.imgList.map((t, i) => (
        <Thumb
          key={`${i}-${t.id}-${t.hdUrl ?? ''}`}
          t={t}
          i={i}
          chosen={t === c.currentCheck}
          onTap={() => c.select(t)}
        />
      ))}
    </div>
  );
});

/** "再画一次" and "编辑提示词": the painting's own request, again as it was or in the creation screen. */
const AgainActions = observer(function AgainActions({ c }: { c: C }): ReactNode {
  // Both actions start from the current picture, so without one the row is left out.
  if (!c.currentCheck) return null;
  return (
    <div className="task-result__again" style={{ gap: w(10), margin: `0 ${w(15)} ${h(12)}` }}>
      <button
        type="button"
        className="task-result__again-edit"
        onClick={c.editPrompt}
        style={{ fontSize: sp(14), borderRadius: w(22) }}
      >
        编辑提示词
      </button>
      <button
        type="button"
        className="task-result__again-paint"
        onClick={() => void c.paintAgain()}
        style={{ fontSize: sp(14), borderRadius: w(22) }}
      >
        再画一次
      </button>
    </div>
  );
});

const BottomNavi = observer(function BottomNavi({ c }: { c: C }): ReactNode {
  // Tests the list and not currentCheck, unlike the row above, so the bar can be present while no
  // picture is current.
  if (c.imgList.length === 0) return null;
  // The upscale cell goes away once hasHd is true, at the same moment as the switch on the large
  // picture appears. The star is both drawn and announced from hasStar, so icon and pressed state
  // cannot disagree.
  return (
    <ActionBar>
      <BarCell icon="assets/images/ic_template_download.png" label="下载" onTap={() => void c.download()} />
      <BarCell
        icon={c.hasStar ? 'assets/images/ic_collect_selected.png' : 'assets/images/ic_template_like.png'}
        label="喜欢"
        pressed={c.hasStar}
        onTap={() => void c.like()}
      />
      {!c.hasHd && (
        <BarCell icon="assets/images/ic_template_extra.png" label="提升画质" onTap={() => void c.extra()} />
      )}
      <BarCell icon="assets/images/ic_template_share.png" label="分享" onTap={c.share} />
    </ActionBar>
  );
});

/** The pictures of a finished task: one large, thumbnails to switch, prompt and resolution, actions. */
const TaskResultPage = observer(function TaskResultPage({
  controller: c,
}: PageProps<Template[], C>): ReactNode {
  // The description is guarded here because it is a plain paragraph, which would otherwise leave
  // its margins behind when no picture is current. The bottom bar is placed outside the body
  // element, apart from the content above it.
  return (
    <div className="screen task-result" data-testid="task-result-page">
      <TableLayout title="AI创作" />
      <div className="screen__body">
        <p className="task-result__note" style={{ fontSize: sp(12), margin: `0 0 ${h(6)}` }}>
          以下内容由AI深度合成
        </p>
        <ShownPicture c={c} />
        <ThumbStrip c={c} />
        {c.currentCheck && (
          <p className="task-result__desc" style={{ fontSize: sp(12), margin: `${h(12)} ${w(15)}` }}>
            {c.desc}
          </p>
        )}
        <AgainActions c={c} />
      </div>
      <BottomNavi c={c} />
    </div>
  );
});

export default TaskResultPage;
