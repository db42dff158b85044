/*
 * Checks the requests `Repository` writes and the results it reads, with a real `BaseHttp` over an
 * in-memory transport. A test queues replies on `transport`, makes its calls, then inspects
 * `transport.last` and the returned `ret`, `msg` and `data`. `beforeEach` renews the transport,
 * the client and the configuration, and collects log output in `errors`. Painting calls go through
 * the shared wrapper with its envelope, while `wordscheck` and `transform` have their own
 * addresses and failure rules and so their own suites.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Repository } from './Repository';
import { BaseHttp, HttpClientPort } from '../http/BaseHttp';
import { HttpError } from '../http/HttpError';
import type { PreparedRequest, RawResponse, Transport } from '../http/HttpTypes';
import { BuildConfig } from '../../config/BuildConfig';
import { LogUtils } from '../../util/LogUtils';
import { paintingRequest } from '../../testing/libraryFixtures';
import { ChatgptReqModel } from '../../model/ChatgptReqModel';
import { Messages } from '../../model/Messages';
import { TaskModel } from '../../model/TaskModel';
import { Template } from '../../model/Template';
import { Style } from '../../model/create/Style';
import { TaskData } from '../../model/TaskData';
import { ChatgptRespModel } from '../../model/ChatgptRespModel';

/** Records every request and answers with the next queued reply (JSON unless told). */
class RecordingTransport implements Transport {
  readonly sent: PreparedRequest[] = [];
  /**
   * An `HttpError` in the queue stands for a request that got no answer.
   */
  replies: (RawResponse | HttpError)[] = [];

  /**
   * A string goes out as it is, which lets a test send text that is no JSON under a JSON content
   * type. Returns `this` so that replies can be chained.
   */
  reply(body: unknown, status = 200): this {
    this.replies.push({
      status,
      headers: { 'content-type': 'application/json' },
      text: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return this;
  }

  send(req: PreparedRequest): Promise<RawResponse> {
    this.sent.push(req);
    // Replies are used up in the order queued; with none left the answer is a 200 with empty text.
    const r = this.replies.shift() ?? { status: 200, headers: {}, text: '' };
    return r instanceof HttpError ? Promise.reject(r) : Promise.resolve(r);
  }

  /**
   * The most recent request with its URL parsed. Throws when nothing has been sent, so tests that
   * expect no request look at `sent` instead.
   */
  get last(): { method: string; url: URL; headers: Record<string, string>; body: string | undefined } {
    const r = this.sent.at(-1)!;
    return { method: r.method, url: new URL(r.url), headers: r.headers, body: r.body };
  }
}

const API = 'https://api.test';
const WORDS = 'https://words.test/wordscheck';
const CHAT = 'https://chat.test/chatsse_v3/100';

let transport: RecordingTransport;
const errors: string[] = [];

beforeEach(() => {
  // `wordscheck` and `transform` look up their addresses at call time, so this has to be set
  // before they run. Separate hosts make a request to the wrong one visible.
  BuildConfig.configure({ apiBaseUrl: API, wordCheckUrl: WORDS, chatUrl: CHAT, development: true });
  transport = new RecordingTransport();
  HttpClientPort.install(() => new BaseHttp({ baseUrl: API, transport, log: () => {} }));
  // Emptied in place, since the array is a constant shared by the sink and the assertions.
  errors.length = 0;
  LogUtils.setSink((l) => errors.push(l));
});
// Puts in a sink that drops its input, so later output no longer lands in `errors`.
afterEach(() => LogUtils.setSink(() => {}));

const task = { createTime: '2026-12-20 01:00:00', id: 41, status: 2, taskType: 1 };
const picture = {
  cfgScale: 7.0,
  denoisingStrength: 0.5,
  height: 768,
  id: 120,
  paintTaskId: 41,
  restoreFaces: 0,
  status: 1,
  width: 512,
  paintStyleId: 4,
};
/**
 * The numbers agree with each other: 45 entries at 20 a page need 3 pages. `current` stays 3
 * whatever page was asked for, so the request is checked by its query and not by this value.
 */
const page = (records: unknown[]) => ({ total: 45, size: 20, current: 3, pages: 3, records });
const ok = (data: unknown) => ({ code: 0, msg: null, data });
const style = {
  id: 3,
  img: 'https://h/s.jpg',
  override_settings: { sd_model_checkpoint: 'a.safetensors' },
  name: '国风',
  lora: '',
  promat: '',
  sampler_index: 'Euler a',
  negative_prompt: 'lowres',
};

describe('Repository painting and gallery operations: method, path, parameters, reader', () => {
  // Columns: name, call, reply, path, query. Calls are functions because the table is built before
  // `beforeEach` has installed a client.
  it.each<[string, () => Promise<{ ret: number; data?: unknown }>, unknown, string, Record<string, string>]>([
    ['refreshTask', () => Repository.refreshTask(41), ok(task), '/paint/task', { id: '41' }],
    ['result', () => Repository.result(41), ok([picture, picture]), '/paint/painting', { taskId: '41' }],
    [
      'taskList',
      () => Repository.taskList(3, 20),
      ok(page([task])),
      '/paint/task_list',
      { current: '3', size: '20' },
    ],
    ['deleteTask', () => Repository.deleteTask(41), ok(true), '/paint/task_delete', { id: '41' }],
    [
      'templateList',
      () => Repository.templateList(1, 20),
      ok(page([picture])),
      '/paint/gallery_list',
      { current: '1', size: '20' },
    ],
    [
      'workList',
      () => Repository.workList(2, 20),
      ok(page([picture])),
      '/paint/painting_list',
      { current: '2', size: '20' },
    ],
    ['deleteWork', () => Repository.deleteWork(120), ok('done'), '/paint/painting_delete', { id: '120' }],
    ['collect', () => Repository.collect(120), ok(picture), '/paint/star', { paintingId: '120' }],
    [
      'collectList',
      () => Repository.collectList(1, 20),
      ok(page([])),
      '/paint/star_list',
      { current: '1', size: '20' },
    ],
    ['styles', () => Repository.styles(), ok([style]), '/paint/style_list', {}],
    ['getSseToken', () => Repository.getSseToken(), ok('tok-1'), '/message/sse_token', {}],
  ])('%s', async (_name, call, body, path, query) => {
    transport.reply(body);
    const r = await call();
    expect(r.ret).toBe(0);
    const { method, url } = transport.last;
    expect(method).toBe('GET');
    // Leaves the query out; it is compared on the next line as an object, so parameter order does
    // not matter here. Values are text by then: the id 41 is '41'.
    expect(url.origin + url.pathname).toBe(API + path);
    expect(Object.fromEntries(url.searchParams)).toEqual(query);
    expect(transport.last.body).toBeUndefined();
  });

  it('reads each answer into its records', async () => {
    transport
      .reply(ok(task))
      .reply(ok([picture, { ...picture, id: 121 }]))
      .reply(ok(page([task])));
    // Six replies for the six calls below, in the same order. The calls are awaited one by one, so
    // moving one without its reply would feed it another call's data.
    transport
      .reply(ok([style]))
      .reply(ok('tok-1'))
      .reply(ok({ id: 50, status: 2 }));
    const t = await Repository.refreshTask(41);
    const pics = await Repository.result(41);
    const tasks = await Repository.taskList(1, 20);
    const styles = await Repository.styles();
    const token = await Repository.getSseToken();
    const extra = await Repository.extra(120);
    expect(t.data).toBeInstanceOf(TaskModel);
    expect(pics.data!.map((p) => [p instanceof Template, p.id])).toEqual([
      [true, 120],
      [true, 121],
    ]);
    expect(tasks.data!.records![0]).toBeInstanceOf(TaskModel);
    expect(styles.data![0]).toBeInstanceOf(Style);
    expect(token.data).toBe('tok-1');
    expect(extra.data).toBeInstanceOf(TaskData);
  });

  // Data of the wrong shape inside a successful envelope must fail the entire call: one bad style
  // or task in a list spoils the list instead of being skipped. The wrapper reports such reader
  // errors as 1 with one fixed text.
  it.each<[string, () => Promise<{ ret: number; msg?: string }>, unknown]>([
    ['result with an object for data', () => Repository.result(41), ok(picture)],
    [
      'styles with one style missing "lora"',
      () => Repository.styles(),
      ok([style, { ...style, lora: undefined }]),
    ],
    ['getSseToken with a numeric token', () => Repository.getSseToken(), ok(12345)],
    [
      'taskList with a task holding status 3.5',
      () => Repository.taskList(1, 20),
      ok(page([{ ...task, status: 3.5 }])),
    ],
  ])('fails %s with "序列化错误"', async (_name, call, body) => {
    transport.reply(body);
    expect(await call()).toMatchObject({ ret: 1, msg: '序列化错误' });
  });

  // No reader restricts the data of these two, so an unexpected shape cannot turn a completed
  // deletion into a failure.
  it.each([
    ['deleteTask', (): Promise<{ ret: number; data?: unknown }> => Repository.deleteTask(1)],
    ['deleteWork', (): Promise<{ ret: number; data?: unknown }> => Repository.deleteWork(1)],
  ])('%s passes any data on and counts code 0 as done', async (_name, call) => {
    for (const data of [{ any: ['thing'] }, 3.5, 'x', null]) {
      transport.reply(ok(data));
      const r = await call();
      expect(r.ret).toBe(0);
      // Null data comes back as undefined; the other three values arrive as sent.
      expect(r.data).toEqual(data ?? undefined);
    }
    // With a code other than 0 the service's own code and message reach the caller.
    transport.reply({ code: 7, msg: '无权删除', data: null });
    expect(await call()).toMatchObject({ ret: 7, msg: '无权删除' });
  });

  it('getSseToken passes the envelope’s failure on', async () => {
    transport.reply({ code: 403001, msg: '请先登录' });
    expect(await Repository.getSseToken()).toMatchObject({ ret: 403001, msg: '请先登录', data: undefined });
  });
});

describe('Repository posts', () => {
  // A function, because the tests change the model with `Object.assign`; a shared one would carry
  // a reference picture or NaN into the next test.
  const model = () => paintingRequest({ prompt_cn: '猫', prompt: 'a cat' });

  it.each([
    ['txt2img', '/paint/txt2img', () => Repository.txt2img(model())],
    [
      'img2img',
      '/paint/img2img',
      () => Repository.img2img(Object.assign(model(), { refer: ['AAAA'], denoising_strength: 0.5 })),
    ],
  ])('%s posts the written request as a JSON text', async (_name, path, call) => {
    transport.reply(ok(task));
    const r = await call();
    expect(r.data).toBeInstanceOf(TaskModel);
    const { method, url, headers, body } = transport.last;
    expect([method, url.pathname, url.search]).toEqual(['POST', path, '']);
    expect(headers['content-type']).toBe('application/json');
    // The body has to be the model's own text: `JSON.stringify` would write 7 and not `7.0`. The
    // pattern also fixes the order of the first two keys.
    expect(body).toMatch(/^\{"cfg_scale":7\.0,"count":1,/);
    // Unset fields are written as null and not left out, so a plain text request still names both.
    if (path.endsWith('img2img')) expect(body).toContain('"denoising_strength":0.5,"refer":["AAAA"]');
    else expect(body).toContain('"denoising_strength":null,"refer":null');
  });

  // NaN makes `toJsonText()` fail. `postModel` calls it inside the wrapped function, so the error
  // becomes a result like any other, and the empty `sent` shows that it happened before anything
  // went out.
  it('a request that cannot be written is a failed result, not a throw', async () => {
    const r = await Repository.txt2img(Object.assign(model(), { cfg_scale: Number.NaN }));
    expect([r.ret, r.msg]).toEqual([1, '序列化错误']);
    expect(transport.sent).toHaveLength(0);
  });

  it('extra posts the upscaling body with the integer factor', async () => {
    transport.reply(ok({ id: 50, status: 2 }));
    const r = await Repository.extra(120);
    expect(r.data).toMatchObject({ id: 50, status: 2 });
    const { method, url, headers, body } = transport.last;
    expect([method, url.pathname, url.search]).toEqual(['POST', '/paint/extra_single_img', '']);
    expect(headers['content-type']).toBe('application/json');
    // Compared as exact text, which pins the key order and the factor written as `2`.
    expect(body).toBe('{"upscaling_resize":2,"upscaler_1":"R-ESRGAN 4x+","paintingId":120}');
  });
});

describe('Repository.wordscheck', () => {
  it('posts the text unchanged to the word-check address', async () => {
    transport.reply({ code: 0, word_list: [] });
    // Blanks alone are sent as they are: the text is neither trimmed nor held back as empty.
    await Repository.wordscheck('  ');
    const { method, url, headers, body } = transport.last;
    // The configured address is absolute and is used whole, without the client's base URL in
    // front.
    expect([method, url.href]).toEqual(['POST', WORDS]);
    expect(headers['content-type']).toBe('application/json');
    expect(body).toBe('{"content":"  "}');
  });

  // Columns: name, reply, then expected `ret`, `msg` and `data`. Passing takes the number 0 and an
  // empty list together. Anything else with a readable list is -99, even with no words in it;
  // without a list the answer is unreadable and gives 1. With `['赌博', 7, null]` three entries
  // cause the refusal, but only the text one is handed on.
  it.each<[string, unknown, number, string | undefined, string[] | undefined]>([
    ['code 0, empty list: passed', { code: 0, word_list: [] }, 0, undefined, undefined],
    [
      'code 0, words found: refused with them',
      { code: 0, word_list: ['赌博', '大麻'] },
      -99,
      '敏感词过滤失败',
      ['赌博', '大麻'],
    ],
    [
      'words of other types are left out',
      { code: 0, word_list: ['赌博', 7, null] },
      -99,
      '敏感词过滤失败',
      ['赌博'],
    ],
    ['code 1, empty list: refused', { code: 1, word_list: [] }, -99, '敏感词过滤失败', []],
    ['code as the text "0": refused', { code: '0', word_list: [] }, -99, '敏感词过滤失败', []],
    ['no "word_list": unreadable', { code: 0 }, 1, undefined, undefined],
    ['"word_list" null: unreadable', { code: 0, word_list: null }, 1, undefined, undefined],
    ['"word_list" as text: unreadable', { code: 0, word_list: '' }, 1, undefined, undefined],
    ['a list for a body: unreadable', [{ code: 0, word_list: [] }], 1, undefined, undefined],
    ['plain text: undecodable, as the transport says', 'ok', 1, '网络请求错误', undefined],
  ])('%s', async (_name, body, ret, msg, words) => {
    transport.reply(body);
    const r = await Repository.wordscheck('一只猫');
    expect([r.ret, r.msg, r.data]).toEqual([ret, msg, words]);
    // Only results of 1 went through the catch block, which logs; a refusal is a regular answer.
    if (ret === 1) expect(errors.join('\n')).toContain('[ERROR]');
  });

  // A check that could not be made must stay distinct from refused words. The 500 carries a body
  // that would pass, so the status has to win over it.
  it.each([
    ['an HTTP 500', () => transport.reply({ code: 0, word_list: [] }, 500), '请求异常'],
    ['an HTTP 403', () => transport.reply({}, 403), '用户登录信息失效，请重新登录'],
    ['a timeout', () => transport.replies.push(new HttpError('receiveTimeout', 'slow')), '响应超时'],
    ['no connection', () => transport.replies.push(new HttpError('other', 'refused')), '网络请求错误'],
  ])("%s is 1 with the transport's own text, never a refusal", async (_name, arrange, msg) => {
    // Queued here and not in the table, because `transport` is only assigned in `beforeEach`.
    arrange();
    expect(await Repository.wordscheck('x')).toMatchObject({ ret: 1, msg });
  });
});

describe('Repository.transform', () => {
  // Shared by the tests below, which only read it.
  const req = new ChatgptReqModel({
    messages: [new Messages('翻译成英文：猫', 'user')],
    model: 'gpt-3.5-turbo-0301',
    stream: false,
    max_tokens: 2500,
  });
  const answer = {
    id: 'c1',
    object: 'chat.completion',
    created: 1766192400,
    model: 'gpt-3.5-turbo-0301',
    choices: [{ index: 0, message: { role: 'assistant', content: 'a cat' }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 9, completion_tokens: 2, total_tokens: 11 },
  };

  it('posts the request with the token as the bare Authorization header', async () => {
    transport.reply(answer);
    const r = await Repository.transform(req, 'tok 42');
    expect(r.ret).toBe(0);
    expect(r.data).toBeInstanceOf(ChatgptRespModel);
    expect(r.data!.choices[0]!.message.content).toBe('a cat');
    const { method, url, headers, body } = transport.last;
    expect([method, url.href]).toEqual(['POST', CHAT]);
    expect(headers.Authorization).toBe('tok 42');
    // Header names ignore case, so they are lowered before counting: exactly one content type may
    // go out beside the added `Authorization`.
    expect(Object.keys(headers).filter((h) => h.toLowerCase() === 'content-type')).toEqual(['content-type']);
    expect(headers['content-type']).toBe('application/json');
    expect(body).toBe(JSON.stringify(req.toJson()));
  });

  it('an answer with no choices is still a success', async () => {
    transport.reply({ ...answer, choices: [] });
    const r = await Repository.transform(req, 't');
    // The caller has to cope with an empty `choices` list, since success does not promise a first
    // entry.
    expect([r.ret, r.data?.choices]).toEqual([0, []]);
  });

  // `transform` reads the body itself as the completion, without an envelope, so a wrapped answer
  // fails just like a broken one.
  it.each<[string, () => void]>([
    [
      'a null "finish_reason"',
      () => transport.reply({ ...answer, choices: [{ ...answer.choices[0], finish_reason: null }] }),
    ],
    ['an envelope instead of an answer', () => transport.reply({ code: 0, data: answer })],
    ['an HTTP 401', () => transport.reply(answer, 401)],
    ['a receive timeout', () => transport.replies.push(new HttpError('receiveTimeout', 'slow'))],
  ])('%s gives 1 without message or data', async (_name, arrange) => {
    arrange();
    const r = await Repository.transform(req, 't');
    // Unlike `wordscheck`, the transport's text is dropped here too; the cause is found only in
    // the log.
    expect([r.ret, r.msg, r.data]).toEqual([1, undefined, undefined]);
    expect(errors.join('\n')).toContain('transform = ');
  });
});
