// Words of the English prompt that decide what the procedural painter draws.

export type Time = 'day' | 'sunset' | 'dawn' | 'night';
/**
 * A prompt gets exactly one setting, with meadow as the fallback when no word matches.
 */
export type Setting =
  'sea' | 'lake' | 'forest' | 'mountain' | 'city' | 'desert' | 'snow' | 'meadow' | 'space' | 'room';
export type Subject =
  | 'cat'
  | 'dog'
  | 'person'
  | 'bird'
  | 'fish'
  | 'dragon'
  | 'deer'
  | 'boat'
  | 'house'
  | 'castle'
  | 'pagoda'
  | 'tree'
  | 'flower'
  | 'moon'
  | 'car';
/**
 * Unlike time and setting, several of these can hold at once: 'volcano in the fog' gives fog and
 * fire, in table order.
 */
export type Weather = 'rain' | 'fog' | 'snowfall' | 'fire' | 'sparkle' | 'clouds';

/**
 * Row order is priority, because firstOf stops at the first row that matches: 'sunset with stars'
 * becomes night, since the night row comes first.
 */
const TIME_WORDS: Array<[Time, RegExp]> = [
  ['night', /\b(night|midnight|moon\w*|stars?|starry|dark|neon|galaxy|nebula|lantern|firefl\w*)\b/],
  ['sunset', /\b(sunset|dusk|twilight|evening|golden hour|afterglow)\b/],
  ['dawn', /\b(dawn|sunrise|morning)\b/],
];

/**
 * Order decides here too: 'a waterfall in the forest' matches both the lake and the forest row and
 * becomes lake. Moving a row changes the result for prompts that name two places.
 */
const SETTING_WORDS: Array<[Setting, RegExp]> = [
  ['space', /\b(space|galaxy|planet|nebula|cosmos|universe|astronaut)\b/],
  ['sea', /\b(sea|ocean|beach|waves?|coast|island|seaside|shore|harbou?r)\b/],
  ['lake', /\b(lake|river|pond|waterfall|stream|creek|reflection)\b/],
  ['snow', /\b(snow\w*|winter|ice|icy|frozen|glacier)\b/],
  ['desert', /\b(desert|sand|dunes?|camel|oasis)\b/],
  ['city', /\b(city|street|buildings?|skyscrapers?|town|downtown|cyberpunk|futuristic|alley|metropolis)\b/],
  ['forest', /\b(forest|woods?|jungle|bamboo|trees|grove)\b/],
  ['mountain', /\b(mountains?|hills?|peaks?|cliffs?|valley|volcano)\b/],
  ['meadow', /\b(meadow|field|grass\w*|garden|flowers?|park|prairie|farm)\b/],
  ['room', /\b(room|indoor|interior|cafe|library|kitchen|bedroom|window)\b/],
];

/**
 * Here all matching rows count, but readThemes keeps only three, so a row's position decides which
 * subjects survive. The plural 'trees' selects the forest setting instead, while the singular
 * 'tree' matches below.
 */
const SUBJECT_WORDS: Array<[Subject, RegExp]> = [
  ['cat', /\b(cats?|kitten\w*|kitty)\b/],
  ['dog', /\b(dogs?|puppy|puppies|corgi|husky|shiba)\b/],
  [
    'person',
    /\b(\d?girls?|\d?boys?|woman|women|man|men|lady|person|people|portrait|child|princess|prince|warrior|knight|samurai|hanfu|astronaut|student)\b/,
  ],
  ['bird', /\b(birds?|crane|eagle|swallows?|phoenix|owl|dove|crow)\b/],
  ['fish', /\b(fish|koi|goldfish|whales?|dolphins?|jellyfish)\b/],
  ['dragon', /\b(dragons?|loong)\b/],
  ['deer', /\b(deer|fawn|fox|rabbits?|bunny|horses?|unicorn|wolf|tiger|panda|lion|camels?)\b/],
  ['boat', /\b(boats?|ships?|sail\w*|canoe)\b/],
  ['castle', /\b(castle|palace|fortress|cathedral)\b/],
  ['pagoda', /\b(pagoda|temple|pavilion|tower)\b/],
  ['house', /\b(house|cottage|cabin|hut|village|home)\b/],
  ['car', /\b(cars?|motorcycle|train|bus)\b/],
  ['moon', /\b(moon|moonlight|full moon)\b/],
  ['tree', /\b(tree|pine|willow|oak|sakura|cherry blossoms?|maple)\b/],
  ['flower', /\b(flowers?|roses?|tulips?|lotus|sunflowers?|blossoms?|peony|lavender|daisy)\b/],
];

/**
 * A word may act in several tables: 'snow' sets the snow setting and adds snowfall, while 'snowy'
 * sets the setting alone.
 */
const WEATHER_WORDS: Array<[Weather, RegExp]> = [
  ['rain', /\b(rain\w*|storm\w*|drizzle|umbrella)\b/],
  ['fog', /\b(fog\w*|mist\w*|haze|hazy|cloud sea)\b/],
  ['snowfall', /\b(snowing|snowfall|snowflakes?|blizzard|snow)\b/],
  ['fire', /\b(fire|flames?|burning|lava|volcano|fireworks?)\b/],
  ['sparkle', /\b(magic\w*|sparkl\w*|glitter|firefl\w*|glow\w*|fairy|dreamy|stars?)\b/],
  ['clouds', /\b(clouds?|cloudy|sky)\b/],
];

/** Hue (degrees) of colour words; the first one found tints the picture. */
const COLOR_WORDS: Array<[RegExp, number]> = [
  [/\b(red|crimson|scarlet)\b/, 355],
  [/\b(orange|amber)\b/, 28],
  [/\b(gold\w*|yellow)\b/, 45],
  [/\b(green|emerald|jade)\b/, 130],
  [/\b(cyan|turquoise|teal)\b/, 180],
  [/\b(blue|azure|sapphire)\b/, 215],
  [/\b(purple|violet|lavender)\b/, 275],
  [/\b(pink|rose|sakura|cherry)\b/, 330],
];

/** Hair colour words; the first one found colours the figure's hair. */
const HAIR_WORDS: Array<[RegExp, [number, number, number]]> = [
  [/\b(blonde?|golden hair|gold hair|yellow hair)\b/, [44, 78, 62]],
  [/\b(silver|white|grey|gray) hair\b/, [220, 12, 84]],
  [/\b(red|ginger|auburn) hair\b/, [10, 68, 40]],
  [/\bpink hair\b/, [335, 65, 72]],
  [/\bblue hair\b/, [212, 60, 45]],
  [/\bbrown hair\b/, [25, 45, 28]],
  [/\bblack hair\b/, [220, 15, 9]],
];

/**
 * The optional digit lets '1boy' match, as there is no word boundary between '1' and 'b'. The
 * leading boundary also keeps 'man' from matching inside 'woman'.
 */
const MALE = /\b\d?(boys?|man|men|guy|gentleman|prince|king|father|grandpa)\b/;
/**
 * A match here overrides MALE, so 'a boy and a girl' gives male false.
 */
const FEMALE = /\b\d?(girls?|woman|women|lady|princess|queen|mother|grandma)\b/;

/** Details of a subject. */
export interface Extras {
  umbrella: boolean;
  armour: boolean;
  /** Trees in flower (cherry, peach, spring). */
  blossom: boolean;
  /** A man or boy: short hair, shirt and trousers instead of long hair and a dress. */
  male: boolean;
  /** Hair colour asked for, as hue, saturation and lightness; null: a natural dark colour. */
  hair: [number, number, number] | null;
}

export interface Themes {
  time: Time;
  setting: Setting;
  /**
   * At most three, in the order of SUBJECT_WORDS rather than of the prompt; empty when no subject
   * word is found.
   */
  subjects: Subject[];
  weather: Weather[];
  /**
   * Hue in degrees, or null when the prompt names no colour from COLOR_WORDS.
   */
  tint: number | null;
  /**
   * Tested separately from spring, so both can be true for one prompt.
   */
  autumn: boolean;
  spring: boolean;
  extras: Extras;
}

/**
 * Gives the value of the topmost matching row, or null so that the caller can supply a default
 * with ??. The patterns carry no g flag, so test keeps no position between calls and the shared
 * tables can be reused.
 */
function firstOf<T>(table: Array<[T, RegExp]>, text: string): T | null {
  for (const [value, re] of table) if (re.test(text)) return value;
  return null;
}

export function readThemes(prompt: string): Themes {
  // The patterns are lower case and have no i flag, so without this step 'Boy' would not match.
  const text = prompt.toLowerCase();
  // filter keeps table order: 'flowers, a tree, a boat and a cat' gives cat, boat, tree, flower,
  // and the cut to three below drops flower.
  const subjects = SUBJECT_WORDS.filter(([, re]) => re.test(text)).map(([s]) => s);
  const weather = WEATHER_WORDS.filter(([, re]) => re.test(text)).map(([w]) => w);
  let tint: number | null = null;
  // This table holds the pattern before the value, so firstOf does not fit its rows. The break
  // lets the top row win: 'blue dress, red hat' gives 355, not 215.
  for (const [re, hue] of COLOR_WORDS) {
    if (re.test(text)) {
      tint = hue;
      break;
    }
  }
  let time = firstOf(TIME_WORDS, text) ?? 'day';
  // Fireflies and lanterns belong to the night; a "moon" subject too.
  if (subjects.includes('moon') && time === 'day') time = 'night';
  // The extras are read from the whole text, whichever subjects survive the cut. 'cherry' sets
  // both spring and blossom, while 'peach' sets blossom without spring.
  return {
    time,
    setting: firstOf(SETTING_WORDS, text) ?? 'meadow',
    subjects: subjects.slice(0, 3),
    weather,
    tint,
    autumn: /\b(autumn|fall|maple|harvest)\b/.test(text),
    spring: /\b(spring|sakura|cherry|blossoms?)\b/.test(text),
    extras: {
      umbrella: /\bumbrellas?\b/.test(text),
      armour: /\b(knights?|armou?r|warriors?|samurai|mecha)\b/.test(text),
      blossom: /\b(spring|sakura|cherry|peach|blossoms?)\b/.test(text),
      male: MALE.test(text) && !FEMALE.test(text),
      hair: HAIR_WORDS.find(([re]) => re.test(text))?.[1] ?? null,
    },
  };
}
