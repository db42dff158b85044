/*
 * Lays out the creation screen as a scrolling column of setting sections with a bar for starting
 * the drawing below it. One ImgCreateController, received from the route, is handed to each
 * section and to the bar, and is the only state they share. Data comes back to the screen through
 * what those children observe on it, and the bar's button starts the work by calling create() on
 * the same object.
 */
import type { ReactNode } from 'react';
import type { ImgCreateController } from '../../../controllers/ImgCreateController';
import type { Txt2ImgReqModel } from '../../../model/Txt2ImgReqModel';
import { observer } from 'mobx-react-lite';
import { h, sp, w } from '../../kit/DesignSize';
import type { PageProps } from '../../kit/Navigator';
import { CommonButton, TableLayout } from '../../widgets/CommonWidget';
import { CfgScaleWidget } from './widget/CfgScaleWidget';
import { ImgNumWidget } from './widget/ImgNumWidget';
import { OriginalityWidget } from './widget/OriginalityWidget';
import { PictographWidget } from './widget/PictographWidget';
import { SizeWidget } from './widget/SizeWidget';
import { StyleWidget } from './widget/StyleWidget';
import './imgcreate.css';
import { AssetImage } from '../../widgets/AssetImage';

/**
 * The creation screen. Each section observes only what it shows, so typing redraws the prompt
 * box and a slider redraws its own section.
 */
export default function ImgCreatePage({
  controller: c,
}: PageProps<Txt2ImgReqModel | undefined, ImgCreateController>): ReactNode {
  // This component is not an observer and reads no field of c: a value read here would not redraw
  // when it changes, so such reads belong in the children. DrawBar may be declared further down as
  // a const because this body runs only at render, after the module has been evaluated.
  return (
    <div className="screen img-create" data-testid="img-create-page">
      <AssetImage className="img-create__bg" path="assets/images/ic_home_top.png" alt="" />
      <TableLayout title="创作" />
      <div
        className="screen__body img-create__list"
        style={{ padding: `${w(10)} ${w(10)} ${w(20)}`, gap: w(15) }}
      >
        <OriginalityWidget c={c} />
        <StyleWidget c={c} />
        <SizeWidget c={c} />
        <CfgScaleWidget c={c} />
        <ImgNumWidget c={c} />
        <PictographWidget c={c} />
      </div>
      <DrawBar c={c} />
    </div>
  );
}

/** "立即绘制", pinned under the list so it is always in reach, with what it will paint. */
const DrawBar = observer(function DrawBar({ c }: { c: ImgCreateController }): ReactNode {
  return (
    <div className="img-create__bar" style={{ padding: `${h(8)} ${w(15)} ${h(10)}`, gap: h(6) }}>
      <p className="img-create__summary" style={{ fontSize: sp(12) }}>
        {c.drawSummary}
      </p>
      <CommonButton text="立即绘制" onTap={() => void c.create()} />
    </div>
  );
});
