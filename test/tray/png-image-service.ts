// A small stand-in for Electron's nativeImage for the tray picture tests: real PNG decoding and
// encoding (pngjs), area-averaging resize, premultiplied BGRA bitmaps and one representation per
// scale factor. Stricter than Electron where it can be: asking for a missing representation or
// handing in a bitmap of the wrong length throws.
import type { AddRepresentationOptions, CreateFromBitmapOptions, NativeImage, ResizeOptions, ToBitmapOptions, ToPNGOptions } from 'electron';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { TrayImageService } from '../../src/tray/tray-image';

export interface Bitmap {
  width: number;
  height: number;
  /** Premultiplied BGRA. */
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

export function decodePng(buffer: Buffer): Bitmap {
  const png = PNG.sync.read(buffer);
  return { width: png.width, height: png.height, pixels: premultipliedFromRgba(png.data) };
}

export function encodePng(bitmap: Bitmap): Buffer {
  const png = new PNG({ width: bitmap.width, height: bitmap.height });
  png.data = Buffer.from(rgbaFromPremultiplied(bitmap.pixels));
  return PNG.sync.write(png);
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

type ImageSurface = Pick<NativeImage, 'isEmpty' | 'getSize' | 'getScaleFactors' | 'resize' | 'toBitmap' | 'toPNG' | 'addRepresentation'>;

export class PngImage implements ImageSurface {
  readonly representations = new Map<number, Bitmap>();

  isEmpty(): boolean {
    return this.representations.size === 0;
  }

  getSize(scaleFactor = 1): { width: number; height: number } {
    const rep = this.representations.get(scaleFactor);
    return rep ? { width: rep.width, height: rep.height } : { width: 0, height: 0 };
  }

  getScaleFactors(): number[] {
    return [...this.representations.keys()].sort((a, b) => a - b);
  }

  representation(scaleFactor = 1): Bitmap {
    const rep = this.representations.get(scaleFactor);
    if (!rep) throw new Error(`No representation for scale factor ${scaleFactor}`);
    return rep;
  }

  resize(options: ResizeOptions): NativeImage {
    const image = new PngImage();
    if (this.isEmpty()) return asNative(image);
    const source = this.representation(1);
    image.representations.set(1, resizeBitmap(source, options.width ?? source.width, options.height ?? source.height));
    return asNative(image);
  }

  toBitmap(options?: ToBitmapOptions): Buffer {
    return Buffer.from(this.representation(options?.scaleFactor ?? 1).pixels);
  }

  toPNG(options?: ToPNGOptions): Buffer {
    return encodePng(this.representation(options?.scaleFactor ?? 1));
  }

  addRepresentation(options: AddRepresentationOptions): void {
    if (!options.buffer) throw new Error('Only PNG buffers are supported here');
    this.representations.set(options.scaleFactor ?? 1, decodePng(options.buffer));
  }
}

const asNative = (image: PngImage): NativeImage => image as unknown as NativeImage;

export const asPngImage = (image: NativeImage): PngImage => {
  if (!(image instanceof PngImage)) throw new Error('Not an image of the PNG image service');
  return image;
};

export interface PngImageService extends TrayImageService {
  /** How often each path was read. */
  readonly reads: Map<string, number>;
}

export function pngImageService(): PngImageService {
  const reads = new Map<string, number>();
  return {
    reads,
    createEmpty: () => asNative(new PngImage()),
    createFromPath: (path) => {
      reads.set(path, (reads.get(path) ?? 0) + 1);
      const image = new PngImage();
      try {
        image.representations.set(1, decodePng(readFileSync(path)));
      } catch {
        // Like Electron: a missing or undecodable file gives an empty picture.
      }
      return asNative(image);
    },
    createFromBitmap: (buffer: Buffer, options: CreateFromBitmapOptions) => {
      if (buffer.length !== options.width * options.height * 4) throw new Error('Invalid buffer size');
      const image = new PngImage();
      image.representations.set(options.scaleFactor ?? 1, { width: options.width, height: options.height, pixels: new Uint8Array(buffer) });
      return asNative(image);
    },
  };
}
