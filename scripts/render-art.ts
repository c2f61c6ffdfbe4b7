/**
 * Renders the hand-authored artwork in art/ to the pictures the app ships.
 *
 *   art/<name>.svg          -> public/assets/<name>.png (<name>.webp for the names in WEBP_QUALITY)
 *   art/icons/app-icon.svg  -> public/icons/icon-192.png, public/icons/icon-512.png
 *   art/icons/favicon.svg   -> public/favicon.png (64x64: a PNG costs the first screen less than an SVG)
 *
 * Every SVG's width/height attributes give its display size in CSS pixels; it is rendered at
 * that size times its pixel density below. Run with `npx tsx scripts/render-art.ts`.
 */
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ART_DIR = path.join(ROOT, 'art');
const ASSETS_DIR = path.join(ROOT, 'public', 'assets');
const ICONS_DIR = path.join(ROOT, 'public', 'icons');

/** Browsers draw the tab's icon at 16 to 32 px, 64 covers dense screens. */
const FAVICON_PX = 64;

/** Small pictures are drawn at 3x so they stay crisp on dense phone screens. */
const DEFAULT_DENSITY = 3;

/**
 * Large soft backgrounds and illustrations go at 2x: they are scaled to cover and sit behind
 * blur or text, so 3x would only add bytes.
 */
const DENSITY: Record<string, number> = {
  // Nothing in it is sharp, so 1x scaled up looks the same.
  blur: 1,
  ob: 2,
  chatBg: 2,
  search_bg: 2,
  bglogin: 2,
  login_object: 2,
  sObjects: 2,
  bba: 2,
  loginAvatar: 2,
  savatar: 2,
  rec: 2,
  recc: 2,
  reccc: 2,
  liveh: 2,
  photo: 2,
};

/**
 * Large pictures that only the app's own pages show go as lossy WebP, which every browser the
 * app runs in draws: the shell's loading picture is fetched before the first screen, where a
 * PNG of it would cost several times the bytes. Pictures that keep their "assets/<name>.png"
 * address, or that something outside the page reads, stay PNG.
 */
const WEBP_QUALITY: Record<string, number> = {
  ob: 0.8,
  blur: 0.8,
  photo: 0.85,
};

const APP_ICON_SIZES = [192, 512];

/** The fonts the artwork's text uses, taken from the app's own @fontsource packages. */
const FONT_FILES: { family: string; weight: number; file: string }[] = [
  ...[400, 500, 700, 800].map((weight) => ({
    family: 'Outfit',
    weight,
    file: `@fontsource/outfit/files/outfit-latin-${weight}-normal.woff2`,
  })),
  ...[400, 500, 600].map((weight) => ({
    family: 'Poppins',
    weight,
    file: `@fontsource/poppins/files/poppins-latin-${weight}-normal.woff2`,
  })),
];

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Chromium writes quick, loosely compressed PNGs and dithers every gradient with a fine ordered
// pattern, which lossless compression cannot squeeze. The pictures ship with the app, so they are
// re-encoded once here: the dither is flattened, RGB when fully opaque, the best filter per row,
// maximum deflate.

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  if (pa <= pb && pa <= pc) return left;
  return pb <= pc ? up : upLeft;
}

/** The predictor of PNG filter `type` for byte `i` of a row (bpp bytes per pixel). */
function predict(type: number, row: Buffer, prev: Buffer, i: number, bpp: number): number {
  const left = i >= bpp ? row[i - bpp] : 0;
  const up = prev[i];
  const upLeft = i >= bpp ? prev[i - bpp] : 0;
  switch (type) {
    case 1: return left;
    case 2: return up;
    case 3: return (left + up) >> 1;
    case 4: return paeth(left, up, upLeft);
    default: return 0;
  }
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium screenshots are) to RGBA. */
function decodeRgba(png: Buffer): { width: number; height: number; pixels: Buffer } {
  let offset = PNG_SIGNATURE.length;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || (data[9] !== 2 && data[9] !== 6) || data[12] !== 0) {
        throw new Error('expected an 8-bit, non-interlaced RGB or RGBA PNG');
      }
      channels = data[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = rows.subarray(y * stride, (y + 1) * stride);
    for (let i = 0; i < stride; i++) row[i] = (src[i] + predict(filter, row, prev, i, channels)) & 0xff;
    prev = row;
  }
  if (channels === 4) return { width, height, pixels: rows };
  const pixels = Buffer.alloc(width * height * 4, 255);
  for (let p = 0, q = 0; q < rows.length; p += 4, q += 3) rows.copy(pixels, p, q, q + 3);
  return { width, height, pixels };
}

/** Neighbours may differ by this much per channel and still count as one smooth, dithered area. */
const DITHER_RANGE = 2;
/** Side of the averaging window; even, so it spans whole periods of the 2x2 and 4x4 dither. */
const DITHER_WINDOW = 4;

/**
 * Replaces each pixel of a smooth area by the mean of its neighbourhood: the gradient survives
 * (as steps of one level, too small to see) and the pixel noise of the dither is gone. Pixels
 * near an edge or a shape are left exactly as drawn. Colours are compared and averaged
 * premultiplied by alpha, since in faint translucent glows the straight colour values jump
 * about even where the visible result is smooth.
 */
function flattenDither(pixels: Buffer, width: number, height: number): Buffer {
  const premultiplied = Buffer.from(pixels);
  for (let p = 0; p < pixels.length; p += 4) {
    const alpha = pixels[p + 3];
    for (let c = 0; c < 3; c++) premultiplied[p + c] = Math.round((pixels[p + c] * alpha) / 255);
  }
  const out = Buffer.from(pixels);
  const at = (x: number, y: number) => (Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))) * 4;
  const half = DITHER_WINDOW / 2;
  const mean = [0, 0, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let smooth = true;
      for (let c = 0; c < 4 && smooth; c++) {
        let min = 255;
        let max = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const v = premultiplied[at(x + dx, y + dy) + c];
            if (v < min) min = v;
            if (v > max) max = v;
          }
        }
        smooth = max - min <= DITHER_RANGE;
      }
      if (!smooth) continue;
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (let dy = -half; dy < half; dy++) {
          for (let dx = -half; dx < half; dx++) sum += premultiplied[at(x + dx, y + dy) + c];
        }
        mean[c] = Math.round(sum / (DITHER_WINDOW * DITHER_WINDOW));
      }
      const target = at(x, y);
      const alpha = mean[3];
      out[target + 3] = alpha;
      for (let c = 0; c < 3; c++) out[target + c] = alpha === 0 ? 0 : Math.min(255, Math.round((mean[c] * 255) / alpha));
    }
  }
  return out;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function optimisePng(png: Buffer): Buffer {
  const decoded = decodeRgba(png);
  const { width, height } = decoded;
  const pixels = flattenDither(decoded.pixels, width, height);
  let opaque = true;
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const rows = Buffer.alloc(stride * height);
  for (let p = 0, q = 0; p < pixels.length; p += 4) {
    rows[q++] = pixels[p];
    rows[q++] = pixels[p + 1];
    rows[q++] = pixels[p + 2];
    if (!opaque) rows[q++] = pixels[p + 3];
  }

  // Per row, keep the filter whose output has the smallest sum of signed magnitudes,
  // the usual heuristic for what deflates best.
  const filtered = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * stride, (y + 1) * stride);
    let bestScore = Infinity;
    const out = filtered.subarray(y * (stride + 1), (y + 1) * (stride + 1));
    for (let type = 0; type <= 4; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const value = (row[i] - predict(type, row, prev, i, bpp)) & 0xff;
        candidate[i] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        out[0] = type;
        candidate.copy(out, 1);
      }
    }
    prev = row;
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  const compressed = deflateSync(filtered, { level: 9, memLevel: 9 });
  const result = Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', compressed), chunk('IEND', Buffer.alloc(0))]);
  return result.length < png.length ? result : png;
}

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium on PATH; set CHROMIUM_PATH to a Chromium executable.');
  }
}

async function fontFaceCss(): Promise<string> {
  const rules = await Promise.all(
    FONT_FILES.map(async ({ family, weight, file }) => {
      const data = await readFile(path.join(ROOT, 'node_modules', file));
      return `@font-face{font-family:'${family}';font-weight:${weight};font-style:normal;` +
        `src:url(data:font/woff2;base64,${data.toString('base64')}) format('woff2');}`;
    }),
  );
  return rules.join('\n');
}

/** The display size an SVG declares on its root element. */
function displaySize(svg: string, name: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0) || !/\sviewBox="/.test(root)) {
    throw new Error(`${name}: the <svg> root needs width, height and viewBox`);
  }
  return { width, height };
}

/** Re-encodes a PNG as WebP with the browser's own encoder. */
async function encodeWebp(page: Page, png: Buffer, quality: number): Promise<Buffer> {
  const encoded = await page.evaluate(
    async ({ data, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')?.drawImage(image, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/webp', quality));
      // A browser without a WebP encoder hands back a PNG instead.
      if (!blob || blob.type !== 'image/webp') return null;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    { data: png.toString('base64'), quality },
  );
  if (encoded === null) throw new Error('this Chromium cannot encode WebP');
  return Buffer.from(encoded, 'base64');
}

/** Draws an SVG at the given pixel size; the answer is the optimised PNG. */
async function renderSvg(page: Page, svg: string, fonts: string, width: number, height: number): Promise<Buffer> {
  await page.setViewportSize({ width, height });
  // Inline SVG (not <img>) so the text in it can use the embedded web fonts.
  await page.setContent(
    `<!doctype html><html><head><style>${fonts}
      html,body{margin:0;padding:0;background:transparent;overflow:hidden}
      svg{display:block;width:${width}px;height:${height}px}
    </style></head><body>${svg}</body></html>`,
  );
  await page.evaluate(async () => {
    await Promise.all([...document.fonts].map((face) => face.load()));
    await document.fonts.ready;
  });
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  return optimisePng(png);
}

async function main() {
  const fonts = await fontFaceCss();
  await mkdir(ASSETS_DIR, { recursive: true });
  await mkdir(ICONS_DIR, { recursive: true });

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });

    const names = (await readdir(ART_DIR)).filter((file) => file.endsWith('.svg')).sort();
    for (const file of names) {
      const name = file.slice(0, -'.svg'.length);
      const svg = await readFile(path.join(ART_DIR, file), 'utf8');
      const size = displaySize(svg, name);
      const density = DENSITY[name] ?? DEFAULT_DENSITY;
      const width = Math.round(size.width * density);
      const height = Math.round(size.height * density);
      const png = await renderSvg(page, svg, fonts, width, height);
      const quality = WEBP_QUALITY[name];
      const [fileName, bytes] = quality === undefined ? [`${name}.png`, png] : [`${name}.webp`, await encodeWebp(page, png, quality)];
      await writeFile(path.join(ASSETS_DIR, fileName), bytes);
      console.log(`assets/${fileName}  ${width}x${height}`);
    }

    const appIcon = await readFile(path.join(ART_DIR, 'icons', 'app-icon.svg'), 'utf8');
    displaySize(appIcon, 'app-icon'); // only checks it is well formed: it renders at each icon size
    for (const px of APP_ICON_SIZES) {
      await writeFile(path.join(ICONS_DIR, `icon-${px}.png`), await renderSvg(page, appIcon, fonts, px, px));
      console.log(`icons/icon-${px}.png  ${px}x${px}`);
    }

    const favicon = await readFile(path.join(ART_DIR, 'icons', 'favicon.svg'), 'utf8');
    await writeFile(path.join(ROOT, 'public', 'favicon.png'), await renderSvg(page, favicon, fonts, FAVICON_PX, FAVICON_PX));
    console.log(`favicon.png  ${FAVICON_PX}x${FAVICON_PX}`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
