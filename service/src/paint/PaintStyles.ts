/** How the procedural painter renders a style. */
export type Look =
  'auto' | 'photo' | 'oil' | 'watercolor' | 'anime' | 'ink' | 'cyberpunk' | 'toon3d' | 'dreamy' | 'pixel';

/**
 * One style of the catalogue, as plain text apart from id and look. When a task is painted,
 * PaintService reads the style from the paint_styles table by number, not from this object, so
 * that row decides what the painter receives.
 */
export interface StyleSeed {
  /**
   * Tasks and paintings store a style by this number, with no foreign key to paint_styles. Giving
   * a used number to another style would change what the stored rows refer to.
   */
  id: number;
  name: string;
  /**
   * Handed to the painter and also copied into each finished painting's row, so a later change
   * leaves the record of older works as it was.
   */
  checkpoint: string;
  /**
   * Travels inside the prompt text, joined last after promat; an empty one is filtered out, so it
   * leaves no stray comma.
   */
  lora: string;
  /**
   * Joined behind the user's prompt with commas. With the values of style 9, 'a cat' becomes 'a
   * cat, pixel art, 16-bit, retro game, <lora:pixel_art:0.9>'.
   */
  promat: string;
  /**
   * If a task's style row is missing, the painter gets 'Euler a' instead, while the painting's row
   * records null.
   */
  sampler: string;
  /**
   * A painting request has no field for a negative prompt, so the style's text is all the painter
   * gets.
   */
  negative: string;
  /**
   * Checked by the compiler only here: PaintService casts the stored text back to Look without
   * testing it.
   */
  look: Look;
  /** Prompt of the style's sample picture. */
  sample: string;
}

/**
 * Shared by styles 0 and 1. It opens by pushing away cartoon, anime and sketches, so it would work
 * against the drawn styles.
 */
export const DEFAULT_NEGATIVE_PROMPT =
  'cartoon, anime, sketches,(worst quality, low quality), (deformed, distorted, disfigured, bad eyes), wrong nose, weird mouth, strange ears, bad anatomy, wrong anatomy, amputation, extra limb, missing limb, floating limbs, (bad teeth, mutated hands, wrong fingers:1.2), disconnected limbs, mutation, ugly, disgusting, (bad_pictures:1.2), (negative_hand-neg:1.4).';

/**
 * Shared by styles 2 to 9. It names no art style, because some of them ask for just that: 4 wants
 * 'anime style' and 7 wants 'cartoon'.
 */
const PLAIN_NEGATIVE =
  '(worst quality, low quality:1.4), lowres, blurry, jpeg artifacts, watermark, signature, text, deformed, bad anatomy, extra limbs';

/** The style catalogue; id 0 is the default style the app also knows locally. */
export const STYLE_SEEDS: StyleSeed[] = [
  {
    id: 0,
    name: '智能推荐',
    checkpoint: 'Basil_mix_fixed.safetensors',
    lora: '',
    promat: '',
    sampler: 'DPM++ SDE Karras',
    negative: DEFAULT_NEGATIVE_PROMPT,
    look: 'auto',
    sample: 'a girl in a flower garden at sunset, soft light',
  },
  {
    id: 1,
    name: '写实摄影',
    checkpoint: 'realisticVisionV51_v51VAE.safetensors',
    lora: '<lora:add_detail:0.6>',
    promat: 'photorealistic, 35mm photograph, film grain, natural lighting',
    sampler: 'DPM++ 2M Karras',
    negative: DEFAULT_NEGATIVE_PROMPT,
    look: 'photo',
    sample: 'lake and mountains in the morning, mist, reflection',
  },
  {
    id: 2,
    name: '古典油画',
    checkpoint: 'dreamshaper_8.safetensors',
    lora: '<lora:oil_painting_style:0.7>',
    promat: 'oil painting, thick brush strokes, canvas texture, impasto',
    sampler: 'Euler a',
    negative: PLAIN_NEGATIVE,
    look: 'oil',
    sample: 'sunflower field under a blue sky, white clouds',
  },
  {
    id: 3,
    name: '清新水彩',
    checkpoint: 'dreamshaper_8.safetensors',
    lora: '<lora:watercolor_v1:0.8>',
    promat: 'watercolor painting, soft wash, paper texture, light colors',
    sampler: 'DPM++ 2M Karras',
    negative: PLAIN_NEGATIVE,
    look: 'watercolor',
    sample: 'small house by the river in spring, cherry blossoms',
  },
  {
    id: 4,
    name: '二次元',
    checkpoint: 'counterfeitV30_v30.safetensors',
    lora: '<lora:anime_lineart:0.5>',
    promat: 'anime style, cel shading, vibrant colors, detailed background',
    sampler: 'DPM++ 2M Karras',
    negative: PLAIN_NEGATIVE,
    look: 'anime',
    sample: '1girl, long hair, city street at night, stars',
  },
  {
    id: 5,
    name: '国风水墨',
    checkpoint: 'guofeng3_v34.safetensors',
    lora: '<lora:ink_wash:0.8>',
    promat: 'chinese ink wash painting, shuimo, rice paper, elegant',
    sampler: 'DPM++ SDE Karras',
    negative: PLAIN_NEGATIVE,
    look: 'ink',
    sample: 'mountains and a boat on the river, mist, pine tree',
  },
  {
    id: 6,
    name: '赛博朋克',
    checkpoint: 'revAnimated_v122.safetensors',
    lora: '<lora:cyberpunk_neon:0.7>',
    promat: 'cyberpunk, neon lights, futuristic city, rain, reflections',
    sampler: 'DPM++ 2M Karras',
    negative: PLAIN_NEGATIVE,
    look: 'cyberpunk',
    sample: 'futuristic city at night, neon, rain, skyscraper',
  },
  {
    id: 7,
    name: '3D卡通',
    checkpoint: 'disneyPixarCartoon_v10.safetensors',
    lora: '<lora:3d_cartoon:0.6>',
    promat: '3d render, cartoon, soft lighting, cute, octane render',
    sampler: 'Euler a',
    negative: PLAIN_NEGATIVE,
    look: 'toon3d',
    sample: 'a cute cat on the grass, blue sky, sun',
  },
  {
    id: 8,
    name: '梦幻插画',
    checkpoint: 'majicmixFantasy_v20.safetensors',
    lora: '<lora:fairy_tale:0.6>',
    promat: 'dreamy illustration, pastel colors, soft glow, fairy tale',
    sampler: 'DPM++ SDE Karras',
    negative: PLAIN_NEGATIVE,
    look: 'dreamy',
    sample: 'castle in the clouds, pink sky, stars, moon',
  },
  {
    id: 9,
    name: '像素艺术',
    checkpoint: 'pixelArtDiffusion_v10.safetensors',
    lora: '<lora:pixel_art:0.9>',
    promat: 'pixel art, 16-bit, retro game',
    sampler: 'Euler a',
    negative: PLAIN_NEGATIVE,
    look: 'pixel',
    sample: 'a boat on the sea at sunset, island',
  },
];
