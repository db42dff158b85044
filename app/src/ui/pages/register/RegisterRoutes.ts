/*
 * Defines the registration and phone binding screens as pages with lazily loaded views, while the
 * controller class is imported up front.
 */
import { lazy } from '../../kit/LazyView';
import { RegisterController } from '../../../controllers/RegisterController';
import { Routes } from '../../app/Routes';
import { Nav, page } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { App } from '../../../root/AppRoot';

/**
 * Both pages share this factory. App.get() is read inside it, so the app root is needed when a
 * controller is made, not when the module loads.
 */
function controller(): RegisterController {
  return new RegisterController({
    api: App.get().api.login,
    userManager: App.get().user(),
    toast: showToast,
    back: (result) => void Nav.back(result),
    openWebPage: (url, title) => void Nav.push(Routes.webView, { url, title }),
  });
}

export const RegisterRoute = page<void, RegisterController>({
  name: 'register',
  controller,
  view: lazy(() => import('./RegisterPage')),
});

/** Answers true when a phone was bound. */
export const BindPhoneRoute = page<void, RegisterController, boolean>({
  name: 'bindPhone',
  controller,
  view: lazy(() => import('./BindePhonePage')),
});
