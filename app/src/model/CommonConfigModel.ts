import { J, asObject } from './json/JsonReader';

/** The decoded "common_config": support mail and the address the app invites people to. */
export class CommonConfigModel {
  constructor(
    readonly email: string,
    readonly share_address: string,
  ) {}

  static empty(): CommonConfigModel {
    return new CommonConfigModel('', '');
  }

  static fromJson(json: unknown): CommonConfigModel {
    const o = asObject(json, 'CommonConfigModel');
    return new CommonConfigModel(J.str(o, 'email'), J.str(o, 'share_address'));
  }

  toJson(): Record<string, unknown> {
    return { email: this.email, share_address: this.share_address };
  }
}
