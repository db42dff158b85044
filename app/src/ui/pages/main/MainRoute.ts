import { MainController } from '../../../controllers/MainController';
import { UserManager } from '../../../controllers/UserManager';
import { Nav, page } from '../../kit/Navigator';
import { Routes } from '../../app/Routes';
import { lazyView } from '../../kit/LazyView';

/** The shell's view: its code loads while the launch hands over (see StartRoute). */
export const MainView = lazyView(() => import('./MainPage'));

export const MainRoute = page<void, MainController>({
  name: 'main',
  controller: () =>
    new MainController({
      verifyLogin: () => UserManager.verifyLogin(),
      pushCreate: () => void Nav.push(Routes.imgCreate),
    }),
  view: MainView,
});
