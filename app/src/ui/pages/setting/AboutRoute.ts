import { lazyView } from '../../kit/LazyView';
import { page } from '../../kit/Navigator';

export const AboutRoute = page({
  name: 'about',
  view: lazyView(() => import('./AboutPage')),
});
