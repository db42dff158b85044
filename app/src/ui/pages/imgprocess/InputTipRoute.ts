import { lazy } from '../../kit/LazyView';
import { page } from '../../kit/Navigator';

/** The writing tips; fixed content, so no controller. */
export const InputTipRoute = page({
  name: 'inputTip',
  view: lazy(() => import('./InputTipPage')),
});
