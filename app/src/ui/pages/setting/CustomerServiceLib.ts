// The customer-service screen's controller and its wiring: loaded with the screen, not with the first one.
import { BuildConfig } from '../../../config/BuildConfig';
import { CustomerServiceController } from '../../../controllers/CustomerServiceController';
import { Platform } from '../../../platform/Platform';
import { showToast } from '../../kit/Overlays';
import { WxApi } from '../../../wxapi/WxApi';
import { App } from '../../../root/App';

export function newCustomerServiceController(): CustomerServiceController {
  return new CustomerServiceController({
    prefs: App.get().prefs,
    commonEmail: () => App.get().config.getCommonConfigModel().email,
    clipboardWrite: (text) => Platform.get().clipboardWrite(text),
    toast: showToast,
    openWXService: () => new WxApi().openWXService(),
    supportEmail: () => BuildConfig.get().supportEmail,
  });
}
