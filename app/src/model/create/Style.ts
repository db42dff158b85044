/*
 * Holds the settings of one painting style and converts them to and from JSON. A style built in
 * code starts from the field defaults, and the constructor copies the given fields over them.
 * Reading starts from such a default style and overwrites each field with a checked value, so no
 * default survives a successful read.
 */
import { J, asObject } from '../json/JsonReader';
import { OverrideSettings } from '../request/OverrideSettings';

export const DEFAULT_SAMPLER = 'DPM++ SDE Karras';
export const DEFAULT_NEGATIVE_PROMPT =
  'cartoon, anime, sketches,(worst quality, low quality), (deformed, distorted, disfigured, bad eyes), wrong nose, weird mouth, strange ears, bad anatomy, wrong anatomy, amputation, extra limb, missing limb, floating limbs, (bad teeth, mutated hands, wrong fingers:1.2), disconnected limbs, mutation, ugly, disgusting, (bad_pictures:1.2), (negative_hand-neg:1.4).';

/** A painting style; a request names it only by `id`. */
export class Style {
  id = 0;
  img = '';
  override_settings = new OverrideSettings();
  name = '';
  lora = '';
  promat = '';
  /** Built-in until the service's JSON replaces it. */
  sampler_index = DEFAULT_SAMPLER;
  /** Built-in until the service's JSON replaces it. */
  negative_prompt = DEFAULT_NEGATIVE_PROMPT;

  /**
   * Field initialisers run before this body, so a key in `init` wins over its default, even when
   * its value is undefined.
   */
  constructor(init: Partial<Omit<Style, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  /** Every key is required. */
  static fromJson(json: unknown): Style {
    const o = asObject(json, 'Style');
    const s = new Style();
    s.id = J.int(o, 'id');
    s.img = J.str(o, 'img');
    // An absent, null or list value fails here, before the nested reader looks for the checkpoint.
    s.override_settings = OverrideSettings.fromJson(J.obj(o, 'override_settings'));
    s.name = J.str(o, 'name');
    s.lora = J.str(o, 'lora');
    s.promat = J.str(o, 'promat');
    s.sampler_index = J.str(o, 'sampler_index');
    s.negative_prompt = J.str(o, 'negative_prompt');
    return s;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      img: this.img,
      override_settings: this.override_settings.toJson(),
      name: this.name,
      lora: this.lora,
      promat: this.promat,
      sampler_index: this.sampler_index,
      negative_prompt: this.negative_prompt,
    };
  }
}
