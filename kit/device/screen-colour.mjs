// The colour a part of the screen shows, from `screencap -p` (a non-interlaced 8-bit RGBA PNG, as
// AOSP's screencap encodes the display's buffer).
import { decodePng } from '../../common/png.mjs';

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

// A phone with a wide-colour display may capture in Display P3, and screencap then writes the P3
// values into its PNG unchanged (AOSP's screencap encodes the buffer in the capture's dataspace).
// Display P3 shares sRGB's D65 white and transfer curve; this is the linear sRGB → P3 matrix from
// both spaces' primaries (android.graphics.ColorSpace's SRGB and DISPLAY_P3; CSS Color 4's).
const srgbToP3 = [
  [0.8224621, 0.177538, 0],
  [0.0331941, 0.9668058, 0],
  [0.0170827, 0.0723974, 0.9105199],
];
const toLinear = (v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
const fromLinear = (v) => (v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055);
const channels = (colour) => [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16));

/** `#RRGGBB` in sRGB as a Display P3 capture writes it. */
export function inDisplayP3(colour) {
  const linear = channels(colour).map((c) => toLinear(c / 255));
  const p3 = srgbToP3.map((row) => row.reduce((sum, k, i) => sum + k * linear[i], 0));
  return `#${p3.map((v) => hex(Math.round(Math.min(1, Math.max(0, fromLinear(v))) * 255))).join('')}`;
}

/**
 * Whether a captured `shown` is the sRGB colour `expected`: each channel from its sRGB value to its
 * Display P3 one, a step of rounding either side, and no further.
 */
export function showsColour(shown, expected) {
  const [seen, srgb, p3] = [shown, expected, inDisplayP3(expected)].map(channels);
  return seen.every((c, i) => c >= Math.min(srgb[i], p3[i]) - 1 && c <= Math.max(srgb[i], p3[i]) + 1);
}
