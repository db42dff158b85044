import { lazy } from '../../kit/LazyView';
import { lazyModule } from '../../kit/LazyModule';
import type { CustomerServiceController } from '../../../controllers/CustomerServiceController';
import { page } from '../../kit/Navigator';

const lib = lazyModule('the customer-service screen', () => import('./CustomerServiceLib'));
const view = lazy(() => import('./CustomerServicePager'));

export const CustomerServiceRoute = page<void, CustomerServiceController>({
  name: 'customerService',
  // the controller's code and the view's, side by side
  prepare: () => Promise.all([lib.load(), view.preload()]),
  controller: () => lib.get().newCustomerServiceController(),
  view,
});
