import { networkImageProvider, type ImageProvider } from './ImageProvider';

/** The viewer's route argument: a picture address and its kind (1 = network picture). */
export class PhotoViewModel {
  static readonly NETWORK = 1;

  constructor(
    readonly url: string,
    readonly type: number = PhotoViewModel.NETWORK,
  ) {}

  /** Always the network source of the address, whatever the kind. */
  getProvider(): ImageProvider {
    return networkImageProvider(this.url);
  }
}
