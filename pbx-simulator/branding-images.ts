// The simulated PBX's logos and login background, drawn at first use as PNG images (a raster
// logo, since designs refuse SVG ones).
import { crc32, deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGBA pixels, each row with the "Sub" filter, which keeps smooth gradients small. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * stride] = 1;
    let previous: Rgba = [0, 0, 0, 0];
    for (let x = 0; x < width; x += 1) {
      const value = pixel(x, y).map((channel) => Math.max(0, Math.min(255, Math.round(channel)))) as Rgba;
      for (let c = 0; c < 4; c += 1) raw[y * stride + 1 + x * 4 + c] = (value[c]! - previous[c]! + 256) & 0xff;
      previous = value;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

const hex = (colour: string): [number, number, number] => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)) as [number, number, number];
const blend = (a: [number, number, number], b: [number, number, number], t: number) => a.map((channel, index) => channel + (b[index]! - channel) * t) as [number, number, number];
const coverage = (distance: number) => Math.max(0, Math.min(1, 0.5 - distance));

/** Signed distance to a rounded rectangle centred at (cx, cy). */
function roundedBox(x: number, y: number, cx: number, cy: number, halfWidth: number, halfHeight: number, radius: number): number {
  const qx = Math.abs(x - cx) - halfWidth + radius;
  const qy = Math.abs(y - cy) - halfHeight + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

/** A square mark: a rounded tile in a diagonal gradient with three sound bars cut in a light ink. */
function mark(size: number, from: string, to: string, ink: string): Buffer {
  const [a, b, inkColour] = [hex(from), hex(to), hex(ink)];
  const scale = size / 128;
  const bars = [
    { cx: 42, half: 16 },
    { cx: 64, half: 30 },
    { cx: 86, half: 22 },
  ];
  return encodePng(size, size, (px, py) => {
    const x = (px + 0.5) / scale;
    const y = (py + 0.5) / scale;
    const tile = coverage(roundedBox(x, y, 64, 64, 60, 60, 28) * scale);
    if (tile === 0) return [0, 0, 0, 0];
    const bar = Math.max(...bars.map(({ cx, half }) => coverage(roundedBox(x, y, cx, 64, 7, half, 7) * scale)));
    const colour = blend(blend(a, b, (x + y) / 256), inkColour, bar);
    return [...colour, tile * 255];
  });
}

function background(width: number, height: number): Buffer {
  const top = hex('#0b3b66');
  const bottom = hex('#0f766e');
  const glow = hex('#38bdf8');
  return encodePng(width, height, (x, y) => {
    const base = blend(top, bottom, (x / width) * 0.6 + (y / height) * 0.4);
    const distance = Math.hypot((x - width * 0.28) / width, (y - height * 0.35) / height);
    const lit = blend(base, glow, Math.max(0, 0.45 - distance) * 0.9);
    const ring = Math.abs(Math.hypot((x - width * 0.8) / width, (y - height * 0.85) / height) - 0.32);
    return [...blend(lit, [255, 255, 255], Math.max(0, 0.012 - ring) * 6), 255];
  });
}

const drawers: Record<string, () => Buffer> = {
  '/branding/logo-light.png': () => mark(128, '#1d4ed8', '#0f766e', '#ffffff'),
  '/branding/logo-dark.png': () => mark(128, '#60a5fa', '#2dd4bf', '#0b1220'),
  '/branding/logo-login.png': () => mark(128, '#0f766e', '#1d4ed8', '#ffffff'),
  '/branding/logo-compact.png': () => mark(80, '#1d4ed8', '#0f766e', '#ffffff'),
  '/branding/background.png': () => background(960, 640),
};
const drawn = new Map<string, Buffer>();

/** The PNG served at `path`, or undefined when there is none. */
export function brandingImage(path: string): Buffer | undefined {
  const draw = drawers[path];
  if (draw === undefined) return undefined;
  let image = drawn.get(path);
  if (image === undefined) {
    image = draw();
    drawn.set(path, image);
  }
  return image;
}
