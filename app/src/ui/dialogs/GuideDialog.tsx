/*
 * Draws the consent sheet and passes its taps to the `StartController`. The agreement links open
 * through the controller and leave the sheet up. Declining is left wholly to the controller, while
 * agreeing waits for the controller and then calls `close`, which the opener supplies.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { StartController } from '../../controllers/StartController';
import { h, sp, w } from '../kit/DesignSize';
import { AssetImage } from '../widgets/AssetImage';
import { GUIDE_PICTURES } from './GuidePictures';
import { Agreements } from '../widgets/Agreements';
import './GuideDialog.css';

/** The first-launch consent sheet: agreement links, decline and agree. */
export const GuideDialog = observer(function GuideDialog(props: {
  controller: StartController;
  close: () => void;
}): ReactNode {
  const { controller, close } = props;
  // `url` is passed as a function and called on the tap, so the address is worked out then and not
  // while rendering.
  const link = (text: string, url: () => string, title: string) => (
    <button type="button" className="guide__link" onClick={() => controller.openAgreement(url(), title)}>
      {text}
    </button>
  );
  // The sheet closes only after `controller.agree()` has resolved; if it rejects, `close` is not
  // reached and the sheet stays.
  const agree = async () => {
    await controller.agree();
    close();
  };
  // The header takes its density limit from the first entry of `GUIDE_PICTURES`, which is 2. That
  // list must keep the header first: with another entry in front, the limit here would become 3
  // and the sheet would ask for a different copy than the list intends.
  return (
    <div className="guide" style={{ paddingTop: h(54) }}>
      <AssetImage
        className="guide__top"
        path="assets/images/ic_guide_top.png"
        maxDensity={GUIDE_PICTURES[0]!.maxDensity}
        alt=""
        fetchPriority="high"
        style={{ height: h(110) }}
      />
      <div className="guide__sheet" style={{ padding: `${h(34)} ${w(24)} ${h(24)}` }}>
        <h2 className="guide__title" style={{ fontSize: sp(16) }}>
          绮笔AI绘画用户协议与隐私政策指引
        </h2>
        <p className="guide__text" style={{ fontSize: sp(13), marginTop: h(16) }}>
          欢迎使用绮笔AI绘画。在您使用绮笔AI绘画前，我们将通过
          {link('《用户协议》', Agreements.userAgreementUrl, Agreements.userAgreementTitle)}和
          {link('《隐私政策》', Agreements.privacyUrl, Agreements.privacyTitle)}
          帮您了解我们收集，使用、存储和保护个人信息的情况，以及您享有的相关权利。您需同意《用户协议》和《隐私政策》才能使用绮笔AI绘画提供的全部功能和服务。进入APP后，您也可以在[我的]中查看.
        </p>
        <div className="guide__buttons" style={{ marginTop: h(22), gap: w(15) }}>
          <button
            type="button"
            className="guide__button"
            aria-label="不同意"
            onClick={() => void controller.decline()}
          >
            <AssetImage path="assets/images/ic_guide_cancel.png" alt="" />
          </button>
          <button type="button" className="guide__button" aria-label="同意" onClick={() => void agree()}>
            <AssetImage path="assets/images/ic_guide_agree.png" alt="" />
          </button>
        </div>
      </div>
    </div>
  );
});
