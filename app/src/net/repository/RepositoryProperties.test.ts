/*
 * Throws generated JSON at the repository and checks that a malformed body ends as a result, not
 * as an exception. The first suite hands bodies straight to `Repository.wrapper` and to the bare
 * readers, both driven by one table of readers. The second goes through the installed HTTP client,
 * whose transport answers with whatever text the run has just stored. That transport is shared, so
 * a run sets the text first and awaits its call before the next begins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Repository } from './Repository';
import { BaseResult } from '../bean/BaseResult';
import { BaseHttp, HttpClientPort } from '../http/BaseHttp';
import type { HttpResponse, RawResponse, Transport } from '../http/HttpTypes';
import { BuildConfig } from '../../config/BuildConfig';
import { IPage } from '../../model/IPage';
import { TaskModel } from '../../model/TaskModel';
import { TaskData } from '../../model/TaskData';
import { Template } from '../../model/Template';
import { Style } from '../../model/create/Style';
import { ChatgptReqModel } from '../../model/ChatgptReqModel';
import { Txt2ImgReqModel } from '../../model/Txt2ImgReqModel';
import { JsonReadError, asList, asText } from '../../model/json/JsonReader';
import {
  chatAnswerJson,
  nearMiss,
  pageJson,
  styleJson,
  taskDataJson,
  taskJson,
  templateJson,
} from '../../testing/recordArbitraries';

/**
 * Each row pairs a reader with data close to what it accepts, since purely random JSON would
 * seldom get past the first field. The `fromJson` methods are passed detached from their classes,
 * so a plain static method that relied on `this` would fail here.
 */
const readers: [string, (d: unknown) => unknown, fc.Arbitrary<unknown>][] = [
  ['TaskModel', TaskModel.fromJson, nearMiss(taskJson)],
  ['TaskData', TaskData.fromJson, nearMiss(taskDataJson)],
  ['Template', Template.fromJson, nearMiss(templateJson)],
  ['Template list', (d) => asList(d, Template.fromJson), fc.array(nearMiss(templateJson), { maxLength: 3 })],
  ['Style list', (d) => asList(d, Style.fromJson), fc.array(nearMiss(styleJson), { maxLength: 3 })],
  ['page of Template', (d) => IPage.fromJson(d, Template.fromJson), nearMiss(pageJson(templateJson))],
  ['page of TaskModel', (d) => IPage.fromJson(d, TaskModel.fromJson), pageJson(nearMiss(taskJson))],
  ['token', (d) => asText(d), fc.jsonValue()],
];

/** Any JSON value, an envelope of anything, or an envelope around a near miss of the record. */
const bodies = (nearly: fc.Arbitrary<unknown>) =>
  fc.oneof(
    fc.jsonValue(),
    fc.record({ code: fc.oneof(fc.constant(0), fc.jsonValue()), msg: fc.jsonValue(), data: fc.jsonValue() }),
    fc.record({ code: fc.constant(0), data: nearly }),
  );

const respond = (data: unknown) => () =>
  Promise.resolve<HttpResponse>({ url: 'https://api.test/x', status: 200, headers: {}, data });

describe('no reader throws past the wrapper', () => {
  it.each(readers)('%s', async (_name, read, nearly) => {
    // The await matters: an async property reports through its promise, and without it the test
    // would end before the runs do.
    await fc.assert(
      fc.asyncProperty(bodies(nearly), async (body) => {
        const r = await Repository.wrapper(respond(body), read);
        expect(r).toBeInstanceOf(BaseResult);
        // The generated `code` may be 0.5, a text or a list, yet `ret` has to stay an integer.
        expect(Number.isInteger(r.ret)).toBe(true);
        // A service may itself send code 1, so the message is what marks a reading failure.
        if (r.ret === 1 && r.msg === '序列化错误') expect(r.data).toBeUndefined();
      }),
    );
  });

  it.each(readers)('%s fails only with JsonReadError, never a stray TypeError', (_name, read, nearly) => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), nearly), (data) => {
        // Reading without an error passes too; only the kind of error is under test.
        try {
          read(data);
        } catch (e) {
          expect(e).toBeInstanceOf(JsonReadError);
        }
      }),
    );
  });
});

/** Answers every request with the body it is given as a JSON text. */
class FixedTransport implements Transport {
  /**
   * Read when `send` runs, so it has to be set before the call under test.
   */
  text = '';
  send(): Promise<RawResponse> {
    return Promise.resolve({ status: 200, headers: { 'content-type': 'application/json' }, text: this.text });
  }
}

describe('the text calls never throw on any answer', () => {
  const transport = new FixedTransport();
  beforeEach(() => {
    BuildConfig.configure({ apiBaseUrl: 'https://api.test', development: false });
    HttpClientPort.install(() => new BaseHttp({ baseUrl: 'https://api.test', transport, log: () => {} }));
  });

  it('wordscheck succeeds only on code 0 with an empty list', async () => {
    // With no required keys, `{}` and `{ code: 0 }` are generated as well as full answers.
    const answer = fc.oneof(
      fc.jsonValue(),
      fc.record(
        { code: fc.oneof(fc.constant(0), fc.jsonValue()), word_list: fc.jsonValue() },
        { requiredKeys: [] },
      ),
    );
    await fc.assert(
      fc.asyncProperty(answer, async (body) => {
        transport.text = JSON.stringify(body);
        const r = await Repository.wordscheck('x');
        const o = body as { code?: unknown; word_list?: unknown };
        // The expected verdict is worked out from the raw body. The null test is needed because
        // `typeof null` is also 'object'.
        const passed = o !== null && typeof o === 'object' && o.code === 0 && Array.isArray(o.word_list);
        // `{ code: 0, word_list: ['a'] }` passes the shape test but has length 1, so it must not
        // succeed. When `passed` is false, `&&` stops before `length` is read.
        expect(r.isSuccess).toBe(passed && (o.word_list as unknown[]).length === 0);
        // A service code such as 7 must not come through as `ret`.
        expect([0, 1, -99]).toContain(r.ret);
      }),
    );
  });

  it('transform succeeds only with the answer it was sent, read whole', async () => {
    // Whole answers are mixed in so that the success check below gets exercised.
    const answer = fc.oneof(fc.jsonValue(), chatAnswerJson, nearMiss(chatAnswerJson));
    await fc.assert(
      fc.asyncProperty(answer, async (body) => {
        transport.text = JSON.stringify(body);
        const r = await Repository.transform(new ChatgptReqModel(), 't');
        expect([0, 1]).toContain(r.ret);
        // Compared with the text sent rather than with `body`, because JSON writes -0 as 0.
        if (r.ret === 0) expect(r.data!.toJson()).toEqual(JSON.parse(transport.text));
      }),
    );
  });

  it('the painting posts answer a result for any body', async () => {
    await fc.assert(
      fc.asyncProperty(bodies(nearMiss(taskJson)), async (body) => {
        transport.text = JSON.stringify(body);
        const r = await Repository.txt2img(new Txt2ImgReqModel({ cfg_scale: 7 }));
        expect(r).toBeInstanceOf(BaseResult);
        // Success may come without data, as with code 0 and null data.
        if (r.isSuccess && r.data !== undefined) expect(r.data).toBeInstanceOf(TaskModel);
      }),
    );
  });
});
