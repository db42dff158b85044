/*
 * Shows the support address, the chat entry and the switch over one CustomerServiceController. The
 * page holds no state: taps call the controller, and observer redraws the page when an observable
 * read during the render changes.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { CustomerServiceController } from '../../../controllers/CustomerServiceController';
import { h, sp, w } from '../../kit/DesignSize';
import type { PageProps } from '../../kit/Navigator';
import { TableLayout } from '../../widgets/CommonWidget';
import { addInfoItem } from '../../widgets/InfoItem';
import './setting.css';

/** Customer service: the support address, the WeChat chat and the "直译" switch. */
const CustomerServicePager = observer(function CustomerServicePager({
  controller: c,
}: PageProps<void, CustomerServiceController>): ReactNode {
  const email = c.email;
  // The switch is controlled: it draws c.isDirect and asks for the opposite, so a tap at false
  // calls setDirect(true), and it looks switched on only once the controller's value has changed
  // and the page is drawn again.
  return (
    <div className="screen" data-testid="customer-service-page">
      <TableLayout title="客服" />
      <div className="screen__body cs" style={{ padding: `0 ${w(20)}` }}>
        <div className="cs__row" style={{ height: w(47), fontSize: sp(14) }}>
          <span className="cs__label">客服邮箱</span>
          <span className="cs__mail" style={{ marginLeft: w(6), fontSize: sp(12) }}>{`( ${email} )`}</span>
          <button
            type="button"
            className="cs__copy"
            onClick={() => void c.copy()}
            style={{ fontSize: sp(13) }}
          >
            点击复制
          </button>
        </div>
        <div className="cs__divider" />
        <div className="cs__item">
          {addInfoItem('专属客服', '', { nextVisible: true, onTap: c.openWXService })}
        </div>
        <div className="cs__divider" />
        <div className="cs__row" style={{ height: h(47), fontSize: sp(14) }}>
          <span className="cs__label">直译</span>
          <button
            type="button"
            role="switch"
            aria-checked={c.isDirect}
            aria-label="直译"
            className={c.isDirect ? 'switch switch--on' : 'switch'}
            onClick={() => c.setDirect(!c.isDirect)}
            style={{ width: w(46), height: w(26) }}
          >
            <span className="switch__knob" />
          </button>
        </div>
      </div>
    </div>
  );
});
export default CustomerServicePager;
