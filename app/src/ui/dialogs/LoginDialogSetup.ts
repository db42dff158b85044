/*
 * Importing this module fills in the hooks that the account code calls, so it must run before the
 * first guarded action or WeChat start-up. The SDK itself is installed later, when
 * `registerWeChat` is called.
 */
import { BuildConfig } from '../../config/BuildConfig';
import { UserManager } from '../../controllers/UserManager';
import { WeChat } from '../../platform/wechat/WeChatSdk';
import { WebWeChatSdk } from '../../platform/wechat/web/WebWeChatSdk';
import { startUpHooks } from '../../startUpHooks';
import { WxApi } from '../../wxapi/WxApi';
import { askWxAuthorisation } from '../../wxapi/WxAuthSimSheet';
import { overlays, showToast } from '../kit/Overlays';
import { dismissProgress, showProgress } from '../widgets/ProgressWidget';
import { LoginDialog } from './LoginDialog';

// Wires the account layer into the app at start-up: the login sheet behind
// `UserManager.verifyLogin`, the screens' side of WeChat sign-in, and the WeChat SDK.

UserManager.openLoginSheet = () => void LoginDialog.show();

WxApi.ui = {
  toast: showToast,
  showProgress,
  dismissProgress,
  // With no modal open the index is -1, the entry is undefined and nothing happens.
  closeTopDialog: () => overlays.modals[overlays.modals.length - 1]?.close(undefined),
};

startUpHooks.registerWeChat = async () => {
  if (!WeChat.installed()) {
    const cfg = BuildConfig.get();
    WeChat.install(
      new WebWeChatSdk({
        simulate: cfg.development,
        // Read on each call, while `simulate` and `apiBaseUrl` are fixed at install.
        installed: () => BuildConfig.get().wxInstalled,
        apiBaseUrl: cfg.apiBaseUrl,
        askUser: askWxAuthorisation,
      }),
    );
  }
  // Runs also when an SDK was already installed, which is then kept.
  await new WxApi().init();
};
