/*
 * These tests check the pictures that createTrayImages builds from a logo file and a presence,
 * using the electron double in place of the real image code. Expected pixels are not stored in the
 * tests: the double scales the same logo itself, composeTrayBitmap lays the badge on it, and the
 * result is compared with the matching representation. Further cases cover caching by object
 * identity, unusable logos and failed bitmap creation. The last block also draws every presence at
 * every size into one PNG for viewing and checks one badge pixel per background.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NativeImage } from 'electron';
import { beforeEach, describe, expect, it } from 'vitest';
import { composeTrayBitmap, PRESENCE_DISC_SIZE, presenceDiscBitmap, TRAY_SIZES } from '../../src/tray/tray-bitmap';
import { createTrayImages, type TrayImageService } from '../../src/tray/tray-image';
import type { TrayPresence } from '../../src/tray/tray-presences';
import { useTempDirs } from '../support/temp-dir';
import { electronDouble, encodePng, nativeImage, type Bitmap } from '../electron-double';

const ICON = join(__dirname, '..', '..', 'resources', 'icon.png');
/**
 * The order matters to the contact sheet: the index is the row, so null is row 0 and 'available'
 * is row 1, where the final pixel check looks.
 */
const STATES: readonly TrayPresence[] = [null, 'available', 'busy', 'away', 'dnd', 'offline'];

// The read count below is exact, so each test has to start from a double without leftovers from
// the one before.
beforeEach(() => electronDouble.reset());

/** Largest difference between two bitmaps; PNG's straight alpha may move a channel by one. */
function largestDifference(a: Uint8Array, b: Uint8Array): number {
  // Equal lengths come first because the reduce walks only `a`: a longer `b` would go unnoticed,
  // and a shorter one would turn the result into NaN.
  expect(a.length).toBe(b.length);
  return a.reduce((largest, value, at) => Math.max(largest, Math.abs(value - b[at]!)), 0);
}

describe('trayImage', () => {
  const temp = useTempDirs();

  it.each(STATES)('holds the %s badge at every tray size as one representation per scale factor', (state) => {
    const image = electronDouble.imageOf(createTrayImages(nativeImage).trayImage(ICON, state));
    // A scale factor is the size divided by the 16-pixel base, so 16, 20, 24, 32 and 40 pixels
    // give 1, 1.25, 1.5, 2 and 2.5.
    expect(image.getScaleFactors()).toEqual([1, 1.25, 1.5, 2, 2.5]);
    const logo = electronDouble.imageOf(nativeImage.createFromPath(ICON));
    for (const size of TRAY_SIZES) {
      const rep = image.representation(size / 16);
      expect([rep.width, rep.height]).toEqual([size, size]);
      // The expected picture starts from a logo resized directly to this size, so a representation
      // scaled up or down from another size would differ from it.
      const scaledLogo = electronDouble.imageOf(logo.resize({ width: size, height: size })).representation();
      expect(largestDifference(rep.pixels, composeTrayBitmap(scaledLogo.pixels, size, state))).toBeLessThanOrEqual(1);
    }
  });

  it('hands out the same image for the same path, state and variant, and reads each logo file once', () => {
    const images = createTrayImages(nativeImage);
    const first = images.trayImage(ICON, 'busy');
    expect(images.trayImage(ICON, 'busy')).toBe(first);
    // Leaving the variant out must mean the same as 'circle', so both calls share one cache entry.
    expect(images.trayImage(ICON, 'busy', 'circle')).toBe(first);
    expect(images.trayImage(ICON, 'dnd')).not.toBe(first);
    expect(images.trayImage(ICON, 'busy', 'original')).not.toBe(first);
    // No presence and 'offline' are different states and must not fall together under one key.
    expect(images.trayImage(ICON, null)).not.toBe(images.trayImage(ICON, 'offline'));
    // Five different pictures have been made by now, yet the logo file was read a single time: the
    // loaded logo is shared between states and variants.
    expect(electronDouble.imageReads.get(ICON)).toBe(1);
  });

  it('keys on the path as given, so a second icon gets its own pictures', () => {
    const other = join(temp(), 'other.png');
    // 4 × 4 pixels of 4 bytes make 64 bytes; all at 255 they form an opaque white square.
    const square: Bitmap = { width: 4, height: 4, pixels: new Uint8Array(64).fill(255) };
    writeFileSync(other, encodePng(square));
    const images = createTrayImages(nativeImage);
    const fromIcon = electronDouble.imageOf(images.trayImage(ICON, null)).representation(1);
    const fromOther = electronDouble.imageOf(images.trayImage(other, null)).representation(1);
    // Byte offset of column 8, row 8 in the 16-pixel picture: (8 × 16 + 8) × 4 = 544. With no
    // badge, the white logo must show there unchanged.
    const middle = (8 * 16 + 8) * 4;
    expect([...fromOther.pixels.slice(middle, middle + 4)]).toEqual([255, 255, 255, 255]);
    // A difference this large cannot come from rounding, so the second path did not receive the
    // first icon's cached picture.
    expect(largestDifference(fromIcon.pixels, fromOther.pixels)).toBeGreaterThan(100);
  });

  it.each(['missing.png', 'not-a-picture.png'])('shows only the badge when the logo file is %s', (name) => {
    const path = join(temp(), name);
    // Only the second case writes a file; for 'missing.png' the path stays without one, so both a
    // failed read and a failed decode are covered.
    if (name === 'not-a-picture.png') writeFileSync(path, 'not a PNG');
    const image = electronDouble.imageOf(createTrayImages(nativeImage).trayImage(path, 'available'));
    for (const size of TRAY_SIZES) {
      const { pixels } = image.representation(size / 16);
      // A new Uint8Array is all zeros, which is a fully transparent logo: 1024 bytes at 16 pixels.
      // What remains is the badge alone.
      expect(largestDifference(pixels, composeTrayBitmap(new Uint8Array(size * size * 4), size, 'available'))).toBeLessThanOrEqual(1);
      // Byte 3 is the alpha of the top left pixel, a corner the badge does not reach, so it must
      // stay fully transparent.
      expect(pixels[3]).toBe(0);
    }
  });

  it('falls back to a transparent logo when the platform hands back pixels of the wrong size', () => {
    const shrinking: TrayImageService = {
      ...nativeImage,
      createFromPath: (path) => {
        const logo = nativeImage.createFromPath(path);
        // The original resize was bound before being replaced here; looking it up on `logo` inside
        // the new function would call itself without end. A request for 16 × 16 now yields 32 ×
        // 32, which is 4096 bytes where 1024 are expected.
        const resize = logo.resize.bind(logo);
        // As a scale factor mix-up would: asked for size × size, gives twice that.
        return Object.assign(logo, { resize: (options: { width: number; height: number }) => resize({ width: options.width * 2, height: options.height * 2 }) });
      },
    };
    const image = electronDouble.imageOf(createTrayImages(shrinking).trayImage(ICON, 'away'));
    const { pixels } = image.representation(1);
    // The outcome must equal that of a missing logo: the badge over transparency, not an exception
    // or a picture built from misaligned rows.
    expect(largestDifference(pixels, composeTrayBitmap(new Uint8Array(16 * 16 * 4), 16, 'away'))).toBeLessThanOrEqual(1);
  });
});

describe('macTrayImage', () => {
  const temp = useTempDirs();

  it('is the icon unchanged but for its size: 18 points at 1× and 2×, no badge', () => {
    const images = createTrayImages(nativeImage);
    const image = electronDouble.imageOf(images.macTrayImage(ICON));
    expect(image.getScaleFactors()).toEqual([1, 2]);
    // Sizes are in points at every scale; the 2× picture holds twice the pixels.
    expect(image.getSize(1)).toEqual({ width: 18, height: 18 });
    expect(image.getSize(2)).toEqual({ width: 18, height: 18 });
    // getSize reports points, so the pixel count has to be read from the representation: 18 points
    // × 2 = 36 pixels.
    expect([image.representation(2).width, image.representation(2).height]).toEqual([36, 36]);
    const logo = electronDouble.imageOf(nativeImage.createFromPath(ICON));
    const plain = electronDouble.imageOf(logo.resize({ width: 36, height: 36 })).representation();
    expect(largestDifference(image.representation(2).pixels, plain.pixels)).toBeLessThanOrEqual(1);
    // A second call must return the very same object; the cast only reconciles the double's type
    // with Electron's.
    expect(images.macTrayImage(ICON)).toBe(image as unknown as NativeImage);
  });

  it('stays empty for an empty picture', () => {
    expect(createTrayImages(nativeImage).macTrayImage(join(temp(), 'missing.png')).isEmpty()).toBe(true);
  });
});

describe('presenceDisc', () => {
  it('is the 12 × 12 disc bitmap, made once per presence', () => {
    const images = createTrayImages(nativeImage);
    const disc = images.presenceDisc('away');
    expect(disc).toBeDefined();
    // The disc is compared byte for byte, without the tolerance of one that the tray pictures get.
    expect([...electronDouble.imageOf(disc).representation(1).pixels]).toEqual([...presenceDiscBitmap('away')]);
    expect(electronDouble.imageOf(disc).getSize()).toEqual({ width: PRESENCE_DISC_SIZE, height: PRESENCE_DISC_SIZE });
    expect(images.presenceDisc('away')).toBe(disc);
  });

  it('is absent when the platform cannot make the picture', () => {
    // Two ways of failing are covered, an exception here and an empty image below. Both must end
    // in undefined, which lets the menu leave the icon out.
    const failing = createTrayImages({ ...nativeImage, createFromBitmap: () => { throw new Error('no bitmap'); } });
    expect(failing.presenceDisc('busy')).toBeUndefined();
    const empty = createTrayImages({ ...nativeImage, createFromBitmap: () => nativeImage.createEmpty() });
    expect(empty.presenceDisc('busy')).toBeUndefined();
  });
});

describe('tray badge contact sheet', () => {
  const SCALE = 6;
  const GAP = 36;
  const BACKGROUNDS: readonly [number, number, number][] = [
    [0xf3, 0xf4, 0xf6],
    [0x1f, 0x23, 0x2b],
  ];

  it('lays every presence at every size on light and dark backgrounds', () => {
    const images = createTrayImages(nativeImage);
    const largest = Math.max(...TRAY_SIZES);
    // With a largest size of 40 this is 40 × 6 + 36 = 276 pixels, the gap to the next picture
    // included. The extra GAP in the panel width and sheet height below supplies the margin on the
    // first side.
    const cell = largest * SCALE + GAP;
    const panelWidth = TRAY_SIZES.length * cell + GAP;
    const width = panelWidth * BACKGROUNDS.length;
    const height = STATES.length * cell + GAP;
    // Straight RGBA, opaque: each panel its background, each picture laid over it as the OS would.
    const sheet = new Uint8Array(width * height * 4);
    BACKGROUNDS.forEach((background, panel) => {
      for (let y = 0; y < height; y += 1) {
        // Each panel paints only its own range of columns, and does so before its pictures are
        // drawn, because the blending below reads the background colour and leaves the alpha at
        // 255.
        for (let x = panel * panelWidth; x < (panel + 1) * panelWidth; x += 1) sheet.set([...background, 255], (y * width + x) * 4);
      }
      STATES.forEach((state, row) => {
        const image = electronDouble.imageOf(images.trayImage(ICON, state));
        TRAY_SIZES.forEach((size, column) => {
          const { pixels } = image.representation(size / 16);
          // Sizes share a bottom line so the badges sit side by side as on a tray.
          const left = panel * panelWidth + GAP + column * cell;
          // Smaller pictures are pushed down by the missing height: at 16 pixels, (40 − 16) × 6 =
          // 144, and 144 + 16 × 6 = 240 is the same bottom line as 40 × 6.
          const top = GAP + row * cell + (largest - size) * SCALE;
          for (let y = 0; y < size * SCALE; y += 1) {
            for (let x = 0; x < size * SCALE; x += 1) {
              // Rounding down repeats each source pixel as a 6 × 6 block without smoothing, so x
              // from 0 to 5 reads column 0 and x = 6 reads column 1.
              const source = (Math.floor(y / SCALE) * size + Math.floor(x / SCALE)) * 4;
              const target = ((top + y) * width + left + x) * 4;
              const alpha = pixels[source + 3]! / 255;
              // Premultiplied over: picture + background × (1 − alpha); the picture is BGRA.
              for (let channel = 0; channel < 3; channel += 1) {
                // `2 - channel` turns BGRA into RGB: channel 0, red, is read from source + 2.
                // Where alpha is 0 the picture adds nothing and the background stays as it was.
                sheet[target + channel] = Math.round(pixels[source + 2 - channel]! + background[channel]! * (1 - alpha));
              }
            }
          }
        });
      });
    });
    // The path is relative to the working directory of the test run; the recursive option also
    // keeps mkdirSync from failing when the directory already exists.
    const dir = join('.test-output', 'screenshots');
    mkdirSync(dir, { recursive: true });
    const path = join(dir, 'tray-badges.png');
    const straight = new Uint8Array(sheet.length);
    // The sheet is opaque, so straight and premultiplied agree; encodePng takes BGRA.
    for (let at = 0; at < sheet.length; at += 4) straight.set([sheet[at + 2]!, sheet[at + 1]!, sheet[at]!, 255], at);
    writeFileSync(path, encodePng({ width, height, pixels: straight }));
    // The available badge of the 40 px picture (row 1, last column) is opaque: its colour on both backgrounds.
    const at = (x: number, y: number) => [...sheet.slice((y * width + x) * 4, (y * width + x) * 4 + 3)];
    // Picture pixel 30 lands at 30 × 6 = 180 on the sheet, used for both x and y.
    const badgePixel = 30 * SCALE;
    for (let panel = 0; panel < BACKGROUNDS.length; panel += 1) {
      const left = panel * panelWidth + GAP + (TRAY_SIZES.length - 1) * cell;
      // GAP + cell is the top of row 1, and the 40-pixel picture has no downward shift. On the
      // first panel the point is x = 36 + 4 × 276 + 180 = 1320, y = 36 + 276 + 180 = 492. An
      // identical colour on both panels shows that no background comes through.
      expect(at(left + badgePixel, GAP + cell + badgePixel)).toEqual([0x10, 0xb9, 0x81]);
    }
  });
});
