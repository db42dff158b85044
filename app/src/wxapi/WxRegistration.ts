import { BuildConfig } from '../config/BuildConfig';
import { WeChat } from '../platform/wechat/WeChatSdk';

/**
 * Registers the app with the WeChat SDK under its AppID: a start-up step, so it stands apart
 * from the sign-in code, which loads with the app's services after the first screen.
 */
export function registerWeChatApp(): Promise<boolean> {
  // No universal link is configured, so iOS registration is not asked for.
  return WeChat.get().registerApp({ appId: BuildConfig.get().wxAppId, doOnAndroid: true, doOnIOS: false });
}
