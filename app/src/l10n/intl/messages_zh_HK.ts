import { commonMessages, type MessageCatalogue } from './MessageLookup';

// Only the shared texts; the screens' own messages fall back to their default texts.
export const messages_zh_HK: MessageCatalogue = { localeName: 'zh_HK', messages: { ...commonMessages } };
