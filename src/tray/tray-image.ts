// The pictures the tray hands to the OS: the multi-resolution badge image, the plain macOS icon and
// the submenu's presence discs. Image decoding, scaling and PNG encoding come from the platform's
// image service; every picture is made once per key and then handed out as it was built.
import type { NativeImage, nativeImage } from 'electron';
import { composeTrayBitmap, PRESENCE_DISC_SIZE, presenceDiscBitmap, TRAY_BASE_SIZE, TRAY_LOGO_VARIANT, TRAY_SIZES, type TrayLogoVariant } from './tray-bitmap';
import type { PresenceValue, TrayPresence } from './tray-presences';

/** The part of Electron's `nativeImage` module the tray pictures need. */
export type TrayImageService = Pick<typeof nativeImage, 'createEmpty' | 'createFromPath' | 'createFromBitmap'>;

/** macOS menu-bar icons are 18 × 18 points; the 2× representation keeps them sharp on Retina screens. */
export const MAC_TRAY_POINTS = 18;
const MAC_TRAY_SCALES = [1, 2] as const;

export interface TrayImages {
  /** The logo (cut to a disc by default) with the presence's badge, in every tray size. */
  trayImage(iconPath: string, state: TrayPresence, variant?: TrayLogoVariant): NativeImage;
  /** The application icon unchanged but for its size; an empty picture stays empty. */
  macTrayImage(iconPath: string): NativeImage;
  /** The submenu item's disc, or undefined when the picture cannot be made (the item goes without). */
  presenceDisc(state: PresenceValue): NativeImage | undefined;
}

const toBuffer = (pixels: Uint8Array): Buffer => Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength);

function memoize<K, V>(make: (key: K) => V): (key: K) => V {
  const made = new Map<K, V>();
  return (key) => {
    if (made.has(key)) return made.get(key)!;
    const value = make(key);
    made.set(key, value);
    return value;
  };
}

export function createTrayImages(images: TrayImageService): TrayImages {
  /** The logo's pixels at every tray size; transparent when the file gives no picture. */
  const logoPixels = memoize((iconPath: string): ReadonlyMap<number, Uint8Array> => {
    const logo = images.createFromPath(iconPath);
    return new Map(
      TRAY_SIZES.map((size) => {
        const expected = size * size * 4;
        const pixels = logo.isEmpty() ? undefined : logo.resize({ width: size, height: size, quality: 'best' }).toBitmap();
        return [size, pixels?.length === expected ? pixels : new Uint8Array(expected)];
      }),
    );
  });

  const badged = memoize((key: string): NativeImage => {
    const [iconPath, state, variant] = JSON.parse(key) as [string, TrayPresence, TrayLogoVariant];
    const logos = logoPixels(iconPath);
    const image = images.createEmpty();
    for (const size of TRAY_SIZES) {
      const pixels = composeTrayBitmap(logos.get(size)!, size, state, variant);
      const png = images.createFromBitmap(toBuffer(pixels), { width: size, height: size }).toPNG();
      image.addRepresentation({ scaleFactor: size / TRAY_BASE_SIZE, buffer: png });
    }
    return image;
  });

  const macIcon = memoize((iconPath: string): NativeImage => {
    const logo = images.createFromPath(iconPath);
    if (logo.isEmpty()) return logo;
    const image = images.createEmpty();
    for (const scaleFactor of MAC_TRAY_SCALES) {
      const side = MAC_TRAY_POINTS * scaleFactor;
      image.addRepresentation({ scaleFactor, buffer: logo.resize({ width: side, height: side, quality: 'best' }).toPNG() });
    }
    return image;
  });

  const disc = memoize((state: PresenceValue): NativeImage | undefined => {
    try {
      const image = images.createFromBitmap(toBuffer(presenceDiscBitmap(state)), { width: PRESENCE_DISC_SIZE, height: PRESENCE_DISC_SIZE });
      return image.isEmpty() ? undefined : image;
    } catch {
      return undefined;
    }
  });

  return {
    trayImage: (iconPath, state, variant = TRAY_LOGO_VARIANT) => badged(JSON.stringify([iconPath, state, variant])),
    macTrayImage: macIcon,
    presenceDisc: disc,
  };
}
