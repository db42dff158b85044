// Test support: fast-check arbitraries for valid JSON forms of the records.
import fc from 'fast-check';

const int = fc.maxSafeInteger();
// JSON has no negative zero; a real that reads back as 0 must have been written as 0.
const real = fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (n === 0 ? 0 : n));
const text = fc.string({ unit: 'binary' });
const opt = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });

export const taskJson = fc.record(
  {
    createTime: text,
    height: opt(int),
    id: int,
    prompt_cn: opt(text),
    remark: opt(text),
    status: int,
    style_name: opt(text),
    taskType: int,
    updateTime: opt(text),
    width: opt(int),
    // sent only by services that report the painter's own progress: absent or present, never null
    progress: fc.double({ min: 0, max: 1, noNaN: true }).map((n) => (n === 0 ? 0 : n)),
    preview: text,
  },
  {
    requiredKeys: [
      'createTime',
      'height',
      'id',
      'prompt_cn',
      'remark',
      'status',
      'style_name',
      'taskType',
      'updateTime',
      'width',
    ],
  },
);

export const taskDataJson = fc.record({ id: int, status: int });

export const templateJson = fc.record({
  originUrl: opt(text),
  thumbUrl: opt(text),
  hdUrl: opt(text),
  category: opt(text),
  cfgScale: real,
  createTime: opt(text),
  denoisingStrength: real,
  hasStar: opt(fc.boolean()),
  height: int,
  id: int,
  negativePrompt: opt(text),
  negativePromptCn: opt(text),
  paintTaskId: int,
  prompt: opt(text),
  promptCn: opt(text),
  restoreFaces: int,
  samplingMethod: opt(text),
  samplingStep: opt(int),
  sdModelCheckpoint: opt(text),
  seed: opt(text),
  starCount: opt(int),
  status: int,
  tiling: opt(int),
  width: int,
  paintStyleId: int,
  samplerIndex: opt(text),
  hd: opt(fc.boolean()),
});

export const styleJson = fc.record({
  id: int,
  img: text,
  override_settings: fc.record({ sd_model_checkpoint: text }),
  name: text,
  lora: text,
  promat: text,
  sampler_index: text,
  negative_prompt: text,
});

export const chatAnswerJson = fc.record({
  id: text,
  object: text,
  created: int,
  model: text,
  choices: fc.array(
    fc.record({
      index: int,
      message: fc.record({ role: text, content: text }),
      finish_reason: text,
    }),
    { maxLength: 3 },
  ),
  usage: fc.record({ prompt_tokens: int, completion_tokens: int, total_tokens: int }),
});

export const pageJson = <T>(record: fc.Arbitrary<T>) =>
  fc.record({
    total: int,
    size: int,
    current: int,
    pages: int,
    records: opt(fc.array(record, { maxLength: 4 })),
  });

/** A valid object with one key dropped or replaced by any JSON value: the near misses a reader meets. */
export function nearMiss(valid: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<unknown> {
  return fc.tuple(valid, fc.nat(), fc.boolean(), fc.jsonValue()).map(([o, i, drop, v]) => {
    const keys = Object.keys(o);
    if (keys.length === 0) return o;
    const key = keys[i % keys.length]!;
    const copy: Record<string, unknown> = { ...o };
    if (drop) delete copy[key];
    else copy[key] = v;
    return copy;
  });
}
