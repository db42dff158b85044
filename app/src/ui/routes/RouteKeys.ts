import type { PhotoViewModel } from '../../model/PhotoViewModel';
import type { Template } from '../../model/Template';
import type { Txt2ImgReqModel } from '../../model/Txt2ImgReqModel';
import type { WebViewArgs } from '../../model/WebViewArgs';
import { routeKey } from '../kit/RouteKey';

/**
 * Every screen by name, with its argument and result types. Any page, dialog or wiring may
 * import this module; the route table (ui/app/Routes.ts) gives each key its screen.
 */
export const RouteKeys = {
  start: routeKey('start'),
  main: routeKey('main'),
  webView: routeKey<WebViewArgs>('webView'),
  about: routeKey('about'),
  customerService: routeKey('customerService'),
  /** Argument: the preset of a similar creation, or nothing. */
  imgCreate: routeKey<Txt2ImgReqModel | undefined>('imgCreate'),
  /** Argument: the pictures of a finished task (may be empty). */
  taskResult: routeKey<Template[]>('taskResult'),
  /** Argument: the gallery picture shown. */
  templateDetail: routeKey<Template>('templateDetail'),
  taskList: routeKey('taskList'),
  works: routeKey('works'),
  collect: routeKey('collect'),
  inputTip: routeKey('inputTip'),
  /** Opened from the creation screen only: its registered controller receives the prompts. */
  promptCreate: routeKey('promptCreate'),
  userInfo: routeKey('userInfo'),
  login: routeKey('login'),
  register: routeKey('register'),
  /** Answers true when a phone was bound. */
  bindPhone: routeKey<void, boolean>('bindPhone'),
  photoView: routeKey<PhotoViewModel>('photoView'),
} as const;
