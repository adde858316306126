import { crc32, deflateSync } from 'node:zlib';

const SIZE = 320;

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

/** Whether (x, y), measured from the centre, lies inside the shape of picture `position`. */
function inShape(position: number, x: number, y: number): boolean {
  const r = SIZE * 0.3;
  switch (position % 3) {
    case 1:
      return x * x + y * y <= r * r;
    case 2:
      return Math.abs(x) <= r * 0.85 && Math.abs(y) <= r * 0.85;
    default:
      return Math.abs(x) + Math.abs(y) <= r * 1.15;
  }
}

/**
 * A square RGB PNG: a shape (circle, square or diamond, by position) in the foreground colour on
 * the background colour, with a band along the bottom, so each product picture looks distinct.
 */
export function renderPicture(position: number, background: string, foreground: string): Buffer {
  const bg = rgb(background);
  const fg = rgb(foreground);
  const stride = 1 + SIZE * 3;
  const raw = Buffer.alloc(stride * SIZE);
  for (let y = 0; y < SIZE; y++) {
    const row = y * stride;
    raw[row] = 0;
    for (let x = 0; x < SIZE; x++) {
      const band = y >= SIZE * 0.86;
      const inside = inShape(position, x - SIZE / 2, y - SIZE * 0.43);
      const [r, g, b] = band || inside ? fg : bg;
      const at = row + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
