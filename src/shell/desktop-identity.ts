// Who the shell is to the OS: its user-data directory, name and desktop identifiers. Runs
// before anything opens the settings store or a web-storage partition.
import type { App } from 'electron';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const USER_DATA_DIRECTORY_NAME = 'orvane-desktop';

export interface PackageMetadata {
  name: string;
  version: string;
  description: string;
  desktopAppId: string;
  desktopName: string;
}

const textField = (source: Record<string, unknown>, key: string, fallback: string): string => {
  const value = source[key];
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
};

export function readPackageMetadata(raw: unknown): PackageMetadata {
  const source = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  return {
    name: textField(source, 'name', 'orvane-desktop'),
    version: textField(source, 'version', '0.0.0'),
    description: textField(source, 'description', 'Orvane'),
    desktopAppId: textField(source, 'desktopAppId', 'com.orvane.desktop'),
    desktopName: textField(source, 'desktopName', 'orvane-desktop.desktop'),
  };
}

/**
 * The directory is fixed whatever the package is called, so accounts, cookies and settings of
 * earlier versions stay where they were.
 */
export function setupDesktopIdentity(app: Pick<App, 'getPath' | 'setPath' | 'setName' | 'setAppUserModelId' | 'setDesktopName'>, metadata: PackageMetadata, platform: NodeJS.Platform): string {
  const userData = join(app.getPath('appData'), USER_DATA_DIRECTORY_NAME);
  mkdirSync(userData, { recursive: true });
  app.setPath('userData', userData);
  app.setName(metadata.description);
  if (platform === 'win32') app.setAppUserModelId(metadata.desktopAppId);
  if (platform === 'linux') app.setDesktopName(metadata.desktopName);
  return userData;
}
