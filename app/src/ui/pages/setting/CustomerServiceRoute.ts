/*
 * Describes the customer-service screen as a lazily loaded route. The typeof import argument is a
 * type only, so it loads nothing by itself.
 */
import type { CustomerServiceController } from '../../../controllers/CustomerServiceController';
import { lazyScreen } from '../../kit/LazyScreen';

export const CustomerServiceRoute = lazyScreen<
  void,
  CustomerServiceController,
  void,
  typeof import('./CustomerServiceLib')
>({
  name: 'customerService',
  label: 'the customer-service screen',
  lib: () => import('./CustomerServiceLib'),
  controller: (lib) => lib.newCustomerServiceController(),
  view: () => import('./CustomerServicePager'),
});
