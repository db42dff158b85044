import { MainController } from '../../../controllers/MainController';
import { UserManager } from '../../../controllers/UserManager';
import { Nav, page } from '../../kit/Navigator';
import { Routes } from '../../app/Routes';
import { MainPage } from './MainPage';

export const MainRoute = page<void, MainController>({
  name: 'main',
  controller: () =>
    new MainController({
      verifyLogin: () => UserManager.verifyLogin(),
      pushCreate: () => void Nav.push(Routes.imgCreate),
    }),
  view: MainPage,
});
