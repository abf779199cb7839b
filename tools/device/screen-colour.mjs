// The colour a part of the screen shows, from `screencap -p` (a non-interlaced 8-bit RGBA PNG, as
// AOSP's screencap encodes the display's buffer).
import { decodePng } from '../icons/png.mjs';

const hex = (value) => value.toString(16).padStart(2, '0').toUpperCase();

/**
 * The colour most pixels of `rect` show in the PNG `png`, as `#RRGGBB`: what is drawn over a
 * background (a clock, a cut-out) covers fewer of them.
 */
export function commonColour(png, rect) {
  const { width, height, rgba } = decodePng(png);
  const counts = new Map();
  for (let y = Math.max(0, rect.top); y < Math.min(height, rect.bottom); y += 1) {
    for (let x = Math.max(0, rect.left); x < Math.min(width, rect.right); x += 1) {
      const at = (y * width + x) * 4;
      const colour = `#${hex(rgba[at])}${hex(rgba[at + 1])}${hex(rgba[at + 2])}`;
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
  }
  let common;
  for (const [colour, count] of counts) {
    if (common === undefined || count > counts.get(common)) common = colour;
  }
  return common;
}
