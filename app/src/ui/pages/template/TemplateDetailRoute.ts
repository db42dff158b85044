import { lazy } from '../../kit/LazyView';
import { lazyModule } from '../../kit/LazyModule';
import type { TemplateDetailController } from '../../../controllers/TemplateDetailController';
import type { Template } from '../../../model/Template';
import type { Txt2ImgReqModel } from '../../../model/Txt2ImgReqModel';
import { page } from '../../kit/Navigator';

const lib = lazyModule('the detail screen', () => import('./TemplateDetailLib'));
const view = lazy(() => import('./TemplateDetailPage'));

/**
 * The detail screen; the route table hands it the creation screen's opener, so this file needs
 * no import of the table (which imports it).
 */
export function templateDetailRoute(links: { openCreate(preset: Txt2ImgReqModel): void }) {
  return page<Template, TemplateDetailController>({
    name: 'templateDetail',
    // the controller's code and the view's, side by side
    prepare: () => Promise.all([lib.load(), view.preload()]),
    controller: (template) => lib.get().newTemplateDetailController(template, links.openCreate),
    view,
  });
}
