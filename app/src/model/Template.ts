/*
 * Converts picture records between the service's JSON and objects, and derives a painting request
 * from one. `fromJson` checks every field through the `J` readers and fails the whole record on
 * the first bad one; `toJson` writes the same keys back. An absent optional value is undefined in
 * memory and null in the written form. The zeros on required fields are only starting values,
 * which `fromJson` overwrites.
 */
import { J, asObject } from './json/JsonReader';
import { Txt2ImgReqModel } from './Txt2ImgReqModel';

/** One picture: gallery example, work, collected picture or task picture. */
export class Template {
  originUrl?: string;
  thumbUrl?: string;
  /** Set once the picture has been upscaled. */
  hdUrl?: string;
  category?: string;
  cfgScale = 0;
  createTime?: string;
  denoisingStrength = 0;
  /**
   * Undefined means that the record did not say, which is kept apart from false.
   */
  hasStar?: boolean;
  height = 0;
  id = 0;
  negativePrompt?: string;
  negativePromptCn?: string;
  paintTaskId = 0;
  prompt?: string;
  promptCn?: string;
  restoreFaces = 0;
  samplingMethod?: string;
  samplingStep?: number;
  sdModelCheckpoint?: string;
  /**
   * Kept as text, so a seed above 2^53 loses no digits; a JSON number here fails the record.
   */
  seed?: string;
  starCount?: number;
  /** 1 = in order; anything else = the picture may not be downloaded or shared. */
  status = 0;
  tiling?: number;
  width = 0;
  paintStyleId = 0;
  samplerIndex?: string;
  hd?: boolean;

  /**
   * A `Template` that was never filled has status 0 and therefore does not count as normal.
   */
  get isNormal(): boolean {
    return this.status === 1;
  }

  /** The preset of a similar creation. */
  mapCreateImg(): Txt2ImgReqModel {
    // The picture's id travels as `galleryId`: template 120 gives `galleryId` 120, while the
    // request's own `id` and `paintTaskId` stay unset and are written as null. Strength, seed and
    // negative prompts are not carried over, and `count` starts at 1 whatever the template holds.
    return new Txt2ImgReqModel({
      prompt: this.prompt ?? '',
      prompt_cn: this.promptCn ?? '',
      width: this.width,
      height: this.height,
      paintStyleId: this.paintStyleId,
      cfg_scale: this.cfgScale,
      count: 1,
      galleryId: this.id,
    });
  }

  /**
   * Uses no `this`, so it can be handed over as a bare function, for example as the record reader
   * of `IPage.fromJson`.
   */
  static fromJson(json: unknown): Template {
    const o = asObject(json, 'Template');
    const t = new Template();
    t.originUrl = J.optStr(o, 'originUrl');
    t.thumbUrl = J.optStr(o, 'thumbUrl');
    t.hdUrl = J.optStr(o, 'hdUrl');
    t.category = J.optStr(o, 'category');
    // Parsed JSON numbers carry no integer-or-real kind, so a real written "7" is accepted.
    t.cfgScale = J.num(o, 'cfgScale');
    t.createTime = J.optStr(o, 'createTime');
    t.denoisingStrength = J.num(o, 'denoisingStrength');
    t.hasStar = J.optBool(o, 'hasStar');
    // Sizes must be whole numbers: 512.5 throws instead of being rounded.
    t.height = J.int(o, 'height');
    t.id = J.int(o, 'id');
    t.negativePrompt = J.optStr(o, 'negativePrompt');
    t.negativePromptCn = J.optStr(o, 'negativePromptCn');
    t.paintTaskId = J.int(o, 'paintTaskId');
    t.prompt = J.optStr(o, 'prompt');
    t.promptCn = J.optStr(o, 'promptCn');
    t.restoreFaces = J.int(o, 'restoreFaces');
    t.samplingMethod = J.optStr(o, 'samplingMethod');
    t.samplingStep = J.optInt(o, 'samplingStep');
    t.sdModelCheckpoint = J.optStr(o, 'sdModelCheckpoint');
    t.seed = J.optStr(o, 'seed');
    t.starCount = J.optInt(o, 'starCount');
    t.status = J.int(o, 'status');
    t.tiling = J.optInt(o, 'tiling');
    t.width = J.int(o, 'width');
    t.paintStyleId = J.int(o, 'paintStyleId');
    t.samplerIndex = J.optStr(o, 'samplerIndex');
    t.hd = J.optBool(o, 'hd');
    return t;
  }

  /**
   * The fallbacks use `??` because false, 0 and empty text are real values: `hasStar` false must
   * stay false, where `||` would write null.
   */
  toJson(): Record<string, unknown> {
    return {
      originUrl: this.originUrl ?? null,
      thumbUrl: this.thumbUrl ?? null,
      hdUrl: this.hdUrl ?? null,
      category: this.category ?? null,
      cfgScale: this.cfgScale,
      createTime: this.createTime ?? null,
      denoisingStrength: this.denoisingStrength,
      hasStar: this.hasStar ?? null,
      height: this.height,
      id: this.id,
      negativePrompt: this.negativePrompt ?? null,
      negativePromptCn: this.negativePromptCn ?? null,
      paintTaskId: this.paintTaskId,
      prompt: this.prompt ?? null,
      promptCn: this.promptCn ?? null,
      restoreFaces: this.restoreFaces,
      samplingMethod: this.samplingMethod ?? null,
      samplingStep: this.samplingStep ?? null,
      sdModelCheckpoint: this.sdModelCheckpoint ?? null,
      seed: this.seed ?? null,
      starCount: this.starCount ?? null,
      status: this.status,
      tiling: this.tiling ?? null,
      width: this.width,
      paintStyleId: this.paintStyleId,
      samplerIndex: this.samplerIndex ?? null,
      hd: this.hd ?? null,
    };
  }
}
