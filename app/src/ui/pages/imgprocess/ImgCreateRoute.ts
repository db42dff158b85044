import { createElement, type ComponentType } from 'react';
import { Get } from '../../../controllers/Get';
import { lazy } from '../../kit/LazyView';
import type { ImgCreateController } from '../../../controllers/ImgCreateController';
import type { Txt2ImgReqModel } from '../../../model/Txt2ImgReqModel';
import { page, type PageProps } from '../../kit/Navigator';

type Props = PageProps<Txt2ImgReqModel | undefined, ImgCreateController>;

let lib: typeof import('./ImgCreateLib') | undefined;
let loadedView: ComponentType<Props> | undefined;
const loadPage = () => import('./ImgCreatePage');
const LazyView = lazy(loadPage);

/**
 * The screen's controllers and its view, fetched side by side (not one after the other); the
 * screen waits for them the first time it opens.
 */
export async function loadImgCreate(): Promise<void> {
  const [loaded, view] = await Promise.all([lib ?? import('./ImgCreateLib'), loadPage()]);
  lib = loaded;
  loadedView = view.default;
}

/** Fetches the creation screen's code ahead of its first opening (the main shell does, once idle). */
export function prefetchImgCreate(): void {
  void loadImgCreate().catch(() => undefined);
}

/** The creation screen's controller while that screen is open (the prompt generator writes into it). */
export function registeredImgCreate(): ImgCreateController | undefined {
  return lib ? Get.maybeFind(lib.ImgCreateController) : undefined;
}

/** The view once loaded is drawn at once; a lazy one would wait out React's suspense throttle. */
function ImgCreateView(props: Props) {
  return createElement(loadedView ?? LazyView, props);
}

/** The creation screen; the argument is the preset of a similar creation. */
export const ImgCreateRoute = page<Txt2ImgReqModel | undefined, ImgCreateController>({
  name: 'imgCreate',
  prepare: loadImgCreate,
  controller: (argument) => {
    if (!lib) throw new Error('the creation screen opened before its code loaded');
    return lib.newImgCreateController(argument);
  },
  view: ImgCreateView,
});
