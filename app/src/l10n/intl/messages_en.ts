import { commonMessages, type MessageCatalogue } from './MessageLookup';

// Every catalogue is in Chinese, the English one too: the app's screens are Chinese.
export const messages_en: MessageCatalogue = {
  localeName: 'en',
  messages: {
    ...commonMessages,
    create_img_tip: '如果当前等待时间过长，您可先退出生成界面进行其他操作，稍后到“我的-作品”查看结果',
    mine_welcome: 'HI，欢迎来到AI智能绘画',
  },
};
