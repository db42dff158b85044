/*
 * Checks that a chat answer is read strictly and that a request is written in a fixed form. One
 * complete answer serves as the base, and the failing cases are copies of it with a single part
 * changed, so a throw points to that part. The request is compared as text instead, because its
 * key order is under test.
 */
import { describe, expect, it } from 'vitest';
import { ChatgptRespModel } from './ChatgptRespModel';
import { ChatgptReqModel } from './ChatgptReqModel';
import { Messages } from './Messages';
import { JsonReadError } from './json/JsonReader';

const choice = { index: 0, message: { role: 'assistant', content: 'a cat, sunset' }, finish_reason: 'stop' };
const answer = {
  id: 'chatcmpl-1',
  object: 'chat.completion',
  created: 1766192400,
  model: 'gpt-3.5-turbo-0301',
  choices: [choice],
  usage: { prompt_tokens: 12, completion_tokens: 5, total_tokens: 17 },
};

describe('ChatgptRespModel reader', () => {
  it('reads an answer and writes it back', () => {
    const r = ChatgptRespModel.fromJson(answer);
    expect(r.choices[0]!.message.content).toBe('a cat, sunset');
    // Equality with the input shows that nothing was lost or renamed on the way, nested choice and
    // usage included.
    expect(r.toJson()).toEqual(answer);
  });

  it('reads an answer with no choices', () => {
    expect(ChatgptRespModel.fromJson({ ...answer, choices: [] }).choices).toEqual([]);
  });

  // Setting a key to undefined in the spread copy stands for a missing key, as in the "usage" and
  // "object" cases.
  it.each<[string, Record<string, unknown>]>([
    ['a null "finish_reason"', { ...answer, choices: [{ ...choice, finish_reason: null }] }],
    ['a choice without "message"', { ...answer, choices: [{ index: 0, finish_reason: 'stop' }] }],
    ['a message without "content"', { ...answer, choices: [{ ...choice, message: { role: 'assistant' } }] }],
    ['"index" 0.5', { ...answer, choices: [{ ...choice, index: 0.5 }] }],
    ['no "usage"', { ...answer, usage: undefined }],
    ['"usage" missing "total_tokens"', { ...answer, usage: { prompt_tokens: 1, completion_tokens: 1 } }],
    ['"created" as text', { ...answer, created: '1766192400' }],
    ['"choices" as an object', { ...answer, choices: choice }],
    ['no "object"', { ...answer, object: undefined }],
  ])('fails with %s', (_name, json) => {
    expect(() => ChatgptRespModel.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('ChatgptReqModel writer', () => {
  it('writes its keys and the messages’ keys in order', () => {
    const m = new ChatgptReqModel({
      messages: [new Messages('翻译：猫', 'user')],
      model: 'gpt-3.5-turbo-0301',
      stream: false,
      max_tokens: 2500,
    });
    // JSON.stringify follows insertion order for these keys, so comparing strings catches a
    // reordering that toEqual would overlook.
    expect(JSON.stringify(m.toJson())).toBe(
      '{"messages":[{"content":"翻译：猫","role":"user"}],"model":"gpt-3.5-turbo-0301","stream":false,"max_tokens":2500}',
    );
  });
});
