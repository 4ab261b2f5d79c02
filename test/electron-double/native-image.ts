// Pictures as Electron keeps them: one bitmap per scale factor, in premultiplied BGRA (Skia's
// order on little-endian machines), sizes in device-independent pixels. PNG files and buffers
// are decoded and encoded for real (pngjs), so a test reads the very pixels the shell hands over.
// What the double cannot do faithfully (JPEG, ICO, the macOS native handle) it refuses loudly.
import { readFileSync } from 'node:fs';
import { dirname, extname, basename, isAbsolute, join } from 'node:path';
import { PNG } from 'pngjs';

export interface Bitmap {
  /** In physical pixels. */
  width: number;
  height: number;
  /** Premultiplied BGRA, row by row. */
  pixels: Uint8Array;
}

/** Swaps red and blue, then maps each colour channel with the pixel's alpha. */
function convertPixels(source: Uint8Array, colour: (value: number, alpha: number) => number): Uint8Array {
  const out = new Uint8Array(source.length);
  for (let at = 0; at < source.length; at += 4) {
    const alpha = source[at + 3]!;
    out[at] = colour(source[at + 2]!, alpha);
    out[at + 1] = colour(source[at + 1]!, alpha);
    out[at + 2] = colour(source[at]!, alpha);
    out[at + 3] = alpha;
  }
  return out;
}

/** Straight RGBA (PNG) to premultiplied BGRA. */
export const premultipliedFromRgba = (rgba: Uint8Array): Uint8Array => convertPixels(rgba, (value, alpha) => Math.round((value * alpha) / 255));

/** Premultiplied BGRA to straight RGBA (PNG). */
export const rgbaFromPremultiplied = (bgra: Uint8Array): Uint8Array =>
  convertPixels(bgra, (value, alpha) => (alpha === 0 ? 0 : Math.min(255, Math.round((value * 255) / alpha))));

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);

export function decodePng(buffer: Buffer): Bitmap {
  const png = PNG.sync.read(buffer);
  return { width: png.width, height: png.height, pixels: premultipliedFromRgba(png.data) };
}

export function encodePng(bitmap: Bitmap): Buffer {
  const png = new PNG({ width: bitmap.width, height: bitmap.height });
  png.data = Buffer.from(rgbaFromPremultiplied(bitmap.pixels));
  return PNG.sync.write(png);
}

/** A PNG decoded, or undefined for anything else; JPEG is real data the double cannot read, so it throws. */
function decodeEncoded(buffer: Buffer): Bitmap | undefined {
  if (buffer.subarray(0, JPEG_SIGNATURE.length).equals(JPEG_SIGNATURE)) throw new Error('The Electron double decodes PNG only, not JPEG');
  if (!buffer.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return undefined;
  try {
    return decodePng(buffer);
  } catch {
    return undefined;
  }
}

/** The share of source cell [index, index + 1) inside [start, end). */
const overlap = (index: number, start: number, end: number) => Math.max(0, Math.min(index + 1, end) - Math.max(index, start));

/** Area-averaging resample in premultiplied space, so transparent pixels never darken the edges. */
export function resizeBitmap(source: Bitmap, width: number, height: number): Bitmap {
  const out = new Uint8Array(width * height * 4);
  const xScale = source.width / width;
  const yScale = source.height / height;
  for (let y = 0; y < height; y += 1) {
    const top = y * yScale;
    const bottom = top + yScale;
    for (let x = 0; x < width; x += 1) {
      const left = x * xScale;
      const right = left + xScale;
      const sums = [0, 0, 0, 0];
      for (let sy = Math.floor(top); sy < Math.ceil(bottom); sy += 1) {
        const wy = overlap(sy, top, bottom);
        for (let sx = Math.floor(left); sx < Math.ceil(right); sx += 1) {
          const weight = wy * overlap(sx, left, right);
          const at = (sy * source.width + sx) * 4;
          for (let channel = 0; channel < 4; channel += 1) sums[channel]! += source.pixels[at + channel]! * weight;
        }
      }
      const at = (y * width + x) * 4;
      for (let channel = 0; channel < 4; channel += 1) out[at + channel] = Math.round(sums[channel]! / (xScale * yScale));
    }
  }
  return { width, height, pixels: out };
}

const EMPTY_PNG_DATA_URL = 'data:image/png;base64,';

export class FakeNativeImage implements Electron.NativeImage {
  /** Representations by scale factor, in the order they were added. */
  private readonly representations = new Map<number, Bitmap>();
  private template = false;

  isEmpty(): boolean {
    return this.representations.size === 0;
  }

  getScaleFactors(): number[] {
    return [...this.representations.keys()];
  }

  /** Electron answers from the representation closest to the scale asked for, in device-independent pixels. */
  getSize(scaleFactor = 1): Electron.Size {
    const found = this.closest(scaleFactor);
    if (!found) return { width: 0, height: 0 };
    const [scale, rep] = found;
    return { width: Math.round(rep.width / scale), height: Math.round(rep.height / scale) };
  }

  getAspectRatio(scaleFactor = 1): number {
    const { width, height } = this.getSize(scaleFactor);
    return height === 0 ? 1 : width / height;
  }

  /** Every representation scaled to the same size in device-independent pixels. */
  resize(options: Electron.ResizeOptions): FakeNativeImage {
    const resized = new FakeNativeImage();
    if (this.isEmpty()) return resized;
    const base = this.getSize();
    const width = options.width ?? (options.height !== undefined ? Math.round((options.height * base.width) / base.height) : base.width);
    const height = options.height ?? (options.width !== undefined ? Math.round((options.width * base.height) / base.width) : base.height);
    for (const [scale, rep] of this.representations) {
      resized.representations.set(scale, resizeBitmap(rep, Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))));
    }
    return resized;
  }

  /** A copy of the pixels, premultiplied BGRA, of the representation closest to the scale. */
  toBitmap(options?: Electron.ToBitmapOptions): Buffer {
    const rep = this.closest(options?.scaleFactor ?? 1)?.[1];
    return rep ? Buffer.from(rep.pixels) : Buffer.alloc(0);
  }

  toPNG(options?: Electron.ToPNGOptions): Buffer {
    const rep = this.closest(options?.scaleFactor ?? 1)?.[1];
    return rep ? encodePng(rep) : Buffer.alloc(0);
  }

  toDataURL(options?: Electron.ToDataURLOptions): string {
    return `${EMPTY_PNG_DATA_URL}${this.toPNG(options).toString('base64')}`;
  }

  /**
   * Adds the picture for one scale factor: an encoded PNG, or a raw bitmap with its width and
   * height. A scale factor already present keeps its first picture, and data that does not
   * decode adds nothing.
   */
  addRepresentation(options: Electron.AddRepresentationOptions): void {
    const scaleFactor = options.scaleFactor ?? 1;
    let rep: Bitmap | undefined;
    if (options.buffer) rep = decodeEncoded(options.buffer) ?? rawBitmap(options.buffer, options.width ?? 0, options.height ?? 0);
    else if (options.dataURL !== undefined) rep = decodeDataUrl(options.dataURL);
    if (rep && !this.representations.has(scaleFactor)) this.representations.set(scaleFactor, rep);
  }

  /** The rectangle, in device-independent pixels, of every representation. */
  crop(rect: Electron.Rectangle): FakeNativeImage {
    const cropped = new FakeNativeImage();
    for (const [scale, rep] of this.representations) {
      const left = Math.max(0, Math.round(rect.x * scale));
      const top = Math.max(0, Math.round(rect.y * scale));
      const width = Math.min(rep.width - left, Math.round(rect.width * scale));
      const height = Math.min(rep.height - top, Math.round(rect.height * scale));
      if (width <= 0 || height <= 0) continue;
      const pixels = new Uint8Array(width * height * 4);
      for (let y = 0; y < height; y += 1) pixels.set(rep.pixels.subarray(((top + y) * rep.width + left) * 4, ((top + y) * rep.width + left + width) * 4), y * width * 4);
      cropped.representations.set(scale, { width, height, pixels });
    }
    return cropped;
  }

  /** The deprecated alias of `toBitmap`. */
  getBitmap(options?: Electron.BitmapOptions): Buffer {
    return this.toBitmap(options);
  }

  getNativeHandle(): Buffer {
    throw new Error('The Electron double has no native image handle (macOS only)');
  }

  toJPEG(): Buffer {
    throw new Error('The Electron double encodes PNG only, not JPEG');
  }

  isTemplateImage(): boolean {
    return this.template;
  }

  setTemplateImage(option: boolean): void {
    this.template = option;
  }

  get isMacTemplateImage(): boolean {
    return this.template;
  }

  set isMacTemplateImage(value: boolean) {
    this.template = value;
  }

  // ----- for tests: what Electron keeps inside -----
  /** The representation for exactly this scale factor; throws when there is none, so a test never reads a stand-in. */
  representation(scaleFactor = 1): Bitmap {
    const rep = this.representations.get(scaleFactor);
    if (!rep) throw new Error(`No representation for scale factor ${scaleFactor}; the image has ${this.getScaleFactors().join(', ') || 'none'}`);
    return rep;
  }

  private closest(scaleFactor: number): [number, Bitmap] | undefined {
    let best: [number, Bitmap] | undefined;
    for (const entry of this.representations) {
      if (!best || Math.abs(entry[0] - scaleFactor) < Math.abs(best[0] - scaleFactor)) best = entry;
    }
    return best;
  }

  /** @internal */
  static withRepresentation(scaleFactor: number, rep: Bitmap | undefined): FakeNativeImage {
    const image = new FakeNativeImage();
    if (rep) image.representations.set(scaleFactor, rep);
    return image;
  }
}

function rawBitmap(buffer: Buffer, width: number, height: number): Bitmap | undefined {
  if (width <= 0 || height <= 0 || buffer.length !== width * height * 4) return undefined;
  return { width, height, pixels: new Uint8Array(buffer) };
}

function decodeDataUrl(dataURL: string): Bitmap | undefined {
  const match = /^data:image\/(?:png|jpeg);base64,(.*)$/s.exec(dataURL);
  return match ? decodeEncoded(Buffer.from(match[1]!, 'base64')) : undefined;
}

/** The file-name suffixes Electron looks for beside a picture to find its high-resolution versions. */
export const SCALE_SUFFIXES: readonly [string, number][] = [
  ['@1.25x', 1.25],
  ['@1.33x', 1.33],
  ['@1.4x', 1.4],
  ['@1.5x', 1.5],
  ['@1.8x', 1.8],
  ['@2x', 2],
  ['@2.5x', 2.5],
  ['@3x', 3],
  ['@4x', 4],
  ['@5x', 5],
];

function readPng(path: string): Bitmap | undefined {
  let data: Buffer;
  try {
    data = readFileSync(path);
  } catch {
    return undefined;
  }
  return decodeEncoded(data);
}

/** How often each path was read through `createFromPath`, for tests that check caching. */
export const imageReads = new Map<string, number>();

export const nativeImage = {
  createEmpty: () => new FakeNativeImage(),

  /**
   * A missing, unreadable or undecodable file gives an empty picture, never an error. A relative
   * path is refused the same way: a packaged app's working directory is not its own folder.
   * Beside `name.png`, the `name@2x.png` family supplies the other scale factors.
   */
  createFromPath: (path) => {
    imageReads.set(path, (imageReads.get(path) ?? 0) + 1);
    if (!isAbsolute(path)) return new FakeNativeImage();
    const image = FakeNativeImage.withRepresentation(1, readPng(path));
    if (image.isEmpty()) return image;
    const extension = extname(path);
    const stem = join(dirname(path), basename(path, extension));
    for (const [suffix, scaleFactor] of SCALE_SUFFIXES) {
      const rep = readPng(`${stem}${suffix}${extension}`);
      if (rep) image.addRepresentation({ scaleFactor, buffer: encodePng(rep) });
    }
    return image;
  },

  /** PNG first; with a width and height, raw bitmap data of exactly that size; anything else is empty. */
  createFromBuffer: (buffer: Buffer, options?: Electron.CreateFromBufferOptions) => {
    const rep = decodeEncoded(buffer) ?? rawBitmap(buffer, options?.width ?? 0, options?.height ?? 0);
    return FakeNativeImage.withRepresentation(options?.scaleFactor ?? 1, rep);
  },

  createFromBitmap: (buffer, options) => {
    if (buffer.length !== options.width * options.height * 4) throw new Error('invalid buffer size');
    return FakeNativeImage.withRepresentation(options.scaleFactor ?? 1, rawBitmap(buffer, options.width, options.height));
  },

  createFromDataURL: (dataURL) => FakeNativeImage.withRepresentation(1, decodeDataUrl(dataURL)),
} satisfies Pick<typeof Electron.NativeImage, 'createEmpty' | 'createFromPath' | 'createFromBuffer' | 'createFromBitmap' | 'createFromDataURL'>;

/** The double behind a picture that production code holds as Electron's type. */
export function imageOf(image: Electron.NativeImage | string | undefined): FakeNativeImage {
  if (!(image instanceof FakeNativeImage)) throw new TypeError('Not a picture made by the Electron double’s nativeImage');
  return image;
}

export function resetNativeImage(): void {
  imageReads.clear();
}
