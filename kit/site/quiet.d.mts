// Types of quiet.mjs, for the tests.
export declare const quietMs: number;
