// The prompt generator's controller and its wiring: loaded with the screen, not with the first one.
import { AppCatchError } from '../../../AppCatchError';
import { PromptCreateController } from '../../../controllers/PromptCreateController';
import { Connectivity } from '../../../platform/network/Connectivity';
import { asset } from '../../kit/Colors';
import { Nav } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { registeredImgCreate } from './ImgCreateRoute';

/**
 * The creation controller is looked up once, at construction, and is undefined when none is
 * registered or its screen's code has not been loaded.
 */
export function newPromptCreateController(): PromptCreateController {
  return new PromptCreateController({
    creation: registeredImgCreate(),
    readCatalogue: async () => {
      // fetch resolves even for an HTTP error status. The check turns that into a rejection, so an
      // error page's body is not handed over as the catalogue.
      const res = await fetch(asset('assets/json/promats.json'));
      if (!res.ok) throw new Error(`assets/json/promats.json: HTTP ${res.status}`);
      return res.text();
    },
    toast: showToast,
    back: () => void Nav.back(),
    reportError: (error) => new AppCatchError().catchError(error),
    onOnline: (listener) => Connectivity.get().onOnline(listener),
  });
}
