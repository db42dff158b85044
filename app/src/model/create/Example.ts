import { J, asObject } from '../json/JsonReader';

/** One example prompt: a chip title with a Chinese prompt and its English Stable Diffusion form. */
export class Example {
  constructor(
    readonly title: string,
    readonly promat_ch: string,
    readonly promat_en: string,
  ) {}

  /** All three keys are required text. */
  static fromJson(json: unknown): Example {
    const o = asObject(json, 'Example');
    return new Example(J.str(o, 'title'), J.str(o, 'promat_ch'), J.str(o, 'promat_en'));
  }

  toJson(): Record<string, unknown> {
    return { title: this.title, promat_ch: this.promat_ch, promat_en: this.promat_en };
  }
}
