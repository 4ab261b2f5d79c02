// `npm run dist`: the installers of this platform (or those named: --win, --mac, --linux) in
// release/, with the update feed files (latest*.yml) to upload beside them. Needs Electron's
// binaries, which electron-builder downloads.
import { build, Platform } from 'electron-builder';
import { packagingConfig } from './packaging-config.mjs';

const platforms = { '--win': Platform.WINDOWS, '--mac': Platform.MAC, '--linux': Platform.LINUX };
const chosen = process.argv.slice(2).flatMap((arg) => (platforms[arg] ? [platforms[arg]] : []));

try {
  const config = packagingConfig({ root: process.cwd(), env: process.env });
  const targets = chosen.length > 0 ? new Map(chosen.map((platform) => [platform, new Map()])) : undefined;
  await build({ targets, config, publish: 'never' });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
