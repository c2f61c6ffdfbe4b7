/** The fixed colours screens use directly (`colr`), each as its ARGB number and a CSS colour text. */

export interface ArgbColor {
  readonly argb: number;
  /** "#rrggbb", or "#rrggbbaa" when not opaque. */
  readonly css: string;
}

/** An ARGB number (0xAARRGGBB) as a CSS colour text. */
export function cssFromArgb(argb: number): string {
  const hex = (shift: number) => ((argb >>> shift) & 0xff).toString(16).padStart(2, '0');
  const alpha = (argb >>> 24) & 0xff;
  return '#' + hex(16) + hex(8) + hex(0) + (alpha === 0xff ? '' : hex(24));
}

function argbColor(argb: number): ArgbColor {
  return { argb, css: cssFromArgb(argb) };
}

export class ColorConst {
  /** Dark page background of the sign-in, sign-up and profile pages. */
  readonly pageDark = argbColor(0xff1e1e1e);
  /** Bar colour and busy indicator of the reel caption page. */
  readonly captionBar = argbColor(0xff3f3d56);
  /** An icon colour of the reel caption page. */
  readonly captionIcon = argbColor(0xdc5b5979);
  readonly lightGrey = argbColor(0xffeeeeee);
  readonly white = argbColor(0xffffffff);
  readonly midGrey = argbColor(0xff9e9e9e);
  /** Black at 87 % opacity. */
  readonly black87 = argbColor(0xdd000000);

  /** The seven colours in their fixed order. */
  get all(): readonly ArgbColor[] {
    return [this.pageDark, this.captionBar, this.captionIcon, this.lightGrey, this.white, this.midGrey, this.black87];
  }
}

export const colr = new ColorConst();
