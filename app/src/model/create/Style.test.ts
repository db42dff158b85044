/*
 * Checks that a style built in code falls back to the built-in sampler and negative prompt, while
 * one read from JSON must bring every key with a value of the right type. One complete record
 * serves the reading cases: it is read whole, then with one key removed, then with one value
 * spoiled.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_NEGATIVE_PROMPT, DEFAULT_SAMPLER, Style } from './Style';
import { JsonReadError } from '../json/JsonReader';

const style = {
  id: 3,
  img: 'https://h/files/styles/guofeng.jpg',
  override_settings: { sd_model_checkpoint: 'guofeng3.safetensors' },
  name: '国风',
  lora: '<lora:hanfu:0.6>',
  promat: 'chinese style',
  sampler_index: 'Euler a',
  negative_prompt: 'lowres',
};

describe('Style', () => {
  it('built in code, carries the default sampler and negative prompt', () => {
    const s = new Style({ id: 0, name: '智能推荐' });
    expect(s.sampler_index).toBe('DPM++ SDE Karras');
    expect(s.negative_prompt).toBe(DEFAULT_NEGATIVE_PROMPT);
    expect(DEFAULT_NEGATIVE_PROMPT.endsWith('(negative_hand-neg:1.4).')).toBe(true);
  });

  it('read from JSON, takes the service’s sampler and negative prompt', () => {
    const s = Style.fromJson(style);
    expect(s.toJson()).toEqual(style);
    // The record says "Euler a", so this fails if the constructor's default survived the read.
    expect(s.sampler_index).not.toBe(DEFAULT_SAMPLER);
  });

  it.each(Object.keys(style))('fails without "%s"', (key) => {
    const json: Record<string, unknown> = { ...style };
    // Only the spread copy loses the key; the shared record stays whole for the next case.
    delete json[key];
    expect(() => Style.fromJson(json)).toThrow(JsonReadError);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"override_settings" as text', { ...style, override_settings: 'guofeng3' }],
    ['"override_settings" without its checkpoint', { ...style, override_settings: {} }],
    ['"lora" null', { ...style, lora: null }],
    ['"id" as text', { ...style, id: '3' }],
  ])('fails with %s', (_name, json) => {
    expect(() => Style.fromJson(json)).toThrow(JsonReadError);
  });
});
