import { lazy } from 'react';
import type { ImgCreateController } from '../../../controllers/ImgCreateController';
import type { Txt2ImgReqModel } from '../../../model/Txt2ImgReqModel';
import { page } from '../../kit/Navigator';

let lib: typeof import('./ImgCreateLib') | undefined;

/** The controllers of the creation screen; the screen waits for them the first time it opens. */
export async function loadImgCreate(): Promise<void> {
  lib ??= await import('./ImgCreateLib');
}

/** Fetches the creation screen's code ahead of its first opening (the main shell does, once idle). */
export function prefetchImgCreate(): void {
  void loadImgCreate().catch(() => undefined);
  void import('./ImgCreatePage').catch(() => undefined);
}

/** The creation screen; the argument is the preset of a similar creation. */
export const ImgCreateRoute = page<Txt2ImgReqModel | undefined, ImgCreateController>({
  name: 'imgCreate',
  prepare: loadImgCreate,
  controller: (argument) => {
    if (!lib) throw new Error('the creation screen opened before its code loaded');
    return lib.newImgCreateController(argument);
  },
  view: lazy(() => import('./ImgCreatePage')),
});
