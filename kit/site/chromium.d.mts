// Types of chromium.mjs, for the tests.
export declare function chromiumPath(): string | undefined;
export declare function findChromium(): string;
