// The detail screen's controller and the picture actions it shares with the result screen:
// loaded with those screens, not with the first one.
import { TemplateDetailController } from '../../../controllers/TemplateDetailController';
import { UserManager } from '../../../controllers/UserManager';
import type { Template } from '../../../model/Template';
import { requestShowLoding } from '../../../net/requestShowLoding';
import { ImageDownloadUtils } from '../../../net/ImageDownloadUtils';
import { PermissionUtils } from '../../../util/PermissionUtils';
import { Nav } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { RouteKeys } from '../../routes/RouteKeys';
import { App } from '../../../root/App';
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

export function newTemplateDetailController(template: Template): TemplateDetailController {
  const root = App.get();
  // the shared record: what another screen changes on it shows here, and the other way round
  return new TemplateDetailController(root.templates.add(template), {
    ...downloadDeps,
    like: { collect: root.api.repository.collect, records: root.templates },
    verifyLogin: () => UserManager.verifyLogin(),
    openCreate: (preset) => void Nav.push(RouteKeys.imgCreate, preset),
    openViewer: (url) => void PhotoViewPage.showNetImage(url),
    openShare: openShareDialog,
  });
}
