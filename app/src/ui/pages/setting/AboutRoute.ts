import { lazy } from '../../kit/LazyView';
import { AboutController } from '../../../controllers/AboutController';
import { Get } from '../../../controllers/Get';
import { page } from '../../kit/Navigator';

export const AboutRoute = page<void, AboutController>({
  name: 'about',
  controller: () =>
    new AboutController({
      // the check of the update controller the home screen registered; its code loads with the gallery
      checkUpdate: async () => {
        const { UpdateController } = await import('../../../controllers/UpdateController');
        await Get.maybeFind(UpdateController)?.checkVersion(true);
      },
    }),
  view: lazy(() => import('./AboutPage')),
});
