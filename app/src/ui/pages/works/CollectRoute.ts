import { lazy } from '../../kit/LazyView';
import { CollectController } from '../../../controllers/CollectController';
import { Routes } from '../../app/Routes';
import { Nav, page, type PageRoute } from '../../kit/Navigator';
import type { Template } from '../../../model/Template';
import { showToast } from '../../kit/Overlays';
import { addScreenBackHandler } from '../../kit/ScreenBackHandler';

export const CollectRoute: PageRoute<void, CollectController> = page<void, CollectController>({
  name: 'collect',
  registration: 'keep',
  controller: () =>
    new CollectController({
      toast: showToast,
      openResult: (imgs: Template[]): Promise<unknown> => Nav.push(Routes.taskResult, imgs),
      addBackHandler: addScreenBackHandler,
      back: () => void Nav.back(),
    }),
  view: lazy(() => import('./CollectPage')),
});
