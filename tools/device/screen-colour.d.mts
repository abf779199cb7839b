// Types of screen-colour.mjs, for the tests.
export declare function commonColour(
  png: Buffer,
  rect: { left: number; top: number; right: number; bottom: number },
): string | undefined;
