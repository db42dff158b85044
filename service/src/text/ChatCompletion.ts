/*
 * Reads the app's chat request and produces a chat-completion answer in one of two ways: offline
 * through the translator, or by forwarding to a configured endpoint. The request is checked first,
 * and both ways take that checked form and return the same answer shape. Offline, the app's
 * instruction wording decides between translation and tags. A failed upstream call surfaces as one
 * uniform 502 error.
 */
import { randomBytes } from 'node:crypto';
import { Codes, ServiceError } from '../core/Envelope.ts';
import type { ServiceSettings } from '../core/Settings.ts';
import { Translator, sdTags } from './Translator.ts';

export interface ChatMessage {
  role: string;
  content: string;
}

export interface ChatRequest {
  messages: ChatMessage[];
  model: string;
  max_tokens: number;
}

export interface ChatAnswer {
  id: string;
  object: string;
  created: number;
  model: string;
  choices: Array<{ index: number; message: ChatMessage; finish_reason: string }>;
  usage: { prompt_tokens: number; completion_tokens: number; total_tokens: number };
}

// Closing lead-ins of the app's two assistant instructions; the user's text follows them.
const TRANSLATE_LEAD = '将这段文字翻译成英文：';
const SD_LEAD = '我的第一个主题是：';

/** A rough token count: a Chinese character or a Latin word piece each. */
export function countTokens(text: string): number {
  const han = (text.match(/\p{Script=Han}/gu) ?? []).length;
  // Han characters become spaces so the Latin pieces around them stay apart: 'ab猫cd' counts 1 + 2
  // = 3. Other symbols count one per UTF-16 unit, so most emoji count as 2.
  const words = (text.replace(/\p{Script=Han}/gu, ' ').match(/[A-Za-z0-9]+|[^\sA-Za-z0-9]/g) ?? []).length;
  return han + words;
}

function answer(model: string, content: string, promptText: string): ChatAnswer {
  const prompt = countTokens(promptText);
  const completion = countTokens(content);
  return {
    id: `chatcmpl-${randomBytes(12).toString('hex')}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: prompt, completion_tokens: completion, total_tokens: prompt + completion },
  };
}

/** Answers offline: the translation assistant translates, the Stable Diffusion assistant answers tags. */
export function offlineCompletion(translator: Translator, req: ChatRequest): ChatAnswer {
  // Copied before reversing, because reverse() works in place and the messages are joined in their
  // own order below. Without a user message the last one is used, and an empty list gives an empty
  // text.
  const last =
    [...req.messages].reverse().find((m) => m.role === 'user') ?? req.messages[req.messages.length - 1];
  const text = last?.content ?? '';
  const sd = text.lastIndexOf(SD_LEAD);
  const tr = text.lastIndexOf(TRANSLATE_LEAD);
  let content: string;
  // The lead-in that starts later wins, and only the text after it is used. With the tag lead-in
  // at 40 and the translate one at 10, the tags are made from position 49 on. With neither
  // present, the whole text is translated.
  if (sd >= 0 && sd >= tr) content = sdTags(translator, text.slice(sd + SD_LEAD.length));
  else if (tr >= 0) content = translator.translate(text.slice(tr + TRANSLATE_LEAD.length));
  else content = translator.translate(text);
  return answer(req.model, content, req.messages.map((m) => m.content).join('\n'));
}

const UPSTREAM_TIMEOUT_MS = 14_000; // the app gives up after 15 s

/** Forwards to an OpenAI-compatible chat endpoint and answers its reply in the app's shape. */
export async function forwardCompletion(settings: ServiceSettings, req: ChatRequest): Promise<ChatAnswer> {
  const base = settings.chatApiUrl.replace(/\/+$/, '');
  // The setting may be a base path or the full endpoint: both '/v1/' and '/v1/chat/completions'
  // end up at '/v1/chat/completions'.
  const url = /\/chat\/completions$/.test(base) ? base : `${base}/chat/completions`;
  const upstreamFailed = () => new ServiceError(502, '翻译服务暂不可用，请稍后重试', 502);
  let json: unknown;
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.chatApiKey}` },
      body: JSON.stringify({
        model: settings.chatModel || req.model,
        messages: req.messages,
        max_tokens: req.max_tokens,
        stream: false,
      }),
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
    });
    // Thrown inside the try on purpose of one outcome: a bad status, a network failure, a timeout
    // and a body that is not JSON all leave through the catch as the same 502.
    if (!res.ok) throw upstreamFailed();
    json = await res.json();
  } catch {
    throw upstreamFailed();
  }
  // From here on a malformed reply is filled with defaults instead of refused: a missing choices
  // array gives an empty list, and a missing message gives an assistant message with empty
  // content.
  const o = (json ?? {}) as Record<string, unknown>;
  const choices = Array.isArray(o.choices) ? o.choices : [];
  const picked = choices.map((c, i) => {
    const ch = (c ?? {}) as Record<string, unknown>;
    const m = (ch.message ?? {}) as Record<string, unknown>;
    return {
      index: typeof ch.index === 'number' ? ch.index : i,
      message: {
        role: typeof m.role === 'string' ? m.role : 'assistant',
        content: typeof m.content === 'string' ? m.content : '',
      },
      finish_reason: typeof ch.finish_reason === 'string' ? ch.finish_reason : 'stop',
    };
  });
  const u = (o.usage ?? {}) as Record<string, unknown>;
  // Anything but an integer becomes 0. For `created`, a 0 then falls back to the current time in
  // seconds.
  const n = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0);
  return {
    id: typeof o.id === 'string' ? o.id : `chatcmpl-${randomBytes(12).toString('hex')}`,
    object: typeof o.object === 'string' ? o.object : 'chat.completion',
    created: n(o.created) || Math.floor(Date.now() / 1000),
    model: typeof o.model === 'string' ? o.model : settings.chatModel,
    choices: picked,
    usage: {
      prompt_tokens: n(u.prompt_tokens),
      completion_tokens: n(u.completion_tokens),
      total_tokens: n(u.total_tokens),
    },
  };
}

/** Reads the app's chat request body strictly. */
export function readChatRequest(body: unknown): ChatRequest {
  // Throws, so nothing after a failed check runs. The compiler does not narrow types through calls
  // to this constant, hence the casts further down.
  const bad = (msg: string): never => {
    throw new ServiceError(Codes.BAD_REQUEST, msg, 400);
  };
  if (!body || typeof body !== 'object' || Array.isArray(body)) bad('请求体格式错误');
  const o = body as Record<string, unknown>;
  if (!Array.isArray(o.messages) || o.messages.length === 0) bad('messages 不能为空');
  const list = o.messages as unknown[];
  if (list.length > 50) bad('messages 过多');
  const messages = list.map((m) => {
    // A null entry becomes an empty object and so fails the next check with a 400 instead of a
    // TypeError.
    const mm = (m ?? {}) as Record<string, unknown>;
    if (typeof mm.content !== 'string' || typeof mm.role !== 'string') bad('messages 格式错误');
    if ((mm.content as string).length > 20_000) bad('消息内容过长');
    return { role: mm.role as string, content: mm.content as string };
  });
  if (o.stream === true) bad('不支持流式输出');
  // The default applies only when the field is absent. An explicit null fails the check below, as
  // do 0, 1.5 and 8193, while 1 and 8192 pass.
  const maxTokens = o.max_tokens === undefined ? 2500 : o.max_tokens;
  if (typeof maxTokens !== 'number' || !Number.isInteger(maxTokens) || maxTokens < 1 || maxTokens > 8192)
    bad('max_tokens 超出范围');
  // A model name that is not a string or is longer than 100 characters is replaced by the default,
  // not refused.
  const model = typeof o.model === 'string' && o.model.length <= 100 ? o.model : 'gpt-3.5-turbo-0301';
  return { messages, model, max_tokens: maxTokens as number };
}
