import { WebViewRoute } from '../pages/webview/WebViewRoute';
import { AboutRoute } from '../pages/setting/AboutRoute';
import { CustomerServiceRoute } from '../pages/setting/CustomerServiceRoute';
import { placeholderRoute } from './PlaceholderPage';
import { UserInfoRoute } from '../pages/user/UserInfoRoute';
import { TaskListRoute } from '../pages/tasklist/TaskListRoute';
import { WorksRoute } from '../pages/works/WorksRoute';
import { CollectRoute } from '../pages/works/CollectRoute';
import type { Template } from '../../model/Template';
import type { Txt2ImgReqModel } from '../../model/Txt2ImgReqModel';

/**
 * The screens that other screens open by name. A screen arriving later takes its entry's place
 * here (a `page({...})` whose view is a lazy import keeps it out of the first screen's code).
 */
export const Routes = {
  webView: WebViewRoute,
  about: AboutRoute,
  customerService: CustomerServiceRoute,
  /** Argument: the preset of a similar creation, or nothing. */
  imgCreate: placeholderRoute<Txt2ImgReqModel | undefined>('imgCreate', '创作'),
  /** Argument: the pictures of a finished task (may be empty). */
  taskResult: placeholderRoute<Template[]>('taskResult', '创作结果'),
  /** Argument: the gallery picture shown. */
  templateDetail: placeholderRoute<Template>('templateDetail', '详情'),
  taskList: TaskListRoute,
  works: WorksRoute,
  collect: CollectRoute,
  inputTip: placeholderRoute('inputTip', '使用技巧'),
  userInfo: UserInfoRoute,
};
