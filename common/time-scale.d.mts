// Types of time-scale.mjs, for the tests.
export declare const timeScaleVariable: string;
export declare function givenTimeScale(given: string | undefined): number | undefined;
export declare function timeScaleFromEnvironment(): number;
