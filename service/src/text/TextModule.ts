/*
 * Sets up the tables and routes for checking words and answering chats. A client gets a token for
 * its session, then posts a chat with it; the token alone identifies the user there. The chat
 * passes through token, quota and body checks in that order before it is answered by the upstream
 * or by the offline translator.
 */
import { Codes, ServiceError, ok } from '../core/Envelope.ts';
import type { ServiceModule } from '../core/ServiceModule.ts';
import { objectBody } from '../core/Validate.ts';
import { resourcesDir } from '../core/Resources.ts';
import { forwardCompletion, offlineCompletion, readChatRequest } from './ChatCompletion.ts';
import { ChatTokens } from './ChatTokens.ts';
import { CHAT_QUOTA_SPENT, ChatQuota } from './ChatQuota.ts';
import { SensitiveWords } from './SensitiveWords.ts';
import { Glossary, Translator } from './Translator.ts';

/**
 * Counted in UTF-16 units; a text of exactly 10,000 is still accepted.
 */
const MAX_CHECK_LENGTH = 10_000;

/** Word check, chat tokens and chat completion. */
export const textModule: ServiceModule = {
  name: 'text',
  migrations: [
    {
      name: 'text_001_chat_tokens',
      sql: `CREATE TABLE chat_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );`,
    },
    {
      name: 'text_002_chat_completions',
      sql: `CREATE TABLE chat_completions (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        at INTEGER NOT NULL
      );
      CREATE INDEX chat_completions_user ON chat_completions(user_id, at);`,
    },
  ],
  register(app, ctx) {
    const words = SensitiveWords.fromResources(resourcesDir);
    const translator = new Translator(Glossary.fromResources(resourcesDir));
    const s = ctx.settings;
    const tokens = new ChatTokens(ctx.db, s.chatTokenTtlMs, s.chatTokensPerUser);
    const quota = new ChatQuota(ctx.db, s.chatCompletionsPerMinute, s.chatCompletionsPerDay);
    // Both the URL and the key must be set; with either one empty, chats are answered offline.
    const forward = !!(ctx.settings.chatApiUrl && ctx.settings.chatApiKey);

    app.post('/wordscheck', (req) => {
      const body = objectBody(req.body);
      const content = body.content;
      if (typeof content !== 'string') throw new ServiceError(Codes.BAD_REQUEST, '缺少参数 content');
      if (content.length > MAX_CHECK_LENGTH) throw new ServiceError(Codes.BAD_REQUEST, '检测内容过长');
      return { code: 0, msg: null, word_list: words.check(content) };
    });

    app.get('/message/sse_token', (req) => {
      const userId = ctx.sessions.requireUser(req);
      return ok(tokens.issue(userId));
    });

    app.post('/chatsse_v3/100', async (req, reply) => {
      // The token travels bare in Authorization, as the chat service hands it out.
      const header = req.headers.authorization;
      // A missing header becomes an empty string, which spend() refuses without a query, so it
      // ends in the same 401 as an unknown token.
      const token = typeof header === 'string' ? header.trim() : '';
      const userId = tokens.spend(token);
      if (userId === null) {
        return reply.code(401).send({ code: 401, msg: 'token无效或已使用', data: null });
      }
      // The token is already gone at this point, so a user over quota needs a new one to try
      // again. take() also records the completion before the body is read.
      if (!quota.take(userId)) return reply.code(429).send({ code: 429, msg: CHAT_QUOTA_SPENT, data: null });
      const chat = readChatRequest(req.body);
      return forward ? forwardCompletion(ctx.settings, chat) : offlineCompletion(translator, chat);
    });
  },
};
