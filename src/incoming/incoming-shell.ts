// The build's identity every call card shows: the application name and its icon, the icon
// decoded once per file and sent as data because the card page cannot read files.
import type { nativeImage } from 'electron';
import type { IncomingShellIdentity } from './incoming-card-data';

/** The part of Electron's `nativeImage` module the brand icon needs. */
export type IconImageService = Pick<typeof nativeImage, 'createFromPath'>;

/** Drawn at 16 px in the header and 18 px in the compact badge, so 64 px stays sharp at any scale. */
export const BRAND_ICON_SIZE = 64;

/** The icon file as a 64 × 64 PNG data address, or none when it is missing, empty or unreadable. */
export function brandIconDataUrl(images: IconImageService, path: string): string | undefined {
  try {
    const image = images.createFromPath(path);
    if (image.isEmpty()) return undefined;
    const png = image.resize({ width: BRAND_ICON_SIZE, height: BRAND_ICON_SIZE, quality: 'best' }).toPNG();
    return png.length > 0 ? `data:image/png;base64,${png.toString('base64')}` : undefined;
  } catch {
    return undefined;
  }
}

/** `brandIcon`: recomputed only when the path changes; a missing icon is remembered like a found one. */
export function createBrandIcon(images: IconImageService): (path: string) => string | undefined {
  let cached: { path: string; icon: string | undefined } | undefined;
  return (path) => {
    if (cached?.path !== path) cached = { path, icon: brandIconDataUrl(images, path) };
    return cached.icon;
  };
}

export interface IncomingShellSources {
  /** The application name, as start-up set it. */
  appName(): string;
  /** The application icon file chosen by the window icon rule. */
  iconPath(): string;
  images: IconImageService;
}

/** `incomingShell`: the identity for the next drawing, read afresh each time from its sources. */
export function createIncomingShell(sources: IncomingShellSources): () => IncomingShellIdentity {
  const brandIcon = createBrandIcon(sources.images);
  return () => {
    const icon = brandIcon(sources.iconPath());
    return icon === undefined ? { name: sources.appName() } : { name: sources.appName(), icon };
  };
}
