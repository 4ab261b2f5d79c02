import { bench, describe } from 'vitest';
import { composeTrayBitmap, TRAY_SIZES } from '../src/tray/tray-bitmap';

// A presence change composes the badge at every tray size once (then the image is cached);
// the baseline copies the same pixels, the least any compositor must do.
const logos = TRAY_SIZES.map((size) => ({ size, logo: new Uint8Array(size * size * 4).fill(200) }));

describe('tray badge at the five tray sizes', () => {
  bench('baseline: copy the logo pixels', () => {
    for (const { logo } of logos) logo.slice();
  });
  bench('composeTrayBitmap (dnd)', () => {
    for (const { size, logo } of logos) composeTrayBitmap(logo, size, 'dnd');
  });
});
