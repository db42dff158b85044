import { CommonConfigModel } from '../model/CommonConfigModel';
import { BaseRepository } from '../net/repository/BaseRepository';
import { JsonUtils } from '../util/JsonUtils';
import { PrefKeys, SPUtil } from '../util/SPUtil';

/** Holds the common configuration; the last fetched one is kept in the preferences. */
export class ConfigManager {
  private static _instance: ConfigManager | null = null;
  private _config: CommonConfigModel | null = null;

  static instance(): ConfigManager {
    return (ConfigManager._instance ??= new ConfigManager());
  }

  static reset(): void {
    ConfigManager._instance = null;
  }

  /** Reads `text` as the configuration and stores it unchanged; throws when it is unreadable. */
  updateCommonConfig(text: string): void {
    const model = CommonConfigModel.fromJson(JSON.parse(text));
    this._config = model;
    SPUtil.instance().setString(PrefKeys.commonConfig, text);
  }

  getCommonConfigModel(): CommonConfigModel {
    this._config ??= JsonUtils.parse(
      () => {
        const text = SPUtil.instance().getString(PrefKeys.commonConfig);
        if (text === undefined) throw new Error('no stored common_config');
        return CommonConfigModel.fromJson(JSON.parse(text));
      },
      () => CommonConfigModel.empty(),
    );
    return this._config;
  }

  /** The launch fetch: a failure, no data or an unreadable value changes nothing. */
  async fetch(): Promise<void> {
    const result = await BaseRepository.getConfig();
    if (!result.isSuccess || !result.data) return;
    const val = result.data.val;
    JsonUtils.parse(
      () => this.updateCommonConfig(val),
      () => undefined,
    );
  }
}
