import { decimalJson, intJson } from './json/JsonReader';

/**
 * A painting request. Only ever written: every key in its fixed order, unset
 * values as null, the two reals always with a decimal point (7.0, never 7).
 */
export class Txt2ImgReqModel {
  cfg_scale?: number;
  count?: number;
  createTime?: string;
  height?: number;
  id?: number;
  paintStyleId?: number;
  paintTaskId?: number;
  prompt?: string;
  prompt_cn?: string;
  remark?: string;
  width?: number;
  denoising_strength?: number;
  /** One element: the Base64 text of the reference picture's bytes. */
  refer?: string[];
  galleryId?: number;

  constructor(init: Partial<Omit<Txt2ImgReqModel, 'hasRefer' | 'toJsonText'>> = {}) {
    Object.assign(this, init);
  }

  /** With a reference picture the request goes to the image-to-image endpoint. */
  get hasRefer(): boolean {
    return this.refer !== undefined;
  }

  /** The JSON text sent as the body; throws on a non-finite real or fractional integer. */
  toJsonText(): string {
    const int = (n?: number) => (n === undefined ? 'null' : intJson(n));
    const real = (n?: number) => (n === undefined ? 'null' : decimalJson(n));
    const text = (s?: string) => (s === undefined ? 'null' : JSON.stringify(s));
    const fields: [string, string][] = [
      ['cfg_scale', real(this.cfg_scale)],
      ['count', int(this.count)],
      ['createTime', text(this.createTime)],
      ['height', int(this.height)],
      ['id', int(this.id)],
      ['paintStyleId', int(this.paintStyleId)],
      ['paintTaskId', int(this.paintTaskId)],
      ['prompt', text(this.prompt)],
      ['prompt_cn', text(this.prompt_cn)],
      ['remark', text(this.remark)],
      ['width', int(this.width)],
      ['denoising_strength', real(this.denoising_strength)],
      ['refer', this.refer === undefined ? 'null' : JSON.stringify(this.refer)],
      ['galleryId', int(this.galleryId)],
    ];
    return `{${fields.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
  }
}
