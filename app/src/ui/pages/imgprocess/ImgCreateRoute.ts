import { Get } from '../../../controllers/Get';
import type { ImgCreateController } from '../../../controllers/ImgCreateController';
import type { Txt2ImgReqModel } from '../../../model/Txt2ImgReqModel';
import { lazyScreen } from '../../kit/LazyScreen';

export const ImgCreateRoute = lazyScreen<
  Txt2ImgReqModel | undefined,
  ImgCreateController,
  void,
  typeof import('./ImgCreateLib')
>({
  name: 'imgCreate',
  label: 'the creation screen',
  lib: () => import('./ImgCreateLib'),
  controller: (lib, argument) => lib.newImgCreateController(argument),
  view: () => import('./ImgCreatePage'),
});

/** The creation screen's controller while that screen is open (the prompt generator writes into it). */
export function registeredImgCreate(): ImgCreateController | undefined {
  const lib = ImgCreateRoute.lib.current;
  return lib ? Get.maybeFind(lib.ImgCreateController) : undefined;
}

/** Fetches the creation screen's code ahead of its first opening (the main shell does, once idle). */
export const prefetchImgCreate = ImgCreateRoute.prefetch;
