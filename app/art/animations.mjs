// The two tab animations, authored as Lottie data (25 x 25 units, 30 fps).
// scripts/export-assets.mjs writes them to app/public/assets/json/.

const FR = 30;
/**
 * Lottie colour channels run from 0 to 1: this is about 219, 80, 244 in 8-bit RGB, then alpha.
 */
const VIOLET = [0.859, 0.314, 0.957, 1];
const WHITE = [1, 1, 1, 1];
// app gradient stops: offset, r, g, b
const GRADIENT = [0, 0.482, 0.38, 1, 0.5, 0.859, 0.314, 0.957, 1, 1, 0.494, 0.702];

/**
 * A property that does not move: a: 0 tells the player that k is the value itself, not a list of
 * keyframes.
 */
const fixed = (k) => ({ a: 0, k });
/**
 * Bezier handles, x for time and y for progress. With y at 0 on leaving and 1 on arriving, each
 * move starts and ends at rest.
 */
const ease = { i: { x: [0.25], y: [1] }, o: { x: [0.4], y: [0] } };
/** Animated value from [frame, value] pairs; values are arrays. */
const anim = (...keys) => ({
  a: 1,
  k: keys.map(([t, s], n) => (n === keys.length - 1 ? { t, s } : { t, s, ...easeFor(s) })),
});
/**
 * Repeats the handles once per dimension of the value, so [0, 0, 100] gets arrays of three. The
 * last keyframe goes without, as no move follows it.
 */
const easeFor = (s) => ({
  i: { x: s.map(() => ease.i.x[0]), y: s.map(() => ease.i.y[0]) },
  o: { x: s.map(() => ease.o.x[0]), y: s.map(() => ease.o.y[0]) },
});

/**
 * p and a are plain arrays, wrapped here; s, r and o must already be properties made by fixed or
 * anim.
 */
const transform = ({
  p = [12.5, 12.5, 0],
  a = [0, 0, 0],
  s = fixed([100, 100, 100]),
  r = fixed(0),
  o = fixed(100),
} = {}) => ({
  o,
  r,
  p: fixed(p),
  a: fixed(a),
  s,
});
const groupTransform = () => ({
  ty: 'tr',
  p: fixed([0, 0]),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
  sk: fixed(0),
  sa: fixed(0),
});
/**
 * The 3 in g.p is the number of colour stops and must agree with GRADIENT, whose 12 numbers are
 * three stops of four.
 */
const gradientStroke = (width, from, to) => ({
  ty: 'gs',
  o: fixed(100),
  w: fixed(width),
  g: { p: 3, k: fixed(GRADIENT) },
  s: fixed(from),
  e: fixed(to),
  t: 1,
  lc: 2,
  lj: 2,
  ml: 4,
  nm: 'stroke',
});
const gradientFill = (from, to) => ({
  ty: 'gf',
  o: fixed(100),
  r: 1,
  g: { p: 3, k: fixed(GRADIENT) },
  s: fixed(from),
  e: fixed(to),
  t: 1,
  nm: 'fill',
});
const fill = (c) => ({ ty: 'fl', c: fixed(c), o: fixed(100), r: 1, nm: 'fill' });
/**
 * Draws a line on: the visible part starts at 0% and its end runs from 0 to 100% between the two
 * frames.
 */
const trimIn = (from, to) => ({
  ty: 'tm',
  s: fixed(0),
  e: anim([from, [0]], [to, [100]]),
  o: fixed(0),
  m: 1,
  nm: 'trim',
});
/**
 * i and o are the curve handles of each vertex, relative to that vertex; left out, they are zero
 * and the edges are straight.
 */
const path = (v, closed = true, i = v.map(() => [0, 0]), o = v.map(() => [0, 0])) => ({
  ty: 'sh',
  ks: fixed({ i, o, v, c: closed }),
  nm: 'path',
});
const ellipse = (size, p = [0, 0]) => ({ ty: 'el', p: fixed(p), s: fixed(size), d: 1, nm: 'ellipse' });
/**
 * Lottie expects a group's own transform as its last item, after the shapes and paints.
 */
const group = (name, items) => ({ ty: 'gr', nm: name, it: [...items, groupTransform()] });

/**
 * Shared by both animations and raised by each layer call, so an animation must reset it before
 * building its layers.
 */
let index = 0;
const layer = (name, ks, shapes, op) => ({
  ddd: 0,
  ind: ++index,
  ty: 4,
  nm: name,
  sr: 1,
  ks,
  ao: 0,
  shapes,
  ip: 0,
  op,
  st: 0,
  bm: 0,
});
/**
 * Scales from nothing past full size and back: pop(4, 18) reaches 112% at frame 13.1 (4 + 14 x
 * 0.65) and 100% at 18.
 */
const pop = (start, end) =>
  anim([start, [0, 0, 100]], [start + (end - start) * 0.65, [112, 112, 100]], [end, [100, 100, 100]]);

/** A four-point sparkle centred on the layer's origin. */
const sparkle = (r) =>
  path(
    [
      [0, -r],
      [r, 0],
      [0, r],
      [-r, 0],
    ],
    true,
    [
      [-r * 0.1, -r * 0.55],
      [r * 0.55, -r * 0.1],
      [r * 0.1, r * 0.55],
      [-r * 0.55, r * 0.1],
    ],
    [
      [r * 0.1, r * 0.55],
      [-r * 0.55, r * 0.1],
      [-r * 0.1, -r * 0.55],
      [r * 0.55, -r * 0.1],
    ],
  );

function document(name, op, layers) {
  return { v: '5.7.4', fr: FR, ip: 0, op, w: 25, h: 25, nm: name, ddd: 0, assets: [], markers: [], layers };
}

/** "发现": the compass ring draws itself, the needle spins in, a sparkle pops. */
export function homeAnimation() {
  index = 0;
  // The end frame is exclusive: 24 frames at 30 fps last 0.8 s, and the sparkle, the last to move,
  // settles on frame 23.
  const op = 24;
  // Lottie paints the first layer on top, so the sparkle lies over the needle and the needle over
  // the ring.
  const layers = [
    layer(
      'sparkle',
      transform({
        p: [20.6, 4.4, 0],
        s: anim([12, [0, 0, 100]], [18, [120, 120, 100]], [23, [100, 100, 100]]),
      }),
      [group('sparkle', [sparkle(2.2), fill(VIOLET)])],
      op,
    ),
    layer(
      'needle',
      transform({ s: pop(4, 18), r: anim([4, [-135]], [18, [0]]) }),
      [
        group('needle', [
          path([
            [3.4, -3.4],
            [1.5, 1.5],
            [-3.4, 3.4],
            [-1.5, -1.5],
          ]),
          gradientFill([-3.4, -3.4], [3.4, 3.4]),
        ]),
        group('pin', [ellipse([1.6, 1.6]), fill(WHITE)]),
      ],
      op,
    ),
    layer(
      'ring',
      transform({ r: fixed(-90) }),
      [group('ring', [ellipse([19, 19]), gradientStroke(1.8, [-9.5, -9.5], [9.5, 9.5]), trimIn(0, 14)])],
      op,
    ),
  ];
  return document('home', op, layers);
}

/** "我的": the head pops in, the shoulders draw themselves, then a small wave of the whole figure. */
export function mineAnimation() {
  index = 0;
  const op = 24;
  const layers = [
    layer(
      'sparkle',
      transform({
        p: [20.4, 5, 0],
        s: anim([13, [0, 0, 100]], [19, [120, 120, 100]], [23, [100, 100, 100]]),
      }),
      [group('sparkle', [sparkle(2), fill(VIOLET)])],
      op,
    ),
    layer(
      'head',
      transform({ p: [12.5, 8.6, 0], s: pop(0, 12) }),
      [group('head', [ellipse([8.8, 8.8]), gradientStroke(1.8, [-4.4, -4.4], [4.4, 4.4])])],
      op,
    ),
    layer(
      'body',
      transform({ p: [12.5, 12.5, 0], r: anim([14, [0]], [18, [-6]], [21, [4]], [23, [0]]) }),
      [
        group('body', [
          path(
            [
              [-8, 9],
              [0, 2.1],
              [8, 9],
            ],
            false,
            [
              [0, 0],
              [-4.6, 0],
              [-0.6, -4.4],
            ],
            [
              [0.6, -4.4],
              [4.6, 0],
              [0, 0],
            ],
          ),
          gradientStroke(1.8, [-8, 2], [8, 9]),
          trimIn(4, 16),
        ]),
      ],
      op,
    ),
  ];
  return document('mine', op, layers);
}
