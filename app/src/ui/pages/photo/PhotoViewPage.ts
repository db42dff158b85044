import { Nav } from '../../kit/Navigator';
import { PhotoViewModel } from '../../../model/PhotoViewModel';
import { RouteKeys } from '../../routes/RouteKeys';

export class PhotoViewPage {
  /** Opens the full-screen viewer on a network picture. */
  static showNetImage(url: string): Promise<void> {
    return Nav.push(RouteKeys.photoView, new PhotoViewModel(url, PhotoViewModel.NETWORK)).then(
      () => undefined,
    );
  }
}
