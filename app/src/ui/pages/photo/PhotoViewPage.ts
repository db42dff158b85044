import { lazy } from '../../kit/LazyView';
import { Nav, page } from '../../kit/Navigator';
import { PhotoViewController } from '../../../controllers/PhotoViewController';
import { PhotoViewModel } from '../../../model/PhotoViewModel';
import { Connectivity } from '../../../platform/network/Connectivity';

/** The viewer's screen; its view and the zoom library load only when it first opens. */
export const photoViewRoute = page<PhotoViewModel, PhotoViewController>({
  name: 'photo_view',
  controller: (model) =>
    new PhotoViewController(model, {
      back: () => Nav.back(),
      onOnline: (listener) => Connectivity.get().onOnline(listener),
    }),
  view: lazy(() => import('./PhotoView')),
});

export class PhotoViewPage {
  /** Opens the full-screen viewer on a network picture. */
  static showNetImage(url: string): Promise<void> {
    return Nav.push(photoViewRoute, new PhotoViewModel(url, PhotoViewModel.NETWORK)).then(() => undefined);
  }
}
