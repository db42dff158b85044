/*
 * Checks the creation presets by where they come from: sizes and default style are built in code,
 * examples are read from an in-memory asset bundle, and styles are requested from a started test
 * service. Only the last group needs that service, and its single test shuts it down halfway, so a
 * test added after it would find no service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AiImgHelper, EXAMPLES_ASSET } from './AiImgHelper';
import { PromptConfig } from './PromptConfig';
import { AssetBundle } from '../platform/assets/AssetBundle';
import { MemoryAssetBundle } from '../platform/assets/memory/MemoryAssetBundle';
import { startTestService, type TestService } from '../testing/testService';
import { installNodeClient } from '../testing/nodeClient';
import { DEFAULT_NEGATIVE_PROMPT } from '../model/create/Style';

describe('the presets', () => {
  it('offers square (default), portrait and landscape, in that order', () => {
    const sizes = AiImgHelper._internal().sizeList.map((s) => [
      s.name,
      s.width,
      s.height,
      s.iconWidth,
      s.iconHeight,
    ]);
    expect(sizes).toEqual([
      ['方图', 512, 512, 12, 12],
      ['竖图', 428, 760, 12, 16.5],
      ['横图', 760, 428, 16.5, 12],
    ]);
    expect(AiImgHelper._internal().sizeList[1]?.checkedIcon).toBe('assets/images/ic_rect_ver_check.png');
  });

  it('the default style is "智能推荐" with id 0 on the shared default model', () => {
    const s = PromptConfig.defaultStyle();
    expect([s.id, s.name, s.lora, s.promat, s.sampler_index]).toEqual([
      0,
      '智能推荐',
      '',
      '',
      'DPM++ SDE Karras',
    ]);
    expect(s.negative_prompt).toBe(DEFAULT_NEGATIVE_PROMPT);
    // Compared by identity: the getter creates the setting once and hands out the same object
    // afterwards, so an equal copy would not pass.
    expect(s.override_settings).toBe(PromptConfig.DEFAULT_MODEL);
    expect(PromptConfig.DEFAULT_MODEL.sd_model_checkpoint).toBe('Basil_mix_fixed.safetensors');
  });
});

describe('AiImgHelper.loadExampleList', () => {
  const load = (text?: string) => {
    // Without a text the bundle is installed empty, which makes the asset a missing one.
    AssetBundle.install(new MemoryAssetBundle(text === undefined ? {} : { [EXAMPLES_ASSET]: text }));
    return AiImgHelper._internal().loadExampleList();
  };

  it('reads every example in the file order', async () => {
    const list = await load(
      JSON.stringify([
        { title: 'b', promat_ch: '乙', promat_en: 'B' },
        { title: 'a', promat_ch: '甲', promat_en: 'A' },
      ]),
    );
    expect(list.map((e) => e.title)).toEqual(['b', 'a']);
  });

  // The rows fail at successive steps: loading the text, parsing it, expecting a list, then
  // reading each element. The method is async, so even a synchronous throw from JSON.parse arrives
  // as a rejection.
  it.each([
    ['a missing asset', undefined],
    ['text that is not JSON', '[{'],
    ['an object at the top', '{"title":"a"}'],
    ['an element without "promat_en"', '[{"title":"a","promat_ch":"甲"}]'],
    ['an element with a number', '[{"title":"a","promat_ch":"甲","promat_en":1}]'],
  ])('rejects %s', async (_name, text) => {
    await expect(load(text)).rejects.toThrow();
  });
});

describe('AiImgHelper.loadStyleList against the stand-in', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
    await installNodeClient({ baseUrl: service.url });
  });
  afterAll(async () => {
    // The test below has already closed the service by then, so this is a second close; it matters
    // when that test fails early.
    await service?.close();
  });

  it('answers the service styles in its order, and an empty list once the service is gone', async () => {
    const styles = await AiImgHelper._internal().loadStyleList();
    expect(styles.length).toBeGreaterThanOrEqual(8);
    expect(styles[0]?.name).toBe('智能推荐');
    await service.close();
    // A failed request comes back as an unsuccessful result, which loadStyleList turns into an
    // empty list instead of rejecting.
    expect(await AiImgHelper._internal().loadStyleList()).toEqual([]);
  });
});
