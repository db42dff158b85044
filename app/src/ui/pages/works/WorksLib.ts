// The works screen's controller and its wiring: loaded with the screen, not with the first one.
import { WorksController } from '../../../controllers/WorksController';
import type { Template } from '../../../model/Template';
import { Routes } from '../../app/Routes';
import { Nav } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { addScreenBackHandler } from '../../kit/ScreenBackHandler';

export function newWorksController(): WorksController {
  return new WorksController({
    toast: showToast,
    openResult: (imgs: Template[]): Promise<unknown> => Nav.push(Routes.taskResult, imgs),
    addBackHandler: addScreenBackHandler,
    back: () => void Nav.back(),
    // a browser saves into its downloads and asks nothing; the album permission goes here
    requestPermission: async () => true,
  });
}
