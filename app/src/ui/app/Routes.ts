import { WebViewRoute } from '../pages/webview/WebViewRoute';
import { AboutRoute } from '../pages/setting/AboutRoute';
import { CustomerServiceRoute } from '../pages/setting/CustomerServiceRoute';
import { UserInfoRoute } from '../pages/user/UserInfoRoute';
import { InputTipRoute } from '../pages/imgprocess/InputTipRoute';
import { PromptCreateRoute } from '../pages/imgprocess/PromptCreateRoute';
import { TaskResultRoute } from '../pages/imgprocess/TaskResultRoute';
import { templateDetailRoute } from '../pages/template/TemplateDetailRoute';
import { Nav } from '../kit/Navigator';
import { ImgCreateRoute } from '../pages/imgprocess/ImgCreateRoute';
import { TaskListRoute } from '../pages/tasklist/TaskListRoute';
import { WorksRoute } from '../pages/works/WorksRoute';
import { CollectRoute } from '../pages/works/CollectRoute';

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
  taskResult: TaskResultRoute,
  /** Argument: the gallery picture shown. */
  templateDetail: templateDetailRoute({
    openCreate: (preset) => void Nav.push(Routes.imgCreate, preset),
  }),
  taskList: TaskListRoute,
  works: WorksRoute,
  collect: CollectRoute,
  inputTip: InputTipRoute,
  /** Opened from the creation screen only: its registered controller receives the prompts. */
  promptCreate: PromptCreateRoute,
  userInfo: UserInfoRoute,
};
