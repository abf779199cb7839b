// Reads and writes the PNGs the icon tools deal in: 8-bit, non-interlaced, greyscale, RGB or
// RGBA, as librsvg writes them.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Samples per pixel by colour type. A type with no entry, such as palette (3), makes decodePng
 * refuse the file.
 */
const channelsOf = { 0: 1, 2: 3, 4: 2, 6: 4 };

export const colourTypeRgba = 6;

/**
 * The `data` of each chunk is a view into `png`, not a copy, so changing `png` afterwards changes
 * it too.
 */
function chunks(png) {
  if (!png.subarray(0, 8).equals(signature)) {
    throw new Error('not a PNG');
  }
  const found = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    found.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    // 12 is the framing around the data: 4 bytes of length, 4 of type, 4 of CRC. A 13-byte IHDR at
    // 8 puts the next chunk at 33.
    at += 12 + length;
  }
  return found;
}

/**
 * Picks the neighbour nearest to left + up - upLeft; ties go to left, then up. For 10, 20 and 15
 * the estimate is 15, so upLeft wins.
 */
function paeth(left, up, upLeft) {
  const estimate = left + up - upLeft;
  const [toLeft, toUp, toUpLeft] = [left, up, upLeft].map((value) => Math.abs(estimate - value));
  return toLeft <= toUp && toLeft <= toUpLeft ? left : toUp <= toUpLeft ? up : upLeft;
}

/** A PNG's size, colour type and pixels, always as RGBA. */
export function decodePng(png) {
  const all = chunks(png);
  const header = all.find((chunk) => chunk.type === 'IHDR').data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [bitDepth, colourType, , , interlace] = header.subarray(8, 13);
  const channels = channelsOf[colourType];
  if (bitDepth !== 8 || channels === undefined || interlace !== 0) {
    throw new Error(
      `unsupported PNG: bit depth ${bitDepth}, colour type ${colourType}, interlace ${interlace}`,
    );
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(
    Buffer.concat(all.filter((chunk) => chunk.type === 'IDAT').map((chunk) => chunk.data)),
  );
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Each inflated row is a filter byte and then `stride` bytes: at width 2 in RGB, rows start at
    // 0, 7 and 14.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      // Neighbours are read from `rows`, already rebuilt, so the order must stay top to bottom,
      // left to right. Those outside the image count as 0.
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      // Sums wrap at 256: 200 + 100 gives 44.
      rows[y * stride + x] = (line[x] + predicted) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    const from = rows.subarray(pixel * channels, (pixel + 1) * channels);
    const [r, g, b, a] =
      channels >= 3
        ? [from[0], from[1], from[2], channels === 4 ? from[3] : 255]
        : [from[0], from[0], from[0], channels === 2 ? from[1] : 255];
    rgba.set([r, g, b, a], pixel * 4);
  }
  return { width, height, colourType, rgba };
}

function chunk(type, data) {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const check = Buffer.alloc(4);
  // The CRC covers type and data, not the length.
  check.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, check]);
}

/** An RGBA PNG (colour type 6) of `rgba`, rows unfiltered. */
export function encodeRgbaPng({ width, height, rgba }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, colourTypeRgba, 0, 0, 0], 8);
  // The zeros from alloc serve as each row's filter byte, 0 for unfiltered, so only pixels are
  // copied in.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
