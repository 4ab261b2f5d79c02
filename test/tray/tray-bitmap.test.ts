// The badge compositor checked against the badge's geometry: every pixel that lies wholly inside
// one region (logo, badge, ring hole, white bar, moat, cut corner) must have exactly that region's
// colour; every edge pixel must be a clean blend of one colour with transparency (no fringe); and
// the areas of the hole and the bar, measured on a transparent logo, must match their sizes.
import { describe, expect, it } from 'vitest';
import { composeTrayBitmap, PRESENCE_DISC_SIZE, presenceDiscBitmap, TRAY_SIZES, type TrayLogoVariant } from '../../src/tray/tray-bitmap';
import { TRAY_PRESENCE_STYLES, type PresenceValue, type TrayPresence } from '../../src/tray/tray-presences';

/** Radius, centre coordinate and moat width per tray size. */
const GEOMETRY: Record<number, [radius: number, centre: number, moat: number]> = {
  16: [3.6, 12.4, 1.44],
  20: [4.5, 15.5, 1.8],
  24: [5.4, 18.6, 2.16],
  32: [7.2, 24.8, 2.88],
  40: [9.0, 31.0, 3.6],
};

const STATES: readonly TrayPresence[] = [null, 'available', 'busy', 'away', 'dnd', 'offline'];
type Bgra = [number, number, number, number];

const TRANSPARENT: Bgra = [0, 0, 0, 0];
const WHITE: Bgra = [255, 255, 255, 255];
const badgeBgra = (state: PresenceValue): Bgra => {
  const { red, green, blue } = TRAY_PRESENCE_STYLES[state].color;
  return [blue, green, red, 255];
};

const uniformLogo = (size: number, pixel: Bgra): Uint8Array => {
  const logo = new Uint8Array(size * size * 4);
  for (let at = 0; at < logo.length; at += 4) logo.set(pixel, at);
  return logo;
};

const pixelAt = (bitmap: Uint8Array, size: number, x: number, y: number): Bgra => {
  const at = (y * size + x) * 4;
  return [bitmap[at]!, bitmap[at + 1]!, bitmap[at + 2]!, bitmap[at + 3]!];
};

/** Nearest and farthest distance from a point to the pixel square [x, x + 1] × [y, y + 1]. */
function distances(x: number, y: number, cx: number, cy: number): { near: number; far: number } {
  const nearX = Math.max(x - cx, 0, cx - (x + 1));
  const nearY = Math.max(y - cy, 0, cy - (y + 1));
  const farX = Math.max(Math.abs(cx - x), Math.abs(cx - (x + 1)));
  const farY = Math.max(Math.abs(cy - y), Math.abs(cy - (y + 1)));
  return { near: Math.hypot(nearX, nearY), far: Math.hypot(farX, farY) };
}

type Region = { kind: 'pure'; colour: Bgra } | { kind: 'edge'; colour: Bgra | undefined };

/** What a pixel must be, from the geometry alone: one colour when it lies wholly in one region. */
function regionOf(x: number, y: number, size: number, state: TrayPresence, variant: TrayLogoVariant, logo: Bgra): Region {
  const [radius, centre, moat] = GEOMETRY[size]!;
  const badge = distances(x, y, centre, centre);
  const mask = distances(x, y, size / 2, size / 2);
  const circle = variant === 'circle';
  if (state !== null && badge.far < radius) {
    if (state === 'offline') {
      const hole = 0.53 * radius;
      if (badge.far < hole) return { kind: 'pure', colour: TRANSPARENT };
      return badge.near > hole ? { kind: 'pure', colour: badgeBgra(state) } : { kind: 'edge', colour: badgeBgra(state) };
    }
    if (state === 'dnd') {
      const halfHeight = Math.max(1, 0.16 * radius);
      const halfWidth = 0.59 * radius;
      const insideBar = y >= centre - halfHeight && y + 1 <= centre + halfHeight && x >= centre - halfWidth && x + 1 <= centre + halfWidth;
      const clearOfBar = y + 1 <= centre - halfHeight || y >= centre + halfHeight || x + 1 <= centre - halfWidth || x >= centre + halfWidth;
      if (insideBar) return { kind: 'pure', colour: WHITE };
      return clearOfBar ? { kind: 'pure', colour: badgeBgra(state) } : { kind: 'edge', colour: undefined };
    }
    return { kind: 'pure', colour: badgeBgra(state) };
  }
  if (state !== null && badge.near > radius && badge.far < radius + moat) return { kind: 'pure', colour: TRANSPARENT };
  const clearOfBadge = state === null || badge.near > radius + moat;
  if (clearOfBadge && (!circle || mask.far < size / 2)) return { kind: 'pure', colour: logo };
  if ((state === null || badge.near > radius) && circle && mask.near > size / 2) return { kind: 'pure', colour: TRANSPARENT };
  // Near the badge an edge pixel blends the badge with the moat; elsewhere the logo with the mask or the moat.
  if (state !== null && badge.far < radius + moat) return { kind: 'edge', colour: state === 'dnd' ? undefined : badgeBgra(state) };
  return { kind: 'edge', colour: state === null || badge.near > radius ? logo : undefined };
}

const OPAQUE_LOGO: Bgra = [0xeb, 0x63, 0x25, 0xff];
const HALF_LOGO: Bgra = [0x40, 0x20, 0x10, 0x80];

describe('composeTrayBitmap', () => {
  const cases = TRAY_SIZES.flatMap((size) =>
    STATES.flatMap((state) => [
      { size, state, variant: 'circle' as const, logo: OPAQUE_LOGO },
      { size, state, variant: 'original' as const, logo: HALF_LOGO },
    ]),
  );

  it.each(cases)('draws $state at $size px ($variant logo) by the geometry', ({ size, state, variant, logo }) => {
    const bitmap = composeTrayBitmap(uniformLogo(size, logo), size, state, variant);
    expect(bitmap.length).toBe(size * size * 4);
    let pure = 0;
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        const pixel = pixelAt(bitmap, size, x, y);
        const region = regionOf(x, y, size, state, variant, logo);
        if (region.kind === 'pure') {
          pure += 1;
          expect(pixel, `pixel ${x},${y}`).toEqual(region.colour);
          continue;
        }
        const [b, g, r, a] = pixel;
        expect(Math.max(b, g, r), `premultiplied pixel ${x},${y}`).toBeLessThanOrEqual(a);
        if (region.colour === undefined) continue;
        // A clean blend: the colour scaled by the pixel's coverage, never lighter or darker.
        const coverage = a / region.colour[3];
        for (let channel = 0; channel < 3; channel += 1) {
          expect(Math.abs(pixel[channel]! - region.colour[channel]! * coverage), `channel ${channel} of ${x},${y}`).toBeLessThanOrEqual(1);
        }
      }
    }
    // Most pixels lie in one region, so the exact checks above carry the test.
    expect(pure).toBeGreaterThan(size * size * 0.5);
  });

  /** The share of each pixel covered by the badge's colour and by white, on a transparent logo. */
  function coverage(size: number, state: PresenceValue): { badge: Float64Array; white: Float64Array } {
    const bitmap = composeTrayBitmap(new Uint8Array(size * size * 4), size, state);
    const [blue] = badgeBgra(state);
    const badge = new Float64Array(size * size);
    const white = new Float64Array(size * size);
    for (let pixel = 0; pixel < size * size; pixel += 1) {
      const alpha = bitmap[pixel * 4 + 3]! / 255;
      // blue = (badge blue × B + 255 × W) ÷ 64 and alpha = 255 × (B + W) ÷ 64, solved for W.
      white[pixel] = (bitmap[pixel * 4]! - blue * alpha) / (255 - blue);
      badge[pixel] = alpha - white[pixel]!;
    }
    return { badge, white };
  }
  const total = (shares: Float64Array) => shares.reduce((sum, share) => sum + share, 0);

  it.each(TRAY_SIZES)('cuts a transparent hole of 0.53 × the radius into the offline badge at %i px', (size) => {
    const [radius] = GEOMETRY[size]!;
    const disc = total(coverage(size, 'available').badge);
    const ring = total(coverage(size, 'offline').badge);
    expect(disc).toBeCloseTo(Math.PI * radius * radius, 0);
    const holeRadius = Math.sqrt((disc - ring) / Math.PI);
    expect(Math.abs(holeRadius - 0.53 * radius)).toBeLessThan(0.05);
    if (size === 16) expect(Math.abs(holeRadius - 1.908)).toBeLessThan(0.05);
  });

  it.each(TRAY_SIZES)('draws the dnd bar as a white horizontal band at %i px, and busy without one', (size) => {
    const [radius, centre] = GEOMETRY[size]!;
    const { white } = coverage(size, 'dnd');
    const middle = Math.floor(centre);
    let width = 0;
    let height = 0;
    for (let step = 0; step < size; step += 1) {
      width += white[middle * size + step]!;
      height += white[step * size + middle]!;
    }
    // Sub-samples every eighth of a pixel measure each side to within an eighth.
    expect(Math.abs(width - 2 * 0.59 * radius)).toBeLessThan(0.15);
    expect(Math.abs(height - 2 * Math.max(1, 0.16 * radius))).toBeLessThan(0.15);
    expect(Math.max(...coverage(size, 'busy').white.map(Math.abs))).toBeLessThan(0.01);
  });

  // Edge pixels at 16 px with the opaque logo, worked out from their sub-sample counts
  // (L logo, B badge, W white): each channel is (logo × L + badge × B + 255 × W) ÷ 64, halves up.
  it.each([
    { state: 'dnd', x: 5, y: 0, counts: 'L 39', expected: [143, 60, 23, 155] },
    { state: 'dnd', x: 2, y: 13, counts: 'L 49', expected: [180, 76, 28, 195] },
    { state: 'dnd', x: 12, y: 7, counts: 'L 24', expected: [88, 37, 14, 96] },
    { state: 'dnd', x: 14, y: 9, counts: 'B 32', expected: [47, 31, 120, 128] },
    { state: 'dnd', x: 10, y: 11, counts: 'B 34, W 30', expected: [169, 152, 247, 255] },
    { state: 'dnd', x: 14, y: 12, counts: 'B 32, W 32', expected: [174, 159, 248, 255] },
    { state: 'offline', x: 13, y: 13, counts: 'B 10', expected: [27, 25, 24, 40] },
    { state: 'offline', x: 10, y: 12, counts: 'B 33', expected: [90, 84, 80, 131] },
  ] as const)('blends $state pixel $x,$y ($counts) exactly', ({ state, x, y, expected }) => {
    const bitmap = composeTrayBitmap(uniformLogo(16, OPAQUE_LOGO), 16, state);
    expect(pixelAt(bitmap, 16, x, y)).toEqual(expected);
  });

  it('keeps the logo square and unbadged for null with the original variant', () => {
    const size = 16;
    const logo = uniformLogo(size, OPAQUE_LOGO);
    expect(composeTrayBitmap(logo, size, null, 'original')).toEqual(logo);
    // The disc variant is the default.
    expect(composeTrayBitmap(logo, size, null)).toEqual(composeTrayBitmap(logo, size, null, 'circle'));
  });

  it.each([
    { size: 0, length: 0 },
    { size: 257, length: 257 * 257 * 4 },
    { size: 1.5, length: 9 },
    { size: Number.NaN, length: 0 },
    { size: 16, length: 16 * 16 * 4 - 1 },
    { size: 16, length: 20 * 20 * 4 },
  ])('refuses size $size with a logo of $length bytes', ({ size, length }) => {
    expect(() => composeTrayBitmap(new Uint8Array(length), size, 'available')).toThrow('Invalid tray bitmap dimensions');
  });

  it.each([1, 256])('accepts the extreme size %i', (size) => {
    expect(composeTrayBitmap(new Uint8Array(size * size * 4), size, 'busy')).toHaveLength(size * size * 4);
  });
});

describe('presenceDiscBitmap', () => {
  it.each(['available', 'busy', 'away', 'dnd', 'offline'] as const)('paints a hard-edged %s disc of radius 5.5 on 12 × 12 pixels', (state) => {
    const disc = presenceDiscBitmap(state);
    expect(disc).toHaveLength(PRESENCE_DISC_SIZE * PRESENCE_DISC_SIZE * 4);
    for (let at = 3; at < disc.length; at += 4) expect([0, 255]).toContain(disc[at]);
    // Pixel centres at 5.52 and 5.70 pixels from the middle fall outside; 5.15 and 4.52 inside.
    const outside = [[0, 0], [0, 5], [5, 0], [11, 6], [6, 11], [1, 2], [10, 9]];
    const inside = [[6, 6], [5, 5], [1, 3], [1, 5], [10, 8], [5, 10]];
    for (const [x, y] of outside) expect(pixelAt(disc, PRESENCE_DISC_SIZE, x!, y!), `pixel ${x},${y}`).toEqual(TRANSPARENT);
    for (const [x, y] of inside) expect(pixelAt(disc, PRESENCE_DISC_SIZE, x!, y!), `pixel ${x},${y}`).toEqual(badgeBgra(state));
  });

  it('writes blue, green, red, alpha in that order', () => {
    expect(pixelAt(presenceDiscBitmap('available'), PRESENCE_DISC_SIZE, 6, 6)).toEqual([0x81, 0xb9, 0x10, 0xff]);
    expect(pixelAt(presenceDiscBitmap('away'), PRESENCE_DISC_SIZE, 6, 6)).toEqual([0x0b, 0x9e, 0xf5, 0xff]);
  });
});
