import { lazy } from '../../kit/LazyView';
import { AppCatchError } from '../../../AppCatchError';
import { PromptCreateController } from '../../../controllers/PromptCreateController';
import { asset } from '../../kit/Colors';
import { Nav, page } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { registeredImgCreate } from './ImgCreateRoute';

/** Opened from the creation screen, whose controller receives the prompts. */
export const PromptCreateRoute = page<void, PromptCreateController>({
  name: 'promptCreate',
  controller: () =>
    new PromptCreateController({
      creation: registeredImgCreate(),
      readCatalogue: async () => {
        const res = await fetch(asset('assets/json/promats.json'));
        if (!res.ok) throw new Error(`assets/json/promats.json: HTTP ${res.status}`);
        return res.text();
      },
      toast: showToast,
      back: () => void Nav.back(),
      reportError: (error) => new AppCatchError().catchError(error),
    }),
  view: lazy(() => import('./PromptCreatePage')),
});
