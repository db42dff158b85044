import { observer } from 'mobx-react-lite';
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import QRCode from 'qrcode';
import { BuildConfig } from '../../config/BuildConfig';
import { App } from '../../root/App';
import { ShareController } from '../../controllers/ShareController';
import { ShareManager } from '../../controllers/ShareManager';
import type { Template } from '../../model/Template';
import { requestShowLoding } from '../../net/requestShowLoding';
import { ImageUtils } from '../widgets/ImageUtils';
import { h, sp, w } from '../kit/DesignSize';
import { asset } from '../kit/Colors';
import { showDialog, showToast } from '../kit/Overlays';
import { CommonButton } from '../widgets/CommonWidget';
import { CardCapture } from './CardCapture';
import './ShareDialog.css';

/** The QR code as one SVG path of dark modules, so it stays sharp at any pixel density. */
function QrCode({ text }: { text: string }): ReactNode {
  const { size, d } = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    let path = '';
    for (let y = 0; y < modules.size; y++) {
      for (let x = 0; x < modules.size; x++) {
        if (modules.data[y * modules.size + x]) path += `M${x} ${y}h1v1h-1z`;
      }
    }
    return { size: modules.size, d: path };
  }, [text]);
  return (
    <svg
      className="share-card__qr-code"
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label="下载二维码"
      data-qr-text={text}
    >
      <path d={d} fill="#000" />
    </svg>
  );
}

/**
 * The whole picture at its own proportions: as wide as the card, or narrower where a tall one
 * would push the card past the screen (what the card around it takes is 300 height units).
 */
function pictureBox(t: Template): CSSProperties {
  const ratio = t.width > 0 && t.height > 0 ? t.width / t.height : 1;
  return {
    aspectRatio: String(ratio),
    width: `min(${w(290)}, calc((var(--frame-h) - ${h(300)}) * ${ratio.toFixed(4)}))`,
    margin: `0 auto`,
    borderRadius: w(8),
  };
}

/** The share card (logo, name, picture, prompt, QR code) and the "分享" button. */
export const ShareDialog = observer(function ShareDialog({
  template,
  controller: c,
}: {
  template: Template;
  controller: ShareController;
}): ReactNode {
  return (
    <div className="share-dialog" style={{ width: w(320) }} data-testid="share-dialog">
      <div
        ref={(el) => c.capture.attach(el)}
        className="share-card"
        style={{ borderRadius: w(12) }}
        data-testid="share-card"
      >
        <div className="share-card__header" style={{ height: h(40), padding: `0 ${w(15)}`, gap: w(6) }}>
          <img src={asset('assets/images/ic_logo.png')} alt="" style={{ width: w(30), height: w(30) }} />
          <span style={{ fontSize: sp(12) }}>绮笔AI绘画</span>
        </div>
        <div className="share-card__picture" style={pictureBox(template)}>
          {ImageUtils.load(template.originUrl ?? '', 'contain', { alt: '分享图片' })}
        </div>
        <div className="share-card__bottom" style={{ height: h(130), padding: w(15), gap: w(6) }}>
          <div className="share-card__prompt">
            <div className="share-card__heading" style={{ fontSize: sp(14) }}>
              提示词
            </div>
            <div className="share-card__rule" style={{ width: w(34), height: h(1), margin: `${h(6)} 0` }} />
            <div className="share-card__text" style={{ fontSize: sp(12) }}>
              {template.promptCn ?? ''}
            </div>
          </div>
          <div className="share-card__qr">
            <div className="share-card__qr-box" style={{ width: w(70), height: w(70), padding: w(5) }}>
              <QrCode text={c.qrText} />
            </div>
            <div className="share-card__qr-caption" style={{ fontSize: sp(12), marginTop: h(4) }}>
              扫码下载APP
            </div>
          </div>
        </div>
      </div>
      <div style={{ height: h(5) }} />
      <CommonButton text="分享" onTap={() => void c.share(template)} />
    </div>
  );
});

/** Opens the share card of `template`; a tap outside or the back key closes it. */
export function showShareDialog(template: Template): Promise<void> {
  const controller = new ShareController({
    capture: new CardCapture(),
    toast: showToast,
    loading: (op, caption) => requestShowLoding(op, caption),
    share: (name, bytes) => ShareManager.instance().share(name, bytes),
    shareAddress: () => App.get().config.getCommonConfigModel().share_address,
    // inside a phone shell the page's origin is the shell's own (localhost); the service serves the web app
    appAddress: () => `${(BuildConfig.get().apiBaseUrl || location.origin).replace(/\/+$/, '')}/`,
  });
  return showDialog<void, ShareController>(
    (_close, c) => <ShareDialog template={template} controller={c} />,
    { controller, registration: 'keep', label: '分享' },
  ).then(() => undefined);
}
