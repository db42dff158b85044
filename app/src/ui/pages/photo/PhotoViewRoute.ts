/*
 * Describes the picture viewer as a route whose controller library and view load through dynamic
 * imports; the pushed PhotoViewModel becomes the argument of the controller's factory.
 */
import type { PhotoViewController } from '../../../controllers/PhotoViewController';
import type { PhotoViewModel } from '../../../model/PhotoViewModel';
import { lazyScreen } from '../../kit/LazyScreen';

export const PhotoViewRoute = lazyScreen<
  PhotoViewModel,
  PhotoViewController,
  void,
  typeof import('./PhotoViewLib')
>({
  name: 'photo_view',
  label: 'the picture viewer',
  lib: () => import('./PhotoViewLib'),
  controller: (lib, argument) => lib.newPhotoViewController(argument),
  view: () => import('./PhotoView'),
});
