import { Example } from '../model/create/Example';
import { ImageSize } from '../model/create/ImageSize';
import type { Style } from '../model/create/Style';
import { asList } from '../model/json/JsonReader';
import { Repository } from '../net/repository/Repository';
import { AssetBundle } from '../platform/assets/AssetBundle';

export const EXAMPLES_ASSET = 'assets/json/examples.json';

/** The creation presets: the three picture sizes, the example prompts and the service's styles. */
export class AiImgHelper {
  /** Square (the default), portrait, landscape: the creation screen relies on this order. */
  readonly sizeList: readonly ImageSize[] = [
    new ImageSize(
      '方图',
      'assets/images/ic_square_uncheck.png',
      'assets/images/ic_square_check.png',
      12,
      12,
      512,
      512,
    ),
    new ImageSize(
      '竖图',
      'assets/images/ic_rect_ver_uncheck.png',
      'assets/images/ic_rect_ver_check.png',
      12,
      16.5,
      428,
      760,
    ),
    new ImageSize(
      '横图',
      'assets/images/ic_rect_hor_uncheck.png',
      'assets/images/ic_rect_hor_check.png',
      16.5,
      12,
      760,
      428,
    ),
  ];

  private constructor() {}

  static _internal(): AiImgHelper {
    return new AiImgHelper();
  }

  /** Every example of the asset, in its order; rejects when it is missing or malformed. */
  async loadExampleList(): Promise<Example[]> {
    const text = await AssetBundle.get().loadString(EXAMPLES_ASSET);
    return asList(JSON.parse(text) as unknown, Example.fromJson, 'examples');
  }

  /** The service's styles in its order; empty when the request failed. */
  async loadStyleList(): Promise<Style[]> {
    const result = await Repository.styles();
    return result.isSuccess ? [...(result.data ?? [])] : [];
  }
}
