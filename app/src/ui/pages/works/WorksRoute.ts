import { lazy } from '../../kit/LazyView';
import { WorksController } from '../../../controllers/WorksController';
import { Routes } from '../../app/Routes';
import { Nav, page, type PageRoute } from '../../kit/Navigator';
import type { Template } from '../../../model/Template';
import { showToast } from '../../kit/Overlays';
import { addScreenBackHandler } from '../../kit/ScreenBackHandler';

export const WorksRoute: PageRoute<void, WorksController> = page<void, WorksController>({
  name: 'works',
  registration: 'keep',
  controller: () =>
    new WorksController({
      toast: showToast,
      openResult: (imgs: Template[]): Promise<unknown> => Nav.push(Routes.taskResult, imgs),
      addBackHandler: addScreenBackHandler,
      back: () => void Nav.back(),
      // a browser saves into its downloads and asks nothing; the album permission goes here
      requestPermission: async () => true,
    }),
  view: lazy(() => import('./WorksPage')),
});
