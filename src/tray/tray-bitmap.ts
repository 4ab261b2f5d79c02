// Pixel painters of the tray: the presence badge composed onto the logo, and the small discs of
// the Presence submenu. Pixels are premultiplied blue-green-red-alpha, four bytes each, row by row.
import { TRAY_PRESENCE_STYLES, type PresenceValue, type RgbColor, type TrayPresence } from './tray-presences';

/** The pixel sizes of the tray image; the OS picks the one for the display's scale (size ÷ 16). */
export const TRAY_SIZES = [16, 20, 24, 32, 40] as const;
export const TRAY_BASE_SIZE = 16;

/** "circle" cuts the logo to a disc; "original" keeps it square. */
export type TrayLogoVariant = 'circle' | 'original';
export const TRAY_LOGO_VARIANT: TrayLogoVariant = 'circle';

export const INVALID_TRAY_BITMAP_DIMENSIONS = 'Invalid tray bitmap dimensions';
export const LARGEST_TRAY_BITMAP = 256;

const SUBSAMPLES_PER_AXIS = 8;
const SUBSAMPLES = SUBSAMPLES_PER_AXIS * SUBSAMPLES_PER_AXIS;
const SUBSAMPLE_OFFSETS = Array.from({ length: SUBSAMPLES_PER_AXIS }, (_, i) => (i + 0.5) / SUBSAMPLES_PER_AXIS);

const BADGE_RADIUS_RATIO = 0.225;
const MOAT_RATIO = 0.09;
const OFFLINE_HOLE_RATIO = 0.53;
const DND_BAR_HALF_HEIGHT_RATIO = 0.16;
const DND_BAR_HALF_WIDTH_RATIO = 0.59;

export interface BadgeGeometry {
  radius: number;
  /** Both coordinates of the centre: the badge touches the right and bottom edges. */
  centre: number;
  moat: number;
}

export function badgeGeometry(size: number): BadgeGeometry {
  const radius = BADGE_RADIUS_RATIO * size;
  return { radius, centre: size - radius, moat: MOAT_RATIO * size };
}

const Sample = { Nothing: 0, Logo: 1, Badge: 2, White: 3 } as const;
type Sample = (typeof Sample)[keyof typeof Sample];

function sampleClassifier(size: number, state: TrayPresence, variant: TrayLogoVariant): (x: number, y: number) => Sample {
  const { radius, centre, moat } = badgeGeometry(size);
  const half = size / 2;
  const holeRadius = OFFLINE_HOLE_RATIO * radius;
  const barHalfHeight = Math.max(1, DND_BAR_HALF_HEIGHT_RATIO * radius);
  const barHalfWidth = DND_BAR_HALF_WIDTH_RATIO * radius;
  const circle = variant === 'circle';
  return (x, y) => {
    const dx = x - centre;
    const dy = y - centre;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (state !== null && d <= radius) {
      if (state === 'offline' && d < holeRadius) return Sample.Nothing;
      if (state === 'dnd' && Math.abs(dy) < barHalfHeight && Math.abs(dx) < barHalfWidth) return Sample.White;
      return Sample.Badge;
    }
    // The moat and the circular mask are sampled with the badge, so edges blend without fringes.
    const outsideMoat = state === null || d >= radius + moat;
    const insideMask = !circle || Math.sqrt((x - half) ** 2 + (y - half) ** 2) <= half;
    return outsideMoat && insideMask ? Sample.Logo : Sample.Nothing;
  };
}

/** Rounds sum ÷ 64 to the nearest whole number, halves up, in integers. */
const average = (sum: number): number => (sum + SUBSAMPLES / 2) >> 6;

/**
 * The logo with the presence badge, from 8 × 8 sub-samples per pixel. `logo` and the answer are
 * size × size premultiplied BGRA pixels; `state` null draws the logo alone.
 */
export function composeTrayBitmap(logo: Uint8Array, size: number, state: TrayPresence, variant: TrayLogoVariant = TRAY_LOGO_VARIANT): Uint8Array {
  if (!Number.isInteger(size) || size < 1 || size > LARGEST_TRAY_BITMAP || logo.length !== size * size * 4) {
    throw new Error(INVALID_TRAY_BITMAP_DIMENSIONS);
  }
  const classify = sampleClassifier(size, state, variant);
  const badge: RgbColor = state === null ? { red: 0, green: 0, blue: 0 } : TRAY_PRESENCE_STYLES[state].color;
  const out = new Uint8Array(logo.length);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let logoCount = 0;
      let badgeCount = 0;
      let whiteCount = 0;
      for (const offsetY of SUBSAMPLE_OFFSETS) {
        for (const offsetX of SUBSAMPLE_OFFSETS) {
          const sample = classify(x + offsetX, y + offsetY);
          if (sample === Sample.Logo) logoCount += 1;
          else if (sample === Sample.Badge) badgeCount += 1;
          else if (sample === Sample.White) whiteCount += 1;
        }
      }
      const at = (y * size + x) * 4;
      const white = 255 * whiteCount;
      out[at] = average(logo[at]! * logoCount + badge.blue * badgeCount + white);
      out[at + 1] = average(logo[at + 1]! * logoCount + badge.green * badgeCount + white);
      out[at + 2] = average(logo[at + 2]! * logoCount + badge.red * badgeCount + white);
      out[at + 3] = average(logo[at + 3]! * logoCount + 255 * (badgeCount + whiteCount));
    }
  }
  return out;
}

export const PRESENCE_DISC_SIZE = 12;
const PRESENCE_DISC_RADIUS = 5.5;

/** The submenu's 12 × 12 disc: opaque in the presence's colour up to 5.5 pixels from the centre, no smoothing. */
export function presenceDiscBitmap(state: PresenceValue): Uint8Array {
  const { red, green, blue } = TRAY_PRESENCE_STYLES[state].color;
  const centre = PRESENCE_DISC_SIZE / 2;
  const out = new Uint8Array(PRESENCE_DISC_SIZE * PRESENCE_DISC_SIZE * 4);
  for (let y = 0; y < PRESENCE_DISC_SIZE; y += 1) {
    for (let x = 0; x < PRESENCE_DISC_SIZE; x += 1) {
      if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > PRESENCE_DISC_RADIUS) continue;
      out.set([blue, green, red, 255], (y * PRESENCE_DISC_SIZE + x) * 4);
    }
  }
  return out;
}
