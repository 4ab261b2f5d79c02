import type { nativeImage } from 'electron';
import { describe, expect, it } from 'vitest';
import { createIncomingShell, type IconImage, type IconImageService } from '../../src/incoming/incoming-shell';

// Electron's own image service must fit where the shell passes it.
const _electronFits: (images: typeof nativeImage) => IconImageService = (images) => images;

interface FakeFile {
  png?: string;
  fails?: boolean;
}

/** Files by path; records each decode and the size it was resized to. */
function imageService(files: Record<string, FakeFile>) {
  const decoded: string[] = [];
  const resized: unknown[] = [];
  const image = (file: FakeFile | undefined): IconImage => ({
    isEmpty: () => file?.png === undefined,
    resize(options) {
      resized.push(options);
      return image(file?.png ? { png: `${file.png}@${options.width}x${options.height}` } : file);
    },
    toPNG: () => Buffer.from(file?.png ?? ''),
  });
  const images: IconImageService = {
    createFromPath(path) {
      decoded.push(path);
      if (files[path]?.fails) throw new Error('unreadable');
      return image(files[path]);
    },
  };
  return { images, decoded, resized };
}

const dataUrlOf = (text: string) => `data:image/png;base64,${Buffer.from(text).toString('base64')}`;

describe('incomingShell', () => {
  it('sends the app name and the icon as a 64 × 64 PNG data address, decoded once per path', () => {
    const { images, decoded, resized } = imageService({ '/res/branding/icon.png': { png: 'brand' }, '/res/icon.png': { png: 'generic' } });
    let path = '/res/branding/icon.png';
    const shell = createIncomingShell({ appName: () => 'Sonalto', iconPath: () => path, images });
    expect(shell()).toEqual({ name: 'Sonalto', icon: dataUrlOf('brand@64x64') });
    expect(shell()).toEqual({ name: 'Sonalto', icon: dataUrlOf('brand@64x64') });
    expect(resized).toEqual([{ width: 64, height: 64, quality: 'best' }]);
    path = '/res/icon.png';
    expect(shell().icon).toBe(dataUrlOf('generic@64x64'));
    expect(decoded).toEqual(['/res/branding/icon.png', '/res/icon.png']);
  });

  it.each<[string, FakeFile | undefined]>([
    ['a missing file', undefined],
    ['an empty image', {}],
    ['an unreadable file', { fails: true }],
    ['an image that encodes to nothing', { png: '' }],
  ])('%s gives no icon, remembered like a found one until the path changes', (_case, file) => {
    const { images, decoded } = imageService(file ? { '/icon.png': file, '/other.png': file } : {});
    let path = '/icon.png';
    const shell = createIncomingShell({ appName: () => 'Orvane', iconPath: () => path, images });
    expect(shell()).toEqual({ name: 'Orvane' });
    expect(shell()).toEqual({ name: 'Orvane' });
    path = '/other.png';
    shell();
    expect(decoded).toEqual(['/icon.png', '/other.png']);
  });
});
