// What the device run reads of a screenshot: the colour most of a part shows, and whether it is a
// theme's colour as a Display P3 capture may shift it.
import { describe, expect, it } from 'vitest';
import { encodeRgbaPng } from '../../../common/png.mjs';
import { commonColour, inDisplayP3, showsColour } from '../../device/screen-colour.mjs';

describe('the colour most of a part of the screen shows', () => {
  it('is the background’s, whatever is drawn over less of it', () => {
    const width = 10;
    const height = 4;
    const rgba = Buffer.alloc(width * height * 4);
    for (let pixel = 0; pixel < width * height; pixel += 1) {
      const x = pixel % width;
      // A background of #FEF7FF, with a clock of three black columns over its right end.
      rgba.set(x >= 7 ? [0, 0, 0, 255] : [0xfe, 0xf7, 0xff, 255], pixel * 4);
    }
    const png = encodeRgbaPng({ width, height, rgba });
    expect(commonColour(png, { left: 0, top: 0, right: 10, bottom: 4 })).toBe('#FEF7FF');
    expect(commonColour(png, { left: 7, top: 0, right: 10, bottom: 4 })).toBe('#000000');
  });
});

describe('a colour read off a capture that may be in Display P3', () => {
  it('converts sRGB to Display P3 as the colour spaces’ primaries give it', () => {
    // sRGB's red, in Display P3: color(display-p3 0.9175 0.2003 0.1386).
    expect(inDisplayP3('#FF0000')).toBe('#EA3323');
    expect(inDisplayP3('#FEF7FF')).toBe('#FDF7FE');
  });
  it.each([
    ['#FEF7FF', '#FEF7FF', true],
    ['#FDF7FE', '#FEF7FF', true],
    ['#141218', '#141218', true],
    ['#EA3323', '#FF0000', true],
    ['#F51A11', '#FF0000', true],
    ['#FFFFFF', '#FEF7FF', false],
    ['#FBF7FF', '#FEF7FF', false],
    ['#151218', '#FEF7FF', false],
    ['#E83323', '#FF0000', false],
  ])('%s shows %s: %s', (shown, expected, shows) => {
    expect(showsColour(shown, expected)).toBe(shows);
  });
});
