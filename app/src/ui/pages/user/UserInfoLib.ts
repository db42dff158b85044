// The account screen's controller and its wiring: loaded with the screen, not with the first one.
import { DELETE_QUESTION, UserInfoController } from '../../../controllers/UserInfoController';
import { Platform } from '../../../platform/Platform';
import { WxApi } from '../../../wxapi/WxApi';
import { showAlert } from '../../kit/Alert';
import { Nav } from '../../kit/Navigator';
import { showSnackbar, showToast } from '../../kit/Overlays';
import { App } from '../../../root/App';
import { RouteKeys } from '../../routes/RouteKeys';

export function newUserInfoController(): UserInfoController {
  return new UserInfoController({
    api: App.get().api.login,
    userManager: App.get().user(),
    toast: showToast,
    snackbar: (text) => showSnackbar(text),
    clipboardWrite: (text) => Platform.get().clipboardWrite(text),
    confirmDelete: () =>
      showAlert({ title: '注销账号', content: DELETE_QUESTION, cancelText: '取消', confirmText: '注销' }),
    back: () => void Nav.back(),
    bindWx: () => new WxApi().wxLogin(true),
    // the binding form and its controller load with it, not with the first screen
    openBindPhone: () => Nav.push(RouteKeys.bindPhone),
  });
}
