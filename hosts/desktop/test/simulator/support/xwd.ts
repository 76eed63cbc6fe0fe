// Reads the screen of an X display as RGBA pixels, through Debian's `xwd` (package x11-apps):
// what the user sees, browser bars and bubbles included, not only the page inside the window.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

export interface ScreenImage {
  readonly width: number;
  readonly height: number;
  /** RGBA, row after row. */
  readonly pixels: Buffer;
}

const run = promisify(execFile);

/** Decodes an XWD dump of a true-colour screen (24 or 32 bits per pixel). */
export function decodeXwd(data: Buffer): ScreenImage {
  const field = (index: number): number => data.readUInt32BE(index * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const byteOrder = field(7);
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const masks = [field(14), field(15), field(16)];
  const colours = field(19);
  if (bitsPerPixel !== 32 && bitsPerPixel !== 24)
    throw new Error(`xwd gave ${bitsPerPixel} bits per pixel; a true-colour screen is needed`);
  const start = headerSize + colours * 12;
  const bytes = bitsPerPixel / 8;
  const pixels = Buffer.alloc(width * height * 4);
  const channel = (value: number, mask: number): number => {
    const shift = Math.log2(mask & -mask);
    return (value & mask) >>> shift;
  };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = start + y * bytesPerLine + x * bytes;
      let value = 0;
      for (let byte = 0; byte < bytes; byte += 1) {
        const part = data[at + byte] ?? 0;
        value = byteOrder === 0 ? value | (part << (8 * byte)) : (value << 8) | part;
      }
      value >>>= 0;
      const out = (y * width + x) * 4;
      pixels[out] = channel(value, masks[0] ?? 0);
      pixels[out + 1] = channel(value, masks[1] ?? 0);
      pixels[out + 2] = channel(value, masks[2] ?? 0);
      pixels[out + 3] = 255;
    }
  }
  return { width, height, pixels };
}

/** The whole screen of the display in $DISPLAY. */
export async function grabScreen(env: NodeJS.ProcessEnv = process.env): Promise<ScreenImage> {
  const { stdout } = await run('xwd', ['-root', '-silent'], {
    env,
    encoding: 'buffer',
    maxBuffer: 64 * 1024 * 1024,
  });
  return decodeXwd(stdout);
}
