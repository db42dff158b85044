// The viewer's controller and its wiring: loaded with the viewer, not with the first screen.
import { PhotoViewController } from '../../../controllers/PhotoViewController';
import type { PhotoViewModel } from '../../../model/PhotoViewModel';
import { Nav } from '../../kit/Navigator';
import { Connectivity } from '../../../platform/network/Connectivity';

export function newPhotoViewController(model: PhotoViewModel): PhotoViewController {
  return new PhotoViewController(model, {
    back: () => Nav.back(),
    onOnline: (listener) => Connectivity.get().onOnline(listener),
  });
}
