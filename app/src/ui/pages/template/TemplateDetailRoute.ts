import { lazy } from '../../kit/LazyView';
import { TemplateDetailController } from '../../../controllers/TemplateDetailController';
import { UserManager } from '../../../controllers/UserManager';
import type { Template } from '../../../model/Template';
import type { Txt2ImgReqModel } from '../../../model/Txt2ImgReqModel';
import { requestShowLoding } from '../../../net/requestShowLoding';
import { ImageDownloadUtils } from '../../../util/ImageDownloadUtils';
import { PermissionUtils } from '../../../util/PermissionUtils';
import { page } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { PhotoViewPage } from '../photo/PhotoViewPage';

/** What saving a picture needs, for every screen that saves one. */
export const downloadDeps = {
  requestPermission: () => new PermissionUtils().requestPermission(),
  saveImage: (url: string) => ImageDownloadUtils.saveImage(url),
  loading: requestShowLoding,
  toast: showToast,
};

/** The share card of a picture; its code (QR, capture) loads on first use. */
export function openShareDialog(template: Template): void {
  void import('../../dialogs/ShareDialog').then((m) => m.showShareDialog(template));
}

/**
 * The detail screen; the route table hands it the creation screen's opener, so this file needs
 * no import of the table (which imports it).
 */
export function templateDetailRoute(links: { openCreate(preset: Txt2ImgReqModel): void }) {
  return page<Template, TemplateDetailController>({
    name: 'templateDetail',
    controller: (template) =>
      new TemplateDetailController(template, {
        ...downloadDeps,
        verifyLogin: () => UserManager.verifyLogin(),
        openCreate: links.openCreate,
        openViewer: (url) => void PhotoViewPage.showNetImage(url),
        openShare: openShareDialog,
      }),
    view: lazy(() => import('./TemplateDetailPage')),
  });
}
