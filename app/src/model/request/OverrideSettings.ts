/*
 * Carries a checkpoint name to and from JSON: reading demands the key as text, while building one
 * in code may omit it.
 */
import { J, asObject } from '../json/JsonReader';

/** The model checkpoint a style draws with. */
export class OverrideSettings {
  constructor(public sd_model_checkpoint = '') {}

  static fromJson(json: unknown): OverrideSettings {
    const o = asObject(json, 'OverrideSettings');
    return new OverrideSettings(J.str(o, 'sd_model_checkpoint'));
  }

  toJson(): Record<string, unknown> {
    return { sd_model_checkpoint: this.sd_model_checkpoint };
  }
}
