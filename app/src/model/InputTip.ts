/** One worked example of the writing tips: how a prompt grows in three steps, and what each step drew. */
export interface InputTip {
  heading: string;
  explanation: string;
  /** The prompts of steps 1, 2 and 3. */
  stepPrompts: readonly [string, string, string];
  /** Asset paths of the pictures steps 1, 2 and 3 produced (drawn by scripts/draw-tip-pictures.ts). */
  stepPictures: readonly [string, string, string];
}

let examples: readonly InputTip[] | null = null;

/** The three worked examples, built once on first use. The commas inside the prompts are full-width. */
export function inputTips(): readonly InputTip[] {
  examples ??= [
    {
      heading: '尽可能的详细描述生成主体',
      explanation:
        '如果你没有详细描述的内容 AI都会随意生成，模糊的描述会让你得到非常多尽可能的结果，也会导致不是你想要生成的图片',
      stepPrompts: ['男生', '帅气，男生', '帅气，金发，欧洲男生'],
      stepPictures: [
        'assets/images/iv_tip_1_step_1.jpg',
        'assets/images/iv_tip_1_step_2.jpg',
        'assets/images/iv_tip_1_step_3.jpg',
      ],
    },
    {
      heading: '描述特定的风格',
      explanation: '如果没指定风格，生成的结果更倾向于写实',
      stepPrompts: ['金发，男生', '金发，男生，二次元', '金发，男生，动漫风格'],
      stepPictures: [
        'assets/images/iv_tip_2_step_1.jpg',
        'assets/images/iv_tip_2_step_2.jpg',
        'assets/images/iv_tip_2_step_3.jpg',
      ],
    },
    {
      heading: '描述特定的艺术家',
      explanation: '在提示词中输入艺术家，将使图片看起来像艺术家创作的东西',
      stepPrompts: ['可爱，狗', '可爱，狗，毕加索风格', '可爱，狗，齐白石风格'],
      stepPictures: [
        'assets/images/iv_tip_3_step_1.jpg',
        'assets/images/iv_tip_3_step_2.jpg',
        'assets/images/iv_tip_3_step_3.jpg',
      ],
    },
  ];
  return examples;
}

export const INPUT_TIP_FORMULA = '【创意】 = 图片生成主体 + 细节词 + 修饰词';

/** The further tips: one text, a line each. */
export const INPUT_TIP_OTHERS = [
  '1.现实中和网络中常见的主体AI比较容易生成优秀的画作',
  '2.尽量输入肯定句，避免输入否定句',
  '3.尽量不要输入过分抽象的描述',
  '4.用“，”将关键描述分隔开，AI更容易理解',
  '5.越靠前的描述对生成结果图的影响越大',
].join('\n');
