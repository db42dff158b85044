/*
 * Reads a configuration entry from decoded JSON into readonly fields; val stays a plain string and
 * is not parsed here.
 */
import { J, asObject } from './json/JsonReader';

/** One configuration entry of the service. */
export class ConfigModel {
  constructor(
    readonly id: number,
    readonly ckey: string,
    readonly val: string,
    readonly pkg: string,
  ) {}

  static fromJson(json: unknown): ConfigModel {
    const o = asObject(json, 'ConfigModel');
    return new ConfigModel(J.int(o, 'id'), J.str(o, 'ckey'), J.str(o, 'val'), J.str(o, 'pkg'));
  }
}
