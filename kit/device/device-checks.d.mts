// Types of device-checks.mjs, for the tests.
export declare const deviceCheckIds: string[];
export declare function rendererPids(ps: string, webViewPackage: string): number[];
