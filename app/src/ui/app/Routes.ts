import { WebViewRoute } from '../pages/webview/WebViewRoute';
import { AboutRoute } from '../pages/setting/AboutRoute';
import { CustomerServiceRoute } from '../pages/setting/CustomerServiceRoute';
import { placeholderRoute } from './PlaceholderPage';
import { UserInfoRoute } from '../pages/user/UserInfoRoute';

/**
 * The screens that other screens open by name. A screen arriving later takes its entry's place
 * here (a `page({...})` whose view is a lazy import keeps it out of the first screen's code).
 */
export const Routes = {
  webView: WebViewRoute,
  about: AboutRoute,
  customerService: CustomerServiceRoute,
  imgCreate: placeholderRoute('imgCreate', '创作'),
  taskList: placeholderRoute('taskList', '任务'),
  works: placeholderRoute('works', '作品'),
  collect: placeholderRoute('collect', '收藏'),
  inputTip: placeholderRoute('inputTip', '使用技巧'),
  userInfo: UserInfoRoute,
};
