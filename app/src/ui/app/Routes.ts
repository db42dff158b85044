import type { AnyRoute, PageRoute } from '../kit/Navigator';
import type { RouteKey } from '../kit/RouteKey';
import { RouteKeys } from '../routes/RouteKeys';
import { StartRoute } from '../pages/start/StartRoute';
import { MainRoute } from '../pages/main/MainRoute';
import { WebViewRoute } from '../pages/webview/WebViewRoute';
import { AboutRoute } from '../pages/setting/AboutRoute';
import { CustomerServiceRoute } from '../pages/setting/CustomerServiceRoute';
import { UserInfoRoute } from '../pages/user/UserInfoRoute';
import { InputTipRoute } from '../pages/imgprocess/InputTipRoute';
import { PromptCreateRoute } from '../pages/imgprocess/PromptCreateRoute';
import { TaskResultRoute } from '../pages/imgprocess/TaskResultRoute';
import { ImgCreateRoute } from '../pages/imgprocess/ImgCreateRoute';
import { TemplateDetailRoute } from '../pages/template/TemplateDetailRoute';
import { TaskListRoute } from '../pages/tasklist/TaskListRoute';
import { WorksRoute } from '../pages/works/WorksRoute';
import { CollectRoute } from '../pages/works/CollectRoute';
import { LoginRoute } from '../pages/login/LoginRoute';
import { RegisterRoute } from '../pages/register/RegisterRoute';
import { BindPhoneRoute } from '../pages/register/BindPhoneRoute';
import { PhotoViewRoute } from '../pages/photo/PhotoViewRoute';

/** A screen whose argument and result are those of its key. */
type RouteOf<K> =
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- every controller type
  K extends RouteKey<infer A, infer R> ? PageRoute<A, any, R> : never;

/**
 * The route table: the screen of every key in `RouteKeys`. Route files are light (their
 * controller's wiring and their view load when the screen first opens), so the table costs the
 * first screen little.
 */
export const Routes = {
  start: StartRoute,
  main: MainRoute,
  webView: WebViewRoute,
  about: AboutRoute,
  customerService: CustomerServiceRoute,
  imgCreate: ImgCreateRoute,
  taskResult: TaskResultRoute,
  templateDetail: TemplateDetailRoute,
  taskList: TaskListRoute,
  works: WorksRoute,
  collect: CollectRoute,
  inputTip: InputTipRoute,
  promptCreate: PromptCreateRoute,
  userInfo: UserInfoRoute,
  login: LoginRoute,
  register: RegisterRoute,
  bindPhone: BindPhoneRoute,
  photoView: PhotoViewRoute,
} satisfies { [K in keyof typeof RouteKeys]: RouteOf<(typeof RouteKeys)[K]> };

/** What the navigator opens for each key. */
export const routeTable: Record<string, AnyRoute> = Routes;
