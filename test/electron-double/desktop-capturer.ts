// Screen and window sources as desktopCapturer lists them: ids "screen:N:0" and "window:XID:0",
// a display id for screens only, and thumbnails scaled to fit the asked size (never cropped,
// never larger, empty when a side of 0 is asked). The test plays the OS and offers full-size
// pictures of each source. Electron lists nothing before the app is ready.
import { PNG } from 'pngjs';
import { isPlatformReady } from './readiness';

/** A picture as the OS would capture it: RGBA pixels, row after row. */
export interface Capture {
  width: number;
  height: number;
  rgba: Buffer;
}

export interface OfferedSource {
  id: string;
  name: string;
  /** Screens only; windows show none. */
  displayId?: string;
  capture?: Capture;
}

type ImageSurface = Pick<Electron.NativeImage, 'toDataURL' | 'toPNG' | 'getSize' | 'isEmpty' | 'getAspectRatio'>;

export class CapturedImage implements ImageSurface {
  private png: Buffer | undefined;

  constructor(private readonly picture: Capture | undefined) {}

  isEmpty(): boolean {
    return this.picture === undefined;
  }
  getSize(): Electron.Size {
    return { width: this.picture?.width ?? 0, height: this.picture?.height ?? 0 };
  }
  getAspectRatio(): number {
    const { width, height } = this.getSize();
    return height === 0 ? 1 : width / height;
  }
  toPNG(): Buffer {
    if (!this.picture) return Buffer.alloc(0);
    if (!this.png) {
      const png = new PNG({ width: this.picture.width, height: this.picture.height });
      this.picture.rgba.copy(png.data);
      this.png = PNG.sync.write(png);
    }
    return this.png;
  }
  /** As Electron writes it, also for an empty image: "data:image/png;base64," and nothing after. */
  toDataURL(): string {
    return `data:image/png;base64,${this.toPNG().toString('base64')}`;
  }
}

/** Area-averaged down-scaling into the box, keeping the aspect ratio; smaller pictures stay as they are. */
export function fitInto(picture: Capture, box: Electron.Size): Capture | undefined {
  if (box.width <= 0 || box.height <= 0 || picture.width === 0 || picture.height === 0) return undefined;
  const scale = Math.min(1, box.width / picture.width, box.height / picture.height);
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  if (width === picture.width && height === picture.height) return picture;
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const top = Math.floor((y * picture.height) / height);
    const bottom = Math.max(top + 1, Math.floor(((y + 1) * picture.height) / height));
    for (let x = 0; x < width; x += 1) {
      const left = Math.floor((x * picture.width) / width);
      const right = Math.max(left + 1, Math.floor(((x + 1) * picture.width) / width));
      const sum = [0, 0, 0, 0];
      for (let sy = top; sy < bottom; sy += 1) {
        for (let sx = left; sx < right; sx += 1) {
          const at = (sy * picture.width + sx) * 4;
          for (let channel = 0; channel < 4; channel += 1) sum[channel]! += picture.rgba[at + channel]!;
        }
      }
      const count = (bottom - top) * (right - left);
      for (let channel = 0; channel < 4; channel += 1) rgba[(y * width + x) * 4 + channel] = Math.round(sum[channel]! / count);
    }
  }
  return { width, height, rgba };
}

const SOURCE_TYPES = new Set(['screen', 'window']);
const DEFAULT_THUMBNAIL = { width: 150, height: 150 };

let offered: OfferedSource[] = [];
let failure: Error | undefined;
/** Every listing asked for, in order: the shell must list only when a share is asked for. */
export const sourceRequests: Electron.SourcesOptions[] = [];

export const desktopCapturer = {
  getSources(options: Electron.SourcesOptions): Promise<Electron.DesktopCapturerSource[]> {
    if (!isPlatformReady()) return Promise.reject(new Error('desktopCapturer cannot be used before the app is ready'));
    const types = options?.types;
    if (!Array.isArray(types) || types.length === 0 || !types.every((type) => SOURCE_TYPES.has(type))) {
      return Promise.reject(new TypeError('Invalid options: types must list "screen" and/or "window"'));
    }
    sourceRequests.push(structuredClone(options));
    if (failure) return Promise.reject(failure);
    const box = options.thumbnailSize ?? DEFAULT_THUMBNAIL;
    const listed = offered
      .filter((source) => types.includes(source.id.startsWith('screen:') ? 'screen' : 'window'))
      .map((source) => {
        const isScreen = source.id.startsWith('screen:');
        const thumbnail = new CapturedImage(source.capture && fitInto(source.capture, box));
        // Our picture stands where Electron hands out its own image; callers only read what both have.
        const image = thumbnail as unknown as Electron.NativeImage;
        return { id: source.id, name: source.name, display_id: isScreen ? (source.displayId ?? '') : '', thumbnail: image, appIcon: null as unknown as Electron.NativeImage };
      });
    // Listing takes a moment: every window is captured for its thumbnail.
    return new Promise((resolve) => setImmediate(() => resolve(listed)));
  },
} satisfies Pick<Electron.DesktopCapturer, 'getSources'>;

export const desktopCapturerDouble = {
  /** What the OS shows from now on: screens ("screen:…") and windows, in order. */
  setSources(sources: OfferedSource[]): void {
    offered = sources.map((source) => ({ ...source }));
  },
  /** The next listings fail as the platform's would (no capture permission, for instance). */
  failWith(error: Error | undefined): void {
    failure = error;
  },
  requests: sourceRequests,
};

export function resetDesktopCapturer(): void {
  offered = [];
  failure = undefined;
  sourceRequests.length = 0;
}
