// The registration and phone binding screens' controller and its wiring: loaded with them.
import { RegisterController } from '../../../controllers/RegisterController';
import { App } from '../../../root/App';
import { Nav } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { RouteKeys } from '../../routes/RouteKeys';

export function newRegisterController(): RegisterController {
  const root = App.get();
  return new RegisterController({
    api: root.api.login,
    userManager: root.user(),
    toast: showToast,
    back: (result) => void Nav.back(result),
    openWebPage: (url, title) => void Nav.push(RouteKeys.webView, { url, title }),
  });
}
