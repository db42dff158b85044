/*
 * Shows one gallery picture with its prompt, a button to create something similar, and a bar to
 * download, like or share it. The page keeps no state of its own: it reads the controller and
 * sends every tap back to it. The bar is a separate observer, so a changed like redraws the bar
 * without the picture.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { TemplateDetailController } from '../../../controllers/TemplateDetailController';
import type { Template } from '../../../model/Template';
import { ImageUtils } from '../../widgets/ImageUtils';
import { h, sp, w } from '../../kit/DesignSize';
import type { PageProps } from '../../kit/Navigator';
import { ActionBar, BarCell } from '../../widgets/ActionBar';
import { CommonButton, TableLayout } from '../../widgets/CommonWidget';
import './templateDetail.css';
import { AssetImage } from '../../widgets/AssetImage';

/**
 * hasStar drives both the icon and the pressed state, so what is seen and what a screen reader
 * announces agree. tapShare is passed as a bare reference, so the controller must define it to
 * work when called without its object; the same holds for tapImage and createSimilar below.
 */
const BottomNavi = observer(function BottomNavi({ c }: { c: TemplateDetailController }): ReactNode {
  return (
    <ActionBar>
      <BarCell
        icon="assets/images/ic_template_download.png"
        label="下载"
        onTap={() => void c.tapDownload()}
      />
      <BarCell
        icon={c.hasStar ? 'assets/images/ic_collect_selected.png' : 'assets/images/ic_template_like.png'}
        label="喜欢"
        pressed={c.hasStar}
        onTap={() => void c.tapLike()}
      />
      <BarCell icon="assets/images/ic_template_share.png" label="分享" onTap={c.tapShare} />
    </ActionBar>
  );
});

/**
 * Not an observer itself: it redraws when the page does. A missing thumbnail address or prompt is
 * passed on as an empty string.
 */
function DetailImage({ template, onTap }: { template: Template; onTap: () => void }): ReactNode {
  // "contain" in a square: a wide picture fills its width, a square or tall one its height
  return (
    <button
      type="button"
      className="detail-image"
      aria-label="查看大图"
      onClick={onTap}
      style={{ width: `calc(100% - ${w(20)})`, margin: `${h(10)} ${w(10)} 0`, borderRadius: w(12) }}
    >
      {ImageUtils.load(template.thumbUrl ?? '', 'contain', { alt: template.promptCn ?? '' })}
    </button>
  );
}

/** A gallery picture large, its prompt, "创作相似" and the download, like and share bar. */
const TemplateDetailPage = observer(function TemplateDetailPage({
  controller: c,
}: PageProps<Template, TemplateDetailController>): ReactNode {
  // The empty 80-unit block ends the scrolling part so that the picture can be scrolled clear of
  // the create button, which is placed by offsets from the bottom edge.
  return (
    <div className="screen template-detail" data-testid="template-detail-page">
      <AssetImage className="template-detail__bg" path="assets/images/bg_style_top.png" alt="" />
      <TableLayout title="AI创作" />
      <div className="template-detail__body">
        <div className="template-detail__scroll">
          <p className="template-detail__prompt" style={{ fontSize: sp(12), padding: `${h(6)} ${w(12)} 0` }}>
            {c.promptCn}
          </p>
          <DetailImage template={c.template} onTap={c.tapImage} />
          <div style={{ height: h(80) }} />
        </div>
        <div className="template-detail__create" style={{ left: w(10), right: w(10), bottom: h(10) }}>
          <CommonButton text="创作相似" onTap={c.createSimilar} />
        </div>
      </div>
      <BottomNavi c={c} />
    </div>
  );
});

export default TemplateDetailPage;
