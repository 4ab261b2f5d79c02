/*
 * Checks the function that createIncomingShell returns, which reads the app name and icon path
 * through callbacks and answers with a name and, if the picture can be read, an icon as a data
 * address. Each test changes what the callbacks or the disk give and calls the function again, so
 * caching shows up as counts in the electron double's imageReads. The double is shared by the
 * tests, so it is reset before each one.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createIncomingShell } from '../../src/incoming/incoming-shell';
import { decodePng, electronDouble, nativeImage } from '../electron-double';
import { useTempDirs } from '../support/temp-dir';

const tempDir = useTempDirs();
beforeEach(() => electronDouble.reset());

/**
 * Gives undefined for a missing icon or one with another prefix, so a wrong icon fails the size
 * comparison instead of breaking the decoder.
 */
function sizeOf(dataUrl: string | undefined): { width: number; height: number } | undefined {
  const prefix = 'data:image/png;base64,';
  if (!dataUrl?.startsWith(prefix)) return undefined;
  const { width, height } = decodePng(Buffer.from(dataUrl.slice(prefix.length), 'base64'));
  return { width, height };
}

describe('incomingShell', () => {
  it('sends the app name and the icon as a 64 × 64 PNG data address, read once per path', () => {
    // Reassigned below; iconPath reads the variable on each call, so the same shell sees the new
    // path.
    let path = join(process.cwd(), 'resources', 'icon.png');
    const shell = createIncomingShell({ appName: () => 'Sonalto', iconPath: () => path, images: nativeImage });
    const first = shell();
    expect(first.name).toBe('Sonalto');
    expect(sizeOf(first.icon)).toEqual({ width: 64, height: 64 });
    expect(shell()).toEqual(first);
    const dir = tempDir();
    mkdirSync(join(dir, 'branding'));
    path = join(dir, 'branding', 'icon.png');
    // The new file holds the bytes of the first icon, taken from after the comma of its data
    // address, so it is a valid 64 × 64 PNG.
    writeFileSync(path, Buffer.from(first.icon!.split(',')[1]!, 'base64'));
    expect(sizeOf(shell().icon)).toEqual({ width: 64, height: 64 });
    // Three calls over two paths: the second call was answered without another read.
    expect([...electronDouble.imageReads.values()]).toEqual([1, 1]);
  });

  it.each([
    ['a missing file', null],
    ['an empty file', ''],
    ['a file that is no picture', 'not a png'],
  ])('%s gives no icon, remembered like a found one until the path changes', (_case, content) => {
    const dir = tempDir();
    const [first, second] = [join(dir, 'icon.png'), join(dir, 'other.png')];
    // Compared with null because the empty string is a case of its own: that file must exist with
    // no bytes.
    if (content !== null) for (const file of [first, second]) writeFileSync(file, content);
    let path = first;
    const shell = createIncomingShell({ appName: () => 'Orvane', iconPath: () => path, images: nativeImage });
    expect(shell()).toEqual({ name: 'Orvane' });
    expect(shell()).toEqual({ name: 'Orvane' });
    path = second;
    expect(shell()).toEqual({ name: 'Orvane' });
    // Two calls on the first path still made one read, so a failure is cached just as a picture
    // is.
    expect(Object.fromEntries(electronDouble.imageReads)).toEqual({ [first]: 1, [second]: 1 });
  });

  it('an image service that throws gives no icon', () => {
    const shell = createIncomingShell({ appName: () => 'Orvane', iconPath: () => '/icon.png', images: { createFromPath: () => { throw new Error('unreadable'); } } });
    expect(shell()).toEqual({ name: 'Orvane' });
  });
});
