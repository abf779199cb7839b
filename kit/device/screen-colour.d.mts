// Types of screen-colour.mjs, for the tests.
export declare function commonColour(
  png: Buffer,
  rect: { left: number; top: number; right: number; bottom: number },
): string | undefined;
export declare function inDisplayP3(colour: string): string;
export declare function showsColour(shown: string, expected: string): boolean;
