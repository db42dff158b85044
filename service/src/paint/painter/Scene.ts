/*
 * Turns the themes of a prompt, a look, a size and a seed into one SVG string. The palette is
 * settled first, then the layers are added from back to front, so the order of the calls is the
 * stacking order. Shapes, gradients and filters collect in one Svg object that the drawing helpers
 * share. They share one random generator too: adding, dropping or moving a single draw changes
 * whatever is drawn after it, and with it the picture that a given seed gives.
 */
import type { Look } from '../PaintStyles.ts';
import { Rng } from './Rng.ts';
import type { Extras, Setting, Subject, Themes } from './SceneThemes.ts';

// Builds an SVG landscape from the themes of a prompt: sky, light, far layer,
// ground, subjects and weather. The painter then adds brush work on top.

interface Palette {
  /**
   * The three sky colours also fill the window of a room, and skyBottom is the colour of water at
   * the horizon.
   */
  skyTop: string;
  skyMid: string;
  skyBottom: string;
  far: string;
  mid: string;
  ground: string;
  groundDark: string;
  water: string;
  /**
   * Fill of the silhouettes, such as cat, deer and boat hull, and of the pagoda roofs.
   */
  figure: string;
  /**
   * Used for more than the sun or moon: ripples, the reflection on water, sparkles and the
   * dragon's dashes take it as well.
   */
  light: string;
  accent: string;
  /**
   * Adds stars and selects the dark variant of colours that are fixed in the drawing code instead
   * of in the palette.
   */
  night: boolean;
}

/**
 * Wraps the hue into 0..359, negative values included, clamps the percentages and cuts decimals.
 * For example hsl(-10, 120, 50.7) becomes hsl(350,100%,50%), so callers may add offsets freely.
 */
const hsl = (h: number, s: number, l: number) =>
  `hsl(${(((h % 360) + 360) % 360.0) | 0},${Math.max(0, Math.min(100, s)) | 0}%,${Math.max(0, Math.min(100, l)) | 0}%)`;

/**
 * Chooses the base colours by time of day, then lets setting, season and look overwrite them in
 * that order, the later one winning. Each time of day makes ten jitter draws, even when the look
 * replaces the colours afterwards, so the choice of time or look does not shift the random
 * sequence that follows.
 */
function palette(t: Themes, look: Look, rng: Rng): Palette {
  const j = () => rng.range(-8, 8);
  const tint = t.tint;
  // A colour word pulls every hue a quarter of the way towards it, along the shorter arc.
  const shift = (h: number) => {
    if (tint === null) return h + j();
    // Signed distance from h to the tint in -180..179 for whole hues. With tint 10 and h 350: (10
    // - 350 + 540) % 360 - 180 = 20, so the hue moves 5 degrees up to 355 instead of swinging back
    // through green.
    const d = ((tint - h + 540) % 360) - 180;
    return h + d * 0.25 + j();
  };
  let p: Palette;
  switch (t.time) {
    case 'night':
      p = {
        skyTop: hsl(shift(232), 60, 7),
        skyMid: hsl(shift(236), 50, 16),
        skyBottom: hsl(shift(250), 40, 30),
        far: hsl(shift(235), 30, 20),
        mid: hsl(shift(230), 30, 14),
        ground: hsl(shift(220), 25, 12),
        groundDark: hsl(shift(220), 25, 7),
        water: hsl(shift(225), 45, 18),
        figure: hsl(shift(230), 30, 6),
        light: hsl(50, 80, 88),
        accent: hsl(shift(45), 90, 65),
        night: true,
      };
      break;
    case 'sunset':
      p = {
        skyTop: hsl(shift(255), 45, 32),
        skyMid: hsl(shift(335), 60, 58),
        skyBottom: hsl(shift(30), 92, 64),
        far: hsl(shift(300), 25, 42),
        mid: hsl(shift(290), 25, 30),
        ground: hsl(shift(20), 35, 28),
        groundDark: hsl(shift(300), 30, 15),
        water: hsl(shift(320), 35, 42),
        figure: hsl(shift(290), 35, 12),
        light: hsl(40, 100, 75),
        accent: hsl(shift(20), 95, 60),
        night: false,
      };
      break;
    case 'dawn':
      p = {
        skyTop: hsl(shift(210), 50, 62),
        skyMid: hsl(shift(250), 35, 78),
        skyBottom: hsl(shift(35), 85, 82),
        far: hsl(shift(220), 25, 62),
        mid: hsl(shift(200), 25, 45),
        ground: hsl(shift(110), 30, 40),
        groundDark: hsl(shift(130), 35, 24),
        water: hsl(shift(205), 45, 60),
        figure: hsl(shift(220), 30, 22),
        light: hsl(45, 100, 88),
        accent: hsl(shift(30), 90, 65),
        night: false,
      };
      break;
    default:
      p = {
        skyTop: hsl(shift(212), 72, 52),
        skyMid: hsl(shift(205), 65, 70),
        skyBottom: hsl(shift(195), 55, 88),
        far: hsl(shift(210), 30, 65),
        mid: hsl(shift(150), 30, 42),
        ground: hsl(shift(100), 50, 45),
        groundDark: hsl(shift(120), 45, 26),
        water: hsl(shift(200), 65, 45),
        figure: hsl(shift(25), 35, 25),
        light: hsl(50, 100, 92),
        accent: hsl(shift(10), 85, 58),
        night: false,
      };
  }
  // Setting and season colours use fixed hues without `shift`, so a colour word does not tint
  // them.
  if (t.setting === 'desert') {
    p.ground = hsl(35, 60, t.time === 'night' ? 22 : 62);
    p.groundDark = hsl(28, 55, t.time === 'night' ? 12 : 45);
  }
  if (t.setting === 'snow') {
    p.ground = hsl(205, 30, t.time === 'night' ? 45 : 93);
    p.groundDark = hsl(210, 25, t.time === 'night' ? 30 : 78);
    p.far = hsl(210, 20, t.time === 'night' ? 35 : 85);
  }
  // Comes after the snow and desert colours and replaces their ground, with one lightness for day
  // and night.
  if (t.autumn) {
    p.ground = hsl(30, 65, 45);
    p.groundDark = hsl(15, 60, 28);
    p.mid = hsl(20, 60, 40);
  }
  if (t.spring) p.accent = hsl(335, 75, 80);
  // Ink replaces the whole palette with warm near-greys and leaves the accent as its one strong
  // colour. As night becomes false, a night prompt gets no stars in this look.
  if (look === 'ink') {
    const g = (l: number) => hsl(40, 6, l);
    p = {
      skyTop: hsl(40, 25, 90),
      skyMid: hsl(40, 25, 92),
      skyBottom: hsl(40, 22, 94),
      far: g(72),
      mid: g(50),
      ground: g(80),
      groundDark: g(30),
      water: g(86),
      figure: g(12),
      light: hsl(40, 20, 96),
      accent: hsl(2, 70, 45),
      night: false,
    };
  } else if (look === 'cyberpunk') {
    // Keeps groundDark and figure from the steps above. Setting night to true gives the neon look
    // stars and lit windows at whatever time the prompt names.
    p.skyTop = hsl(270, 70, 8);
    p.skyMid = hsl(295, 65, 20);
    p.skyBottom = hsl(320, 75, 40);
    p.far = hsl(260, 45, 18);
    p.mid = hsl(250, 40, 12);
    p.ground = hsl(250, 35, 10);
    p.water = hsl(285, 50, 22);
    p.light = hsl(185, 100, 65);
    p.accent = hsl(320, 100, 62);
    p.night = true;
  } else if (look === 'dreamy') {
    // Replaces sky, far layer and accent; ground, water and the night flag stay as the time of day
    // set them.
    p.skyTop = hsl(265, 55, 72);
    p.skyMid = hsl(320, 60, 82);
    p.skyBottom = hsl(40, 80, 88);
    p.far = hsl(280, 30, 78);
    p.accent = hsl(330, 80, 78);
  }
  return p;
}

/**
 * Collects the markup of one picture. The gradient and filter methods register a definition and
 * return a `url(#...)` reference, ready to be placed in a fill or filter attribute; they draw
 * nothing themselves.
 */
class Svg {
  readonly parts: string[] = [];
  readonly defs: string[] = [];
  /**
   * One counter serves all prefixes, so no two definitions in the document share an id.
   */
  private ids = 0;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {}
  id(prefix: string): string {
    return `${prefix}${this.ids++}`;
  }
  add(s: string): void {
    this.parts.push(s);
  }
  linear(stops: Array<[number, string, number?]>, vertical = true): string {
    const id = this.id('g');
    // The coordinates are fractions of the filled shape's bounding box, so a gradient spans its
    // shape whatever its size.
    const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"';
    this.defs.push(
      `<linearGradient id="${id}" ${dir}>${stops
        .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`)
        .join('')}</linearGradient>`,
    );
    return `url(#${id})`;
  }
  radial(stops: Array<[number, string, number?]>): string {
    const id = this.id('r');
    this.defs.push(
      `<radialGradient id="${id}">${stops
        .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`)
        .join('')}</radialGradient>`,
    );
    return `url(#${id})`;
  }
  /**
   * The filter area is widened to half the shape's size on each side, because SVG's default margin
   * of a tenth would cut off a wide blur.
   */
  blur(sd: number): string {
    const id = this.id('b');
    this.defs.push(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd.toFixed(1)}"/></filter>`,
    );
    return `url(#${id})`;
  }
  toString(): string {
    // Definitions go ahead of the shapes, and the shapes keep the order in which they were added.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.w}" height="${this.h}" viewBox="0 0 ${this.w} ${this.h}"><defs>${this.defs.join('')}</defs>${this.parts.join('')}</svg>`;
  }
}

/**
 * One decimal keeps the markup short, at the price that sizes below 0.05 are written as 0.0.
 */
const f = (n: number) => n.toFixed(1);

/** A ridge line from x=0 to x=w by midpoint displacement, closed down to the bottom. */
function ridge(rng: Rng, w: number, h: number, base: number, rough: number, bottom: number): string {
  // Must be a power of two, so that halving the step reaches each index between the two ends
  // exactly once.
  const n = 64;
  const ys = new Array<number>(n + 1).fill(base);
  ys[0] = base + rng.range(-rough, rough);
  ys[n] = base + rng.range(-rough, rough);
  // Goes from coarse to fine: the first pass sets point 32 from the two ends, the next sets 16 and
  // 48, and the last fills the odd points. Each midpoint needs both neighbours, which the earlier
  // passes have set.
  for (let step = n; step > 1; step /= 2) {
    for (let i = step / 2; i < n; i += step) {
      // The displacement shrinks with the step: the first midpoint may move by the full `rough`,
      // those of the last pass by 1/32 of it. That gives broad hills with a finely broken edge.
      ys[i] =
        ((ys[i - step / 2] as number) + (ys[i + step / 2] as number)) / 2 +
        rng.range(-rough, rough) * (step / n);
    }
  }
  // SVG's y grows downwards, so the minimum keeps a deep valley from falling below the edge that
  // closes the shape.
  const pts = ys.map((y, i) => `${f((i / n) * w)},${f(Math.min(y, bottom))}`);
  return `M0,${f(bottom)} L${pts.join(' L')} L${f(w)},${f(bottom)} Z`;
}

/**
 * Everything the scene depends on; equal values give identical markup.
 */
export interface SceneInput {
  themes: Themes;
  look: Look;
  width: number;
  height: number;
  seed: number;
}

/**
 * Lays the scene out around one horizon and one unit length `S`, the shorter side, so shapes keep
 * their proportions in portrait and landscape formats.
 */
export function buildScene(input: SceneInput): string {
  const { themes: t, look, width: W, height: H } = input;
  const rng = new Rng(input.seed);
  const p = palette(t, look, rng);
  const s = new Svg(W, H);
  const S = Math.min(W, H);
  // In space the horizon lies below the picture, at 316.8 for a height of 288, so stars can fill
  // the whole height and no ground line shows. That case makes no random draw.
  const horizon = H * (t.setting === 'space' ? 1.1 : rng.range(0.56, 0.68));

  // Sky.
  s.add(
    `<rect width="${W}" height="${H}" fill="${s.linear([
      [0, p.skyTop],
      [0.55, p.skyMid],
      [1, p.skyBottom],
    ])}"/>`,
  );

  // Light: sun or moon with a glow.
  const lightX = W * rng.range(0.2, 0.8);
  // At sunset and dawn the light is placed from the horizon, 5 to 14 percent of S above it;
  // otherwise it hangs in the upper part of the picture.
  const lightY =
    t.time === 'sunset' || t.time === 'dawn'
      ? horizon - S * rng.range(0.05, 0.14)
      : H * rng.range(0.12, 0.28);
  // A moon among the subjects gets its size here: with S = 512 a radius of about 46 to 67 instead
  // of 26 to 41.
  const lightR = S * (t.subjects.includes('moon') ? rng.range(0.09, 0.13) : rng.range(0.05, 0.08));
  if (p.night) {
    // The number of stars follows the area: 512 by 288 gives 147456 / 2500, that is 59 stars.
    for (let i = 0; i < (W * H) / 2500; i++) {
      const x = rng.range(0, W);
      const y = rng.range(0, horizon * 0.95);
      s.add(
        `<circle cx="${f(x)}" cy="${f(y)}" r="${f(rng.range(0.4, 1.6))}" fill="#fff" opacity="${rng.range(0.3, 1).toFixed(2)}"/>`,
      );
    }
  }
  if (t.setting === 'space') {
    for (let i = 0; i < 4; i++) {
      const c = hsl(rng.pick([280, 320, 200, 250]), 70, 45);
      // Each cloud of colour registers a blur of its own, wide enough to dissolve the ellipse's
      // edge.
      s.add(
        `<ellipse cx="${f(rng.range(0, W))}" cy="${f(rng.range(0, H))}" rx="${f(S * rng.range(0.2, 0.45))}" ry="${f(S * rng.range(0.1, 0.25))}" fill="${c}" opacity="0.35" filter="${s.blur(S * 0.06)}"/>`,
      );
    }
    const pr = S * rng.range(0.12, 0.22);
    const px = W * rng.range(0.25, 0.75);
    const py = H * rng.range(0.45, 0.75);
    // `??` keeps a tint of 0, which is red, where `||` would replace it with a random hue.
    const hue = t.tint ?? rng.range(0, 360);
    s.add(
      `<circle cx="${f(px)}" cy="${f(py)}" r="${f(pr)}" fill="${s.linear([
        [0, hsl(hue, 60, 65)],
        [1, hsl(hue + 30, 50, 20)],
      ])}"/>`,
    );
    s.add(
      `<ellipse cx="${f(px)}" cy="${f(py)}" rx="${f(pr * 1.8)}" ry="${f(pr * 0.35)}" fill="none" stroke="${hsl(hue + 40, 50, 75)}" stroke-width="${f(pr * 0.08)}" opacity="0.8"/>`,
    );
  }
  if (t.setting !== 'room') {
    // The glow reaches four radii out and fades to zero opacity there, so its circle shows no
    // edge.
    const glow = s.radial([
      [0, p.light, 0.9],
      [0.4, p.light, 0.35],
      [1, p.light, 0],
    ]);
    s.add(`<circle cx="${f(lightX)}" cy="${f(lightY)}" r="${f(lightR * 4)}" fill="${glow}"/>`);
    s.add(`<circle cx="${f(lightX)}" cy="${f(lightY)}" r="${f(lightR)}" fill="${p.light}"/>`);
  }

  // Clouds.
  const cloudy = t.weather.includes('clouds') || t.weather.includes('rain') || rng.chance(0.6);
  // The chance in `cloudy` is drawn only when neither clouds nor rain is asked for, but also in
  // settings that then show no clouds; moving it inside this condition would change their later
  // draws.
  if (cloudy && t.setting !== 'space' && t.setting !== 'room') {
    const blur = s.blur(S * 0.018);
    const cloudColor = p.night ? hsl(230, 20, 35) : t.time === 'sunset' ? hsl(340, 60, 80) : '#ffffff';
    for (let i = 0; i < rng.int(3, 7); i++) {
      // Centres may lie up to a tenth of the width outside the picture, so that clouds can be cut
      // by its sides.
      const cx = rng.range(-0.1, 1.1) * W;
      const cy = rng.range(0.08, 0.45) * horizon;
      const g: string[] = [];
      // Five overlapping ellipses form one cloud. Opacity and blur sit on the group, so the
      // overlaps do not show as denser patches.
      for (let k = 0; k < 5; k++) {
        g.push(
          `<ellipse cx="${f(cx + rng.range(-0.12, 0.12) * S)}" cy="${f(cy + rng.range(-0.02, 0.02) * S)}" rx="${f(S * rng.range(0.06, 0.14))}" ry="${f(S * rng.range(0.03, 0.06))}"/>`,
        );
      }
      s.add(
        `<g fill="${cloudColor}" opacity="${rng.range(0.5, 0.85).toFixed(2)}" filter="${blur}">${g.join('')}</g>`,
      );
    }
  }

  // The far layer must precede the ground, which covers the feet of ridges and buildings.
  farLayer(s, rng, t.setting, p, W, H, horizon, S, t);
  groundLayer(s, rng, t.setting, p, W, H, horizon, S, t);

  // Subjects, the first one large and central.
  t.subjects.forEach((subject, i) => {
    // Later subjects go to about 20 or 80 percent of the width at 0.6 of the size, leaving the
    // middle to the first. A moon counts as well: when it leads the list, the next subject still
    // gets a small place at the side.
    const x = i === 0 ? W * rng.range(0.4, 0.6) : W * rng.pick([0.2, 0.8]) + rng.range(-0.05, 0.05) * W;
    const scale = i === 0 ? 1 : 0.6;
    drawSubject(s, rng, subject, p, x, horizon, S * scale, W, H, t.setting, t.extras);
  });

  weatherLayer(s, rng, t, p, W, H, horizon, S);
  return s.toString();
}

/**
 * Draws what stands behind the ground: nothing in space, wall and window in a room, otherwise up
 * to three ridges and possibly a skyline.
 */
function farLayer(
  s: Svg,
  rng: Rng,
  setting: Setting,
  p: Palette,
  W: number,
  H: number,
  horizon: number,
  S: number,
  t: Themes,
): void {
  if (setting === 'space') return;
  if (setting === 'room') {
    // The wall covers the whole picture, including the sky and any stars added before, so the room
    // needs a window painted with the sky colours again.
    s.add(
      `<rect width="${W}" height="${H}" fill="${s.linear([
        [0, hsl(30, 30, p.night ? 20 : 70)],
        [1, hsl(25, 35, p.night ? 10 : 45)],
      ])}"/>`,
    );
    const wx = W * rng.range(0.2, 0.35);
    const ww = W * rng.range(0.3, 0.45);
    const wy = H * 0.15;
    const wh = H * 0.4;
    s.add(
      `<rect x="${f(wx)}" y="${f(wy)}" width="${f(ww)}" height="${f(wh)}" fill="${s.linear([
        [0, p.skyTop],
        [1, p.skyBottom],
      ])}" stroke="${hsl(25, 30, 25)}" stroke-width="${f(S * 0.02)}"/>`,
    );
    // The bar down the middle of the window, added after the pane so that it lies on top.
    s.add(
      `<line x1="${f(wx + ww / 2)}" y1="${f(wy)}" x2="${f(wx + ww / 2)}" y2="${f(wy + wh)}" stroke="${hsl(25, 30, 25)}" stroke-width="${f(S * 0.012)}"/>`,
    );
    return;
  }
  // Mountain, lake and snow get three ridges and a city none; the remaining settings draw one or
  // two.
  const layers =
    setting === 'mountain' || setting === 'lake' || setting === 'snow'
      ? 3
      : setting === 'city'
        ? 0
        : rng.int(1, 2);
  for (let i = 0; i < layers; i++) {
    // Each nearer ridge starts lower: 0.28, 0.20 and 0.12 of S above the horizon, before the
    // random factor of 0.7 to 1.2.
    const base = horizon - S * (0.28 - i * 0.08) * rng.range(0.7, 1.2);
    const color = i === 0 ? p.far : i === 1 ? p.mid : p.groundDark;
    const op = 0.85 + i * 0.07;
    // The shape runs 2 pixels past the horizon, so no seam opens where water begins exactly there.
    s.add(
      `<path d="${ridge(rng, W, H, base, S * 0.22, horizon + 2)}" fill="${color}" opacity="${op.toFixed(2)}"/>`,
    );
    if (setting === 'snow' && i === 0) {
      // The snow has a ridge line of its own and does not follow the mountain's. It is cut off a
      // little below the base, which leaves a translucent band over the heights.
      s.add(
        `<path d="${ridge(rng, W, H, base - S * 0.02, S * 0.1, base + S * 0.05)}" fill="#fff" opacity="0.6"/>`,
      );
    }
  }
  // Outside a city, a skyline appears in 15 percent of the scenes without subjects, except in the
  // desert. The chance is drawn only when the conditions before it hold.
  if (setting === 'city' || (setting !== 'desert' && t.subjects.length === 0 && rng.chance(0.15))) {
    // The row starts up to 20 pixels outside the left edge, so its first building may be cut off.
    let x = -rng.range(0, 20);
    while (x < W) {
      const bw = S * rng.range(0.06, 0.14);
      const bh = S * rng.range(0.15, 0.6);
      const top = horizon - bh;
      const shade = rng.range(-4, 4);
      const body = p.night ? hsl(240, 25, 12 + shade) : hsl(215, 15, 45 + shade);
      s.add(`<rect x="${f(x)}" y="${f(top)}" width="${f(bw)}" height="${f(bh + 2)}" fill="${body}"/>`);
      // Windows are at least 3 pixels wide so that they survive in small pictures; the spacing
      // below is a multiple of this width.
      const win = Math.max(3, S * 0.012);
      for (let wy = top + win * 2; wy < horizon - win * 2; wy += win * 2.4) {
        for (let wx = x + win; wx < x + bw - win * 1.5; wx += win * 2.2) {
          // Each grid cell makes a draw, so the size of a building decides how far the random
          // sequence advances.
          if (rng.chance(p.night ? 0.45 : 0.2)) {
            const c = p.night ? rng.pick([p.accent, p.light, hsl(45, 90, 70)]) : hsl(205, 40, 75);
            s.add(
              `<rect x="${f(wx)}" y="${f(wy)}" width="${f(win)}" height="${f(win * 1.3)}" fill="${c}" opacity="0.9"/>`,
            );
          }
        }
      }
      // Moves on by at least the building's width, which is above zero for a picture with a size,
      // so the loop ends.
      x += bw + S * rng.range(0, 0.02);
    }
  }
}

/**
 * Draws from the horizon down. Space, room and water settings return early, so the flowers and
 * trees further below are added on land only.
 */
function groundLayer(
  s: Svg,
  rng: Rng,
  setting: Setting,
  p: Palette,
  W: number,
  H: number,
  horizon: number,
  S: number,
  t: Themes,
): void {
  if (setting === 'space') return;
  if (setting === 'room') {
    s.add(
      `<rect x="0" y="${f(H * 0.72)}" width="${W}" height="${f(H * 0.28)}" fill="${hsl(25, 35, p.night ? 12 : 35)}"/>`,
    );
    // A ledge from 66 to 72 percent of the height; its lower edge meets the top of the floor.
    s.add(
      `<rect x="${f(W * 0.1)}" y="${f(H * 0.66)}" width="${f(W * 0.8)}" height="${f(H * 0.06)}" rx="4" fill="${hsl(20, 40, p.night ? 18 : 28)}"/>`,
    );
    return;
  }
  if (setting === 'sea' || setting === 'lake') {
    const waterTop = setting === 'lake' ? horizon : horizon;
    // The water starts in the lowest sky colour and reaches its own colour at 15 percent of its
    // depth, which softens the line of the horizon.
    s.add(
      `<rect x="0" y="${f(waterTop)}" width="${W}" height="${f(H - waterTop)}" fill="${s.linear([
        [0, p.skyBottom],
        [0.15, p.water],
        [1, p.groundDark],
      ])}"/>`,
    );
    // Reflection of the light on the water.
    s.add(
      `<rect x="${f(W * 0.3)}" y="${f(waterTop)}" width="${f(W * 0.4)}" height="${f((H - waterTop) * 0.9)}" fill="${s.linear(
        [
          [0, p.light, 0.5],
          [1, p.light, 0],
        ],
      )}" opacity="0.5" filter="${s.blur(S * 0.02)}"/>`,
    );
    // The exponent 1.6 crowds the ripples towards the horizon: a draw of 0.5 lands at 0.33 of the
    // depth. Together with the length, which doubles towards the bottom, this gives the surface
    // its perspective.
    for (let i = 0; i < 40; i++) {
      const y = waterTop + (H - waterTop) * Math.pow(rng.next(), 1.6);
      const len = S * rng.range(0.03, 0.12) * (1 + (y - waterTop) / (H - waterTop));
      const x = rng.range(-0.05, 1) * W;
      s.add(
        `<path d="M${f(x)},${f(y)} q${f(len / 2)},${f(-S * 0.006)} ${f(len)},0" stroke="${p.light}" stroke-width="${f(Math.max(1, S * 0.003))}" fill="none" opacity="${rng.range(0.2, 0.6).toFixed(2)}"/>`,
      );
    }
    // The sea gets a strip of sand along the lower edge; a lake has none.
    if (setting === 'sea') {
      s.add(
        `<path d="${ridge(rng, W, H, H - S * 0.06, S * 0.05, H + 2)}" fill="${hsl(38, 50, p.night ? 25 : 70)}" opacity="0.9"/>`,
      );
    }
    return;
  }
  s.add(
    `<path d="${ridge(rng, W, H, horizon, S * 0.05, H + 2)}" fill="${s.linear([
      [0, p.ground],
      [1, p.groundDark],
    ])}"/>`,
  );
  if (setting === 'desert') {
    // Three dunes at 25, 50 and 75 percent of the ground's depth, the middle one in the lighter
    // colour so that neighbours stand apart.
    for (let i = 0; i < 3; i++) {
      s.add(
        `<path d="${ridge(rng, W, H, horizon + (H - horizon) * (0.25 + i * 0.25), S * 0.12, H + 2)}" fill="${i % 2 ? p.ground : p.groundDark}" opacity="0.6"/>`,
      );
    }
  }
  if (setting === 'forest') {
    const rows = 3;
    // Rows come from back to front: each starts a fifth of the ground's depth lower and is larger,
    // 0.12, 0.19 and 0.26 of S, so nearer trees overlap the farther ones.
    for (let r = 0; r < rows; r++) {
      const y0 = horizon + (H - horizon) * (r / rows) * 0.6;
      const size = S * (0.12 + r * 0.07);
      const color = r === 0 ? p.mid : r === 1 ? p.groundDark : hsl(130, 30, p.night ? 5 : 15);
      // Starts and ends one tree size outside the picture, so the forest does not thin out at the
      // sides.
      for (let x = -size; x < W + size; x += size * rng.range(0.45, 0.8)) {
        conifer(s, x, y0 + rng.range(0, size * 0.2), size * rng.range(0.8, 1.3), color);
      }
    }
  }
  if (setting === 'meadow' || t.spring || t.subjects.includes('flower')) {
    const colors = t.spring
      ? [hsl(335, 75, 82), '#fff', hsl(345, 70, 70)]
      : [p.accent, hsl(50, 90, 65), '#fff', hsl(280, 60, 70)];
    // One dot for each 900 square pixels of ground: 512 wide with 115.2 below the horizon gives
    // 66.
    for (let i = 0; i < (W * (H - horizon)) / 900; i++) {
      // The square root pushes dots towards the viewer: a draw of 0.25 lands halfway down. The
      // radius grows from one to four times its base size on the same way.
      const y = horizon + (H - horizon) * Math.sqrt(rng.next());
      const r = S * 0.004 * (1 + (3 * (y - horizon)) / (H - horizon));
      s.add(
        `<circle cx="${f(rng.range(0, W))}" cy="${f(y)}" r="${f(r)}" fill="${rng.pick(colors)}" opacity="0.9"/>`,
      );
    }
  }
  if (setting === 'mountain' || setting === 'snow') {
    for (let x = 0; x < W; x += S * rng.range(0.12, 0.3)) {
      // Half of the places stay empty, and the trees stand at the lower edge as a foreground in
      // front of the ridges.
      if (rng.chance(0.5)) conifer(s, x, H - S * rng.range(0, 0.08), S * rng.range(0.1, 0.2), p.groundDark);
    }
  }
}

/**
 * Draws crown and trunk as one path around the centre x, with `base` as the foot. For a size of
 * 100 the tip is 100 above the base, the crown ends 20 above it and is 90 wide.
 */
function conifer(s: Svg, x: number, base: number, size: number, color: string): void {
  const w = size * 0.45;
  s.add(
    `<path d="M${f(x)},${f(base - size)} L${f(x + w)},${f(base - size * 0.2)} L${f(x + w * 0.3)},${f(base - size * 0.2)} L${f(x + w * 0.12)},${f(base)} L${f(x - w * 0.12)},${f(base)} L${f(x - w * 0.3)},${f(base - size * 0.2)} L${f(x - w)},${f(base - size * 0.2)} Z" fill="${color}"/>`,
  );
}

/**
 * Draws one subject on top of the finished landscape. `S` arrives already scaled for its rank,
 * while W and H are those of the whole picture, so shapes shrink but places keep their spread.
 */
function drawSubject(
  s: Svg,
  rng: Rng,
  subject: Subject,
  p: Palette,
  x: number,
  horizon: number,
  S: number,
  W: number,
  H: number,
  setting: Setting,
  extras: Extras,
): void {
  // The line the feet stand on, 35 to 60 percent of the way from the horizon down, but kept off
  // the lower edge. In space the horizon is below the picture, so the limit H - S * 0.06 applies.
  // It is drawn for each subject, including those that ignore it.
  const ground = Math.min(H - S * 0.06, horizon + (H - horizon) * rng.range(0.35, 0.6));
  const c = p.figure;
  switch (subject) {
    case 'cat': {
      // `r` is the unit for the whole body, as in the other animals: changing it rescales the
      // figure without moving its feet off the ground line.
      const r = S * 0.09;
      const y = ground;
      s.add(`<g fill="${c}">
        <ellipse cx="${f(x)}" cy="${f(y - r)}" rx="${f(r * 1.1)}" ry="${f(r)}"/>
        <circle cx="${f(x + r * 0.2)}" cy="${f(y - r * 2.2)}" r="${f(r * 0.62)}"/>
        <path d="M${f(x - r * 0.3)},${f(y - r * 2.5)} l${f(r * 0.1)},${f(-r * 0.7)} l${f(r * 0.35)},${f(r * 0.45)} Z"/>
        <path d="M${f(x + r * 0.7)},${f(y - r * 2.5)} l${f(-r * 0.1)},${f(-r * 0.7)} l${f(-r * 0.35)},${f(r * 0.45)} Z"/>
        <path d="M${f(x - r)},${f(y - r * 0.5)} q${f(-r * 1.2)},${f(-r * 0.2)} ${f(-r * 0.9)},${f(-r * 1.6)}" stroke="${c}" stroke-width="${f(r * 0.22)}" fill="none" stroke-linecap="round"/>
      </g>`);
      // Added after the group, since the eyes would otherwise disappear under the head.
      s.add(
        `<circle cx="${f(x)}" cy="${f(y - r * 2.3)}" r="${f(r * 0.08)}" fill="${p.accent}"/><circle cx="${f(x + r * 0.4)}" cy="${f(y - r * 2.3)}" r="${f(r * 0.08)}" fill="${p.accent}"/>`,
      );
      break;
    }
    case 'dog': {
      const r = S * 0.09;
      const y = ground;
      // Faces right, with the head at +1.5 r and the tail on the left. The tail is an open line,
      // so it needs its own stroke and no fill inside the filled group.
      s.add(`<g fill="${c}">
        <ellipse cx="${f(x)}" cy="${f(y - r * 1.2)}" rx="${f(r * 1.4)}" ry="${f(r * 0.7)}"/>
        <rect x="${f(x - r * 1.1)}" y="${f(y - r * 1)}" width="${f(r * 0.3)}" height="${f(r)}"/>
        <rect x="${f(x + r * 0.8)}" y="${f(y - r * 1)}" width="${f(r * 0.3)}" height="${f(r)}"/>
        <circle cx="${f(x + r * 1.5)}" cy="${f(y - r * 2)}" r="${f(r * 0.6)}"/>
        <ellipse cx="${f(x + r * 2.05)}" cy="${f(y - r * 1.85)}" rx="${f(r * 0.4)}" ry="${f(r * 0.25)}"/>
        <ellipse cx="${f(x + r * 1.15)}" cy="${f(y - r * 1.8)}" rx="${f(r * 0.2)}" ry="${f(r * 0.45)}"/>
        <path d="M${f(x - r * 1.3)},${f(y - r * 1.4)} q${f(-r * 0.6)},${f(-r * 0.5)} ${f(-r * 0.4)},${f(-r * 1.1)}" stroke="${c}" stroke-width="${f(r * 0.2)}" fill="none" stroke-linecap="round"/>
      </g>`);
      break;
    }
    case 'person': {
      drawPerson(s, rng, p, x, ground, S * 0.42, extras);
      break;
    }
    case 'bird': {
      for (let i = 0; i < rng.int(3, 7); i++) {
        const bx = x + rng.range(-0.3, 0.3) * W;
        // Height is measured from the horizon, which keeps the flock in the sky wherever the
        // horizon falls.
        const by = horizon * rng.range(0.2, 0.6);
        const r = S * rng.range(0.015, 0.035);
        s.add(
          `<path d="M${f(bx - r)},${f(by)} q${f(r * 0.5)},${f(-r * 0.6)} ${f(r)},0 q${f(r * 0.5)},${f(-r * 0.6)} ${f(r)},0" stroke="${c}" stroke-width="${f(r * 0.18)}" fill="none"/>`,
        );
      }
      break;
    }
    case 'fish': {
      const r = S * 0.07;
      // In sea and lake the fish swims at the ground line, elsewhere near the lower edge. At sea
      // it is 2.2 times as large and dark grey-blue; in other settings, the lake included, it is
      // orange.
      const y = setting === 'sea' || setting === 'lake' ? ground : H - S * 0.15;
      const color = setting === 'sea' ? hsl(210, 25, 20) : hsl(22, 90, 58);
      const k = setting === 'sea' ? 2.2 : 1;
      s.add(
        `<g fill="${color}"><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r * 1.5 * k)}" ry="${f(r * 0.6 * k)}"/><path d="M${f(x - r * 1.4 * k)},${f(y)} l${f(-r * 0.8 * k)},${f(-r * 0.6 * k)} l0,${f(r * 1.2 * k)} Z"/></g>`,
      );
      s.add(
        `<circle cx="${f(x + r * 0.9 * k)}" cy="${f(y - r * 0.1 * k)}" r="${f(r * 0.08 * k)}" fill="#fff"/>`,
      );
      break;
    }
    case 'dragon': {
      const y = horizon * rng.range(0.35, 0.6);
      const a = S * 0.3;
      const body = hsl(rng.pick([0, 130, 45, 200]), 60, p.night ? 35 : 45);
      // The curve is used twice, as a thick body and as a dashed light line along its middle, so
      // both stay aligned when the shape changes.
      const d = `M${f(x - a * 1.4)},${f(y + a * 0.3)} C${f(x - a)},${f(y - a * 0.5)} ${f(x - a * 0.3)},${f(y + a * 0.6)} ${f(x + a * 0.2)},${f(y)} S${f(x + a * 0.9)},${f(y - a * 0.6)} ${f(x + a * 1.3)},${f(y - a * 0.2)}`;
      s.add(
        `<path d="${d}" stroke="${body}" stroke-width="${f(S * 0.05)}" fill="none" stroke-linecap="round"/>`,
      );
      s.add(
        `<path d="${d}" stroke="${p.light}" stroke-width="${f(S * 0.008)}" fill="none" opacity="0.6" stroke-dasharray="${f(S * 0.02)} ${f(S * 0.02)}"/>`,
      );
      // Sits just past the end of the curve, at 1.35 against 1.3, and hides the end of the stroke.
      s.add(`<circle cx="${f(x + a * 1.35)}" cy="${f(y - a * 0.22)}" r="${f(S * 0.04)}" fill="${body}"/>`);
      break;
    }
    case 'deer': {
      const r = S * 0.1;
      const y = ground;
      s.add(`<g fill="${c}">
        <ellipse cx="${f(x)}" cy="${f(y - r * 1.6)}" rx="${f(r * 1.1)}" ry="${f(r * 0.45)}"/>
        <rect x="${f(x - r * 0.9)}" y="${f(y - r * 1.5)}" width="${f(r * 0.15)}" height="${f(r * 1.5)}"/>
        <rect x="${f(x + r * 0.75)}" y="${f(y - r * 1.5)}" width="${f(r * 0.15)}" height="${f(r * 1.5)}"/>
        <path d="M${f(x + r * 0.7)},${f(y - r * 1.8)} L${f(x + r * 1.1)},${f(y - r * 2.8)} L${f(x + r * 1.35)},${f(y - r * 2.7)} L${f(x + r * 1.05)},${f(y - r * 1.6)} Z"/>
        <ellipse cx="${f(x + r * 1.3)}" cy="${f(y - r * 2.8)}" rx="${f(r * 0.3)}" ry="${f(r * 0.18)}"/>
      </g>`);
      // The antlers start slightly above the head's centre and are lines, so they cannot be part
      // of the filled group.
      s.add(
        `<path d="M${f(x + r * 1.2)},${f(y - r * 2.95)} l${f(-r * 0.2)},${f(-r * 0.6)} m${f(r * 0.1)},${f(r * 0.3)} l${f(-r * 0.3)},${f(-r * 0.1)} M${f(x + r * 1.4)},${f(y - r * 2.95)} l${f(r * 0.2)},${f(-r * 0.6)}" stroke="${c}" stroke-width="${f(r * 0.06)}" fill="none"/>`,
      );
      break;
    }
    case 'boat': {
      const r = S * 0.12;
      // On water the boat lies at a fixed 35 percent of the depth, independent of the ground draw.
      const y = setting === 'sea' || setting === 'lake' ? horizon + (H - horizon) * 0.35 : ground;
      s.add(
        `<path d="M${f(x - r)},${f(y)} L${f(x + r)},${f(y)} L${f(x + r * 0.7)},${f(y + r * 0.3)} L${f(x - r * 0.7)},${f(y + r * 0.3)} Z" fill="${c}"/>`,
      );
      s.add(
        `<path d="M${f(x)},${f(y - r * 1.6)} L${f(x)},${f(y)} L${f(x + r * 0.8)},${f(y - r * 0.1)} Z" fill="${p.night ? hsl(40, 30, 40) : '#f4efe6'}"/>`,
      );
      s.add(
        `<path d="M${f(x - r * 0.05)},${f(y - r * 1.3)} L${f(x - r * 0.05)},${f(y - r * 0.1)} L${f(x - r * 0.6)},${f(y - r * 0.15)} Z" fill="${p.night ? hsl(40, 20, 30) : '#e6ddd0'}"/>`,
      );
      break;
    }
    case 'house': {
      const r = S * 0.12;
      const y = ground;
      s.add(
        `<rect x="${f(x - r)}" y="${f(y - r)}" width="${f(r * 2)}" height="${f(r)}" fill="${hsl(30, 30, p.night ? 15 : 70)}"/>`,
      );
      s.add(
        `<path d="M${f(x - r * 1.2)},${f(y - r)} L${f(x)},${f(y - r * 1.8)} L${f(x + r * 1.2)},${f(y - r)} Z" fill="${hsl(5, 50, p.night ? 15 : 40)}"/>`,
      );
      s.add(
        `<rect x="${f(x - r * 0.6)}" y="${f(y - r * 0.7)}" width="${f(r * 0.4)}" height="${f(r * 0.35)}" fill="${p.night ? hsl(45, 90, 65) : hsl(205, 40, 70)}"/>`,
      );
      s.add(
        `<rect x="${f(x + r * 0.2)}" y="${f(y - r * 0.6)}" width="${f(r * 0.35)}" height="${f(r * 0.6)}" fill="${hsl(25, 40, 25)}"/>`,
      );
      break;
    }
    case 'castle': {
      const r = S * 0.14;
      // Stands just below the horizon instead of on the ground line, so it reads as a distant
      // building.
      const y = horizon + S * 0.02;
      const col = p.night ? hsl(240, 20, 20) : hsl(35, 15, 75);
      const roof = hsl(rng.pick([220, 350, 280]), 50, p.night ? 25 : 45);
      s.add(
        `<rect x="${f(x - r)}" y="${f(y - r * 1.2)}" width="${f(r * 2)}" height="${f(r * 1.2)}" fill="${col}"/>`,
      );
      // Left edges of the three towers in units of r. The middle one, at -0.15, is taller than the
      // outer two: 2.3 r against 1.7 r.
      for (const dx of [-1.1, -0.15, 0.8]) {
        const th = dx === -0.15 ? r * 2.3 : r * 1.7;
        s.add(
          `<rect x="${f(x + dx * r)}" y="${f(y - th)}" width="${f(r * 0.35)}" height="${f(th)}" fill="${col}"/>`,
        );
        // The roof juts out 0.06 r on both sides of the 0.35 r wide tower, with its tip over the
        // centre at 0.175 r.
        s.add(
          `<path d="M${f(x + dx * r - r * 0.06)},${f(y - th)} L${f(x + dx * r + r * 0.175)},${f(y - th - r * 0.6)} L${f(x + dx * r + r * 0.41)},${f(y - th)} Z" fill="${roof}"/>`,
        );
      }
      // The gate comes after the towers, as the middle one would cover it.
      s.add(
        `<path d="M${f(x - r * 0.2)},${f(y)} v${f(-r * 0.45)} a${f(r * 0.2)},${f(r * 0.2)} 0 0 1 ${f(r * 0.4)},0 v${f(r * 0.45)} Z" fill="${hsl(25, 30, 20)}"/>`,
      );
      break;
    }
    case 'pagoda': {
      const r = S * 0.1;
      const y = horizon + S * 0.02;
      const col = p.night ? hsl(0, 30, 20) : hsl(5, 55, 40);
      // Five storeys, each 0.55 r higher and 0.17 r narrower in its measure than the one below:
      // 1.2 r at the bottom, 0.52 r at the top.
      for (let i = 0; i < 5; i++) {
        const wdt = r * (1.2 - i * 0.17);
        const ty = y - i * r * 0.55;
        s.add(
          `<rect x="${f(x - wdt * 0.6)}" y="${f(ty - r * 0.4)}" width="${f(wdt * 1.2)}" height="${f(r * 0.4)}" fill="${col}"/>`,
        );
        s.add(
          `<path d="M${f(x - wdt * 1.05)},${f(ty - r * 0.38)} Q${f(x)},${f(ty - r * 0.62)} ${f(x + wdt * 1.05)},${f(ty - r * 0.38)} L${f(x + wdt * 0.7)},${f(ty - r * 0.5)} L${f(x - wdt * 0.7)},${f(ty - r * 0.5)} Z" fill="${p.figure}"/>`,
        );
      }
      break;
    }
    case 'car': {
      const r = S * 0.1;
      const y = ground;
      const body = hsl(rng.pick([0, 210, 45, 120]), 70, 45);
      s.add(
        `<rect x="${f(x - r * 1.5)}" y="${f(y - r * 0.9)}" width="${f(r * 3)}" height="${f(r * 0.6)}" rx="${f(r * 0.2)}" fill="${body}"/>`,
      );
      s.add(
        `<path d="M${f(x - r * 0.8)},${f(y - r * 0.9)} L${f(x - r * 0.5)},${f(y - r * 1.4)} L${f(x + r * 0.6)},${f(y - r * 1.4)} L${f(x + r)},${f(y - r * 0.9)} Z" fill="${body}"/>`,
      );
      // Wheel centres are one wheel radius above the ground line, so the wheels just touch it.
      s.add(
        `<circle cx="${f(x - r * 0.9)}" cy="${f(y - r * 0.3)}" r="${f(r * 0.3)}" fill="#222"/><circle cx="${f(x + r * 0.9)}" cy="${f(y - r * 0.3)}" r="${f(r * 0.3)}" fill="#222"/>`,
      );
      break;
    }
    case 'tree': {
      const h = S * 0.5;
      // x merely chooses the side: a tree given x in the left half stands at 15 percent of the
      // width, otherwise at 85, which keeps it clear of the middle.
      const tx = x < W / 2 ? W * 0.15 : W * 0.85;
      const y = ground + S * 0.05;
      // Blossom takes precedence over the night colour and is dimmed instead; a night tree without
      // blossom makes no draw for its leaves.
      const leaves = extras.blossom
        ? hsl(rng.range(330, 350), 70, p.night ? 40 : 82)
        : p.night
          ? hsl(140, 25, 12)
          : hsl(rng.pick([110, 130, 25]), 50, 45);
      s.add(
        `<path d="M${f(tx - h * 0.04)},${f(y)} L${f(tx - h * 0.02)},${f(y - h * 0.6)} L${f(tx + h * 0.02)},${f(y - h * 0.6)} L${f(tx + h * 0.05)},${f(y)} Z" fill="${hsl(25, 35, 20)}"/>`,
      );
      // The crown spans 55 to 95 percent of the height and the trunk ends at 60, so the leaves
      // hide its top.
      for (let i = 0; i < 9; i++) {
        s.add(
          `<circle cx="${f(tx + rng.range(-0.22, 0.22) * h)}" cy="${f(y - h * rng.range(0.55, 0.95))}" r="${f(h * rng.range(0.1, 0.18))}" fill="${leaves}" opacity="0.9"/>`,
        );
      }
      break;
    }
    case 'flower': {
      for (let i = 0; i < 7; i++) {
        const fx = x + rng.range(-0.35, 0.35) * W;
        // Placed from the lower edge instead of the ground line; the stems run down to the edge of
        // the picture.
        const fy = H - S * rng.range(0.03, 0.2);
        const r = S * rng.range(0.02, 0.04);
        const col = hsl(rng.pick([350, 330, 45, 280, 10]), 75, 65);
        s.add(
          `<line x1="${f(fx)}" y1="${f(fy)}" x2="${f(fx)}" y2="${f(H)}" stroke="${hsl(120, 40, 30)}" stroke-width="${f(r * 0.25)}"/>`,
        );
        for (let k = 0; k < 5; k++) {
          // Five petals at steps of 72 degrees; the centre is added after them to cover the place
          // where they meet.
          const a = (k / 5) * Math.PI * 2;
          s.add(
            `<circle cx="${f(fx + Math.cos(a) * r)}" cy="${f(fy + Math.sin(a) * r)}" r="${f(r * 0.7)}" fill="${col}"/>`,
          );
        }
        s.add(`<circle cx="${f(fx)}" cy="${f(fy)}" r="${f(r * 0.5)}" fill="${hsl(48, 90, 60)}"/>`);
      }
      break;
    }
    case 'moon':
      // Drawn with the sky light.
      break;
  }
}

/**
 * Adds the weather over everything else, subjects included. The kinds do not exclude each other,
 * and those asked for are stacked in the order of the checks.
 */
function weatherLayer(
  s: Svg,
  rng: Rng,
  t: Themes,
  p: Palette,
  W: number,
  H: number,
  horizon: number,
  S: number,
): void {
  if (t.weather.includes('fog')) {
    // A band from 0.25 S above the horizon to 0.20 S below it, densest in the middle and
    // transparent at both edges, so it has no visible border.
    s.add(
      `<rect x="0" y="${f(horizon - S * 0.25)}" width="${W}" height="${f(S * 0.45)}" fill="${s.linear([
        [0, '#fff', 0],
        [0.5, '#fff', 0.55],
        [1, '#fff', 0],
      ])}"/>`,
    );
  }
  if (t.weather.includes('fire')) {
    for (let i = 0; i < 6; i++) {
      const g = s.radial([
        [0, hsl(45, 100, 70), 0.9],
        [0.5, hsl(15, 100, 55), 0.5],
        [1, hsl(0, 100, 40), 0],
      ]);
      s.add(
        `<ellipse cx="${f(rng.range(0, W))}" cy="${f(rng.range(horizon, H))}" rx="${f(S * rng.range(0.05, 0.15))}" ry="${f(S * rng.range(0.1, 0.25))}" fill="${g}"/>`,
      );
    }
  }
  if (t.weather.includes('rain')) {
    // Drops follow the area, one for each 900 square pixels, and lean left by a quarter of their
    // length.
    for (let i = 0; i < (W * H) / 900; i++) {
      const x = rng.range(0, W);
      const y = rng.range(0, H);
      const l = S * rng.range(0.02, 0.05);
      s.add(
        `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x - l * 0.25)}" y2="${f(y + l)}" stroke="#dfe8f5" stroke-width="1" opacity="0.45"/>`,
      );
    }
  }
  if (t.weather.includes('snowfall')) {
    for (let i = 0; i < (W * H) / 1200; i++) {
      s.add(
        `<circle cx="${f(rng.range(0, W))}" cy="${f(rng.range(0, H))}" r="${f(rng.range(0.8, 2.6))}" fill="#fff" opacity="${rng.range(0.5, 0.95).toFixed(2)}"/>`,
      );
    }
  }
  if (t.weather.includes('sparkle')) {
    const glow = s.radial([
      [0, p.light, 1],
      [1, p.light, 0],
    ]);
    for (let i = 0; i < 40; i++) {
      s.add(
        `<circle cx="${f(rng.range(0, W))}" cy="${f(rng.range(0, H))}" r="${f(S * rng.range(0.005, 0.018))}" fill="${glow}"/>`,
      );
    }
  }
}

/**
 * A standing figure: long hair behind and a flared dress, or short hair, shirt and trousers for a
 * man or boy, or armour; arms, face; an umbrella when asked. The hair takes a colour word's colour.
 */
function drawPerson(s: Svg, rng: Rng, p: Palette, x: number, y: number, h: number, extras: Extras): void {
  const skin = hsl(25, 55, p.night ? 45 : 80);
  // Drawn even when the prompt names a hair colour, so that such a word leaves the random choices
  // after it unchanged.
  const natural = hsl(rng.pick([20, 30, 0, 220]), 35, rng.range(8, 22));
  // At night the lightness falls to 0.6 of the named colour's, for example from 50 to 30.
  const hair = extras.hair
    ? hsl(extras.hair[0], extras.hair[1], extras.hair[2] * (p.night ? 0.6 : 1))
    : natural;
  // Armour wins over male: an armoured figure takes the flared shape, filled with the metal
  // gradient.
  const male = extras.male && !extras.armour;
  const hue = rng.pick([350, 5, 210, 280, 45, 160]);
  const cloth = extras.armour
    ? s.linear([
        [0, hsl(210, 8, p.night ? 45 : 75)],
        [1, hsl(210, 10, p.night ? 20 : 40)],
      ])
    : s.linear([
        [0, hsl(hue, 60, p.night ? 40 : 62)],
        [1, hsl(hue + 10, 55, p.night ? 22 : 42)],
      ]);
  // The heights are fractions of `h` measured up from the feet at y: waist 0.5, shoulders 0.66,
  // centre of the head 0.8. The parts below are placed from these lines, so moving one keeps them
  // joined.
  const headR = h * 0.075;
  const headY = y - h * 0.8;
  const shoulderY = y - h * 0.66;
  const waistY = y - h * 0.5;
  // Hair falling behind the shoulders.
  if (!extras.armour && !male) {
    // Has to be added before body and head, which then cover all but its outer edges.
    s.add(
      `<path d="M${f(x - headR * 1.1)},${f(headY)} Q${f(x - headR * 1.5)},${f(shoulderY + h * 0.1)} ${f(x - headR * 1.3)},${f(waistY + h * 0.04)} L${f(x + headR * 1.3)},${f(waistY + h * 0.04)} Q${f(x + headR * 1.5)},${f(shoulderY + h * 0.1)} ${f(x + headR * 1.1)},${f(headY)} Z" fill="${hair}"/>`,
    );
  }
  if (male) {
    // Trousers and shoes, then a shirt with square shoulders.
    const legs = hsl(220, 25, p.night ? 12 : 26);
    // The sign mirrors one set of measurements to the left and right leg.
    for (const side of [-1, 1]) {
      const inner = x + side * h * 0.008;
      const outer = x + side * h * 0.068;
      s.add(
        `<path d="M${f(inner)},${f(waistY)} L${f(outer)},${f(waistY)} L${f(x + side * h * 0.062)},${f(y - h * 0.015)} L${f(x + side * h * 0.014)},${f(y - h * 0.015)} Z" fill="${legs}"/>`,
      );
      s.add(
        `<ellipse cx="${f(x + side * h * 0.045)}" cy="${f(y - h * 0.01)}" rx="${f(h * 0.035)}" ry="${f(h * 0.014)}" fill="${hsl(20, 30, 12)}"/>`,
      );
    }
    // The shirt ends 0.02 h below the waist and so covers the upper edge of the trousers.
    s.add(
      `<path d="M${f(x - h * 0.1)},${f(shoulderY + h * 0.02)} Q${f(x - h * 0.1)},${f(shoulderY)} ${f(x - h * 0.07)},${f(shoulderY)} L${f(x + h * 0.07)},${f(shoulderY)} Q${f(x + h * 0.1)},${f(shoulderY)} ${f(x + h * 0.1)},${f(shoulderY + h * 0.02)} L${f(x + h * 0.075)},${f(waistY + h * 0.02)} L${f(x - h * 0.075)},${f(waistY + h * 0.02)} Z" fill="${cloth}"/>`,
    );
  } else {
    // Dress: narrow waist, wide hem.
    s.add(
      `<path d="M${f(x - h * 0.08)},${f(shoulderY)} L${f(x + h * 0.08)},${f(shoulderY)} L${f(x + h * 0.05)},${f(waistY)} Q${f(x + h * 0.12)},${f(y - h * 0.2)} ${f(x + h * 0.2)},${f(y)} L${f(x - h * 0.2)},${f(y)} Q${f(x - h * 0.12)},${f(y - h * 0.2)} ${f(x - h * 0.05)},${f(waistY)} Z" fill="${cloth}"/>`,
    );
  }
  s.add(
    `<rect x="${f(x - h * 0.05)}" y="${f(waistY - h * 0.01)}" width="${f(h * 0.1)}" height="${f(h * 0.02)}" fill="${p.accent}" opacity="0.9"/>`,
  );
  // Arms.
  const arm = `stroke="${skin}" stroke-width="${f(h * 0.025)}" stroke-linecap="round" fill="none"`;
  // Arms start further out on the shirt because its shoulders are wider than those of the dress.
  const sx = male ? h * 0.095 : h * 0.08;
  s.add(
    `<path d="M${f(x - sx)},${f(shoulderY + h * 0.01)} Q${f(x - sx - h * 0.05)},${f(waistY)} ${f(x - sx - h * 0.02)},${f(waistY + h * 0.08)}" ${arm}/>`,
  );
  const handX = x + sx + h * 0.04;
  // With an umbrella the right hand rises above the shoulder, and the handle further down is
  // placed at this same hand.
  const handY = extras.umbrella ? shoulderY - h * 0.02 : waistY + h * 0.08;
  s.add(
    `<path d="M${f(x + sx)},${f(shoulderY + h * 0.01)} Q${f(x + sx + h * 0.06)},${f((shoulderY + handY) / 2 + h * 0.04)} ${f(handX)},${f(handY)}" ${arm}/>`,
  );
  if (extras.armour) {
    s.add(
      `<line x1="${f(x - h * 0.12)}" y1="${f(waistY + h * 0.1)}" x2="${f(x - h * 0.12)}" y2="${f(y - h * 0.02)}" stroke="${hsl(210, 10, 85)}" stroke-width="${f(h * 0.015)}"/>`,
    );
  }
  // Neck, head, fringe, face.
  s.add(
    `<rect x="${f(x - h * 0.015)}" y="${f(headY + headR * 0.8)}" width="${f(h * 0.03)}" height="${f(shoulderY - headY - headR * 0.8)}" fill="${skin}"/>`,
  );
  s.add(`<circle cx="${f(x)}" cy="${f(headY)}" r="${f(headR)}" fill="${skin}"/>`);
  if (extras.armour) {
    // The helmet reaches 0.2 of the head's radius below its centre, lower than the eyes at 0.12,
    // which is why the face is drawn afterwards.
    s.add(
      `<path d="M${f(x - headR * 1.1)},${f(headY + headR * 0.2)} A${f(headR * 1.1)},${f(headR * 1.2)} 0 0 1 ${f(x + headR * 1.1)},${f(headY + headR * 0.2)} Z" fill="${hsl(210, 8, p.night ? 40 : 65)}"/>`,
    );
  } else if (male) {
    // Short hair: a cap over the crown with a side parting.
    s.add(
      `<path d="M${f(x - headR * 1.08)},${f(headY + headR * 0.15)} Q${f(x - headR * 1.2)},${f(headY - headR * 1.3)} ${f(x + headR * 0.1)},${f(headY - headR * 1.2)} Q${f(x + headR * 1.2)},${f(headY - headR * 1.1)} ${f(x + headR * 1.08)},${f(headY + headR * 0.15)} Q${f(x + headR * 0.9)},${f(headY - headR * 0.5)} ${f(x + headR * 0.2)},${f(headY - headR * 0.55)} Q${f(x - headR * 0.5)},${f(headY - headR * 0.3)} ${f(x - headR * 1.08)},${f(headY + headR * 0.15)} Z" fill="${hair}"/>`,
    );
  } else {
    s.add(
      `<path d="M${f(x - headR * 1.12)},${f(headY + headR * 0.3)} Q${f(x - headR)},${f(headY - headR * 1.35)} ${f(x)},${f(headY - headR * 1.1)} Q${f(x + headR)},${f(headY - headR * 1.35)} ${f(x + headR * 1.12)},${f(headY + headR * 0.3)} Q${f(x + headR * 0.6)},${f(headY - headR * 0.45)} ${f(x)},${f(headY - headR * 0.35)} Q${f(x - headR * 0.6)},${f(headY - headR * 0.45)} ${f(x - headR * 1.12)},${f(headY + headR * 0.3)} Z" fill="${hair}"/>`,
    );
  }
  const eye = hsl(220, 40, 15);
  s.add(
    `<circle cx="${f(x - headR * 0.38)}" cy="${f(headY + headR * 0.12)}" r="${f(headR * 0.11)}" fill="${eye}"/><circle cx="${f(x + headR * 0.38)}" cy="${f(headY + headR * 0.12)}" r="${f(headR * 0.11)}" fill="${eye}"/>`,
  );
  // The cheeks depend on `male` alone, so an armoured figure has them too.
  if (!male)
    s.add(
      `<ellipse cx="${f(x - headR * 0.55)}" cy="${f(headY + headR * 0.45)}" rx="${f(headR * 0.18)}" ry="${f(headR * 0.1)}" fill="${hsl(350, 80, 70)}" opacity="0.6"/><ellipse cx="${f(x + headR * 0.55)}" cy="${f(headY + headR * 0.45)}" rx="${f(headR * 0.18)}" ry="${f(headR * 0.1)}" fill="${hsl(350, 80, 70)}" opacity="0.6"/>`,
    );
  if (extras.umbrella) {
    const ux = handX;
    // Raises the canopy 2.2 head radii above the centre of the head, enough to clear the hair.
    const uy = headY - headR * 2.2;
    const ur = h * 0.26;
    // Drawn only with an umbrella, so asking for one changes the subjects and weather that follow.
    const canopy = hsl(rng.pick([0, 200, 330, 50]), 65, p.night ? 45 : 55);
    s.add(
      `<line x1="${f(ux)}" y1="${f(uy)}" x2="${f(ux)}" y2="${f(handY + h * 0.02)}" stroke="${hsl(25, 30, 25)}" stroke-width="${f(h * 0.01)}"/>`,
    );
    s.add(
      `<path d="M${f(ux - ur)},${f(uy + ur * 0.25)} Q${f(ux)},${f(uy - ur * 0.75)} ${f(ux + ur)},${f(uy + ur * 0.25)} Q${f(ux + ur * 0.5)},${f(uy + ur * 0.1)} ${f(ux)},${f(uy + ur * 0.25)} Q${f(ux - ur * 0.5)},${f(uy + ur * 0.1)} ${f(ux - ur)},${f(uy + ur * 0.25)} Z" fill="${canopy}"/>`,
    );
  }
}
