import { lazyView } from '../../kit/LazyView';
import { BuildConfig } from '../../../config/BuildConfig';
import { CustomerServiceController } from '../../../controllers/CustomerServiceController';
import { Platform } from '../../../platform/Platform';
import { page } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { WxApi } from '../../../wxapi/WxApi';

export const CustomerServiceRoute = page<void, CustomerServiceController>({
  name: 'customerService',
  controller: () =>
    new CustomerServiceController({
      clipboardWrite: (text) => Platform.get().clipboardWrite(text),
      toast: showToast,
      openWXService: () => new WxApi().openWXService(),
      supportEmail: () => BuildConfig.get().supportEmail,
    }),
  view: lazyView(() => import('./CustomerServicePager')),
});
