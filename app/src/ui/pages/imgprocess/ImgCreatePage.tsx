import type { ReactNode } from 'react';
import type { ImgCreateController } from '../../../controllers/ImgCreateController';
import type { Txt2ImgReqModel } from '../../../model/Txt2ImgReqModel';
import { w } from '../../kit/DesignSize';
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
        <CommonButton text="立即绘制" onTap={() => void c.create()} margin={`${w(5)} 0 0`} />
      </div>
    </div>
  );
}
