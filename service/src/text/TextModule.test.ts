/*
 * Drives the text routes of running test services: the word check, then issuing and spending chat
 * tokens, and last completions passed on to a fake upstream. A chat test first fetches a token
 * from /message/sse_token and then posts it with a chat body, because a token works once. Tests in
 * a describe block share a service unless they start their own, so tokens and completions left by
 * one are still counted in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startPaintService, TestUser, type PaintTestService } from '../testing/PaintTesting.ts';
import { SD_QUALITY_TAGS } from './Translator.ts';

/**
 * Instruction text that stands before the user's words in the same message. With no upstream set,
 * the answer is expected to hold the translation of the words after it and nothing of the
 * instruction.
 */
const TRANSLATE =
  '# 翻译助理\n你来充当一位翻译助理。\n## 任务\n我用中文告诉你要生成的内容，你的任务是将提供的内容翻译成英文\n### 限制：\n- 你只需要进行翻译，不要有任何解释\n- 我给你的内容可能是用中文描述，你给出的回答只用英文。\n将这段文字翻译成英文：';
const SD =
  '# Stable Diffusion prompt 助理\n你来充当一位有艺术气息的Stable Diffusion prompt 助理。\n……\n我的第一个主题是：';

interface ChatReply {
  id: string;
  msg?: string;
  choices: Array<{ message: { content: string } }>;
  usage: { total_tokens: number };
}

async function reply(r: Response): Promise<ChatReply> {
  return (await r.json()) as ChatReply;
}

function chatBody(content: string) {
  return {
    messages: [{ content, role: 'user' }],
    model: 'gpt-3.5-turbo-0301',
    stream: false,
    max_tokens: 2500,
  };
}

/**
 * The token goes bare into the header, with no scheme word, because the route looks up the hash of
 * the whole trimmed header.
 */
async function chat(user: TestUser, token: string, content: string) {
  return user.raw('POST', '/chatsse_v3/100', chatBody(content), { authorization: token });
}

describe('word check', () => {
  let svc: PaintTestService;
  beforeAll(async () => {
    svc = await startPaintService();
  });
  afterAll(() => svc.close());

  // A hit comes back in its normalised form, so NUDE in the text is listed as nude. An empty text
  // is valid input and gives an empty list, not an error.
  it.each([
    ['a clean prompt', '月光下奔跑的猫', []],
    ['an empty text', '', []],
    ['sensitive words', '色情 和 NUDE 的猫', ['色情', 'nude']],
  ])('answers code 0 and the words found for %s', async (_n, content, words) => {
    const r = await TestUser.anonymous(svc).post('/wordscheck', { content });
    expect(r).toEqual({ code: 0, msg: null, word_list: words });
  });

  // 10,001 characters is one above the route's limit, so the last row pins the boundary from the
  // refused side.
  it.each([
    ['no content', {}],
    ['content that is not text', { content: 42 }],
    ['an overlong content', { content: 'x'.repeat(10_001) }],
  ])('refuses %s without a word list', async (_n, body) => {
    const r = (await TestUser.anonymous(svc).post('/wordscheck', body)) as unknown as Record<string, unknown>;
    expect(r.code).toBe(400);
    expect(r).not.toHaveProperty('word_list');
  });
});

describe('chat token and completion', () => {
  let svc: PaintTestService;
  let user: TestUser;
  beforeAll(async () => {
    svc = await startPaintService();
    user = TestUser.create(svc);
  });
  afterAll(() => svc.close());

  it('takes a token once: the second use is refused', async () => {
    const token = await user.get<string>('/message/sse_token');
    expect(token.code).toBe(0);
    expect(token.data).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    const first = await chat(user, token.data, `${TRANSLATE}一只在月光下奔跑的猫`);
    expect(first.status).toBe(200);
    const answer = await reply(first);
    expect(answer).toMatchObject({
      object: 'chat.completion',
      model: 'gpt-3.5-turbo-0301',
      choices: [
        {
          index: 0,
          message: { role: 'assistant', content: 'A cat running under the moonlight' },
          finish_reason: 'stop',
        },
      ],
    });
    // Key order matters here: toEqual on the two arrays fails if a field is added, lost or moved.
    expect(Object.keys(answer)).toEqual(['id', 'object', 'created', 'model', 'choices', 'usage']);
    expect(Number.isInteger(answer.usage.total_tokens)).toBe(true);
    const again = await chat(user, token.data, `${TRANSLATE}猫`);
    expect(again.status).toBe(401);
  });

  // None of these attempts matches a stored hash, so the token issued for each row stays unspent
  // and counts towards the number this shared user may hold.
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'made-up-token'],
    ['a token with a scheme word', 'Bearer '],
  ])('refuses %s', async (_n, auth) => {
    const token = (await user.get<string>('/message/sse_token')).data;
    // The 'Bearer ' row is completed here, since no token exists yet when the table is built. The
    // token itself is valid; the prefix alone changes the hash and causes the 401.
    const header = auth === 'Bearer ' ? `Bearer ${token}` : auth;
    const r = await user.raw(
      'POST',
      '/chatsse_v3/100',
      chatBody('猫'),
      header ? { authorization: header } : {},
    );
    expect(r.status).toBe(401);
  });

  it('refuses an expired token', async () => {
    const short = await startPaintService({ chatTokenTtlMs: 1 });
    try {
      const u = TestUser.create(short);
      const token = (await u.get<string>('/message/sse_token')).data;
      // With a lifetime of 1 ms, waiting 5 ms puts the clock past expires_at before the token is
      // spent.
      await new Promise((r) => setTimeout(r, 5));
      expect((await chat(u, token, '猫')).status).toBe(401);
    } finally {
      await short.close();
    }
  });

  it('answers the Stable Diffusion assistant with tags that start with the quality tags', async () => {
    const token = (await user.get<string>('/message/sse_token')).data;
    const answer = await reply(await chat(user, token, `${SD}雨夜街头撑伞的女孩`));
    const content = answer.choices[0]!.message.content;
    expect(content.startsWith(SD_QUALITY_TAGS)).toBe(true);
    expect(content).toMatch(/girl/);
    expect(content).toMatch(/rain/);
  });

  it('refuses a malformed chat body after spending the token', async () => {
    const token = (await user.get<string>('/message/sse_token')).data;
    const r = await user.raw('POST', '/chatsse_v3/100', { messages: 'hi' }, { authorization: token });
    expect(r.status).toBe(400);
    // The 400 came after the token was deleted, so sending it again with another body gives 401
    // and not an answer.
    expect((await chat(user, token, '猫')).status).toBe(401);
  });
});

describe('chat completion forwarded to an OpenAI-compatible endpoint', () => {
  let upstream: Server;
  // Filled by the fake server with the last request it got, for the assertions made after the
  // call.
  let seen: { auth: string | undefined; body: Record<string, unknown> } | null = null;
  let svc: PaintTestService;
  beforeAll(async () => {
    upstream = createServer((req: IncomingMessage, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        seen = { auth: req.headers.authorization, body: JSON.parse(text) };
        if (req.url !== '/v1/chat/completions') return res.writeHead(404).end();
        res.writeHead(200, { 'content-type': 'application/json' }).end(
          JSON.stringify({
            id: 'up-1',
            object: 'chat.completion',
            created: 1700000000,
            model: 'up-model',
            choices: [
              {
                index: 0,
                message: { role: 'assistant', content: 'A cat under the moon' },
                finish_reason: null,
              },
            ],
            usage: { prompt_tokens: 3, completion_tokens: 5, total_tokens: 8 },
          }),
        );
      });
    });
    // Port 0 lets the system pick a free port, so the address must be read after listening starts
    // and before the service is given its URL.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    const port = (upstream.address() as AddressInfo).port;
    svc = await startPaintService({
      chatApiUrl: `http://127.0.0.1:${port}/v1`,
      chatApiKey: 'sk-test',
      chatModel: 'up-model',
    });
  });
  afterAll(async () => {
    await svc.close();
    await new Promise((r) => upstream.close(r));
  });

  it('sends the messages with the key and answers the reply in the app shape', async () => {
    const user = TestUser.create(svc);
    const token = (await user.get<string>('/message/sse_token')).data;
    const r = await chat(user, token, `${TRANSLATE}月光下的猫`);
    expect(r.status).toBe(200);
    const answer = await reply(r);
    expect(seen?.auth).toBe('Bearer sk-test');
    expect(seen?.body).toMatchObject({
      model: 'up-model',
      messages: [{ role: 'user', content: `${TRANSLATE}月光下的猫` }],
      stream: false,
    });
    // id and created are the upstream's own values, whereas its null finish_reason must arrive as
    // 'stop'.
    expect(answer).toMatchObject({
      id: 'up-1',
      created: 1700000000,
      choices: [{ message: { content: 'A cat under the moon' }, finish_reason: 'stop' }],
    });
  });

  it('answers 502 when the upstream fails', async () => {
    // Nothing is expected to listen on port 1, so the connection fails and the route has to turn
    // that into a 502 with a message.
    const down = await startPaintService({ chatApiUrl: 'http://127.0.0.1:1/v1', chatApiKey: 'k' });
    try {
      const u = TestUser.create(down);
      const token = (await u.get<string>('/message/sse_token')).data;
      const r = await chat(u, token, '猫');
      expect(r.status).toBe(502);
      expect((await reply(r)).msg).toMatch(/翻译服务暂不可用/);
    } finally {
      await down.close();
    }
  });
});
