/*
 * Runs generated records through their readers and writers to show that no valid value changes on
 * the way. The answer models go from JSON to record and back, then once more through real JSON
 * text. The request model is written straight to text, so its test parses that text and also
 * inspects the raw characters of its two real numbers.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { TaskModel } from './TaskModel';
import { TaskData } from './TaskData';
import { Template } from './Template';
import { Style } from './create/Style';
import { ChatgptRespModel } from './ChatgptRespModel';
import { Txt2ImgReqModel } from './Txt2ImgReqModel';
import {
  chatAnswerJson,
  styleJson,
  taskDataJson,
  taskJson,
  templateJson,
} from '../testing/recordArbitraries';

interface Written {
  toJson(): Record<string, unknown>;
}

const readers: [string, fc.Arbitrary<Record<string, unknown>>, (v: unknown) => Written][] = [
  ['TaskModel', taskJson, TaskModel.fromJson],
  ['TaskData', taskDataJson, TaskData.fromJson],
  ['Template', templateJson, Template.fromJson],
  ['Style', styleJson, Style.fromJson],
  ['ChatgptRespModel', chatAnswerJson, ChatgptRespModel.fromJson],
];

describe('valid records survive a write and a read unchanged', () => {
  it.each(readers)('%s', (_name, arb, read) => {
    fc.assert(
      fc.property(arb, (json) => {
        const record = read(json);
        expect(record.toJson()).toEqual(json);
        // Passing through text catches values that survive in memory but not in JSON, such as
        // undefined or NaN.
        const again = read(JSON.parse(JSON.stringify(record.toJson())));
        expect(again).toEqual(record);
      }),
    );
  });

  it('Txt2ImgReqModel: the written text parses back to its fields, reals with a decimal point', () => {
    const opt = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined });
    // Negative zero is mapped to 0, because JSON.stringify writes -0 as 0 and toEqual tells the
    // two apart.
    const real = fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (n === 0 ? 0 : n));
    const text = fc.string({ unit: 'binary' });
    const model = fc.record({
      cfg_scale: opt(real),
      count: opt(fc.maxSafeInteger()),
      height: opt(fc.maxSafeInteger()),
      paintStyleId: opt(fc.maxSafeInteger()),
      prompt: opt(text),
      prompt_cn: opt(text),
      width: opt(fc.maxSafeInteger()),
      denoising_strength: opt(real),
      refer: opt(fc.array(fc.base64String(), { minLength: 1, maxLength: 1 })),
      galleryId: opt(fc.maxSafeInteger()),
    });
    fc.assert(
      fc.property(model, (fields) => {
        const written = new Txt2ImgReqModel(fields).toJsonText();
        const back = JSON.parse(written) as Record<string, unknown>;
        for (const [k, v] of Object.entries(back)) {
          // A field generated as undefined has to come back as null if its key was written.
          expect(v).toEqual((fields as Record<string, unknown>)[k] ?? null);
        }
        // JSON.parse gives the same number for 7 and 7.0, so the decimal point must be looked for
        // in the text. This pattern also requires cfg_scale to be the first key.
        const cfg = /^\{"cfg_scale":([^,]*),/.exec(written)![1]!;
        // Cuts the text at the key and splits on colon or comma, so "denoising_strength":0.5,
        // yields 0.5 as the second piece.
        const strength = written.slice(written.lastIndexOf('"denoising_strength":')).split(/[:,]/)[1]!;
        for (const v of [cfg, strength]) expect(v === 'null' || v.includes('.')).toBe(true);
      }),
    );
  });
});
