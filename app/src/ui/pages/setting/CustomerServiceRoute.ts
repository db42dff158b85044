import { lazy } from 'react';
import { BuildConfig } from '../../../config/BuildConfig';
import { CustomerServiceController } from '../../../controllers/CustomerServiceController';
import { Platform } from '../../../platform/Platform';
import { page } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';

/** The WeChat customer-service chat; the WeChat bridge sets it when it is there. */
export const CustomerService = {
  openChat: async (): Promise<unknown> => undefined,
};

export const CustomerServiceRoute = page<void, CustomerServiceController>({
  name: 'customerService',
  controller: () =>
    new CustomerServiceController({
      clipboardWrite: (text) => Platform.get().clipboardWrite(text),
      toast: showToast,
      openWXService: () => CustomerService.openChat(),
      supportEmail: () => BuildConfig.get().supportEmail,
    }),
  view: lazy(() => import('./CustomerServicePager')),
});
