// The icon every window and the tray use: a branded build's own icon first.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export function appIconPath(resourcesRoot: string, platform: NodeJS.Platform = process.platform, exists: (path: string) => boolean = existsSync): string {
  const candidates = [join(resourcesRoot, 'branding', 'icon.png')];
  if (platform === 'win32') candidates.push(join(resourcesRoot, 'branding', 'icon.ico'));
  return candidates.find((path) => exists(path)) ?? join(resourcesRoot, 'icon.png');
}
