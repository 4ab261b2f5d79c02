// electron-builder's afterPack hook: Electron's fuses, set in the packed binary before it is
// signed. The app never runs as plain Node, takes no NODE_OPTIONS or inspector switches,
// encrypts its cookies, and loads only its own archive, checked against the integrity recorded
// at packing.
import { flipFuses, FuseV1Options, FuseVersion } from '@electron/fuses';
import { Arch } from 'electron-builder';
import { join } from 'node:path';

export const FUSES = {
  version: FuseVersion.V1,
  [FuseV1Options.RunAsNode]: false,
  [FuseV1Options.EnableNodeOptionsEnvironmentVariable]: false,
  [FuseV1Options.EnableNodeCliInspectArguments]: false,
  [FuseV1Options.EnableCookieEncryption]: true,
  [FuseV1Options.EnableEmbeddedAsarIntegrityValidation]: true,
  [FuseV1Options.OnlyLoadAppFromAsar]: true,
};

/** The Electron binary as electron-builder lays it out for each platform. */
export function electronBinary(context) {
  const { appOutDir, electronPlatformName, packager } = context;
  if (electronPlatformName === 'darwin' || electronPlatformName === 'mas') return join(appOutDir, `${packager.appInfo.productFilename}.app`);
  if (electronPlatformName === 'win32') return join(appOutDir, `${packager.appInfo.productFilename}.exe`);
  return join(appOutDir, packager.executableName);
}

export async function afterPack(context) {
  // An Apple silicon binary's ad-hoc signature no longer matches once a fuse is flipped.
  const resetAdHocDarwinSignature = context.electronPlatformName === 'darwin' && (context.arch === Arch.arm64 || context.arch === Arch.universal);
  await flipFuses(electronBinary(context), { ...FUSES, resetAdHocDarwinSignature });
}

export default afterPack;
