import { BuildConfig } from '../config/BuildConfig';
import { Style } from '../model/create/Style';
import { OverrideSettings } from '../model/request/OverrideSettings';

let defaultModel: OverrideSettings | null = null;

/** Creation presets shared by the process. */
export const PromptConfig = {
  /** The default model setting; created on first use and shared. */
  get DEFAULT_MODEL(): OverrideSettings {
    return (defaultModel ??= new OverrideSettings('Basil_mix_fixed.safetensors'));
  },

  /** The quality tags every painting prompt starts with. */
  QUALITY_PREFIX: '8k,Best quality,Masterpiece',

  /** The one local style, offered until the service's list arrives; a creation names it by id 0. */
  defaultStyle(): Style {
    return new Style({
      id: 0,
      name: '智能推荐',
      img: BuildConfig.get().defaultStyleImage,
      override_settings: PromptConfig.DEFAULT_MODEL,
      lora: '',
      promat: '',
    });
  },
};
