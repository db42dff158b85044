import { lazyView } from '../../kit/LazyView';
import { Get } from '../../../controllers/Get';
import { RegisterController } from '../../../controllers/RegisterController';
import { UserManager } from '../../../controllers/UserManager';
import { Nav, page } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';

function controller(): RegisterController {
  return new RegisterController({
    userManager: Get.find(UserManager),
    toast: showToast,
    back: (result) => void Nav.back(result),
  });
}

export const RegisterRoute = page<void, RegisterController>({
  name: 'register',
  controller,
  view: lazyView(() => import('./RegisterPage')),
});

/** Answers true when a phone was bound. */
export const BindPhoneRoute = page<void, RegisterController, boolean>({
  name: 'bindPhone',
  controller,
  view: lazyView(() => import('./BindePhonePage')),
});
