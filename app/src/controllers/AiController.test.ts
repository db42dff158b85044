/*
 * Pins the wording of the two prompts and then runs `AiController.translation` against a locally
 * started service. The requests pass through a recording spy to the real `Repository`, so both the
 * sent body and the returned answer can be checked. Failure cases replace one repository call and
 * let the steps before it run for real. Spies and the "直译" preference are cleared after each test,
 * since both would otherwise carry over.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AiController, SD_ASSISTANT_PROMPT, TRANSLATE_PROMPT } from './AiController';
import { Repository } from '../net/repository/Repository';
import { BaseResult } from '../net/bean/BaseResult';
import { ChatgptRespModel } from '../model/ChatgptRespModel';
import type { ChatgptReqModel } from '../model/ChatgptReqModel';
import { PrefKeys } from '../util/SPUtil';
import { startTestService, type TestService } from '../testing/testService';
import { installNodeClient } from '../testing/nodeClient';
import { signInWeChat } from '../testing/signedInClient';
import { App } from '../root/App';

describe('the two instruction texts', () => {
  // Eight joined lines hold seven breaks; a trailing break would add an empty ninth line and
  // separate the user's text from the lead-in.
  it('the translation assistant: its 8 lines, the last without a line break', () => {
    const lines = TRANSLATE_PROMPT.split('\n');
    expect(lines).toHaveLength(8);
    expect(lines[0]).toBe('# 翻译助理');
    expect(lines[3]).toBe('我用中文告诉你要生成的内容，你的任务是将提供的内容翻译成英文');
    expect(TRANSLATE_PROMPT.endsWith('将这段文字翻译成英文：')).toBe(true);
  });

  it('the Stable Diffusion assistant: 32 lines with its headings, numbers, tag lists and lead-in', () => {
    const lines = SD_ASSISTANT_PROMPT.split('\n');
    expect(lines).toHaveLength(32);
    const headings = lines.flatMap((l, i) => (l.startsWith('#') ? [[i + 1, l]] : []));
    expect(headings).toEqual([
      [1, '# Stable Diffusion prompt 助理'],
      [3, '## 任务'],
      [5, '## 背景介绍'],
      [7, '## prompt 概念'],
      [10, '## () 和 [] 语法'],
      [12, '## Prompt 格式要求'],
      [14, '### 1. prompt 要求'],
      [24, '### 2. 限制：'],
    ]);
    // The wildcards keep the order: raising by 1.1 comes first, then the three-layer limit, then
    // lowering by 0.9.
    expect(lines[10]).toMatch(/1\.1 倍.*\(keyword:1\.1\).*三层.*0\.9 倍.*\(keyword:0\.9\)/);
    expect(lines[12]).toContain('不少于5处');
    // In this source `\\"` stands for one backslash followed by a quotation mark, and that
    // backslash is part of the text sent to the model.
    expect(lines[19]).toContain(
      '\\"(best quality,4k,8k,highres,masterpiece:1.2),ultra-detailed,(realistic,photorealistic,photo-realistic:1.37)\\"',
    );
    expect(lines[19]).toContain(
      '\\"HDR,UHD,studio lighting,ultra-fine painting,sharp focus,physically-based rendering,extreme detail description,professional,vivid colors,bokeh\\"',
    );
    expect(lines[20]).toContain('portraits,landscape,horror,anime,sci-fi,photography,concept artists');
    expect(lines[26]).toBe('- tag数量限制40个以内，单词数量限制在60个以内。');
    // the quotation marks of these lines' examples carry a backslash; no other line's do
    for (const n of [15, 20, 28, 29]) expect(lines[n - 1]).toContain('\\"');
    // Together with the loop above, a count of four proves that the listed lines are the only ones
    // with a backslashed quotation mark.
    expect(lines.filter((l) => l.includes('\\"'))).toHaveLength(4);
    expect(lines[31]).toBe('我的第一个主题是：');
  });
});

describe('AiController.translation against the stand-in', () => {
  let service: TestService;
  let sent: ChatgptReqModel[];

  beforeAll(async () => {
    service = await startTestService();
    await installNodeClient({ baseUrl: service.url });
    await signInWeChat('ai_test');
  });
  afterAll(async () => {
    await service?.close();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Removing the key, rather than storing true, restores the "never set" state in which
    // `translation` falls back to the plain prompt.
    App.get().prefs.remove(PrefKeys.translationDirect);
  });

  // Empties `sent` and records each request while still forwarding it to the service. Call it
  // before the translations whose requests are to be checked.
  function recordRequests() {
    sent = [];
    // The real function has to be taken before the spy replaces it; looked up later, it would be
    // the mock calling itself. Binding keeps `Repository` as `this`.
    const real = Repository.transform.bind(Repository);
    return vi.spyOn(Repository, 'transform').mockImplementation((model, token) => {
      sent.push(model);
      return real(model, token);
    });
  }

  it('translates plainly while the preference was never set, in one user message, with a new token each time', async () => {
    recordRequests();
    const tokens = vi.spyOn(Repository, 'getSseToken');
    const ai = new AiController({ prefs: App.get().prefs, api: Repository });
    const first = await ai.translation('湖边的小屋');
    const second = await ai.translation('湖边的小屋');
    expect([first.ret, second.ret]).toEqual([0, 0]);
    expect(first.data).toMatch(/[a-z]/i);
    // Two translations of the same text still ask for two tokens, so none is kept between calls.
    expect(tokens).toHaveBeenCalledTimes(2);
    // Both bodies must be equal: prompt and text are joined in one user message, with no separate
    // system message.
    expect(sent.map((r) => r.toJson())).toEqual(
      Array(2).fill({
        messages: [{ content: `${TRANSLATE_PROMPT}湖边的小屋`, role: 'user' }],
        model: 'gpt-3.5-turbo-0301',
        stream: false,
        max_tokens: 2500,
      }),
    );
  });

  it('with "直译" off uses the Stable Diffusion assistant, read anew before each translation', async () => {
    recordRequests();
    const ai = new AiController({ prefs: App.get().prefs, api: Repository });
    // The same controller serves both calls, so the switch from tags to plain translation shows
    // that the preference isn't cached at construction.
    App.get().prefs.setBool(PrefKeys.translationDirect, false);
    const tags = await ai.translation('一只猫');
    App.get().prefs.setBool(PrefKeys.translationDirect, true);
    // With empty text the message is the prompt alone, which is why the second expected entry has
    // nothing appended.
    await ai.translation('');
    expect(sent.map((r) => r.messages[0]?.content)).toEqual([
      `${SD_ASSISTANT_PROMPT}一只猫`,
      TRANSLATE_PROMPT,
    ]);
    // A comma in the answer tells a tag list from plain prose.
    expect(tags.data).toContain(',');
  });

  // The rows follow the order of the checks in `translation`. The first two stop before the chat
  // call; the last two use a real token and replace only `transform`. An empty token or an empty
  // `choices` arrives as a success and must still become a failure.
  it.each<[string, () => void, string]>([
    [
      'the token call fails',
      () => vi.spyOn(Repository, 'getSseToken').mockResolvedValue(BaseResult.error('x', 500)),
      '获取token失败',
    ],
    [
      'the token is empty',
      () => vi.spyOn(Repository, 'getSseToken').mockResolvedValue(BaseResult.success('')),
      'token无效',
    ],
    [
      'the chat call fails',
      () => vi.spyOn(Repository, 'transform').mockResolvedValue(BaseResult.error(undefined, 1)),
      '翻译失败',
    ],
    [
      'the answer has no choices',
      () =>
        vi.spyOn(Repository, 'transform').mockResolvedValue(
          BaseResult.success(
            ChatgptRespModel.fromJson({
              id: 'c',
              object: 'chat.completion',
              created: 1,
              model: 'm',
              choices: [],
              usage: { prompt_tokens: 1, completion_tokens: 0, total_tokens: 1 },
            }),
          ),
        ),
      '翻译数据异常',
    ],
  ])('%s: ret 1 "%s"', async (_name, arrange, msg) => {
    // The stub has to be in place before `translation` runs, because its first step already asks
    // for the token.
    arrange();
    expect(
      await new AiController({ prefs: App.get().prefs, api: Repository }).translation('猫'),
    ).toMatchObject({ ret: 1, msg });
  });

  it('a token already spent makes the chat call fail', async () => {
    // Fetched before the spy is set, so it is a genuine token, which the spy then hands out twice.
    // The first translation spends it; the service turns down the second, and that refusal is
    // reported with the fixed chat failure message.
    const token = await Repository.getSseToken();
    vi.spyOn(Repository, 'getSseToken').mockResolvedValue(token);
    const ai = new AiController({ prefs: App.get().prefs, api: Repository });
    expect((await ai.translation('猫')).ret).toBe(0);
    expect(await ai.translation('猫')).toMatchObject({ ret: 1, msg: '翻译失败' });
  });
});
