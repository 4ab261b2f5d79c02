// The installers' configuration, checked with electron-builder's own loader and schema, and the
// fuses hook run on a stand-in Electron binary (installers cannot be built without Electron's).
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FuseV1Options, getCurrentFuseWire } from '@electron/fuses';
import { FuseState, SENTINEL } from '@electron/fuses/dist/constants';
import type { AfterPackContext, Configuration, LinuxConfiguration } from 'electron-builder';
import { getConfig, validateConfiguration } from 'app-builder-lib/out/util/config/config';
import { LinuxTargetHelper } from 'app-builder-lib/out/targets/LinuxTargetHelper';
import { describe, expect, it } from 'vitest';
import { afterPack } from '../../scripts/after-pack.mjs';
import { packagingConfig, updateFeedUrl } from '../../scripts/packaging-config.mjs';

const root = process.cwd();
const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<string, string>;
const quietDebug = { isEnabled: false, add: () => undefined } as unknown as Parameters<typeof validateConfiguration>[1];

/** The configuration as `npm run dist` hands it to electron-builder, merged by electron-builder itself. */
async function loadedConfig(overrides: Configuration): Promise<Configuration> {
  return getConfig(root, null, structuredClone(overrides));
}

function brandedBuild(manifest: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-branded-'));
  mkdirSync(join(dir, 'resources', 'branding', 'icons'), { recursive: true });
  writeFileSync(join(dir, 'resources', 'branding', 'manifest.json'), JSON.stringify(manifest));
  for (const icon of ['icon.png', 'icon.ico']) writeFileSync(join(dir, 'resources', 'branding', icon), 'icon');
  return dir;
}

describe('electron-builder configuration', () => {
  it('validates against electron-builder\'s schema, generic and branded, and the schema does bite', async () => {
    const generic = await loadedConfig(packagingConfig({ root, env: { ORVANE_UPDATE_URL: 'https://updates.example.test/desktop' } }));
    await expect(validateConfiguration(generic, quietDebug)).resolves.toBeUndefined();
    expect(generic.publish).toStrictEqual([{ provider: 'generic', url: 'https://updates.example.test/desktop/' }]);
    expect(generic.icon).toBe('resources/icon.png');
    // macOS refuses an application icon under 512 × 512.
    const macIcon = readFileSync(join(root, generic.mac!.icon!));
    expect([macIcon.readUInt32BE(16), macIcon.readUInt32BE(20)]).toStrictEqual([512, 512]);

    const branded = await loadedConfig(packagingConfig({ root: brandedBuild({ product_name: 'Brand', desktop_update_url: 'https://brand.example.test/updates/' }), env: { ORVANE_UPDATE_URL: 'https://updates.example.test/desktop/' } }));
    await expect(validateConfiguration(branded, quietDebug)).resolves.toBeUndefined();
    expect(branded.publish).toStrictEqual([{ provider: 'generic', url: 'https://brand.example.test/updates/' }]);
    expect({ icon: branded.icon, win: branded.win?.icon, mac: branded.mac?.icon, linux: branded.linux?.icon }).toStrictEqual({
      icon: 'resources/branding/icon.png',
      win: 'resources/branding/icon.ico',
      mac: 'resources/branding/icon.png',
      linux: 'resources/branding/icons',
    });
    // Everything else of the file stays: targets are not lost in the merge.
    expect(branded.linux?.target).toStrictEqual(['AppImage', 'deb']);

    await expect(validateConfiguration({ ...generic, nsis: { ...generic.nsis, oneClik: true } as never }, quietDebug)).rejects.toThrow(/configuration\.nsis/);
  });

  it('builds the three systems\' installers under the identity the shell gives itself', async () => {
    const config = await loadedConfig({});
    expect(config.appId).toBe(packageJson.desktopAppId);
    expect(config.productName).toBe(packageJson.description);
    // Electron names the app after the package's productName until the shell renames it.
    expect(packageJson.productName).toBe(packageJson.description);
    expect(`${config.linux?.executableName}.desktop`).toBe(packageJson.desktopName);
    expect(config.win?.target).toStrictEqual(['nsis']);
    expect(config.mac?.target).toStrictEqual(['dmg', 'zip']);
    expect(config.linux?.target).toStrictEqual(['AppImage', 'deb']);
    expect(config.asar).toBe(true);
    expect(config.asarUnpack).toContain('**/*.node');
    const files = (config.files as { filter: string[] }[]).flatMap((set) => set.filter);
    expect(files).toEqual(expect.arrayContaining(['package.json', 'dist/main.js', 'dist/preload/**/*.js', 'resources/**/*']));
    expect(config.afterPack).toBe('./scripts/after-pack.mjs');
  });

  it('registers the tel and callto links, on Linux through the desktop entry\'s MimeType', async () => {
    const config = await loadedConfig({});
    expect(config.protocols).toEqual([expect.objectContaining({ schemes: ['tel'] }), expect.objectContaining({ schemes: ['callto'] })]);

    // electron-builder's own desktop-entry writer, given what the Linux packager would hold.
    const linux = config.linux as LinuxConfiguration;
    const packager = {
      appInfo: { productName: config.productName, sanitizedProductName: config.productName, description: packageJson.description },
      executableName: linux.executableName,
      info: { metadata: { desktopName: packageJson.desktopName } },
      fileAssociations: [],
      config,
      platformSpecificBuildOptions: linux,
    };
    const entry = await new LinuxTargetHelper(packager as never).computeDesktopEntry(linux);
    expect(entry).toContain('\nMimeType=x-scheme-handler/tel;x-scheme-handler/callto;\n');
    expect(entry).toContain('\nName=Sonalto\n');
    expect(entry).toContain('\nExec=/opt/Sonalto/sonalto-desktop %U\n');
    expect(entry).toContain('\nStartupWMClass=sonalto-desktop\n');
  });
});

describe('update feed address', () => {
  it.each<[string, Record<string, unknown> | undefined, Record<string, string>, string]>([
    ['from the variable, ending in "/"', undefined, { ORVANE_UPDATE_URL: 'https://updates.example.test/desktop' }, 'https://updates.example.test/desktop/'],
    ['the branding manifest wins', { desktop_update_url: 'https://brand.example.test/u/' }, { ORVANE_UPDATE_URL: 'https://updates.example.test/' }, 'https://brand.example.test/u/'],
    ['an empty manifest address falls back', { desktop_update_url: '  ' }, { ORVANE_UPDATE_URL: 'https://updates.example.test/' }, 'https://updates.example.test/'],
    ['plain http on this machine, for a local server', undefined, { ORVANE_UPDATE_URL: 'http://127.0.0.1:8080/updates/' }, 'http://127.0.0.1:8080/updates/'],
  ])('%s', (_name, manifest, env, expected) => {
    expect(updateFeedUrl(manifest, env)).toBe(expected);
  });

  it.each<[string, Record<string, unknown> | undefined, Record<string, string>, RegExp]>([
    ['none at all', undefined, {}, /no update feed address/],
    ['plain http elsewhere', undefined, { ORVANE_UPDATE_URL: 'http://updates.example.test/' }, /must use https/],
    ['not an address', { desktop_update_url: 'updates/desktop' }, {}, /not an absolute address/],
    ['with credentials', undefined, { ORVANE_UPDATE_URL: 'https://user:secret@updates.example.test/' }, /credentials/],
  ])('refused: %s', (_name, manifest, env, problem) => {
    expect(() => updateFeedUrl(manifest, env)).toThrow(problem);
  });

  it('a branding manifest that is not JSON stops the build', () => {
    const dir = brandedBuild({});
    writeFileSync(join(dir, 'resources', 'branding', 'manifest.json'), '{"desktop_update_url": ');
    expect(() => packagingConfig({ root: dir, env: { ORVANE_UPDATE_URL: 'https://updates.example.test/' } })).toThrow(/not valid JSON/);
  });
});

describe('fuses', () => {
  /** Electron's own defaults on the wire: RunAsNode, NODE_OPTIONS, inspect and file-protocol privileges on. */
  const ELECTRON_DEFAULT_WIRE = '10110001';

  function standInBinary(dir: string, name: string): string {
    const file = join(dir, name);
    writeFileSync(file, Buffer.concat([Buffer.from('\x7fELF…code…'), Buffer.from(SENTINEL), Buffer.from([1, ELECTRON_DEFAULT_WIRE.length]), Buffer.from(ELECTRON_DEFAULT_WIRE), Buffer.from('…more code')]));
    return file;
  }

  it('the afterPack hook switches off running as Node, NODE_OPTIONS and inspect, and on cookie encryption and the archive checks', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-fuses-'));
    const binary = standInBinary(dir, 'sonalto-desktop');
    const context = { appOutDir: dir, electronPlatformName: 'linux', arch: 1, packager: { executableName: 'sonalto-desktop', appInfo: { productFilename: 'Sonalto' } } };
    await afterPack(context as unknown as AfterPackContext);

    const wire = await getCurrentFuseWire(binary);
    expect({
      runAsNode: wire[FuseV1Options.RunAsNode],
      nodeOptions: wire[FuseV1Options.EnableNodeOptionsEnvironmentVariable],
      inspect: wire[FuseV1Options.EnableNodeCliInspectArguments],
      cookieEncryption: wire[FuseV1Options.EnableCookieEncryption],
      asarIntegrity: wire[FuseV1Options.EnableEmbeddedAsarIntegrityValidation],
      onlyAsar: wire[FuseV1Options.OnlyLoadAppFromAsar],
    }).toStrictEqual({
      runAsNode: FuseState.DISABLE,
      nodeOptions: FuseState.DISABLE,
      inspect: FuseState.DISABLE,
      cookieEncryption: FuseState.ENABLE,
      asarIntegrity: FuseState.ENABLE,
      onlyAsar: FuseState.ENABLE,
    });
    // Fuses not named keep Electron's setting.
    expect(wire[FuseV1Options.GrantFileProtocolExtraPrivileges]).toBe(FuseState.ENABLE);
  });

  it('finds the binary where electron-builder puts it on Windows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-fuses-'));
    const binary = standInBinary(dir, 'Sonalto.exe');
    await afterPack({ appOutDir: dir, electronPlatformName: 'win32', arch: 1, packager: { executableName: 'sonalto-desktop', appInfo: { productFilename: 'Sonalto' } } } as unknown as AfterPackContext);
    expect((await getCurrentFuseWire(binary))[FuseV1Options.RunAsNode]).toBe(FuseState.DISABLE);
  });
});
