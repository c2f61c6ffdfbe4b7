/**
 * Writes the local backend's animated emojis: one small Lottie animation per code of the emoji
 * panel, under server/media/emoji/<code>/lottie.json (`npx tsx scripts/make-emoji.ts`).
 *
 * The emoji pictures themselves are not ours to ship, so each emoji is an original shape of its
 * kind (a face, a heart, a star or a badge) that bounces, beats, spins or wobbles, in a colour
 * taken from its code. One template per kind; only the colour and a little timing vary.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMOJI_CODES } from '../src/chat/emoji';

const OUT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media', 'emoji');
const SIZE = 100;
const FRAME_RATE = 30;
/**
 * FRAMES / FRAME_RATE makes each loop 60 / 30 = 2 seconds long. The key times further down are
 * written out and end at 60, so they must change together with this value or the loop no longer
 * closes.
 */
const FRAMES = 60;

type Kind = 'face' | 'heart' | 'star' | 'badge';
type Rgb = [number, number, number];

/**
 * Matched as text against the part of a code before its first underscore, so entries must be
 * spelled exactly as the codes are. '1f48b' and '1f48c' need listing because they lie below the
 * numeric range that kindOf tests.
 */
const HEARTS = new Set(['2763', '2764', '1fa75', '1fa76', '1fa77', '1f90d', '1f90e', '1f5a4', '1f9e1', '1f48b', '1f48c']);
const STARS = new Set(['2b50', '1f31f', '2600', '1f31e', '1f319', '26a1', '2744', '1f525', '1f4ab', '1f4a5', '2728', '1f308']);

function firstPoint(code: string): number {
  return parseInt(code.split('_')[0], 16);
}

/**
 * Tries hearts, then stars, then faces, and whatever is left becomes a badge. Only the first code
 * point counts: '1f600' is a face, '1f44d' falls through to a badge, and a sequence such as
 * '2764_fe0f' is a heart because of its '2764'.
 */
function kindOf(code: string): Kind {
  const head = code.split('_')[0];
  const point = firstPoint(code);
  if (HEARTS.has(head) || (point >= 0x1f493 && point <= 0x1f49f)) return 'heart';
  if (STARS.has(head)) return 'star';
  const face =
    (point >= 0x1f600 && point <= 0x1f64f) ||
    (point >= 0x1f910 && point <= 0x1f92f) ||
    (point >= 0x1f970 && point <= 0x1f97a) ||
    (point >= 0x1fae0 && point <= 0x1fae8) ||
    [0x263a, 0x2639, 0x1f9d0, 0x1f47f, 0x1f608, 0x1f47b, 0x1f47d, 0x1f916, 0x1f921].includes(point);
  return face ? 'face' : 'badge';
}

/** A stable number from the code, so each emoji keeps its colour between runs. */
function hashOf(code: string): number {
  let hash = 2166136261;
  // Math.imul keeps the exact low 32 bits, where a plain product would lose digits, and >>> 0
  // makes the result unsigned, so the remainders taken from it later are never negative.
  for (const char of code) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return hash;
}

/**
 * Takes the hue in degrees and the other two as fractions, and returns red, green and blue from 0
 * to 1, the range Lottie colours use. hsl(0, 1, 0.5) has a = 0.5, so channel(0) is 0.5 + 0.5 = 1
 * and the other two are 0.5 - 0.5 = 0: pure red.
 */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [channel(0), channel(8), channel(4)];
}

/** Each kind keeps to its own band of hues, varied by the code. */
function colourOf(kind: Kind, hash: number): Rgb {
  // Stays below `range`: a hash ending in 500 gives 0.5, so a face gets the hue 38 + 9 = 47.
  const spread = (range: number) => (hash % 1000) / 1000 * range;
  switch (kind) {
    case 'face':
      return hsl(38 + spread(18), 0.95, 0.58);
    case 'heart':
      // This band crosses the end of the colour circle and has to wrap: a fraction of 0.75 gives
      // 330 + 45 = 375, which becomes 15.
      return hsl((330 + spread(60)) % 360, 0.85, 0.56);
    case 'star':
      return hsl(40 + spread(16), 1, 0.55);
    case 'badge':
      return hsl(spread(360), 0.7, 0.56);
  }
}

const round = (n: number) => Math.round(n * 1000) / 1000;
const rgba = ([r, g, b]: Rgb, alpha = 1) => [round(r), round(g), round(b), alpha];
const still = (k: unknown) => ({ a: 0, k });
/**
 * Handles of the curve between two keyframes, flat at both ends so that a movement starts and
 * stops gently.
 */
const EASE = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };

/** A property moving through `values` at `times`, eased, ending where it began for a seamless loop. */
function moving(times: number[], values: number[][]) {
  // The last keyframe carries no easing because no movement follows it. Both arrays must have the
  // same length, and callers must pass a last value that looks like the first.
  return { a: 1, k: times.map((t, i) => (i === times.length - 1 ? { t, s: values[i] } : { t, s: values[i], ...EASE })) };
}

function transform(extra: Record<string, unknown> = {}) {
  // `extra` is spread last so that a caller's entries replace the resting values. Scale and
  // opacity are percentages.
  return { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0), ...extra };
}

const fill = (colour: Rgb, alpha = 1) => ({ ty: 'fl', c: still(rgba(colour, alpha)), o: still(100), r: 1 });
const stroke = (colour: Rgb, width: number) => ({ ty: 'st', c: still(rgba(colour)), o: still(100), w: still(width), lc: 2, lj: 2 });
const ellipse = (x: number, y: number, w: number, h: number) => ({ ty: 'el', p: still([x, y]), s: still([w, h]) });
/**
 * A Lottie group ends with its transform, and a fill or stroke paints the shapes listed before it,
 * so callers pass the shapes first.
 */
const group = (items: unknown[], extra: Record<string, unknown> = {}) => ({ ty: 'gr', it: [...items, transform(extra)] });
/**
 * The tangents `i` and `o` are offsets from their own vertex, not positions on the canvas.
 */
const path2d = (v: number[][], i: number[][], o: number[][], c: boolean) => ({ ty: 'sh', ks: still({ v, i, o, c }) });

const INK: Rgb = [0.23, 0.13, 0.1];
const WHITE: Rgb = [1, 1, 1];

function shade([r, g, b]: Rgb, by: number): Rgb {
  return [r * by, g * by, b * by];
}

function faceShapes(colour: Rgb, hash: number) {
  // Drawn around 0,0 and placed by the group's position, so the blink squashes each eye about its
  // own centre: at frame 44 the height of 12 shrinks to 10%, or 1.2.
  const eye = (x: number) =>
    group([ellipse(0, 0, 9, 12), fill(INK)], {
      p: still([x, -8]),
      s: moving([0, 40, 44, 48, 60], [[100, 100], [100, 100], [100, 10], [100, 100], [100, 100]]),
    });
  const grin = hash % 2 === 0;
  // Two points with downward tangents make each curve. The grin sinks from y 8 to 8 + 0.75 * 20 =
  // 23 and closes with a straight upper edge; the open smile reaches 9 + 0.75 * 12 = 18.
  const mouth = grin
    ? group([path2d([[-17, 8], [17, 8]], [[0, 0], [-8, 20]], [[8, 20], [0, 0]], true), fill(INK)])
    : group([path2d([[-15, 9], [15, 9]], [[0, 0], [-7, 12]], [[7, 12], [0, 0]], false), stroke(INK, 5)]);
  // Lottie paints the first item on top, so the features come before the disc, which would
  // otherwise cover them.
  return [
    eye(-14),
    eye(14),
    mouth,
    group([ellipse(0, 0, 80, 80), fill(colour), stroke(shade(colour, 0.78), 3)]),
  ];
}

function heartShapes(colour: Rgb) {
  // Notch, left lobe, tip, right lobe.
  const heart = path2d(
    [[0, -18], [-38, -10], [0, 34], [38, -10]],
    [[6, -18], [0, -22], [-20, -14], [0, 18]],
    [[-6, -18], [0, 18], [20, -14], [0, -22]],
    true,
  );
  return [
    group([ellipse(0, 0, 11, 8), fill(WHITE, 0.55)], { p: still([-18, -14]), r: still(-30) }),
    group([heart, fill(colour), stroke(shade(colour, 0.75), 3)], { p: still([0, 4]) }),
  ];
}

function starShapes(colour: Rgb) {
  const star = { ty: 'sr', sy: 1, d: 1, pt: still(5), p: still([0, 0]), r: still(0), ir: still(19), is: still(0), or: still(42), os: still(0) };
  return [group([ellipse(0, 0, 14, 14), fill(WHITE, 0.7)]), group([star, fill(colour), stroke(shade(colour, 0.8), 3)])];
}

function badgeShapes(colour: Rgb) {
  const box = { ty: 'rc', d: 1, p: still([0, 0]), s: still([72, 72]), r: still(20) };
  return [
    group([ellipse(0, 0, 22, 22), fill(WHITE, 0.9)], { s: moving([0, 30, 60], [[100, 100], [130, 130], [100, 100]]) }),
    group([box, fill(colour), stroke(shade(colour, 0.75), 3)]),
  ];
}

/** The layer's own motion: a bounce for faces, a beat for hearts, a turn for stars, a wobble otherwise. */
function layerMotion(kind: Kind, hash: number) {
  // The shapes are drawn around 0,0, so the layer is moved to the middle of the canvas; with its
  // anchor at 0,0 it also scales and turns about that middle.
  const centre = SIZE / 2;
  const base = { o: still(100), a: still([0, 0, 0]) };
  switch (kind) {
    case 'face': {
      const lift = 6 + (hash % 4);
      // With hash % 4 = 3 the lift is 9 and y runs 52, 41, 52, 45.5, 52: one high bounce, then a
      // lower one.
      return { ...base, r: still(0), s: still([100, 100, 100]), p: moving([0, 15, 30, 45, 60], [[centre, centre + 2, 0], [centre, centre - lift, 0], [centre, centre + 2, 0], [centre, centre - lift / 2, 0], [centre, centre + 2, 0]]) };
    }
    case 'heart':
      return { ...base, r: still(0), p: still([centre, centre, 0]), s: moving([0, 10, 20, 30, 60], [[100, 100, 100], [116, 116, 100], [100, 100, 100], [110, 110, 100], [100, 100, 100]]) };
    case 'star':
      // A five-pointed star turned by 360 / 5 = 72 degrees looks the same as at 0, so the loop has
      // no jump. This angle must follow the number of points in starShapes.
      return { ...base, p: still([centre, centre, 0]), r: moving([0, 60], [[0], [72]]), s: moving([0, 30, 60], [[96, 96, 100], [108, 108, 100], [96, 96, 100]]) };
    case 'badge':
      return { ...base, p: still([centre, centre, 0]), s: still([100, 100, 100]), r: moving([0, 15, 45, 60], [[0], [8], [-8], [0]]) };
  }
}

function animationFor(code: string) {
  const kind = kindOf(code);
  const hash = hashOf(code);
  const colour = colourOf(kind, hash);
  // The table holds functions rather than finished arrays, so only the builder of the chosen kind
  // runs.
  const shapes = { face: () => faceShapes(colour, hash), heart: () => heartShapes(colour), star: () => starShapes(colour), badge: () => badgeShapes(colour) }[kind]();
  return {
    v: '5.7.4',
    fr: FRAME_RATE,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: code,
    ddd: 0,
    assets: [],
    layers: [{ ddd: 0, ind: 1, ty: 4, nm: kind, sr: 1, ks: layerMotion(kind, hash), ao: 0, shapes, ip: 0, op: FRAMES, st: 0, bm: 0 }],
  };
}

let total = 0;
// The set writes a repeated code once. Existing animations are overwritten, while folders of codes
// that have left the list stay where they are.
for (const code of new Set(EMOJI_CODES)) {
  const dir = path.join(OUT_DIR, code);
  fs.mkdirSync(dir, { recursive: true });
  const json = JSON.stringify(animationFor(code));
  fs.writeFileSync(path.join(dir, 'lottie.json'), json + '\n');
  total += json.length + 1;
}
console.log(`Wrote ${new Set(EMOJI_CODES).size} emoji animations (${Math.round(total / 1024)} KiB) to ${path.relative(process.cwd(), OUT_DIR)}`);
