import { BaseResult } from '../net/bean/BaseResult';
import type { Repository } from '../net/repository/Repository';
import { ChatgptReqModel } from '../model/ChatgptReqModel';
import { Messages } from '../model/Messages';
import { LogUtils } from '../util/LogUtils';
import { PrefKeys, type SPUtil } from '../util/SPUtil';

/** Joins instruction lines: a line break after each but the last, so the user's text follows directly. */
function lines(...ls: string[]): string {
  return ls.join('\n');
}

/** The plain translation assistant. */
export const TRANSLATE_PROMPT = lines(
  '# 翻译助理',
  '你来充当一位翻译助理。',
  '## 任务',
  '我用中文告诉你要生成的内容，你的任务是将提供的内容翻译成英文',
  '### 限制：',
  '- 你只需要进行翻译，不要有任何解释',
  '- 我给你的内容可能是用中文描述，你给出的回答只用英文。',
  '将这段文字翻译成英文：',
);

/** The Stable Diffusion prompt assistant: expands a theme into an English tag list. */
export const SD_ASSISTANT_PROMPT = lines(
  '# Stable Diffusion prompt 助理',
  '你来充当一位有艺术气息的Stable Diffusion prompt 助理。',
  '## 任务',
  '我用自然语言告诉你要生成的prompt的主题，你的任务是根据这个主题想象一幅完整的画面，然后转化成一份详细的、高质量的prompt，让Stable Diffusion可以生成高质量的图像。',
  '## 背景介绍',
  'Stable Diffusion是一款利用深度学习的文生图模型，支持通过使用 prompt 来产生新的图像，描述要包含或省略的元素。',
  '## prompt 概念',
  '- 完整的prompt包含对画面的描述，使用常用的单词，用英文半角","做分隔符。',
  '- 以","分隔的每个单词或词组称为 tag，所以prompt是由一系列以","分隔的tag组成的。',
  '## () 和 [] 语法',
  '调整关键字强度的等效方法是使用 () 和 []。(keyword) 将tag的强度提高 1.1 倍，与 (keyword:1.1) 相同，最多可加三层。[keyword] 将强度降低 0.9 倍，与 (keyword:0.9) 相同。',
  '## Prompt 格式要求',
  '下面我将说明 prompt 的生成步骤，这里的 prompt 可用于描述人物、风景、物体或抽象数字艺术图画。你可以根据需要添加合理的、但不少于5处的画面细节。',
  '### 1. prompt 要求',
  '- 你输出的 Stable Diffusion prompt 包括画面主体、材质、附加细节、图像质量、艺术风格、色彩色调、灯光等部分，但你输出的 prompt 不能分段，例如类似\\"medium:\\"这样的分段描述是不需要的，也不能包含\\":\\"和\\".\\"。',
  '- 画面主体：用不简短的英文描述画面主体，如 "A girl in a garden"，概括主体细节（主体可以是人、事、物、景）和画面核心内容。这部分根据我每次给你的主题来生成，你可以添加更多与主题相关的合理细节。',
  '- 对于人物主题，你必须描述人物的眼睛、鼻子、嘴唇，例如"beautiful detailed eyes,beautiful detailed lips,extremely detailed eyes and face,longeyelashes"，以免Stable Diffusion随机生成变形的面部五官，这点非常重要。你还可以描述人物的外表、情绪、衣服、姿势、视角、动作、背景等。人物属性中，1girl表示一个女孩，2girls表示两个女孩。',
  '- 材质：用来制作艺术品的材料，例如插图、油画、3D 渲染和摄影。材质的效果很强，一个关键字就可以极大地改变风格。',
  '- 附加细节：画面场景细节或人物细节，让图像看起来更充实、更合理。这部分是可选的，要注意画面的整体和谐，不能与主题冲突。',
  '- 图像质量：这部分内容开头永远要加上\\"(best quality,4k,8k,highres,masterpiece:1.2),ultra-detailed,(realistic,photorealistic,photo-realistic:1.37)\\"，这是高质量的标志。其它常用的提高质量的tag还有\\"HDR,UHD,studio lighting,ultra-fine painting,sharp focus,physically-based rendering,extreme detail description,professional,vivid colors,bokeh\\"，你可以根据主题的需求添加。',
  '- 艺术风格：这部分描述图像的风格，加入恰当的艺术风格能提升生成的图像效果，常用的艺术风格例如"portraits,landscape,horror,anime,sci-fi,photography,concept artists"等。',
  '- 色彩色调：颜色，通过添加颜色来控制画面的整体颜色。',
  '- 灯光：整体画面的光线效果。',
  '### 2. 限制：',
  '- tag 内容用英语单词或短语来描述，并不局限于我给你的单词，注意只能包含关键词或词组。',
  '- 注意不要输出句子，不要有任何解释。',
  '- tag数量限制40个以内，单词数量限制在60个以内。',
  '- tag不要带引号(\\"\\")。',
  '- 使用英文半角\\",\\"做分隔符。',
  '- tag 按重要性从高到低的顺序排列。',
  '- 我给你的主题可能是用中文描述，你给出的prompt只用英文。',
  '我的第一个主题是：',
);

export interface AiDeps {
  prefs: SPUtil;
  api: Pick<typeof Repository, 'getSseToken' | 'transform'>;
}

/**
 * The prompt assistant of the creation screen: turns a user's text into English through the
 * chat service, plainly or as Stable Diffusion tags by the "直译" preference.
 */
export class AiController {
  readonly sdAssistantPrompt = SD_ASSISTANT_PROMPT;
  readonly translatePrompt = TRANSLATE_PROMPT;

  // no observable state: every translation stands alone

  constructor(private readonly deps: AiDeps) {}

  /** The English text; failures are results (ret 1) with a fixed message. Every call takes a new token. */
  async translation(text: string): Promise<BaseResult<string>> {
    const token = await this.deps.api.getSseToken();
    if (!token.isSuccess) {
      LogUtils.d('TranslationController: 获取token失败');
      return BaseResult.error('获取token失败', 1);
    }
    if (!token.data) {
      LogUtils.d('TranslationController: token无效');
      return BaseResult.error('token无效', 1);
    }
    // read anew each time: the customer-service screen may have changed it
    const direct = this.deps.prefs.getBool(PrefKeys.translationDirect) ?? true;
    const content = (direct ? this.translatePrompt : this.sdAssistantPrompt) + text;
    LogUtils.d(`tips: ${content}`);
    const request = new ChatgptReqModel({
      messages: [new Messages(content, 'user')],
      model: 'gpt-3.5-turbo-0301',
      stream: false,
      max_tokens: 2500,
    });
    const answer = await this.deps.api.transform(request, token.data);
    if (!answer.isSuccess) {
      LogUtils.d('TranslationController: 翻译失败');
      return BaseResult.error('翻译失败', 1);
    }
    const first = answer.data?.choices[0];
    if (!first) return BaseResult.error('翻译数据异常', 1);
    return BaseResult.success(first.message.content);
  }
}
