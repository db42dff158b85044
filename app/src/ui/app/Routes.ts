import { WebViewRoute } from '../pages/webview/WebViewRoute';
import { AboutRoute } from '../pages/setting/AboutRoute';
import { CustomerServiceRoute } from '../pages/setting/CustomerServiceRoute';
import { placeholderPictures, placeholderRoute } from './PlaceholderPage';
import { UserInfoRoute } from '../pages/user/UserInfoRoute';
import { ImgCreateRoute } from '../pages/imgprocess/ImgCreateRoute';
import type { Template } from '../../model/Template';

/**
 * The screens that other screens open by name. A screen arriving later takes its entry's place
 * here (a `page({...})` whose view is a lazy import keeps it out of the first screen's code).
 */
export const Routes = {
  webView: WebViewRoute,
  about: AboutRoute,
  customerService: CustomerServiceRoute,
  /** Argument: the preset of a similar creation, or nothing. */
  imgCreate: ImgCreateRoute,
  /** Argument: the pictures of a finished task (may be empty). */
  taskResult: placeholderRoute<Template[]>('taskResult', '创作结果', placeholderPictures),
  /** Argument: the gallery picture shown. */
  templateDetail: placeholderRoute<Template>('templateDetail', '详情'),
  taskList: placeholderRoute('taskList', '任务'),
  works: placeholderRoute('works', '作品'),
  collect: placeholderRoute('collect', '收藏'),
  inputTip: placeholderRoute('inputTip', '使用技巧'),
  /** Opened from the creation screen; hands its prompts to the registered creation controller. */
  promptCreate: placeholderRoute('promptCreate', '创意生成器'),
  userInfo: UserInfoRoute,
};
