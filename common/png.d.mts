// Types of png.mjs, for the tests and the stand-ins.
export declare const colourTypeRgba: 6;
export declare function decodePng(png: Buffer): {
  width: number;
  height: number;
  colourType: number;
  rgba: Buffer;
};
export declare function encodeRgbaPng(image: { width: number; height: number; rgba: Buffer }): Buffer;
