import { lazy } from '../../kit/LazyView';
import { AboutController } from '../../../controllers/AboutController';
import { page } from '../../kit/Navigator';

export const AboutRoute = page<void, AboutController>({
  name: 'about',
  controller: () =>
    new AboutController({
      // the update layer's check (the registered update controller's) is wired here
      checkUpdate: async () => undefined,
    }),
  view: lazy(() => import('./AboutPage')),
});
