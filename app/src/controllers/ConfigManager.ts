import { CommonConfigModel } from '../model/CommonConfigModel';
import type { ConfigModel } from '../model/ConfigModel';
import type { BaseResult } from '../net/bean/BaseResult';
import { JsonUtils } from '../util/JsonUtils';
import { PrefKeys, type SPUtil } from '../util/SPUtil';

export interface ConfigDeps {
  prefs: SPUtil;
  /** The "/config/getExact" endpoint. */
  getConfig(): Promise<BaseResult<ConfigModel>>;
}

/** Holds the common configuration; the last fetched one is kept in the preferences. */
export class ConfigManager {
  private _config: CommonConfigModel | null = null;

  constructor(private readonly deps: ConfigDeps) {}

  /** Reads `text` as the configuration and stores it unchanged; throws when it is unreadable. */
  updateCommonConfig(text: string): void {
    const model = CommonConfigModel.fromJson(JSON.parse(text));
    this._config = model;
    this.deps.prefs.setString(PrefKeys.commonConfig, text);
  }

  getCommonConfigModel(): CommonConfigModel {
    this._config ??= JsonUtils.parse(
      () => {
        const text = this.deps.prefs.getString(PrefKeys.commonConfig);
        if (text === undefined) throw new Error('no stored common_config');
        return CommonConfigModel.fromJson(JSON.parse(text));
      },
      () => CommonConfigModel.empty(),
    );
    return this._config;
  }

  /** The launch fetch: a failure, no data or an unreadable value changes nothing. */
  async fetch(): Promise<void> {
    const result = await this.deps.getConfig();
    if (!result.hasData()) return;
    const val = result.data.val;
    JsonUtils.parse(
      () => this.updateCommonConfig(val),
      () => undefined,
    );
  }
}
